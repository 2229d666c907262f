/*
 * Puts the back handling through its cases against small hand-made objects in place of the app,
 * the page and the browser's history. `fakeApp` holds plain state that `goBack` and `BackButton`
 * read and change through targets, so a test can set the state, press, and look at what is left.
 * The overlay tests build the targets from a fake document instead, and the history tests join
 * `fakeApp` to `fakeWindow`, where a traversal reports back in a later task. That delay is why
 * those tests wait with `settle` between an action and its check.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  BackButton,
  HistoryBack,
  PRESS_LIMIT_MS,
  escapePastToasts,
  goBack,
  hasOwnEdgeSwipe,
  ionicBackTargets,
  type BackTargets,
} from './back.ts';

/**
 * A zero timer runs after the promise callbacks already queued and after zero timers set earlier,
 * so one call lets one round of pending work finish.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

/** An app state that a press acts on: open things, the menu and the stack's depth. */
function fakeApp(state: {
  overlays?: string[];
  dialogs?: string[];
  popups?: string[];
  menu?: boolean;
  depth?: number;
}) {
  // The lists are copied after the spread, so that presses empty the copies and not the arrays in
  // the test's table.
  const app = {
    menu: false,
    depth: 1,
    ...state,
    overlays: [...(state.overlays ?? [])],
    dialogs: [...(state.dialogs ?? [])],
    popups: [...(state.popups ?? [])],
  };
  // Each target reads `app` when it is called, so a test may change the state between presses. The
  // last item of a list is the one on top, and undefined says that this kind has nothing open.
  const targets: BackTargets = {
    topOverlay: () =>
      app.overlays.length ? { close: async () => void app.overlays.pop() } : undefined,
    topDialog: () =>
      app.dialogs.length ? { close: async () => void app.dialogs.pop() } : undefined,
    topPopup: () => (app.popups.length ? { close: async () => void app.popups.pop() } : undefined),
    menuIsOpen: async () => app.menu,
    closeMenu: async () => void (app.menu = false),
    depth: async () => app.depth,
    // There is no lower limit here, so a pop on the root screen would show up as a depth of 0.
    pop: async () => void (app.depth -= 1),
  };
  return { app, targets };
}

// Runs after a failed test too; with fake timers left on, `settle` in the next test would never
// finish.
afterEach(() => vi.useRealTimers());

