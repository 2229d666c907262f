import { describe, expect, it, vi } from 'vitest';
import type { AdConfig, Advertising } from '../platform/ads.ts';
import type { AppLauncher } from '../platform/browser.ts';
import type { PlatformName } from '../platform/device.ts';
import { QueueLock, type SharedLock } from '../platform/lock.ts';
import { MemoryStore, OrderedStore, type KeyValueStore } from '../platform/store.ts';
import { SettingsProvider } from './settings.ts';
import { FIRST_RUN_VALUES } from './stored-keys.ts';

const config = {
  adUnits: {
    androidBanner: 'and-banner',
    androidInterstitial: 'and-inter',
    iosBanner: 'ios-banner',
    iosInterstitial: 'ios-inter',
  },
  iosStoreAddress: 'https://apps.example/orrelin',
  androidStoreAddress: 'market://details?id=app.orrelin',
  androidStoreWebAddress: 'https://play.example/orrelin',
};

const card = (name: string) => ({
  name,
  image_uri: `${name}.jpg`,
  scryfall_uri: `https://x/${name}`,
});

/** Records every write that reaches the store, in order. */
function recordingStore(
  inner: KeyValueStore = new MemoryStore(),
  under: KeyValueStore = inner,
  timeoutMs?: number,
) {
  const writes: [string, unknown][] = [];
  const store: KeyValueStore = {
    get: (key) => under.get(key),
    set: (key, value) => (writes.push([key, value]), under.set(key, value)),
    del: (key) => under.del(key),
    keys: () => under.keys(),
  };
  return { store: new OrderedStore(store, { timeoutMs }), inner, writes };
}

/** Over `inner`, a store on which writes of the given keys fail as full. */
function fullFor(inner: KeyValueStore, ...keys: string[]): KeyValueStore {
  return {
    get: (key) => inner.get(key),
    del: (key) => inner.del(key),
    keys: () => inner.keys(),
    set: async (key, value) => {
      if (keys.includes(key)) throw new DOMException('full', 'QuotaExceededError');
      return inner.set(key, value);
    },
  };
}

function fakeAds(overrides: Partial<Advertising> = {}) {
  const configured: { banner?: AdConfig; interstitial?: AdConfig } = {};
  const loadBanner = vi.fn(async () => {});
  const loadInterstitial = vi.fn(async () => {});
  const ads: Advertising = {
    name: 'fake ads',
    configureBanner: (c) => (configured.banner = c),
    configureInterstitial: (c) => (configured.interstitial = c),
    loadBanner,
    loadInterstitial,
    ...overrides,
  };
  return { ads, configured, loadBanner, loadInterstitial };
}

function setUp(
  options: {
    platform?: PlatformName;
    random?: () => number;
    inner?: KeyValueStore;
    ads?: Advertising;
    confirm?: boolean;
    launcher?: AppLauncher;
    /** The store under the recording one (a full one, say). */
    under?: KeyValueStore;
    lock?: SharedLock;
    /** The store's time limit for each operation. */
    timeoutMs?: number;
  } = {},
) {
  const persistence = { ask: vi.fn() };
  const { store, writes, inner } = recordingStore(options.inner, options.under, options.timeoutMs);
  const fake = fakeAds();
  const { ads, configured } = options.ads
    ? { ads: options.ads, configured: {} as typeof fake.configured }
    : fake;
  const lines: unknown[] = [];
  const errors: unknown[] = [];
  const toasts: string[] = [];
  const opened: string[] = [];
  const launched: string[] = [];
  const shared: string[][] = [];
  const settings = new SettingsProvider({
    store,
    ads,
    config,
    log: { log: (...p) => lines.push(p.join(' ')), error: (...p) => errors.push(p) },
    notices: {
      toast: async (message, ms, position) => void toasts.push(`${message}|${ms}|${position}`),
      confirm: async () => options.confirm ?? false,
      loading: async () => ({ dismiss: async () => {} }),
    },
    lock: options.lock,
    persistence,
    device: {
      platform: options.platform ?? 'web',
      ready: async () => {},
      setStatusBarDefault: () => {},
      hideSplash: () => {},
      random: options.random ?? (() => 0.5),
    },
    browser: { open: async (a) => void opened.push(a) },
    launcher: options.launcher ?? { openUrl: async (a) => void launched.push(a) },
    share: {
      share: async (...values) => {
        shared.push(values);
        if (values[1] === 'Broken') throw new Error('no');
      },
    },
  });
  // Every store operation here settles in microtasks: one macrotask turn drains them all.
  const settle = () => new Promise((done) => setTimeout(done, 0));
  return {
    settings,
    store,
    inner,
    writes,
    ads,
    configured,
    /** The fake facility's loads (when the test brings no facility of its own). */
    loadBanner: fake.loadBanner,
    loadInterstitial: fake.loadInterstitial,
    lines,
    errors,
    toasts,
    opened,
    launched,
    shared,
    settle,
    persistence,
  };
}

