/**
 * How assistive technology names a dialog. The dialog's role sits inside the
 * modal's own shadow root, where no id of the page reaches, so it is named
 * by a text (that of its heading, say).
 */
export interface DialogName {
  label: string;
}

/** One choice of an action sheet. */
export interface SheetAction {
  text: string;
  /** A choice that takes something away is shown in the danger colour. */
  destructive?: boolean;
  run: () => void;
}

/**
 * A dialog to show: its element, or what makes it, called only once the
 * dialog is sure to be shown (so that a refused one costs nothing).
 */
export type DialogToShow = HTMLElement | (() => HTMLElement | Promise<HTMLElement>);

/**
 * What a dialog asked for while another one is opening or open is refused
 * with: a tap that came too soon after the first, which shows nothing.
 */
export class DialogRefused extends Error {
  override readonly name = 'DialogRefused';

  constructor() {
    super('another dialog is opening or open');
  }
}

/** Whether `error` is the refusal of a dialog asked for while another was up. */
export function isDialogRefused(error: unknown): error is DialogRefused {
  return error instanceof DialogRefused;
}

/**
 * A screen to show, or one on its way (its code loads when it is first
 * opened). Either way, the stack changes in the order they were asked for.
 */
export type PageToShow = HTMLElement | Promise<HTMLElement>;

/**
 * A screen to push, or what makes it, called only once the push is sure to
 * happen (so that a dropped one costs nothing).
 */
export type PageToPush = PageToShow | (() => PageToShow);

/**
 * The navigation stack and modal dialogs, as the screens use them. One
 * dialog (a modal, a full-screen dialog or an action sheet) is up at a time:
 * one asked for while another is opening or open is refused (DialogRefused),
 * so that quick repeated taps on a control open exactly one.
 */
export interface Navigator {
  /**
   * Pushes `page` on top of the current screen. A push asked for while another
   * is on its way (a second tap on the same way in) is dropped: it resolves
   * at once and makes nothing.
   */
  push(page: PageToPush): Promise<void>;
  /** Replaces the whole stack by `page` as its only screen. */
  setRoot(page: PageToShow): Promise<void>;
  pop(): Promise<void>;
  /** Number of screens on the stack. */
  depth(): Promise<number>;
  /**
   * Presents `dialog` as a modal with the style class `cssClass`; resolves with
   * the data it was closed with (undefined when closed without data).
   */
  openModal(dialog: DialogToShow, cssClass: string, name?: DialogName): Promise<unknown>;
  /**
   * Presents `dialog` over the whole screen (style class `cssClass`);
   * resolves with the data it was closed with, once it has gone.
   */
  openFullScreen(dialog: DialogToShow, cssClass: string, name?: DialogName): Promise<unknown>;
  /**
   * Offers `actions` in an action sheet headed `header`, with "Cancel" last;
   * resolves once it has closed, after the chosen action has run.
   */
  openActionSheet(header: string, actions: readonly SheetAction[]): Promise<void>;
}

/** The attributes that name a dialog (the modal hands "aria-label" to its dialog). */
function nameAttributes(name: DialogName | undefined): Record<string, string> {
  return name ? { 'aria-label': name.label } : {};
}

type ModalModule = typeof import('./modal.ts');

/** The mark of Ionic's focus manager on what had the focus when a screen was left. */
const LAST_FOCUS = 'ion-last-focus';

/** The style class of every full-screen dialog (its size: components/modal-styles.css). */
export const FULL_SCREEN_CLASS = 'full-screen-modal';

/** The navigator over an `ion-nav` element. */
export class IonNavigator implements Navigator {
  private modals: Promise<ModalModule> | undefined;
  /** Settles once every change asked for so far has been handed to the stack. */
  private handedOn: Promise<unknown> = Promise.resolve();
  /** Whether a dialog is opening or open, from the moment it is asked for until it has gone. */
  private dialogUp = false;
  /** Whether a push is on its way, from the moment it is asked for until its screen is in place. */
  private pushing = false;

  constructor(private readonly nav: HTMLIonNavElement) {
    nav.addEventListener('ionNavWillChange', () => this.forgetLastFocus());
  }

  /**
   * Ionic's focus manager marks what has the focus on the screen it leaves,
   * and gives the focus back to the first marked element when that screen
   * is back on top; it never takes a mark away, so an older one would win.
   * Before each change, the marks of the screen on top go: the change
   * marks afresh what has the focus now.
   */
  private forgetLastFocus(): void {
    for (const marked of this.topPage()?.querySelectorAll(`[${LAST_FOCUS}]`) ?? []) {
      marked.removeAttribute(LAST_FOCUS);
    }
  }

