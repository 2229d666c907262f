/*
 * Drives a `SettingsProvider` through its public methods and checks what reaches the store, the ad
 * facility, the notices, the share sheet and the browser. `setUp` builds a provider over fakes
 * that append what they are given to arrays, and the tests compare those arrays after acting.
 * Writes travel from the provider through an `OrderedStore` and a recorder into an in-memory
 * store, which tests fill beforehand and read afterwards directly. Methods that return before
 * their work is done need `settle()` between the call and the assertions. `fullFor` and the share,
 * rating and ad options bring in failures, so that each group covers refusals next to successes.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AdConfig, Advertising } from '../platform/ads.ts';
import type { AppLauncher } from '../platform/browser.ts';
import type { PlatformName } from '../platform/device.ts';
import { QueueLock, type SharedLock } from '../platform/lock.ts';
import { MemoryStore, OrderedStore, type KeyValueStore } from '../platform/store.ts';
import type { PictureShare, TextFile } from '../platform/share.ts';
import { BACKUP_NOTICES, NOT_STORED, SettingsProvider } from './settings.ts';
import { REFUSED } from './backup.ts';
import type { CardIdentifier } from './card-api.ts';
import { CollectionStore, INDEX_KEY } from './collection-store.ts';
import type { CardRecord } from './records.ts';
import { FIRST_RUN_VALUES } from './stored-keys.ts';

/**
 * The ad ids and store addresses all differ, so an assertion shows which one the provider picked
 * for a platform. The interval of 180,000 ms is three minutes, the boundary that the interstitial
 * cases test from both sides.
 */
const config = {
  adUnits: {
    androidBanner: 'and-banner',
    androidInterstitial: 'and-inter',
    iosBanner: 'ios-banner',
    iosInterstitial: 'ios-inter',
  },
  interstitialIntervalMs: 180_000,
  iosStoreAddress: 'https://apps.example/orrelin',
  androidStoreAddress: 'market://details?id=app.orrelin',
  androidStoreWebAddress: 'https://play.example/orrelin',
};

/**
 * Builds a new object on each call, with the other fields derived from the name. Two calls with
 * the same name are therefore deeply equal but not identical, which lets tests pass a fresh
 * `card('B')` to remove a stored one.
 */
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
  // Holds sets only. Reads and deletes pass through unrecorded, so an expected list of writes says
  // nothing about keys that were deleted.
  const writes: [string, unknown][] = [];
  const store: KeyValueStore = {
    get: (key) => under.get(key),
    // The pair is noted before the underlying store is asked, so a write that is then refused
    // still appears in `writes`. To learn what really landed, read `inner` instead.
    set: (key, value) => (writes.push([key, value]), under.set(key, value)),
    del: (key) => under.del(key),
    keys: () => under.keys(),
  };
  // The recorder sits beneath the `OrderedStore`, so `writes` shows the order in which operations
  // leave that store, not the order in which callers asked for them.
  return { store: new OrderedStore(store, { timeoutMs }), inner, writes };
}

/** The collection as the app reads it from `store`. */
function storedCards(store: KeyValueStore): Promise<unknown[]> {
  // Reads through `CollectionStore` because a collection need not lie as one plain list under
  // `liked_cards`: clearing it, for one, writes an index instead. The silent log keeps anything
  // reported by this read out of the `errors` a test counts.
  return new CollectionStore(store, { log: () => {}, error: () => {} }).read();
}

/** Over `inner`, a store on which writes of the given keys (and keys of theirs, `key:…`) fail as full. */
function fullFor(inner: KeyValueStore, ...keys: string[]): KeyValueStore {
  // Only `set` can fail here. Reads and deletes go to `inner`, so a test can still see what was
  // stored before the refused write.
  return {
    get: (key) => inner.get(key),
    del: (key) => inner.del(key),
    keys: () => inner.keys(),
    // Being async turns the throw into a rejected promise, which is how a caller awaiting a store
    // meets the failure.
    set: async (key, value) => {
      // With `liked_cards` given, both `liked_cards` and `liked_cards:3` are refused, while
      // `liked_cards_old` would pass because the prefix must end at the colon.
      if (keys.some((full) => key === full || key.startsWith(`${full}:`)))
        throw new DOMException('full', 'QuotaExceededError');
      return inner.set(key, value);
    },
  };
}

/**
 * Overrides are spread last and so replace the mocks inside `ads`, but the mocks returned beside
 * it stay the default ones. A test that overrides `loadInterstitial` must keep hold of its own
 * mock to count calls.
 */
function fakeAds(overrides: Partial<Advertising> = {}) {
  const configured: { banner?: AdConfig; interstitial?: AdConfig } = {};
  const loadBanner = vi.fn(async () => {});
  const loadInterstitial = vi.fn(async () => {});
  const showInterstitial = vi.fn(async () => {});
  const ads: Advertising = {
    name: 'fake ads',
    // Keeps the configuration object as given, so a test can compare it whole. A platform that was
    // never configured leaves the field undefined.
    configureBanner: (c) => (configured.banner = c),
    configureInterstitial: (c) => (configured.interstitial = c),
    loadBanner,
    loadInterstitial,
    showInterstitial,
    ...overrides,
  };
  return { ads, configured, loadBanner, loadInterstitial, showInterstitial };
}