describe('first-run setup', () => {
  it('writes the nine first-run values with setup last, then both ad flags', async () => {
    const t = setUp();
    t.settings.setup();
    await t.settle();
    expect(t.writes).toEqual([...FIRST_RUN_VALUES, ['interstitial-ad', true], ['ads', true]]);
    expect(t.writes.slice(0, 9).map(([k]) => k)).toEqual([
      'single_set_sortby',
      'single_set_reverse',
      'single_set_type',
      'single_set_columns',
      'all_sets_sortby',
      'all_sets_reverse',
      'liked_cards',
      'marked_sets',
      'setup',
    ]);
  });

  it('writes only the two ad flags on a later start and keeps the user’s choices', async () => {
    const inner = new MemoryStore();
    await inner.set('setup', true);
    await inner.set('all_sets_sortby', 'date');
    const t = setUp({ inner });
    t.settings.setup();
    await t.settle();
    expect(t.writes).toEqual([
      ['interstitial-ad', true],
      ['ads', true],
    ]);
    expect(await inner.get('all_sets_sortby')).toBe('date');
  });

  it.each([['yes'], [1], [{}], [false]])(
    'treats a stored setup of %j as not set up',
    async (bad) => {
      const inner = new MemoryStore();
      await inner.set('setup', bad);
      const t = setUp({ inner });
      t.settings.setup();
      await t.settle();
      expect(t.writes.length).toBe(11);
      expect(await inner.get('setup')).toBe(true);
    },
  );

  it('runs a batch that was cut short again at the next start, keeping what reads well', async () => {
    const inner = new MemoryStore();
    // The first start stopped after three writes, and the user chose an order: setup never landed.
    for (const [key, value] of FIRST_RUN_VALUES.slice(0, 3)) await inner.set(key, value);
    await inner.set('single_set_sortby', 'rarity');
    const t = setUp({ inner });
    t.settings.setup();
    await t.settle();
    expect(t.writes.map(([key]) => key)).toEqual([
      'single_set_columns',
      'all_sets_sortby',
      'all_sets_reverse',
      'liked_cards',
      'marked_sets',
      'setup',
      'interstitial-ad',
      'ads',
    ]);
    expect(await inner.get('single_set_sortby')).toBe('rarity');
  });

  it('keeps a collection, marks and choices that read well under a corrupt setup flag', async () => {
    const inner = new MemoryStore();
    const stored = {
      setup: 'yes',
      liked_cards: [card('Kept'), 42],
      marked_sets: { Zendikar: true },
      all_sets_sortby: 'date',
      all_sets_reverse: true,
      single_set_reverse: 'no',
      single_set_type: { all: true },
      single_set_columns: 3,
    };
    for (const [key, value] of Object.entries(stored)) await inner.set(key, value);
    const t = setUp({ inner });
    t.settings.setup();
    await t.settle();
    expect(t.writes.slice(0, 5)).toEqual([
      ['single_set_sortby', 'name'],
      ['single_set_reverse', false],
      ['single_set_type', 'all'],
      ['single_set_columns', 1],
      ['setup', true],
    ]);
    expect(await inner.get('liked_cards')).toEqual([card('Kept'), 42]);
    expect(await inner.get('marked_sets')).toEqual({ Zendikar: true });
    expect(await inner.get('all_sets_sortby')).toBe('date');
  });

  it('leaves setup unwritten when a first-run value cannot be stored, so the batch runs again', async () => {
    const inner = new MemoryStore();
    const t = setUp({ inner, under: fullFor(inner, 'liked_cards') });
    t.settings.setup();
    await t.settle();
    expect(await inner.get('setup')).toBeUndefined();
    expect(await inner.get('marked_sets')).toEqual({});
    expect(t.loadBanner).toHaveBeenCalledOnce();
  });

  it.each([
    ['a collection that is not a list', 'liked_cards', { Kept: true }, []],
    ['marks that are not a map of true', 'marked_sets', ['Zendikar'], {}],
  ])('replaces %s on the first run', async (_label, key, bad, fresh) => {
    const inner = new MemoryStore();
    await inner.set(key, bad);
    const t = setUp({ inner });
    t.settings.setup();
    await t.settle();
    expect(await inner.get(key)).toEqual(fresh);
  });
});