// The rows before the last two leave something open that comes later in the order, so a step taken
// too early gives the wrong name.
describe('a back press', () => {
  it.each([
    [
      'an alert over a dialog, with the menu open, three deep',
      { overlays: ['alert'], dialogs: ['d'], menu: true, depth: 3 },
      'overlay',
    ],
    [
      'a dialog over a popup, with the menu open, three deep',
      { dialogs: ['d'], popups: ['p'], menu: true, depth: 3 },
      'dialog',
    ],
    [
      'a screen’s popup with the menu open, two deep',
      { popups: ['p'], menu: true, depth: 2 },
      'popup',
    ],
    ['the open menu on a pushed screen', { menu: true, depth: 2 }, 'menu'],
    ['a pushed screen', { depth: 2 }, 'screen'],
    ['the root screen with nothing open', { depth: 1 }, 'root'],
  ])('closes %s first: %s', async (_case, state, step) => {
    const { targets } = fakeApp(state);
    expect(await goBack(targets)).toBe(step);
  });

  it('walks the whole order one press at a time, then leaves the app', async () => {
    const { app, targets } = fakeApp({
      overlays: ['alert'],
      dialogs: ['d'],
      popups: ['p'],
      menu: true,
      depth: 2,
    });
    const leave = vi.fn();
    const button = new BackButton(targets, leave);
    const steps = [];
    // Five presses clear one thing each, the fifth taking the depth from 2 to 1. The sixth finds
    // only the root screen and is the one that calls `leave`.
    for (let i = 0; i < 6; i++) steps.push(await button.press());
    expect(steps).toEqual(['overlay', 'dialog', 'popup', 'menu', 'screen', 'root']);
    expect(app).toEqual({ overlays: [], dialogs: [], popups: [], menu: false, depth: 1 });
    expect(leave).toHaveBeenCalledOnce();
  });

  it('keeps presses that come while the last one is still animating, and applies them in order', async () => {
    const { app, targets } = fakeApp({ dialogs: ['d'], depth: 3 });
    // Each close and pop animates until the test lets it end.
    const animating: (() => void)[] = [];
    // Starting the action only queues it: the state changes and the promise resolves together,
    // when the test takes the function from `animating` and calls it.
    const animated = (change: () => void) => () =>
      new Promise<void>((done) => animating.push(() => (change(), done())));
    targets.topDialog = () =>
      app.dialogs.length ? { close: animated(() => app.dialogs.pop()) } : undefined;
    targets.pop = animated(() => (app.depth -= 1));
    const button = new BackButton(targets);
    const steps = [button.press(), button.press(), button.press()];
    await settle();
    // Three presses are in, but only the first has begun; the others must not look at the state
    // before it has changed.
    expect(animating).toHaveLength(1);
    // Ending one animation lets the next press start and queue its own, so the loop runs three
    // times: the dialog closes, then the depth goes from 3 to 2 and from 2 to 1.
    while (animating.length > 0) {
      animating.shift()!();
      await settle();
    }
    expect(await Promise.all(steps)).toEqual(['dialog', 'screen', 'screen']);
    expect(app).toMatchObject({ dialogs: [], depth: 1 });
  });

  it('lets a press go ahead once the one before has held it for PRESS_LIMIT_MS', async () => {
    // Has to come before the first press, so that the limit's timer is a fake one.
    vi.useFakeTimers();
    const { app, targets } = fakeApp({ depth: 3 });
    targets.pop = () => new Promise(() => {}); // an animation that never ends
    const button = new BackButton(targets);
    void button.press();
    const second = button.press();
    await vi.advanceTimersByTimeAsync(PRESS_LIMIT_MS - 10);
    // The first press already hangs in the old `pop`, so only the second gets this working one.
    // The depth therefore ends at 2, not 1.
    targets.pop = async () => void (app.depth -= 1);
    let done = false;
    void second.then(() => (done = true));
    // Brackets the limit: 5 ms before it the second press is still held, and 10 ms later, 5 ms
    // past it, it has gone through.
    await vi.advanceTimersByTimeAsync(5);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(10);
    expect(await second).toBe('screen');
    expect(app.depth).toBe(2);
  });
});

describe('the overlays a press closes in the page', () => {
  /** Elements as Ionic leaves them: presented ones have an overlay index and no "overlay-hidden". */
  function overlay(tag: string, options: { hidden?: boolean; backdropDismiss?: boolean } = {}) {
    return {
      tagName: tag.toUpperCase(),
      overlayIndex: 1,
      backdropDismiss: options.backdropDismiss ?? true,
      classList: { contains: (name: string) => name === 'overlay-hidden' && !!options.hidden },
      dismiss: vi.fn(async () => true),
    };
  }
  // Understands only a list of tag names separated by commas, and returns matches in the order
  // given, so the last element is the one on top. The stack has one page and there is no menu,
  // which leaves the overlays as the only things to close.
  function page(elements: ReturnType<typeof overlay>[]) {
    const doc = {
      querySelectorAll: (selector: string) => {
        const tags = selector.split(',').map((s) => s.trim().toUpperCase());
        return elements.filter((el) => tags.includes(el.tagName));
      },
    } as unknown as Document;
    const nav = { getLength: async () => 1, pop: async () => true };
    return ionicBackTargets(doc, nav, null);
  }

  it('passes over toasts and closed overlays to the alert under them', async () => {
    const alert = overlay('ion-alert');
    // The popover has an overlay index like the rest and is ruled out by its class alone; the
    // toast is on top and is ruled out by its kind.
    const targets = page([alert, overlay('ion-popover', { hidden: true }), overlay('ion-toast')]);
    expect(await goBack(targets)).toBe('overlay');
    expect(alert.dismiss).toHaveBeenCalledWith(undefined, 'backdrop');
  });

  // Both have `backdropDismiss` off, yet only the loading indicator is dismissed. The alert uses
  // up the press: the step is still "overlay", and the dialog beneath must not close in its place.
  it('takes a loading indicator away, but lets an alert that refuses hold the press', async () => {
    const loading = overlay('ion-loading', { backdropDismiss: false });
    await goBack(page([loading]));
    expect(loading.dismiss).toHaveBeenCalled();

    const stubborn = overlay('ion-alert', { backdropDismiss: false });
    const dialog = overlay('ion-modal');
    expect(await goBack(page([dialog, stubborn]))).toBe('overlay');
    expect(stubborn.dismiss).not.toHaveBeenCalled();
    expect(dialog.dismiss).not.toHaveBeenCalled();
  });

  it('closes a dialog when no other overlay is open', async () => {
    const dialog = overlay('ion-modal');
    expect(await goBack(page([dialog, overlay('ion-toast')]))).toBe('dialog');
    expect(dialog.dismiss).toHaveBeenCalledWith(undefined, 'backdrop');
  });
});