/**
 * Without options this is a web build on an empty store, with a random draw of 0.5 that loads no
 * interstitial and a confirm dialog that answers no. A test that passes `under` should pass the
 * store beneath it as `inner` too, since `inner` is what the assertions read.
 */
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
    /** What the share sheet does with a file: hand it over (the default), be closed, or fail. */
    shareFile?: 'hand' | 'close' | 'fail';
    clock?: () => number;
    /** The rating dialog: answers (the default), fails, or is absent (the web build). */
    review?: 'answer' | 'fail' | 'none';
  } = {},
) {
  const taps: number[] = [];
  const reviews: number[] = [];
  // For `none` the provider is given undefined instead of a dialog that does nothing, so the path
  // without any rating dialog is really taken.
  const review =
    options.review === 'none'
      ? undefined
      : {
          // The request is counted before it may fail, so `reviews` gives the number of times the
          // dialog was asked for, whatever came of it.
          request: async () => {
            reviews.push(reviews.length);
            if (options.review === 'fail') throw new Error('Request review task Failed');
          },
        };
  const persistence = { ask: vi.fn() };
  // Options left out arrive here as undefined and so take the defaults of `recordingStore`: a new
  // `MemoryStore`, and `under` the same as `inner`.
  const { store, writes, inner } = recordingStore(options.inner, options.under, options.timeoutMs);
  const fake = fakeAds();
  // When a test brings its own facility, `configured` is a fresh object that nothing fills, and
  // the mocks of `fake` are never called. Such a test has to assert on its own mocks.
  const { ads, configured } = options.ads
    ? { ads: options.ads, configured: {} as typeof fake.configured }
    : fake;
  const lines: unknown[] = [];
  const errors: unknown[] = [];
  const toasts: string[] = [];
  const opened: string[] = [];
  const launched: string[] = [];
  const shared: PictureShare[] = [];
  const files: { file: TextFile; subject: string }[] = [];
  const loadings: string[] = [];
  const settings = new SettingsProvider({
    store,
    ads,
    config,
    log: { log: (...p) => lines.push(p.join(' ')), error: (...p) => errors.push(p) },
    notices: {
      // Text, duration and position are joined into one string, so a single comparison such as
      // `Card is saved|2000|bottom` checks all three.
      toast: async (message, ms, position) => void toasts.push(`${message}|${ms}|${position}`),
      confirm: async () => options.confirm ?? false,
      // Showing and dismissing go into the same array, which proves both that an indicator was
      // ended and that this came after it was shown.
      loading: async (text) => {
        loadings.push(`shown ${text}`);
        return { dismiss: async () => void loadings.push('dismissed') };
      },
    },
    lock: options.lock,
    persistence,
    haptics: { tap: () => void taps.push(taps.length) },
    review,
    clock: options.clock,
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
      // The picture is recorded before the failure, so `shared` also holds the one that was
      // refused. The subject `Broken` is the switch that makes sharing fail.
      share: async (picture) => {
        shared.push(picture);
        if (picture.subject === 'Broken') throw new Error('no');
      },
      // The two unhappy outcomes differ: `fail` throws before anything is recorded, while `close`
      // records the file and answers false, as when the user is shown the sheet and dismisses it.
      shareFile: async (file, subject) => {
        if (options.shareFile === 'fail') throw new Error('no room for the file');
        files.push({ file, subject });
        return options.shareFile !== 'close';
      },
    },
  });
  // Every store operation here settles in microtasks: one macrotask turn drains them all.
  const settle = () => new Promise((done) => setTimeout(done, 0));
  // The load and show mocks returned here belong to the built-in fake. A test with its own
  // facility has to put its own mocks over them, as `interstitials` does.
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
    showInterstitial: fake.showInterstitial,
    lines,
    errors,
    toasts,
    opened,
    launched,
    shared,
    files,
    loadings,
    settle,
    persistence,
    taps,
    reviews,
  };
}

