/**
 * Going back: what the Android back button and the web build's browser back
 * do. Each press closes the first of these that is open, in this order:
 *
 * 1. an overlay other than a dialog or a toast (an alert, an action sheet, a
 *    popover, a picker, a loading indicator);
 * 2. a modal dialog;
 * 3. the side menu;
 *
 * else it pops one screen. On the root screen with nothing open it leaves the
 * app (where the platform has a way to).
 */

/** What one press did. */
export type BackStep = 'overlay' | 'dialog' | 'menu' | 'screen' | 'root';

/** An open overlay or dialog. */
export interface Closable {
  /** Closes it as a tap beside it would; resolves false where it refuses to close. */
  close(): Promise<unknown>;
}

/** What a press can close, and the navigation stack it can pop. */
export interface BackTargets {
  /** The topmost open overlay that is neither a dialog nor a toast. */
  topOverlay(): Closable | undefined;
  /** The topmost open modal dialog. */
  topDialog(): Closable | undefined;
  menuIsOpen(): Promise<boolean>;
  closeMenu(): Promise<unknown>;
  /** Number of screens on the stack. */
  depth(): Promise<number>;
  pop(): Promise<unknown>;
}

/** Performs one press: closes or pops the first thing in the order above. */
export async function goBack(targets: BackTargets): Promise<BackStep> {
  const overlay = targets.topOverlay();
  if (overlay) {
    await overlay.close();
    return 'overlay';
  }
  const dialog = targets.topDialog();
  if (dialog) {
    await dialog.close();
    return 'dialog';
  }
  if (await targets.menuIsOpen()) {
    await targets.closeMenu();
    return 'menu';
  }
  if ((await targets.depth()) > 1) {
    await targets.pop();
    return 'screen';
  }
  return 'root';
}

/** How long one press may hold the button before the next press counts again. */
export const PRESS_LIMIT_MS = 2000;

/**
 * The back button: one press at a time. A press that comes while the last
 * one is still closing or animating is dropped (as the platforms do), but
 * never for longer than PRESS_LIMIT_MS.
 */
export class BackButton {
  private busy: object | undefined;

  /**
   * @param targets what a press closes or pops
   * @param leave leaves the app, for a press on the root screen
   */
  constructor(
    readonly targets: BackTargets,
    private readonly leave: () => void = () => {},
  ) {}

  /** One press; undefined when it was dropped. */
  async press(): Promise<BackStep | undefined> {
    if (this.busy) return undefined;
    const press = {};
    this.busy = press;
    const release = () => {
      if (this.busy === press) this.busy = undefined;
    };
    const limit = setTimeout(release, PRESS_LIMIT_MS);
    let step: BackStep;
    try {
      step = await goBack(this.targets);
    } finally {
      clearTimeout(limit);
      release();
    }
    if (step === 'root') this.leave();
    return step;
  }
}

/** Ionic's overlays that a press closes before anything else (not dialogs, not toasts). */
const OVERLAYS = 'ion-alert, ion-action-sheet, ion-popover, ion-picker-legacy, ion-loading';

interface IonicOverlay extends HTMLElement {
  overlayIndex?: number;
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/** The last presented overlay matching `selector` (Ionic adds them in the order they open). */
function topmost(doc: Document, selector: string): IonicOverlay | undefined {
  const open = Array.from(doc.querySelectorAll<IonicOverlay>(selector)).filter(
    (el) => (el.overlayIndex ?? 0) > 0 && !el.classList.contains('overlay-hidden'),
  );
  return open.at(-1);
}

/**
 * Closes `overlay` as a tap on its backdrop would. One that may not be closed
 * that way holds the press (nothing underneath moves), except a loading
 * indicator, which a press takes away while its work goes on.
 */
function closable(overlay: IonicOverlay | undefined): Closable | undefined {
  if (!overlay) return undefined;
  const refuses = overlay.backdropDismiss === false && overlay.tagName !== 'ION-LOADING';
  return {
    close: () => (refuses ? Promise.resolve(false) : overlay.dismiss(undefined, 'backdrop')),
  };
}

/** The targets in the app's page: Ionic's overlays, its side menu and the navigation stack. */
export function ionicBackTargets(
  doc: Document,
  nav: Pick<HTMLIonNavElement, 'getLength' | 'pop'>,
  menu: Pick<HTMLIonMenuElement, 'isOpen' | 'close'> | null,
): BackTargets {
  return {
    topOverlay: () => closable(topmost(doc, OVERLAYS)),
    topDialog: () => closable(topmost(doc, 'ion-modal')),
    menuIsOpen: async () => (menu ? menu.isOpen() : false),
    closeMenu: async () => menu?.close(),
    depth: () => nav.getLength(),
    pop: () => nav.pop(),
  };
}