describe('advertising', () => {
  it.each([
    [
      'android',
      { adId: 'and-banner', isTesting: false, autoShow: true },
      'and-inter',
      'android ad settings',
    ],
    ['ios', { adId: 'ios-banner', isTesting: false, autoShow: true }, 'ios-inter', null],
    ['web', { adId: '', isTesting: true, autoShow: true }, '', 'test ad seeings'],
  ] as const)('configures %s', (platform, banner, interstitial, line) => {
    const t = setUp({ platform });
    t.settings.adSetup();
    expect(t.configured.banner).toEqual(banner);
    expect(t.configured.interstitial).toEqual({ ...banner, adId: interstitial });
    for (const known of ['android ad settings', 'test ad seeings']) {
      expect(t.lines.includes(known)).toBe(known === line);
    }
    expect(t.loadBanner).not.toHaveBeenCalled();
  });

  it('loads the banner at start and logs when it is prepared', async () => {
    const t = setUp();
    t.settings.setup();
    await t.settle();
    expect(t.loadBanner).toHaveBeenCalledTimes(1);
    expect(t.lines).toContain('showBannerAd prepared');
  });

  it.each([
    [0.05, true],
    [0.0999, true],
    [0.1, false],
    [0.049, false],
    [0.9, false],
  ])('draws r=%s: interstitial loaded %s', async (r, loads) => {
    const inner = new MemoryStore();
    await inner.set('interstitial-ad', true);
    const t = setUp({ inner, random: () => r });
    const reads = vi.spyOn(t.store, 'get');
    t.settings.showInterstitialAdForSet();
    await t.settle();
    expect(t.loadInterstitial).toHaveBeenCalledTimes(loads ? 1 : 0);
    expect(t.lines.includes('showInterstitialAd prepared')).toBe(loads);
    // A losing draw reads nothing.
    expect(reads).toHaveBeenCalledTimes(loads ? 1 : 0);
  });

  it('loads no interstitial while the flag is off', async () => {
    const t = setUp({ random: () => 0.07 });
    t.settings.showInterstitialAdForSet();
    await t.settle();
    expect(t.loadInterstitial).not.toHaveBeenCalled();
  });

  it('only logs when the facility fails to configure or to load', async () => {
    const { ads } = fakeAds({
      configureBanner: () => {
        throw new Error('no plugin');
      },
      loadBanner: () => Promise.reject(new Error('no fill')),
    });
    const t = setUp({ ads });
    t.settings.setup();
    await t.settle();
    expect(t.errors.length).toBe(2);
    expect(t.writes.map(([k]) => k)).toContain('setup');
  });
});