describe('Escape with a toast showing', () => {
  function overlay(tag: string, backdropDismiss = true) {
    return {
      tagName: tag.toUpperCase(),
      overlayIndex: 1,
      backdropDismiss,
      classList: { contains: () => false },
      dismiss: vi.fn(async () => true),
    };
  }
  /** Presses `key` in a page holding `elements` (in the order they were presented). */
  function press(elements: ReturnType<typeof overlay>[], key = 'Escape', prevented = false) {
    // Keeps whatever listener is registered, so the key can be handed to it directly; `stop`
    // removes it again and each call starts fresh.
    let listener: ((event: KeyboardEvent) => void) | undefined;
    const doc = {
      querySelectorAll: (selector: string) => {
        const tags = selector.split(',').map((s) => s.trim().toUpperCase());
        return elements.filter((el) => tags.includes(el.tagName));
      },
      addEventListener: (_type: string, fn: (event: KeyboardEvent) => void) => (listener = fn),
      removeEventListener: () => (listener = undefined),
    } as unknown as Document;
    const stop = escapePastToasts(doc);
    listener?.({ key, defaultPrevented: prevented } as KeyboardEvent);
    stop();
  }

  it.each([
    ['a dialog', 'ion-modal'],
    ['an action sheet', 'ion-action-sheet'],
    ['an alert', 'ion-alert'],
  ])('closes %s under the toast, as a tap beside it would', (_name, tag) => {
    const dialog = overlay('ion-modal');
    const top = overlay(tag);
    // For the dialog row, `top` is itself the dialog under the toast. The other rows put a second
    // dialog at the bottom, to show that one key press closes one overlay.
    press(tag === 'ion-modal' ? [top, overlay('ion-toast')] : [dialog, top, overlay('ion-toast')]);
    expect(top.dismiss).toHaveBeenCalledWith(undefined, 'backdrop');
    if (tag !== 'ion-modal') expect(dialog.dismiss).not.toHaveBeenCalled();
  });

  // Four presses that must change nothing: the dialog is above the toast, the alert refuses, the
  // key is Enter, and the event was already handled by someone else.
  it('leaves the overlay on top to Ionic, an overlay that refuses alone, and other keys', () => {
    const dialog = overlay('ion-modal');
    press([overlay('ion-toast'), dialog]);
    const stubborn = overlay('ion-alert', false);
    press([stubborn, overlay('ion-toast')]);
    press([dialog, overlay('ion-toast')], 'Enter');
    press([dialog, overlay('ion-toast')], 'Escape', true);
    expect(dialog.dismiss).not.toHaveBeenCalled();
    expect(stubborn.dismiss).not.toHaveBeenCalled();
  });
});

/** A browser history: entries, the current one, and popstate after back() as a later task. */
function fakeWindow() {
  const entries: unknown[] = ['page'];
  let index = 0;
  let listener: ((event: { state: unknown }) => void) | undefined;
  // The position moves at once but the event comes a task later, and it carries the state of the
  // entry that is current by then.
  const traverse = (to: number) => {
    index = to;
    setTimeout(() => listener?.({ state: entries[index] }), 0);
  };
  const win = {
    history: {
      get state() {
        return entries[index];
      },
      pushState(state: unknown) {
        // As in a browser, a new entry drops those ahead of it: pushing at index 0 of two entries
        // leaves the first and the new one.
        entries.splice(index + 1);
        entries.push(state);
        index += 1;
      },
      back() {
        if (index > 0) traverse(index - 1);
      },
    },
    addEventListener: (_type: string, fn: (event: { state: unknown }) => void) => (listener = fn),
  };
  return {
    win: win as unknown as Window,
    /** The browser's back button; false when it leaves the app's page. */
    userBack: () => (index > 0 ? (traverse(index - 1), true) : false),
    userForward: () => index < entries.length - 1 && (traverse(index + 1), true),
    // The number of steps back that stay within the page; at 0 the next back leaves it.
    entriesAbove: () => index,
    entries,
  };
}