// The ad flags are written at each start, while the first-run values are written only as needed.
// `setup` marks that batch as complete, which is why its place at the end matters.
describe('first-run setup', () => {
  it('writes the nine first-run values with setup last, then both ad flags', async () => {
    const t = setUp();
    t.settings.setup();
    await t.settle();
    expect(t.writes).toEqual([...FIRST_RUN_VALUES, ['interstitial-ad', true], ['ads', true]]);
    // The keys are spelled out although the line above compares against `FIRST_RUN_VALUES`: if
    // that constant were reordered, the first check would follow it and still pass, but this one
    // would fail.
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

  // Only the boolean true counts as set up. The truthy values `'yes'`, `1` and `{}` are here
  // because a plain truth test would accept them and skip the batch.
  it.each([['yes'], [1], [{}], [false]])(
    'treats a stored setup of %j as not set up',
    async (bad) => {
      const inner = new MemoryStore();
      await inner.set('setup', bad);
      const t = setUp({ inner });
      t.settings.setup();
      await t.settle();
      // Nine first-run values and two ad flags make eleven. Nothing but the bad flag was stored,
      // so no value could be kept.
      expect(t.writes.length).toBe(11);
      expect(await inner.get('setup')).toBe(true);
    },
  );

  it('runs a batch that was cut short again at the next start, keeping what reads well', async () => {
    const inner = new MemoryStore();
    // The first start stopped after three writes, and the user chose an order: setup never landed.
    for (const [key, value] of FIRST_RUN_VALUES.slice(0, 3)) await inner.set(key, value);
    // This replaces the default sort order just written. Running the batch again must not put the
    // default back, since `rarity` is a valid choice.
    await inner.set('single_set_sortby', 'rarity');
    const t = setUp({ inner });
    t.settings.setup();
    await t.settle();
    // Three of the nine first-run values were already there, so six are written, with `setup`
    // still the last of them, and the two ad flags follow.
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
    // Mixes values to keep with values to replace. The collection stays although it contains 42,
    // because one odd entry does not make the list unreadable. `'no'` for a boolean, an object for
    // the type and 3 for the columns are replaced, and the absent `single_set_sortby` is filled
    // in.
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
    // Five of the nine first-run keys are written: the four `single_set_` values that were bad or
    // missing, then the flag. The keys that read well do not appear at all, so they were left
    // alone rather than rewritten with the same value.
    expect(t.writes.slice(0, 5)).toEqual([
      ['single_set_sortby', 'name'],
      ['single_set_reverse', false],
      ['single_set_type', 'all'],
      ['single_set_columns', 1],
      ['setup', true],
    ]);
    expect(await storedCards(inner)).toEqual([card('Kept'), 42]);
    expect(await inner.get('marked_sets')).toEqual({ Zendikar: true });
    expect(await inner.get('all_sets_sortby')).toBe('date');
  });

  it('leaves setup unwritten when a first-run value cannot be stored, so the batch runs again', async () => {
    const inner = new MemoryStore();
    // `marked_sets` comes after `liked_cards` in the batch, so finding it stored below shows that
    // one refused write does not stop the rest. Only `setup` is held back, and the banner still
    // loads.
    const t = setUp({ inner, under: fullFor(inner, 'liked_cards') });
    t.settings.setup();
    await t.settle();
    expect(await inner.get('setup')).toBeUndefined();
    expect(await inner.get('marked_sets')).toEqual({});
    expect(t.loadBanner).toHaveBeenCalledOnce();
  });

  // Here `setup` is absent, so the whole batch runs and each stored value is checked for its
  // shape. An array is also an object in JavaScript, so the marks check has to tell the two apart
  // for the second row to pass.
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
    // Calls `adSetup` alone rather than `setup`, which shows that configuring does not by itself
    // load a banner.
    const t = setUp({ platform });
    t.settings.adSetup();
    expect(t.configured.banner).toEqual(banner);
    // The interstitial is held once loaded, for a natural break.
    expect(t.configured.interstitial).toEqual({ ...banner, adId: interstitial, autoShow: false });
    // Both known lines are checked on each platform, so the wrong line fails as well as a missing
    // one. On iOS the expected line is null and neither may appear.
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

  // A draw wins from 0.05 inclusive up to 0.1 exclusive, about one in twenty. The rows 0.049 and
  // 0.1 lie just outside that window, and 0.05 and 0.0999 just inside it.
  it.each([
    [0.05, true],
    [0.0999, true],
    [0.1, false],
    [0.049, false],
    [0.9, false],
  ])('draws r=%s: interstitial loaded %s, and none shown over this list', async (r, loads) => {
    const inner = new MemoryStore();
    // The flag has to be stored, or a winning draw would load nothing and the rows could not tell
    // a win from a loss.
    await inner.set('interstitial-ad', true);
    const t = setUp({ inner, random: () => r });
    // The spy sits on the store the provider itself uses, so the single read on a win is the flag,
    // and a loss is seen to cost no store access.
    const reads = vi.spyOn(t.store, 'get');
    t.settings.showInterstitialAdForSet();
    await t.settle();
    expect(t.loadInterstitial).toHaveBeenCalledTimes(loads ? 1 : 0);
    expect(t.lines.includes('showInterstitialAd prepared')).toBe(loads);
    expect(t.showInterstitial).not.toHaveBeenCalled();
    // A losing draw reads nothing.
    expect(reads).toHaveBeenCalledTimes(loads ? 1 : 0);
  });

  it('loads no interstitial while the flag is off', async () => {
    // 0.07 is a winning draw, so the flag, which is absent from this empty store, is the one thing
    // that prevents the load.
    const t = setUp({ random: () => 0.07 });
    t.settings.showInterstitialAdForSet();
    await t.settle();
    expect(t.loadInterstitial).not.toHaveBeenCalled();
  });

  /**
   * A provider whose draws come from `draws` in turn (1 wins, 0 loses) and
   * whose clock reads `now.ms`; `open` is a card list screen opening.
   */
  async function interstitials(draws: number[], load?: () => Promise<void>) {
    const inner = new MemoryStore();
    await inner.set('interstitial-ad', true);
    const now = { ms: 0 };
    // A copy, because draws are taken off the front and the caller's array should stay whole.
    const queue = [...draws];
    const loadInterstitial = vi.fn(load ?? (async () => {}));
    const fake = fakeAds({ loadInterstitial });
    const t = setUp({
      inner,
      ads: fake.ads,
      clock: () => now.ms,
      // 0.07 lies inside the winning window and 0.5 outside it. Once the queue is empty each
      // further draw loses, so a list that opens more often than planned starts no extra load.
      random: () => ((queue.shift() ?? 0) === 1 ? 0.07 : 0.5),
    });
    /** Opens a card list; says whether an interstitial was shown as it opened. */
    const open = () => {
      // Compares the number of show calls before and after, with no await between, so a show that
      // started only after some asynchronous step would be reported as false.
      const before = fake.showInterstitial.mock.calls.length;
      t.settings.showInterstitialAdForSet();
      // Shown at once, before the screen draws anything: nothing is awaited first.
      return fake.showInterstitial.mock.calls.length > before;
    };
    // The order of the spreads matters. `t` carries mocks of a facility this provider does not
    // use, `fake` puts the right ones over them, and `loadInterstitial` comes last because
    // `fakeAds` returns its default mock even when that was overridden.
    return { ...t, ...fake, loadInterstitial, now, open };
  }

  it('shows the loaded interstitial as the next card list opens, then holds the next', async () => {
    // One draw is used per opening. The first wins and loads; the second shows that ad and loses.
    // The third, ten minutes on, has nothing to show but wins and loads; the fourth shows it, well
    // past the three-minute interval.
    const t = await interstitials([1, 0, 1, 0]);
    expect(t.open()).toBe(false);
    await t.settle();
    expect(t.loadInterstitial).toHaveBeenCalledTimes(1);
    expect(t.open()).toBe(true);
    await t.settle();
    expect(t.lines).toContain('showInterstitialAd shown');
    // Shown once only.
    t.now.ms = 10 * 60_000;
    expect(t.open()).toBe(false);
    await t.settle();
    expect(t.loadInterstitial).toHaveBeenCalledTimes(2);
    expect(t.open()).toBe(true);
  });

  it('never shows one that was still loading when the list opened, not even once it loads', async () => {
    // Replaced by the promise's own resolve function once a load starts, so the test decides the
    // moment at which loading ends.
    let loaded = () => {};
    const t = await interstitials([1, 0, 0], () => new Promise<void>((done) => (loaded = done)));
    t.open();
    await t.settle();
    // The load is still pending, so this opening passes without an ad. Finishing the load
    // afterwards must not bring one up over the open list; it waits for the next opening.
    expect(t.open()).toBe(false);
    loaded();
    await t.settle();
    expect(t.showInterstitial).not.toHaveBeenCalled();
    expect(t.open()).toBe(true);
  });

  it.each([
    [60_000, false],
    [179_999, false],
    [180_000, true],
  ])('after one shown, holds the next one %s ms later: shown %s', async (later, shown) => {
    // The clock stays at 0 until the first ad has been shown, so `later` is exactly the time since
    // then. At 179,999 ms the next one is held back, and at 180,000 it may be shown, so the
    // boundary is inclusive.
    const t = await interstitials([1, 1, 0]);
    t.open();
    await t.settle();
    // Shown, and (drawn again) the next one loads at once.
    expect(t.open()).toBe(true);
    await t.settle();
    expect(t.loadInterstitial).toHaveBeenCalledTimes(2);
    t.now.ms = later;
    expect(t.open()).toBe(shown);
  });

  it('drops an interstitial held for an hour and loads a fresh one', async () => {
    // Loaded at 0 and offered at 3,600,000 ms, the ad counts as too old at exactly one hour. The
    // opening that drops it also draws a win, so a replacement loads at once and is ready for the
    // third opening.
    const t = await interstitials([1, 1, 0]);
    t.open();
    await t.settle();
    t.now.ms = 60 * 60_000;
    expect(t.open()).toBe(false);
    await t.settle();
    expect(t.loadInterstitial).toHaveBeenCalledTimes(2);
    expect(t.open()).toBe(true);
  });

  it('only logs an interstitial that fails to load, and loads again at the next win', async () => {
    // Both openings win and both loads are rejected. Two load calls show that a failed load does
    // not leave the provider waiting for it.
    const t = await interstitials([1, 1], () => Promise.reject(new Error('no fill')));
    t.open();
    await t.settle();
    expect(t.open()).toBe(false);
    await t.settle();
    expect(t.loadInterstitial).toHaveBeenCalledTimes(2);
    expect(t.errors).toHaveLength(2);
  });

  it('only logs an interstitial that fails to show', async () => {
    const t = await interstitials([1, 0]);
    // Affects the next call alone. `open()` still returns true below because it reports that a
    // show was attempted; the failure arrives later, through the log.
    t.showInterstitial.mockRejectedValueOnce(new Error('An ad is already showing'));
    t.open();
    await t.settle();
    expect(t.open()).toBe(true);
    await t.settle();
    expect(t.errors).toHaveLength(1);
    expect(t.lines).not.toContain('showInterstitialAd shown');
  });

  it('only logs when the facility fails to configure or to load', async () => {
    const { ads } = fakeAds({
      // Throws at once, whereas `loadBanner` returns a rejected promise, so both ways of failing
      // are covered. Each gives one logged error, and the first-run writes go ahead regardless.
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
    // The first two saves are not awaited, so the second begins while the first is under way. If
    // they did not take turns, both could start from the empty collection and one card would be
    // lost.
    void t.settings.addLikedCard(card('A'));
    void t.settings.addLikedCard(card('B'));
    await t.settings.addLikedCard(card('A'));
    await t.settle();
    expect(await storedCards(t.inner)).toEqual([card('A'), card('B')]);
    expect(t.toasts).toEqual([
      'Card is saved|2000|bottom',
      'Card is saved|2000|bottom',
      'Card is already saved|2000|bottom',
    ]);
  });

  it('taps once for each card saved, not for a refused or failed save', async () => {
    const inner = new MemoryStore();
    const t = setUp({ inner });
    await t.settings.addLikedCard(card('A'));
    await t.settings.addLikedCard(card('A'));
    // Shares `inner` with the first provider but refuses writes to the collection. Card B is new,
    // so the absence of a tap comes from the failed write and not from a repeat.
    const full = setUp({ inner, under: fullFor(inner, 'liked_cards') });
    await full.settings.addLikedCard(card('B')).catch(() => {});
    expect(t.taps).toHaveLength(1);
    expect(full.taps).toHaveLength(0);
  });

  it.each([
    // [cards stored before, saves, rating dialogs asked for]
    [0, 9, 0],
    [0, 10, 1],
    [8, 12, 1], // the 10th and the 20th card: once a run
    [10, 5, 0],
  ])(
    'with %i cards stored, %i saves ask for the rating dialog %i times',
    async (before, saves, asked) => {
      // The earlier cards go straight into the store, so they set the starting size without
      // counting as saves of this run.
      const inner = new MemoryStore();
      await inner.set(
        'liked_cards',
        Array.from({ length: before }, (_, i) => card(`Old ${i}`)),
      );
      const t = setUp({ inner });
      // Saves run one at a time so that the count rises by one each time. From 8 stored cards, the
      // second save reaches 10 and asks, and the twelfth reaches 20 but does not ask again. From
      // 10, five saves end at 15 and pass no multiple of ten.
      for (let i = 0; i < saves; i++) await t.settings.addLikedCard(card(`New ${i}`));
      expect(t.reviews).toHaveLength(asked);
    },
  );

  it.each(['fail', 'none'] as const)(
    'saves all the same when the rating dialog is %s',
    async (review) => {
      const inner = new MemoryStore();
      // Nine stored cards make the next save the tenth, the one that asks for the dialog. With
      // fewer, neither row would reach the rating step.
      await inner.set(
        'liked_cards',
        Array.from({ length: 9 }, (_, i) => card(`Old ${i}`)),
      );
      const t = setUp({ inner, review });
      await t.settings.addLikedCard(card('Tenth'));
      await t.settle();
      expect(t.toasts).toEqual(['Card is saved|2000|bottom']);
      expect(t.errors).toHaveLength(review === 'fail' ? 1 : 0);
    },
  );

  it('asks to keep the stored data once a card is saved, not when nothing is', async () => {
    const inner = new MemoryStore();
    await inner.set('liked_cards', [card('Old')]);
    // Both providers stand on the same `inner`. The save of `New` through this one fails, so that
    // card is still new when the other provider saves it at the end.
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
    // Changes the object while the save is still under way. The test passes only if the card's
    // contents are taken before `addLikedCard` first gives up control.
    shown.name = 'Changed';
    await saving;
    await t.settle();
    expect(await storedCards(t.inner)).toEqual([card('A')]);
  });

  it('saves into a collection stored in a wrong shape as if it were empty', async () => {
    const inner = new MemoryStore();
    await inner.set('liked_cards', { not: 'a list' });
    const t = setUp({ inner });
    await t.settings.addLikedCard(card('A'));
    await t.settle();
    expect(await storedCards(inner)).toEqual([card('A')]);
  });

  it('keeps the saves of two tabs made at the same moment', async () => {
    // Two tabs: each its own store queue and service, one stored value, one shared lock.
    const inner = new MemoryStore();
    await inner.set('liked_cards', []);
    // One lock shared by both providers, as two tabs would share it. Their store queues are
    // separate, so without the lock both could read the empty list and the later write would drop
    // the other card.
    const lock = new QueueLock();
    const tabs = [setUp({ inner, lock }), setUp({ inner, lock })];
    await Promise.all([
      tabs[0]!.settings.addLikedCard(card('A')),
      tabs[1]!.settings.addLikedCard(card('B')),
    ]);
    expect(await storedCards(inner)).toEqual([card('A'), card('B')]);
  });

  it('removes a card from the collection as stored now, keeping what another tab saved', async () => {
    const inner = new MemoryStore();
    await inner.set('liked_cards', [card('A'), card('B'), 7, card('C')]);
    const t = setUp({ inner });
    // Another tab saves D after this screen read the collection.
    await inner.set('liked_cards', [card('A'), card('B'), 7, card('C'), card('D')]);
    expect(await t.settings.removeLikedCard(card('B'))).toBe(true);
    // D survives because the removal works on the collection as it is now, not on an earlier copy.
    // The 7 also keeps its place: entries that are no cards are neither matched nor tidied away.
    expect(await storedCards(inner)).toEqual([card('A'), 7, card('C'), card('D')]);
    expect(t.toasts).toEqual(['Card is removed|2000|bottom']);
  });

  it('marks and unmarks sets in the marks as stored now', async () => {
    const inner = new MemoryStore();
    await inner.set('marked_sets', { Mirage: true });
    const t = setUp({ inner });
    await inner.set('marked_sets', { Mirage: true, Onslaught: true });
    // Assigning true to `__proto__` on an ordinary object is silently ignored, so a careless
    // implementation would lose this mark. The checks below want it as an own key, with the
    // object's prototype unchanged.
    expect(await t.settings.markSet('__proto__')).toBe(true);
    expect(await t.settings.unmarkSet('Mirage')).toBe(true);
    const stored = (await inner.get('marked_sets')) as object;
    expect(Object.keys(stored)).toEqual(['Onslaught', '__proto__']);
    expect(Object.getPrototypeOf(stored)).toBe(Object.prototype);
    // Marks that are stored give no notice. A toast appears for them only when the write fails, as
    // the next table shows.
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
      // The values above go into `inner` directly, because the provider's own store refuses the
      // key under test.
      const t = setUp({ inner, under: fullFor(inner, key) });
      await act(t.settings);
      await t.settle();
      // Exactly one notice, even for the row that stores two choices in one call. The failure is
      // told by this toast and not by a rejection: the `await` above would otherwise fail the
      // test.
      expect(t.toasts).toEqual([`${text}|2000|bottom`]);
      expect(await storedCards(inner)).toEqual([card('Old')]);
      expect(await inner.get('marked_sets')).toEqual({ Mirage: true });
      expect(await inner.get('all_sets_sortby')).toBe('name');
    },
  );

  // Clearing the collection takes one write: an index with no parts that lists the old key under
  // `drop`. Clearing the marks simply stores an empty map. A declined question writes nothing and
  // shows nothing.
  it.each([
    ['liked', false, [], []],
    ['marked', false, [], []],
    [
      'liked',
      true,
      [[INDEX_KEY, { parts: [], next: 0, drop: ['liked_cards'] }]],
      ['My Collection cleared|2000|bottom'],
    ],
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
    // While `answering` is false, reads and writes return promises that never settle, like a store
    // that hangs rather than fails. Deletes and key listings are answered throughout.
    const stuck: KeyValueStore = {
      get: (key) => (answering ? inner.get(key) : new Promise(() => {})),
      set: (key, value) => (answering ? inner.set(key, value) : new Promise(() => {})),
      del: (key) => inner.del(key),
      keys: () => inner.keys(),
    };
    // The limit of 50 ms is what ends the first save; without it the call would wait for ever. The
    // lock is given explicitly because its release is part of what is tested.
    const t = setUp({ inner, under: stuck, timeoutMs: 50, lock: new QueueLock() });
    await t.settings.addLikedCard(card('A'));
    expect(t.toasts).toEqual(['The card could not be saved.|2000|bottom']);
    answering = true;
    // This save needs the same lock. Had the timed-out one kept it, the call would never finish
    // and the test would hang instead of reaching the assertions.
    await t.settings.addLikedCard(card('B'));
    expect(t.toasts.at(-1)).toBe('Card is saved|2000|bottom');
    expect(await storedCards(inner)).toEqual([card('B')]);
  });

  it.each([
    ['liked', 'liked_cards', 'My Collection could not be cleared.'],
    ['marked', 'marked_sets', 'The marks could not be cleared.'],
  ] as const)('says so when clearing %s cannot be stored', async (which, key, text) => {
    const inner = new MemoryStore();
    // The dialog has to answer yes here, or the call would end before trying to write and no
    // failure notice could appear.
    const t = setUp({ inner, confirm: true, under: fullFor(inner, key) });
    await t.settings.presentConfirmClear(which);
    await t.settle();
    expect(t.toasts).toEqual([`${text}|2000|bottom`]);
  });
});

describe('backup and import', () => {
  /** A whole card record, as the card lists make them. */
  const full = (name: string, fields: Partial<CardRecord> = {}): CardRecord => ({
    layout: 'normal',
    name,
    image_uri: `https://cards.example/${name}.jpg`,
    rarity: 'rare',
    colors: ['G'],
    scryfall_uri: `https://scryfall.example/${name}`,
    cmc: 2,
    type_line: 'Creature — Elf',
    flavor_text: true,
    ...fields,
  });

  // The size can be stated apart from the text, so a file over the limit can be imitated without
  // building megabytes of content.
  const textFile = (text: string, size = text.length) => ({ size, text: async () => text });

  // Fills the store before a provider exists, so these values are not part of the `writes` a test
  // inspects.
  async function storeWith(cards: unknown, marks: unknown = {}) {
    const inner = new MemoryStore();
    await inner.set('liked_cards', cards);
    await inner.set('marked_sets', marks);
    return inner;
  }

  /** A lookup that finds every name not starting with "Unknown", and records what it was asked. */
  function fakeLookup(during?: () => Promise<void>) {
    const asked: CardIdentifier[][] = [];
    const lookup = async (identifiers: readonly CardIdentifier[]) => {
      asked.push([...identifiers]);
      // Runs between the question and the answer, which gives a test a moment to change the store
      // while the import is waiting for its lookup.
      await during?.();
      const known = identifiers.filter((id) => !id.name.startsWith('Unknown'));
      // The set that was asked for comes back as `set_name`, so the stored cards show whether it
      // was passed along from the list.
      return {
        cards: known.map((id) => full(id.name, id.set ? { set_name: id.set } : {})),
        notFound: identifiers.length - known.length,
      };
    };
    return { asked, lookup };
  }

  const userWrites = (writes: [string, unknown][]) =>
    writes.filter(([key]) => key === 'liked_cards' || key === 'marked_sets');

  it('exports the cards and the marks as one dated file, leaving out what is no card', async () => {
    // A real card with two broken parts: a null among its faces and a number as its rarity. It is
    // exported with those parts repaired to an empty list and an empty string, while 42 and the
    // object with only a name are left out.
    const odd = { ...full('Wolf'), faces: [null], rarity: 5 };
    const inner = await storeWith([full('Elf'), 42, { name: 'half' }, odd], {
      Zendikar: true,
    });
    const t = setUp({ inner });
    // Months count from 0 in this constructor, so this is 2 January 2027 in local time, and the
    // file name must carry that date with its zeros.
    expect(await t.settings.exportCollection(new Date(2027, 0, 2, 10))).toBe(true);
    expect(t.files).toHaveLength(1);
    const [{ file, subject }] = t.files as [{ file: TextFile; subject: string }];
    expect([file.name, file.type, subject]).toEqual([
      'orrelin-collection-2027-01-02.json',
      'application/json',
      'My Collection',
    ]);
    expect(JSON.parse(file.text)).toMatchObject({
      format: 'orrelin-backup',
      version: 1,
      // A card with a part of the wrong shape goes as My Collection shows it.
      liked_cards: [full('Elf'), { ...full('Wolf'), faces: [], rarity: '' }],
      marked_sets: { Zendikar: true },
    });
    expect(t.toasts).toEqual(['My Collection exported: 2 cards|2000|bottom']);
    // One entry in the error log for the whole export, although two stored items were left out.
    expect(t.errors).toHaveLength(1);
  });

  it.each([
    ['the share sheet is closed', 'close', false, []],
    [
      'the file cannot be handed over',
      'fail',
      false,
      [`${BACKUP_NOTICES.exportFailed}|2000|bottom`],
    ],
  ] as const)('says nothing is exported when %s', async (_case, shareFile, result, toasts) => {
    // A closed sheet is the user's own choice, so it returns false without a notice. A failure to
    // hand the file over also returns false, but says so.
    const t = setUp({ inner: await storeWith([full('Elf')]), shareFile });
    expect(await t.settings.exportCollection()).toBe(result);
    expect(t.toasts).toEqual(toasts);
  });

  it('imports its own backup: adds what is new, keeps what is there, merges the marks', async () => {
    const source = setUp({
      inner: await storeWith([full('Elf'), full('Wolf')], { Zendikar: true }),
    });
    await source.settings.exportCollection();
    const backup = source.files[0]!.file.text;

    // This Wolf is common while the one in the backup is rare. The stored version must win, and
    // the 7, which is no card, must stay where it is.
    const inner = await storeWith([full('Wolf', { rarity: 'common' }), 7], { Alara: true });
    const t = setUp({ inner });
    const merged = await t.settings.importCollection(textFile(backup), fakeLookup().lookup);
    // Elf is new, Wolf was there already, and Zendikar is the one mark not yet set. The toast
    // below leaves out the count of unrecognised cards because it is zero.
    expect(merged).toMatchObject({ added: 1, already: 1, unrecognised: 0, marksAdded: 1 });
    expect(await storedCards(inner)).toEqual([full('Wolf', { rarity: 'common' }), 7, full('Elf')]);
    expect(await inner.get('marked_sets')).toEqual({ Alara: true, Zendikar: true });
    expect(t.toasts).toEqual([
      '1 card added, 1 already in My Collection, 1 set mark added|4000|bottom',
    ]);
    expect(t.loadings).toEqual(['shown Importing…', 'dismissed']);
  });

  it('counts a malformed card of a backup as not recognised', async () => {
    const inner = await storeWith([]);
    const t = setUp({ inner });
    // A backup is read more strictly than the user's own collection is exported: a `cmc` given as
    // text rejects the whole card instead of being repaired. The card with layout `split` is
    // refused too, which makes two.
    const backup = JSON.stringify({
      format: 'orrelin-backup',
      version: 1,
      liked_cards: [
        full('Elf'),
        { ...full('Bad'), cmc: 'two' },
        { ...full('Odd'), layout: 'split' },
      ],
      marked_sets: {},
    });
    await t.settings.importCollection(textFile(backup), fakeLookup().lookup);
    expect(await storedCards(inner)).toEqual([full('Elf')]);
    expect(t.toasts).toEqual(['1 card added, 2 not recognised|4000|bottom']);
  });

  // The first file's text, `Forest`, would pass as a list of names, so its refusal rests on the
  // stated size alone. The second is valid JSON without the expected format, and the third is a
  // backup that breaks off in the middle.
  it.each([
    ['a file over the bound, unread', textFile('Forest', 6 * 1024 * 1024), REFUSED.tooLarge],
    ['a backup of another program', textFile('{"cards":[]}'), REFUSED.notBackup],
    [
      'a damaged backup',
      textFile('{"format":"orrelin-backup","version":1,"liked'),
      REFUSED.damaged,
    ],
    [
      'a file the system cannot read',
      { size: 10, text: () => Promise.reject(new Error('gone')) },
      BACKUP_NOTICES.unreadable,
    ],
  ])('refuses %s, changing nothing and looking nothing up', async (_case, file, reason) => {
    const t = setUp({ inner: await storeWith([full('Elf')], { Alara: true }) });
    const { asked, lookup } = fakeLookup();
    expect(await t.settings.importCollection(file, lookup)).toBeUndefined();
    expect(t.toasts).toEqual([`${reason}|4000|bottom`]);
    expect(userWrites(t.writes)).toEqual([]);
    expect(asked).toEqual([]);
    // Refusal comes before the loading indicator is shown, so there is none to dismiss.
    expect(t.loadings).toEqual([]);
  });

  it('looks the names of a list up and adds the cards found', async () => {
    const inner = await storeWith([full('Wolf')], { Alara: true });
    const t = setUp({ inner });
    const { asked, lookup } = fakeLookup();
    const list = '# deck\n4 Elf (M10)\nWolf\nUnknown Thing\n\nBear | abc\n';
    await t.settings.importCollection(textFile(list), lookup);
    // All names go out in one request, with sets in lower case. Wolf is asked for although it is
    // already stored, and the 4 before Elf does not multiply it: one Elf is added.
    expect(asked).toEqual([
      [
        { name: 'Elf', set: 'm10', line: 2 },
        { name: 'Wolf', line: 3 },
        { name: 'Unknown Thing', line: 4 },
        { name: 'Bear', set: 'abc', line: 6 },
      ],
    ]);
    expect(await storedCards(inner)).toEqual([
      full('Wolf'),
      full('Elf', { set_name: 'm10' }),
      full('Bear', { set_name: 'abc' }),
    ]);
    expect(await inner.get('marked_sets')).toEqual({ Alara: true });
    expect(t.toasts).toEqual([
      '2 cards added, 1 already in My Collection, 1 not recognised|4000|bottom',
    ]);
  });

  it('changes nothing when the names cannot be looked up, and ends its loading indicator', async () => {
    const t = setUp({ inner: await storeWith([full('Wolf')]) });
    // A lookup that fails as a whole is different from names that are not found. Nothing is
    // imported here, whereas unknown names only add to the count of cards not recognised.
    const failing = () => Promise.reject(new Error('offline'));
    expect(await t.settings.importCollection(textFile('Elf\n'), failing)).toBeUndefined();
    expect(userWrites(t.writes)).toEqual([]);
    expect(t.toasts).toEqual([`${BACKUP_NOTICES.lookupFailed}|4000|bottom`]);
    expect(t.loadings).toEqual(['shown Importing…', 'dismissed']);
  });

  it('keeps what another tab saved while the names were looked up', async () => {
    const inner = await storeWith([full('Wolf')]);
    const t = setUp({ inner });
    // The store gains Elf while the lookup runs. The import therefore has to read the collection
    // after the answer arrives: Elf then counts as already there and only Bear is added.
    const { lookup } = fakeLookup(() => inner.set('liked_cards', [full('Wolf'), full('Elf')]));
    await t.settings.importCollection(textFile('Elf\nBear\n'), lookup);
    expect(await storedCards(inner)).toEqual([full('Wolf'), full('Elf'), full('Bear')]);
    expect(t.toasts).toEqual(['1 card added, 1 already in My Collection|4000|bottom']);
  });

  it('takes the marks back when the collection cannot be stored, and says nothing was imported', async () => {
    const inner = await storeWith([], { Alara: true });
    // Only the collection refuses writes, so the new mark could be stored on its own. The marks
    // must end as they began, or the user would be left with half an import.
    const t = setUp({ inner, under: fullFor(inner, 'liked_cards') });
    const backup = JSON.stringify({
      format: 'orrelin-backup',
      version: 1,
      liked_cards: [full('Elf')],
      marked_sets: { Zendikar: true },
    });
    expect(
      await t.settings.importCollection(textFile(backup), fakeLookup().lookup),
    ).toBeUndefined();
    expect(await storedCards(inner)).toEqual([]);
    expect(await inner.get('marked_sets')).toEqual({ Alara: true });
    expect(t.toasts).toEqual([`${NOT_STORED.importing}|2000|bottom`]);
  });

  it('writes nothing when nothing is new, and says so', async () => {
    const inner = await storeWith([full('Elf')]);
    const t = setUp({ inner });
    // The same name in two spellings. The result counts one card already there, not two, so names
    // that differ only in case are treated as one.
    await t.settings.importCollection(textFile('Elf\nelf\n'), fakeLookup().lookup);
    expect(userWrites(t.writes)).toEqual([]);
    expect(t.toasts).toEqual(['0 cards added, 1 already in My Collection|4000|bottom']);
  });
});

describe('ways out of the app', () => {
  // The two rows that open use http and https. Another scheme and text that is no address at all
  // get the same notice, and the browser is not called.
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
    // The assertions follow without `settle()`, so the address has to be handed over during the
    // call itself. The web build logs the same line as Android but opens the store's web page in
    // the browser, not the `market:` address through the launcher.
    t.settings.goToApp();
    expect(t.lines).toContain(line);
    expect(t.opened).toEqual(opened);
    expect(t.launched).toEqual(launched);
  });

  it('opens the store page from the button, never the rating dialog (which may not show)', async () => {
    const t = setUp({ platform: 'android' });
    t.settings.goToApp();
    await t.settle();
    // A rating dialog is available in this setup, so the empty list shows that it was passed over
    // and not that it was lacking.
    expect(t.reviews).toEqual([]);
    expect(t.launched).toEqual([config.androidStoreAddress]);
  });

  it('opens the store’s web page on Android when no program takes the store address', async () => {
    const tried: string[] = [];
    const t = setUp({
      platform: 'android',
      launcher: { openUrl: async (a) => (tried.push(a), Promise.reject(new Error('no store'))) },
    });
    t.settings.goToApp();
    // The web page is tried only after the launcher's promise has been rejected, so the fallback
    // needs this turn before it can be seen.
    await t.settle();
    expect(tried).toEqual([config.androidStoreAddress]);
    expect(t.opened).toEqual([config.androidStoreWebAddress]);
  });

  it('shares the picture under the card’s name, no message or link, logging the outcome', async () => {
    const t = setUp();
    await t.settings.shareCard(card('Front'));
    // The fake share sheet rejects this name. The call must still resolve, with the failure ending
    // up in the log.
    await t.settings.shareCard(card('Broken'));
    // `toEqual` compares the whole object, so a message or a link added to the share would fail
    // here. The file is the card's `image_uri`.
    expect(t.shared[0]).toEqual({ subject: 'Front', file: 'Front.jpg' });
    expect(t.lines).toContain('good share');
    // Only the start of the line is compared, since the logged parts are joined into one string
    // and more may follow these words.
    expect(t.lines.some((l) => String(l).startsWith('bad share'))).toBe(true);
  });
});
