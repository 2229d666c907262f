/**
 * Going back: what the Android back button and the web build's browser back
 * do. Each press closes the first of these that is open, in this order:
 *
 * 1. an overlay other than a dialog or a toast (an alert, an action sheet, a
 *    popover, a picker, a loading indicator);
 * 2. a modal dialog;
 * 3. a popup drawn inside a screen (a list of suggestions under a field);
 * 4. the side menu;
 *
 * else it pops one screen. On the root screen with nothing open it leaves the
 * app (where the platform has a way to).
 */

import { closeMenu, type SlidingMenu } from './menu.ts';
import { POPUP_ATTRIBUTE, POPUP_CLOSE_EVENT } from '../kit/popup.ts';

/** What one press did. */
export type BackStep = 'overlay' | 'dialog' | 'popup' | 'menu' | 'screen' | 'root';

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
  /** The open popup of the screen on top, if any. */
  topPopup?(): Closable | undefined;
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
  const popup = targets.topPopup?.();
  if (popup) {
    await popup.close();
    return 'popup';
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

/** Whether a press would do anything but leave the app. */
export async function canGoBack(targets: BackTargets): Promise<boolean> {
  return (
    targets.topOverlay() !== undefined ||
    targets.topDialog() !== undefined ||
    targets.topPopup?.() !== undefined ||
    (await targets.menuIsOpen()) ||
    (await targets.depth()) > 1
  );
}

/** How long one press may hold the presses after it, before the next one goes ahead. */
export const PRESS_LIMIT_MS = 2000;

/** Settles when `promise` does, or `ms` after the call, whichever comes first. */
function settledWithin(promise: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((done) => {
    const timer = setTimeout(done, ms);
    const finish = () => {
      clearTimeout(timer);
      done();
    };
    promise.then(finish, finish);
  });
}

/**
 * The back button: every press is kept and applied in the order they came.
 * A press that comes while the last one is still closing or animating (or
 * while a push is still sliding in, behind which the last pop waits) is
 * applied once that one is done, to what is there then; but it waits no
 * longer than PRESS_LIMIT_MS, so that a close that never ends does not hold
 * the button for good.
 */
export class BackButton {
  /** Settles once the presses so far are done, or have each had their time. */
  private turn: Promise<void> = Promise.resolve();

  /**
   * @param targets what a press closes or pops
   * @param leave leaves the app, for a press on the root screen
   */
  constructor(
    readonly targets: BackTargets,
    private readonly leave: () => void = () => {},
  ) {}

  /** One press, applied after those before it; resolves with what it did. */
  press(): Promise<BackStep> {
    const step = this.turn.then(() => goBack(this.targets));
    this.turn = this.turn.then(() => settledWithin(step, PRESS_LIMIT_MS));
    return step.then((done) => {
      if (done === 'root') this.leave();
      return done;
    });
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

/** Every overlay Ionic weighs when it looks for the one on top: toasts too. */
const EVERY_OVERLAY =
  'ion-alert, ion-action-sheet, ion-popover, ion-picker-legacy, ion-loading, ion-modal, ion-toast';

/**
 * Escape closes the overlay on top (Ionic's own handling), but Ionic takes a
 * toast for the overlay on top, and ignores the key while one shows. With a
 * toast on top, this closes the dialog or overlay under it instead, at once,
 * as a tap beside it would. Returns a function that stops listening.
 */
export function escapePastToasts(
  doc: Pick<Document, 'addEventListener' | 'removeEventListener' | 'querySelectorAll'>,
): () => void {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    const open = Array.from(doc.querySelectorAll<IonicOverlay>(EVERY_OVERLAY)).filter(
      (el) => (el.overlayIndex ?? 0) > 0 && !el.classList.contains('overlay-hidden'),
    );
    // Without a toast on top, Ionic closes the overlay on top itself.
    if (open.at(-1)?.tagName !== 'ION-TOAST') return;
    const under = open.filter((el) => el.tagName !== 'ION-TOAST').at(-1);
    if (under?.backdropDismiss) void under.dismiss(undefined, 'backdrop');
  };
  doc.addEventListener('keydown', onKeyDown);
  return () => doc.removeEventListener('keydown', onKeyDown);
}

/** The last open popup in the page that is not on a hidden screen. */
function openPopup(doc: Document): Closable | undefined {
  const popup = Array.from(doc.querySelectorAll(`[${POPUP_ATTRIBUTE}]`))
    .filter((el) => !el.closest('.ion-page-hidden'))
    .at(-1);
  if (!popup) return undefined;
  return { close: async () => popup.dispatchEvent(new CustomEvent(POPUP_CLOSE_EVENT)) };
}

/**
 * The targets in the app's page: Ionic's overlays, the screens' popups, the
 * side menu and the navigation stack.
 */
export function ionicBackTargets(
  doc: Document,
  nav: Pick<HTMLIonNavElement, 'getLength' | 'pop'>,
  menu: SlidingMenu | null,
): BackTargets {
  return {
    topOverlay: () => closable(topmost(doc, OVERLAYS)),
    topDialog: () => closable(topmost(doc, 'ion-modal')),
    topPopup: () => openPopup(doc),
    // A menu whose element is not defined yet (early in start-up) is closed. One
    // sliding in counts as open ("show-menu" comes with the start of the slide),
    // and is closed once Ionic lets it be.
    menuIsOpen: async () =>
      typeof menu?.isOpen === 'function'
        ? menu.classList.contains('show-menu') || menu.isOpen()
        : false,
    closeMenu: async () => {
      if (menu) await closeMenu(menu);
    },
    depth: () => nav.getLength(),
    pop: () => nav.pop(),
  };
}

/** The state of the history entry that stands for "something to go back to". */
const GUARD = { orrelinBack: true };

/** The state of the app's own entry under it, once addresses are kept. */
const BASE = { orrelinHome: true };

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && 'orrelinBack' in state;
}

function isBase(state: unknown): boolean {
  return typeof state === 'object' && state !== null && 'orrelinHome' in state;
}

/** The addresses the history shows, where the app has them (routes.ts). */
export interface HistoryAddresses {
  /** The address of what is on screen now: `#/…`, or `home`. */
  current(): string;
  /** The home screen's address: the page's own, without a fragment (path and query). */
  readonly home: string;
  /**
   * An entry the app did not make has come up (an address pasted into the
   * address bar, a link to `#/…` followed): open `address` (the page's
   * fragment) as a new stack.
   */
  open(address: string): void;
}

/**
 * Ties the web build's navigation to the browser's history. While there is
 * something to go back to (a pushed screen, an open overlay, dialog or menu),
 * one history entry stands above the app's own; the browser's back takes it,
 * which this turns into one back press, and the entry comes back while there
 * is still something to go back to. With nothing left the entry goes, so the
 * next back leaves the app as it would leave any page.
 *
 * With `addresses`, the entry above carries the address of the screen on top
 * (kept up to date as it changes), and the app's own entry that of the home
 * screen; a reload then opens the address it is on (the app reads it before
 * calling `start`), and an entry the app did not make opens its address.
 * Without, the address never changes, and a reload starts at the home screen.
 */
export class HistoryBack {
  private onGuard = false;
  /** Our own history.back() calls whose popstate is not a press. */
  private ownPops = 0;
  private turn: Promise<void> = Promise.resolve();
  private started = false;

  constructor(
    private readonly win: Pick<Window, 'history' | 'addEventListener'> & {
      location?: Pick<Location, 'hash' | 'pathname' | 'search'>;
    },
    private readonly button: BackButton,
    private readonly addresses?: HistoryAddresses,
  ) {}

  /** Starts listening; call `sync` whenever the app's state changes. */
  start(): void {
    this.started = true;
    this.win.addEventListener('popstate', (event) => this.onPopState(event.state));
    if (isGuard(this.win.history.state)) {
      // A reload on the guard entry: the app starts at the address it shows
      // (without addresses, at home), with the entry under it to go back to.
      this.onGuard = true;
    } else if (this.addresses) {
      this.win.history.replaceState(BASE, '', this.addresses.home);
    }
    void this.sync();
  }

  /** Puts up or takes away the guard entry to match the app's state, and its address. */
  sync(): Promise<void> {
    if (!this.started) return this.turn;
    this.turn = this.turn.then(async () => {
      const needed = await canGoBack(this.button.targets);
      const address = this.addresses?.current();
      if (needed && !this.onGuard) {
        this.win.history.pushState(GUARD, '', address);
        this.onGuard = true;
      } else if (needed && address !== undefined && !this.shows(address)) {
        this.win.history.replaceState(GUARD, '', address);
      } else if (!needed && this.onGuard) {
        this.onGuard = false;
        this.ownPops += 1;
        this.win.history.back();
      }
    });
    this.turn = this.turn.catch(() => {});
    return this.turn;
  }

  /** Whether the current entry shows `address` (a fragment, or the page's own without one). */
  private shows(address: string): boolean {
    const here = this.win.location;
    if (!here) return false;
    if (address.startsWith('#')) return here.hash === address;
    return here.hash === '' && here.pathname + here.search === address;
  }

  private onPopState(state: unknown): void {
    if (this.ownPops > 0) {
      this.ownPops -= 1;
      return;
    }
    if (isGuard(state)) {
      // Forward onto a guard entry: keep it only if there is something to go back to.
      this.onGuard = true;
      void this.sync();
      return;
    }
    if (this.addresses && !isBase(state)) {
      // An entry the app did not make: a new address to open, over an entry of its own.
      const address = this.win.location?.hash ?? '';
      this.onGuard = false;
      this.win.history.replaceState(BASE, '', this.addresses.home);
      this.addresses.open(address);
      void this.sync();
      return;
    }
    // The browser's back took the guard entry. Put it back at once, so that a
    // second quick back stays in the app, then go back one step.
    this.win.history.pushState(GUARD, '', this.addresses?.current());
    this.onGuard = true;
    void this.button.press().finally(() => this.sync());
  }
}

/**
 * Safari in a tab on an iPhone or iPad: its own edge swipe goes back in the
 * history (which the app follows), so the page must not start one as well.
 * An app added to the home screen has none.
 */
export function hasOwnEdgeSwipe(
  nav: Pick<Navigator, 'userAgent'> & { standalone?: boolean } = navigator,
  standalone = matchMedia('(display-mode: standalone)').matches,
): boolean {
  return /\b(iPhone|iPad|iPod)\b/.test(nav.userAgent) && !standalone && nav.standalone !== true;
}