describe('the web build’s history', () => {
  it('takes the browser’s back as a back press while there is something to go back to', async () => {
    const { app, targets } = fakeApp({ depth: 1 });
    const browser = fakeWindow();
    const history = new HistoryBack(browser.win, new BackButton(targets));
    history.start();
    await settle();
    expect(browser.entriesAbove()).toBe(0);

    app.depth = 3; // two screens pushed
    await history.sync();
    // Two pushed screens still make one entry, not two: it only has to catch the next back, and is
    // put in place again afterwards.
    expect(browser.entriesAbove()).toBe(1);

    expect(browser.userBack()).toBe(true);
    await settle();
    // The back used up the entry and took the depth from 3 to 2. A screen is still pushed, so
    // syncing adds the entry again.
    await history.sync();
    expect(app.depth).toBe(2);
    expect(browser.entriesAbove()).toBe(1);

    expect(browser.userBack()).toBe(true);
    await settle();
    await settle();
    expect(app.depth).toBe(1);
    // Nothing left to go back to: the entry has gone, the next back leaves the page.
    expect(browser.entriesAbove()).toBe(0);
    expect(browser.userBack()).toBe(false);
  });

  it('closes an open dialog or menu first, on the root screen too', async () => {
    const { app, targets } = fakeApp({ depth: 2 });
    const browser = fakeWindow();
    const history = new HistoryBack(browser.win, new BackButton(targets));
    history.start();
    await settle();
    app.dialogs.push('options');
    app.menu = true;
    await history.sync();
    browser.userBack();
    // The first wait delivers the history event, the second lets the press and the sync that
    // follows it finish.
    await settle();
    await settle();
    expect(app).toMatchObject({ dialogs: [], menu: true, depth: 2 });
    browser.userBack();
    await settle();
    await settle();
    expect(app).toMatchObject({ menu: false, depth: 2 });
    // The menu has closed but the depth is still 2, so an entry must be waiting for the next back.
    expect(browser.entriesAbove()).toBe(1);
  });

  it('starts at the base entry after a reload on the guard entry, and ignores a forward onto it', async () => {
    const { targets } = fakeApp({ depth: 1 });
    const browser = fakeWindow();
    // A reload keeps the history and its state, so the page can start on the entry that an earlier
    // run pushed; `start` has to step back from 1 to 0.
    browser.win.history.pushState({ orrelinBack: true }, '');
    const history = new HistoryBack(browser.win, new BackButton(targets));
    history.start();
    await settle();
    await settle();
    expect(browser.entriesAbove()).toBe(0);
    // Stepping back did not remove the entry ahead, so the user can still go forward onto it. The
    // app has to return by itself, which takes one more traversal and so one more wait.
    browser.userForward();
    await settle();
    await settle();
    await settle();
    expect(browser.entriesAbove()).toBe(0);
  });
});

describe('a browser’s own edge swipe', () => {
  const IPHONE =
    'Mozilla/5.0 (iPhone; CPU iPhone OS 18_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.2 Mobile/15E148 Safari/604.1';
  const ANDROID =
    'Mozilla/5.0 (Linux; Android 15; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Mobile Safari/537.36';
  // The columns are the user agent, the standalone display mode, the older `standalone` property
  // and the expected answer. Either sign of standalone is enough to turn the iPhone's answer to
  // false.
  it.each([
    [IPHONE, false, undefined, true],
    [IPHONE, true, undefined, false], // added to the home screen
    [IPHONE, false, true, false], // the same, as older Safari says it
    [ANDROID, false, undefined, false],
  ])('%s, standalone %s / %s: %s', (userAgent, standalone, legacy, own) => {
    expect(hasOwnEdgeSwipe({ userAgent, standalone: legacy }, standalone)).toBe(own);
  });
});
