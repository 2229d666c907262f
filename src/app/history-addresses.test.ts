/*
 * Runs HistoryBack with a real BackButton over a fake stack of screens and an in-memory browser
 * history, and compares the entries and addresses with the stack. A back or a typed address moves
 * the fake history at once and sends popstate from a timer; the press and the sync that follow run
 * as promises. The tests therefore wait for the timer first, then for the sync queue, before they
 * look.
 */
import { describe, expect, it } from 'vitest';
import { BackButton, HistoryBack, type BackTargets } from './back.ts';

/**
 * Timers of equal delay fire in the order they were set, so this resolves after a popstate already
 * queued, but not after one queued while that is handled.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

/** A stack of screens, each with its address; a press pops one. */
function fakeStack(addresses: string[]) {
  const stack = [...addresses];
  const targets: BackTargets = {
    topOverlay: () => undefined,
    topDialog: () => undefined,
    menuIsOpen: async () => false,
    closeMenu: async () => undefined,
    depth: async () => stack.length,
    pop: async () => void stack.pop(),
  };
  return { stack, targets, current: () => stack.at(-1) ?? '/' };
}

/**
 * A browser history with addresses: pushState and replaceState set an
 * entry's address; back, forward and a typed address move between entries,
 * with popstate as a later task (a typed address makes a new entry of state null).
 */
function fakeBrowser(first: { state: unknown; hash: string }) {
  const entries = [{ ...first }];
  let index = 0;
  let listener: ((event: { state: unknown }) => void) | undefined;
  // The index moves before popstate fires, so the listener already reads the new entry's address,
  // as onPopState needs for a typed one.
  const traverse = (to: number) => {
    index = to;
    setTimeout(() => listener?.({ state: entries[index]!.state }), 0);
  };
  const win = {
    history: {
      get state() {
        return entries[index]!.state;
      },
      pushState(state: unknown, _title: string, url?: string) {
        // A push drops the entries ahead of the current one, as in a browser.
        entries.splice(index + 1);
        entries.push({ state, hash: url ?? entries[index]!.hash });
        index += 1;
      },
      replaceState(state: unknown, _title: string, url?: string) {
        entries[index] = { state, hash: url ?? entries[index]!.hash };
      },
      back() {
        if (index > 0) traverse(index - 1);
      },
    },
    location: {
      // Home's '/' has no fragment and gives '', so HistoryBack compares it by pathname and search
      // instead.
      get hash() {
        const url = entries[index]!.hash;
        return url.startsWith('#') ? url : '';
      },
      pathname: '/',
      search: '',
    },
    addEventListener: (_type: string, fn: (event: { state: unknown }) => void) => (listener = fn),
  };
  return {
    win: win as unknown as Window,
    hashes: () => entries.map((entry) => entry.hash),
    at: () => index,
    userBack: () => index > 0 && (traverse(index - 1), true),
    typeAddress: (hash: string) => {
      entries.splice(index + 1);
      entries.push({ state: null, hash });
      traverse(index + 1);
    },
  };
}

describe('the web build’s history with addresses', () => {
  it('shows the address of the screen on top, and home under it', async () => {
    const app = fakeStack(['/']);
    const browser = fakeBrowser({ state: null, hash: '' });
    const opened: string[] = [];
    const history = new HistoryBack(browser.win, new BackButton(app.targets), {
      current: app.current,
      home: '/',
      open: (address) => opened.push(address),
    });
    history.start();
    await settle();
    expect(browser.hashes()).toEqual(['/']);

    // Two screens are pushed, yet one entry stands above home: it carries only the top screen's
    // address.
    app.stack.push('#/sets', '#/set/tpg');
    await history.sync();
    expect(browser.hashes()).toEqual(['/', '#/set/tpg']);

    // Back lands on home's entry; HistoryBack pushes the upper entry again, the press pops
    // '#/set/tpg', and the sync rewrites the address to '#/sets'.
    browser.userBack();
    await settle();
    await history.sync();
    expect(app.stack).toEqual(['/', '#/sets']);
    expect(browser.hashes()).toEqual(['/', '#/sets']);
    expect(browser.at()).toBe(1);

    // This press leaves only home, so the sync itself goes back one entry. The second settle lets
    // that popstate arrive, which must not count as another press.
    browser.userBack();
    await settle();
    await settle();
    expect(app.stack).toEqual(['/']);
    expect(browser.at()).toBe(0);
    expect(opened).toEqual([]);
  });

  it('keeps the address over a reload on the entry above, for the app to open', async () => {
    const app = fakeStack(['/', '#/sets', '#/set/tpg']);
    const browser = fakeBrowser({ state: { orrelinHome: true }, hash: '/' });
    browser.win.history.pushState({ orrelinBack: true }, '', '#/set/tpg');
    // The page starts again here; the app has opened the address before the tie starts.
    const history = new HistoryBack(browser.win, new BackButton(app.targets), {
      current: app.current,
      home: '/',
      open: () => {},
    });
    // The current entry already has the upper entry's state, so start adopts it and does not write
    // home's address over '#/set/tpg'.
    history.start();
    await settle();
    expect(browser.hashes()).toEqual(['/', '#/set/tpg']);
    expect(browser.at()).toBe(1);
  });

  it('opens an address typed into the address bar, over an entry of home', async () => {
    const app = fakeStack(['/', '#/settings']);
    const browser = fakeBrowser({ state: null, hash: '/' });
    const opened: string[] = [];
    const history = new HistoryBack(browser.win, new BackButton(app.targets), {
      current: app.current,
      home: '/',
      open: (address) => {
        opened.push(address);
        // Changed in place, because the targets and current hold this same array.
        app.stack.splice(0, app.stack.length, '/', '#/sets', '#/set/abc');
      },
    });
    history.start();
    // The '#/settings' entry must be up before the address is typed, or the typed entry would land
    // at index 1 instead of 2.
    await history.sync();
    browser.typeAddress('#/set/abc');
    await settle();
    await history.sync();
    expect(opened).toEqual(['#/set/abc']);
    // The typed entry became home's, with the set's list above it.
    expect(browser.hashes()).toEqual(['/', '#/settings', '/', '#/set/abc']);
    browser.userBack();
    await settle();
    await history.sync();
    expect(app.stack).toEqual(['/', '#/sets']);
    expect(browser.hashes().at(-1)).toBe('#/sets');
  });
});