  /** The screen on top, as the page has it (the stack's last screen not hidden). */
  private topPage(): Element | undefined {
    return Array.from(this.nav.children)
      .filter((page) => !page.classList.contains('ion-page-hidden'))
      .at(-1);
  }

  /** Gives the focus to the title (the level-1 heading) of the screen on top. */
  focusTitle(): void {
    const title = this.topPage()?.querySelector<HTMLElement>(
      '[role="heading"][aria-level="1"], h1',
    );
    if (!title) return;
    title.tabIndex = -1;
    title.focus();
  }

  async push(page: PageToPush): Promise<void> {
    // Checked and claimed before anything is awaited, so that taps in one task push one screen.
    if (this.pushing) return;
    this.pushing = true;
    try {
      await this.inTurn(typeof page === 'function' ? page() : page, (element) =>
        this.nav.push(element),
      );
    } finally {
      this.pushing = false;
    }
  }

  setRoot(page: PageToShow): Promise<void> {
    return this.inTurn(page, (element) => this.nav.setRoot(element));
  }

  pop(): Promise<void> {
    return this.inTurn(undefined, () => this.nav.pop());
  }

  /**
   * Puts `pages` on top of the stack, in order, at once (no slide in): the
   * way back to a screen opened from its address.
   */
  pushAll(pages: readonly HTMLElement[]): Promise<void> {
    // One by one, so that each is drawn and in the page (ion-nav draws only
    // the last of several inserted at once).
    return this.inTurn(undefined, async () => {
      for (const page of pages) await this.nav.push(page, undefined, { animated: false });
    });
  }

  /**
   * Hands `change` to the stack once `page` is there and every earlier change
   * has been handed on: a screen still loading is not overtaken by a later
   * tap. A screen that fails to load is skipped (its caller hears of it).
   */
  private async inTurn<T>(page: T, change: (page: Awaited<T>) => Promise<unknown>): Promise<void> {
    const loaded = Promise.resolve(page);
    // Its failure reaches the caller through `done`, in turn.
    loaded.catch(() => undefined);
    const ready = this.handedOn.then(() => loaded);
    const done = ready.then(change);
    this.handedOn = ready.catch(() => undefined);
    await done;
  }

  depth(): Promise<number> {
    return this.nav.getLength();
  }

  preloadModals(): Promise<ModalModule> {
    this.modals ??= import('./modal.ts');
    return this.modals;
  }

  /**
   * Runs `show` (which opens a dialog and settles once it has gone) unless a
   * dialog is opening or open; the check and the claim happen in the call
   * itself, before anything is awaited, so taps in one task open one.
   */
  private async oneDialog<T>(show: () => Promise<T>): Promise<T> {
    if (this.dialogUp) throw new DialogRefused();
    this.dialogUp = true;
    try {
      return await show();
    } finally {
      this.dialogUp = false;
    }
  }

  openModal(dialog: DialogToShow, cssClass: string, name?: DialogName): Promise<unknown> {
    return this.oneDialog(async () => {
      const { modalController } = await this.preloadModals();
      const modal = await modalController.create({
        component: typeof dialog === 'function' ? await dialog() : dialog,
        cssClass,
        htmlAttributes: nameAttributes(name),
      });
      await modal.present();
      const { data } = await modal.onDidDismiss<unknown>();
      return data;
    });
  }

  openFullScreen(dialog: DialogToShow, cssClass: string, name?: DialogName): Promise<unknown> {
    return this.openModal(dialog, `${FULL_SCREEN_CLASS} ${cssClass}`, name);
  }

  openActionSheet(header: string, actions: readonly SheetAction[]): Promise<void> {
    return this.oneDialog(() => this.actionSheet(header, actions));
  }

  private async actionSheet(header: string, actions: readonly SheetAction[]): Promise<void> {
    const { actionSheetController } = await this.preloadModals();
    const sheet = await actionSheetController.create({
      header,
      buttons: [
        ...actions.map((action) => ({
          text: action.text,
          role: action.destructive ? 'destructive' : undefined,
          handler: () => {
            action.run();
          },
        })),
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await sheet.present();
    await sheet.onDidDismiss();
  }
}

/** Closes the modal dialog that holds `dialog`, handing back `data`. */
export async function closeDialog(dialog: HTMLElement, data?: unknown): Promise<void> {
  const modal = dialog.closest('ion-modal');
  if (modal) await modal.dismiss(data);
}
