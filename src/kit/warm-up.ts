interface Loadable extends Element {
  componentOnReady(): Promise<unknown>;
}

const isLoadable = (element: Element): element is Loadable =>
  typeof (element as Partial<Loadable>).componentOnReady === 'function';

/** A screen that can draw its first frame part by part, each part a short task. */
export interface DrawnInParts {
  /** Draws its next part; resolves once it is drawn, true while a part is left. */
  drawPart(): Promise<boolean>;
}

/** A screen made ahead, out of sight, as the start draws it. */
export interface DrawnAhead extends DrawnInParts {
  /** Resolves once the elements drawn so far have loaded. */
  loaded(): Promise<unknown>;
}

/**
 * A screen made before it is first opened, with the app's services, drawn
 * once out of sight and out of reach (part by part, so that no task is
 * long), and kept until that opening takes it. By then its code has run, its
 * templates are prepared, and the first instances of its Ionic elements have
 * set up their styles and run their code, and a frame has built their style
 * rules: work that the first opening then no longer waits for. Until it is
 * taken, it asks for nothing (its maker makes it so): what it shows is asked
 * for as it is opened, so that it is as fresh as a screen made then.
 */
export class ScreenAhead<P extends HTMLElement & DrawnInParts> {
  private page: P | undefined;
  private box: HTMLElement | undefined;
  /** Once the screen has been opened (made ahead or not), none is made ahead any more. */
  private opened = false;

  /**
   * Makes the screen with `make` and puts it out of sight, for its parts to be
   * drawn; undefined, and nothing made, when one is made already or the
   * screen has been opened.
   */
  make(make: () => P): DrawnAhead | undefined {
    if (this.page || this.opened) return undefined;
    const page = make();
    const box = document.createElement('div');
    box.setAttribute('aria-hidden', 'true');
    box.inert = true;
    box.style.cssText =
      'position:fixed;top:0;left:-200vw;width:100vw;height:100vh;visibility:hidden;contain:strict;pointer-events:none';
    box.append(page);
    document.body.append(box);
    this.page = page;
    this.box = box;
    return {
      drawPart: () => page.drawPart(),
      loaded: () =>
        Promise.all(
          [page, ...page.querySelectorAll('*')]
            .filter(isLoadable)
            .map((element) => element.componentOnReady()),
        ).catch(() => undefined),
    };
  }

  /** Takes the drawn screen out of the page; it is kept for its opening. */
  putAway(): void {
    this.box?.remove();
    this.box = undefined;
  }

  /**
   * The screen made ahead, for its first opening, out of sight no more;
   * undefined when there is none. From then on none is made ahead.
   */
  take(): P | undefined {
    const page = this.page;
    this.opened = true;
    this.page = undefined;
    page?.remove();
    this.putAway();
    return page;
  }
}