describe('collection and marks', () => {
  it('keeps two quick saves, in order, and refuses a repeated name', async () => {
    const t = setUp();
    void t.settings.addLikedCard(card('A'));
    void t.settings.addLikedCard(card('B'));
    await t.settings.addLikedCard(card('A'));
    await t.settle();
    expect(await t.inner.get('liked_cards')).toEqual([card('A'), card('B')]);
    expect(t.toasts).toEqual([
      'Card is saved|2000|bottom',
      'Card is saved|2000|bottom',
      'Card is already saved|2000|bottom',
    ]);
  });

  it('asks to keep the stored data once a card is saved, not when nothing is', async () => {
    const inner = new MemoryStore();
    await inner.set('liked_cards', [card('Old')]);
    const full = setUp({ inner, under: fullFor(inner, 'liked_cards') });
    await full.settings.addLikedCard(card('New'));
    const t = setUp({ inner });
    await t.settings.addLikedCard(card('Old'));
    // Neither a save that could not be stored nor one refused as a repeat.
    expect(full.persistence.ask).not.toHaveBeenCalled();
    expect(t.persistence.ask).not.toHaveBeenCalled();
    await t.settings.addLikedCard(card('New'));
    expect(t.persistence.ask).toHaveBeenCalledTimes(1);
  });

  it('stores the card as it was when saved, whatever the caller does with it after', async () => {
    const t = setUp();
    const shown = card('A');
    const saving = t.settings.addLikedCard(shown);
    shown.name = 'Changed';
    await saving;
    await t.settle();
    expect(await t.inner.get('liked_cards')).toEqual([card('A')]);
  });

  it('saves into a collection stored in a wrong shape as if it were empty', async () => {
    const inner = new MemoryStore();
    await inner.set('liked_cards', { not: 'a list' });
    const t = setUp({ inner });
    await t.settings.addLikedCard(card('A'));
    await t.settle();
    expect(await inner.get('liked_cards')).toEqual([card('A')]);
  });

  it('keeps the saves of two tabs made at the same moment', async () => {
    // Two tabs: each its own store queue and service, one stored value, one shared lock.
    const inner = new MemoryStore();
    await inner.set('liked_cards', []);
    const lock = new QueueLock();
    const tabs = [setUp({ inner, lock }), setUp({ inner, lock })];
    await Promise.all([
      tabs[0]!.settings.addLikedCard(card('A')),
      tabs[1]!.settings.addLikedCard(card('B')),
    ]);
    expect(await inner.get('liked_cards')).toEqual([card('A'), card('B')]);
  });

  it('removes a card from the collection as stored now, keeping what another tab saved', async () => {
    const inner = new MemoryStore();
    await inner.set('liked_cards', [card('A'), card('B'), 7, card('C')]);
    const t = setUp({ inner });
    // Another tab saves D after this screen read the collection.
    await inner.set('liked_cards', [card('A'), card('B'), 7, card('C'), card('D')]);
    expect(await t.settings.removeLikedCard(card('B'))).toBe(true);
    expect(await inner.get('liked_cards')).toEqual([card('A'), 7, card('C'), card('D')]);
    expect(t.toasts).toEqual(['Card is removed|2000|bottom']);
  });

  it('marks and unmarks sets in the marks as stored now', async () => {
    const inner = new MemoryStore();
    await inner.set('marked_sets', { Mirage: true });
    const t = setUp({ inner });
    await inner.set('marked_sets', { Mirage: true, Onslaught: true });
    expect(await t.settings.markSet('__proto__')).toBe(true);
    expect(await t.settings.unmarkSet('Mirage')).toBe(true);
    const stored = (await inner.get('marked_sets')) as object;
    expect(Object.keys(stored)).toEqual(['Onslaught', '__proto__']);
    expect(Object.getPrototypeOf(stored)).toBe(Object.prototype);
    expect(t.toasts).toEqual([]);
  });

  it.each([
    [
      'a save',
      'liked_cards',
      (s: SettingsProvider) => s.addLikedCard(card('New')),
      'The card could not be saved.',
    ],
    [
      'a removal',
      'liked_cards',
      (s: SettingsProvider) => s.removeLikedCard(card('Old')),
      'The card could not be removed.',
    ],
    [
      'a mark',
      'marked_sets',
      (s: SettingsProvider) => s.markSet('Alpha'),
      'The marks could not be saved.',
    ],
    [
      'an unmark',
      'marked_sets',
      (s: SettingsProvider) => s.unmarkSet('Mirage'),
      'The marks could not be saved.',
    ],
    [
      'stored choices',
      'all_sets_sortby',
      (s: SettingsProvider) => s.storeChoices({ all_sets_sortby: 'date', all_sets_reverse: true }),
      'The settings could not be saved.',
    ],
  ] as const)(
    'says so when %s cannot be stored, and keeps what was stored',
    async (_l, key, act, text) => {
      const inner = new MemoryStore();
      await inner.set('liked_cards', [card('Old')]);
      await inner.set('marked_sets', { Mirage: true });
      await inner.set('all_sets_sortby', 'name');
      const t = setUp({ inner, under: fullFor(inner, key) });
      await act(t.settings);
      await t.settle();
      expect(t.toasts).toEqual([`${text}|2000|bottom`]);
      expect(await inner.get('liked_cards')).toEqual([card('Old')]);
      expect(await inner.get('marked_sets')).toEqual({ Mirage: true });
      expect(await inner.get('all_sets_sortby')).toBe('name');
    },
  );

  it.each([
    ['liked', false, [], []],
    ['marked', false, [], []],
    ['liked', true, [['liked_cards', []]], ['My Collection cleared|2000|bottom']],
    ['marked', true, [['marked_sets', {}]], ['Unmarked all sets|2000|bottom']],
  ] as const)('clears %s after confirmation %s', async (which, yes, writes, toasts) => {
    const t = setUp({ confirm: yes });
    await t.settings.presentConfirmClear(which);
    await t.settle();
    expect(t.writes).toEqual(writes);
    expect(t.toasts).toEqual(toasts);
    expect(t.lines).toContain(yes ? 'Yes clicked' : 'Cancel clicked');
  });

  it('says a save failed when the store does not answer in time, and frees the lock for the next', async () => {
    const inner = new MemoryStore();
    let answering = false;
    const stuck: KeyValueStore = {
      get: (key) => (answering ? inner.get(key) : new Promise(() => {})),
      set: (key, value) => (answering ? inner.set(key, value) : new Promise(() => {})),
      del: (key) => inner.del(key),
      keys: () => inner.keys(),
    };
    const t = setUp({ inner, under: stuck, timeoutMs: 50, lock: new QueueLock() });
    await t.settings.addLikedCard(card('A'));
    expect(t.toasts).toEqual(['The card could not be saved.|2000|bottom']);
    answering = true;
    await t.settings.addLikedCard(card('B'));
    expect(t.toasts.at(-1)).toBe('Card is saved|2000|bottom');
    expect(await inner.get('liked_cards')).toEqual([card('B')]);
  });

  it.each([
    ['liked', 'liked_cards', 'My Collection could not be cleared.'],
    ['marked', 'marked_sets', 'The marks could not be cleared.'],
  ] as const)('says so when clearing %s cannot be stored', async (which, key, text) => {
    const inner = new MemoryStore();
    const t = setUp({ inner, confirm: true, under: fullFor(inner, key) });
    await t.settings.presentConfirmClear(which);
    await t.settle();
    expect(t.toasts).toEqual([`${text}|2000|bottom`]);
  });
});

