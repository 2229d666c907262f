/** What `closeMenu` needs of the side menu: Ionic's `ion-menu` element. */
export interface SlidingMenu extends EventTarget {
  close(): Promise<boolean>;
  isOpen(): Promise<boolean>;
  readonly classList: DOMTokenList;
}

/** How many times a refused close is tried again before giving up. */
const CLOSE_TRIES = 5;

/** The end of the menu's next slide, in or out; `stop` stops listening for it. */
function slideEnd(menu: SlidingMenu): { ended: Promise<void>; stop: () => void } {
  let stop = () => {};
  const ended = new Promise<void>((done) => {
    stop = () => {
      menu.removeEventListener('ionDidOpen', end);
      menu.removeEventListener('ionDidClose', end);
    };
    const end = () => {
      stop();
      done();
    };
    menu.addEventListener('ionDidOpen', end);
    menu.addEventListener('ionDidClose', end);
  });
  return { ended, stop };
}

/**
 * Closes the side menu, however far it is in sliding in. Ionic refuses to
 * close a menu while it slides (its `close()` answers false and does
 * nothing), so a refused close waits for the slide to end and tries again.
 * Resolves once the menu is closing or shut.
 */
export async function closeMenu(menu: SlidingMenu): Promise<void> {
  for (let tries = 0; tries < CLOSE_TRIES; tries++) {
    // Listening before asking: the slide may end while the answer is on its way.
    const slide = slideEnd(menu);
    const closing = await menu.close();
    // Open and at rest: the slide ended just now, so ask again.
    const again = !closing && (await menu.isOpen());
    // Shut, and not sliding ("show-menu" stays from the start of a slide in to the end of a slide out).
    const shut = !closing && !again && !menu.classList.contains('show-menu');
    if (closing || again || shut) {
      slide.stop();
      if (again) continue;
      return;
    }
    await slide.ended;
  }
}