describe('ways out of the app', () => {
  it.each([
    ['https://scryfall.example/card/1', true],
    ['http://127.0.0.1:9/web/x', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['not an address', false],
    ['', false],
  ])('openURL(%s) opens: %s, and says so where it does not', async (address, opens) => {
    const t = setUp();
    t.settings.openURL(address);
    await t.settle();
    expect(t.opened).toEqual(opens ? [address] : []);
    expect(t.toasts).toEqual(opens ? [] : [`This page cannot be opened.|2000|bottom`]);
  });

  it.each([
    ['ios', 'I am an iOS device!', [config.iosStoreAddress], []],
    ['android', 'I am an android device!', [], [config.androidStoreAddress]],
    ['web', 'I am an android device!', [config.androidStoreWebAddress], []],
  ] as const)('goToApp on %s', (platform, line, opened, launched) => {
    const t = setUp({ platform });
    t.settings.goToApp();
    expect(t.lines).toContain(line);
    expect(t.opened).toEqual(opened);
    expect(t.launched).toEqual(launched);
  });

  it('opens the store’s web page on Android when no program takes the store address', async () => {
    const tried: string[] = [];
    const t = setUp({
      platform: 'android',
      launcher: { openUrl: async (a) => (tried.push(a), Promise.reject(new Error('no store'))) },
    });
    t.settings.goToApp();
    await t.settle();
    expect(tried).toEqual([config.androidStoreAddress]);
    expect(t.opened).toEqual([config.androidStoreWebAddress]);
  });

  it('shares the name and the picture with an empty message and link, logging the outcome', async () => {
    const t = setUp();
    await t.settings.shareCard(card('Front'));
    await t.settings.shareCard(card('Broken'));
    expect(t.shared[0]).toEqual(['', 'Front', 'Front.jpg', '']);
    expect(t.lines).toContain('good share');
    expect(t.lines.some((l) => String(l).startsWith('bad share'))).toBe(true);
  });
});
