/*
 * Checks the set browser's state and its calls to the services around it: loading, ordering,
 * refreshing, marks and ways to other screens. Most tests build a page with setUp, which joins a
 * real settings service and ordered store to recording fakes, then answer or fail the set list
 * request by hand and compare the page's fields with what was recorded. The page is not attached
 * to the document, so its fields are tested and not its markup. Timing matters throughout: a test
 * has to let pending promises run before it looks at their effects.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PageToPush } from '../../kit/navigator.ts';
import { MemoryStore, OrderedStore, type KeyValueStore } from '../../platform/store.ts';
import type { CardCategory, SetSummary } from '../../providers/records.ts';
import { SettingsProvider, type SettingsDeps } from '../../providers/settings.ts';
import { HttpError } from '../../platform/http.ts';
import { AllSetsPage, REFRESH_FAILED_TEXT, setRowHeight } from './page-all-sets.ts';
import { fakeContext } from '../../testing/fake-context.ts';

// Vitest moves this call above the imports, so the page gets this class whenever it loads the card
// list screen. It keeps its constructor arguments as fields, which lets a test read the set that
// was passed on.
vi.mock('../page-single-set/page-single-set.ts', () => ({
  SingleSetPage: class {
    constructor(
      readonly ctx: unknown,
      readonly set: unknown,
    ) {}
  },
}));

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The executor runs at once, inside the Promise constructor, so both functions are assigned before
 * the return; the compiler cannot see that, hence the `!`.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * A timer runs after the promise callbacks already queued, and after those they queue in turn, so
 * one wait lets a whole chain finish as long as no step of it needs a timer or other outside
 * event.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

/**
 * The code defaults to the first three letters in lower case: 'Alpha' gives 'alp'. Without a date
 * the released_at key is left out altogether, not set to undefined.
 */
const set = (name: string, released_at?: string, code = name.slice(0, 3).toLowerCase()) => ({
  name,
  code,
  ...(released_at === undefined ? {} : { released_at }),
  scryfall_uri: `https://scryfall.test/sets/${code}`,
});

const alpha = set('Alpha', '1993-08-05');
const zendikar = set('Zendikar', '2009-10-02');
/**
 * Lower case on purpose of the order: compared without folding case, 'mirage' would come after
 * 'Zendikar'.
 */
const mirage = set('mirage', '1996-10-08');
/**
 * Has a code but no release date, the combination that the order by date leaves out.
 */
const undated = set('Undated');
/**
 * A new array at each call, since ordering sets by name reorders the list it is given. The sets
 * start in neither name nor date order.
 */
const catalogue = (): SetSummary[] => [zendikar, undated, alpha, mirage];
const names = (list: SetSummary[]) => list.map((s) => s.name);

const groupings: CardCategory[] = [
  { category: 'Banned List', direct_query: false, query_prefix: 'banned%3A', list: ['Modern'] },
];

/**
 * A set browser over a real settings service and an in-memory store, with a
 * card service whose set lists are handed out by the test, one per request.
 */
function setUp(
  stored: Record<string, unknown> = {},
  options: { modalResult?: unknown; ahead?: boolean } = {},
) {
  // One record shared by the store, the card service and the notices, so that the order between
  // them can be checked as well.
  const events: string[] = [];
  const inner = new MemoryStore();
  // Goes straight to the inner store, past the recording one, so preparing a test leaves no
  // events.
  for (const [key, value] of Object.entries(stored)) void inner.set(key, value);
  // Each comma expression records the call as it is made, then returns the inner store's promise.
  // Deletions and key listings are not recorded.
  const logged: KeyValueStore = {
    get: (key) => (events.push(`read ${key}`), inner.get(key)),
    set: (key, value) => (events.push(`write ${key}`), inner.set(key, value)),
    del: (key) => inner.del(key),
    keys: () => inner.keys(),
  };
  const store = new OrderedStore(logged);
  const toasts: string[] = [];
  const opened: string[] = [];
  const errors: unknown[][] = [];
  const lines: unknown[][] = [];
  const log = {
    log: (...p: unknown[]) => lines.push(p),
    error: (...p: unknown[]) => errors.push(p),
  };
  // Holds just the adapters these tests reach; the double cast lets the incomplete object through
  // the type check. A test that reaches another one has to add it here.
  const settings = new SettingsProvider({
    store,
    log,
    notices: {
      toast: async (message) => void toasts.push(message),
      confirm: async () => false,
      loading: async (text) => {
        // Loading notices land in the shared record, so a test comparing the whole record also
        // shows that none was opened.
        events.push(`loading ${text}`);
        return { dismiss: async () => void events.push('dismiss') };
      },
    },
    browser: { open: async (address) => void opened.push(address) },
  } as Partial<SettingsDeps> as SettingsDeps);

  const setRequests: Deferred<SetSummary[]>[] = [];
  const scryfall = {
    baseURL: 'https://api.test/',
    // Like the response cache: the set list is looked up in the same store first.
    getAllSets: () => {
      events.push('getAllSets');
      const request = deferred<SetSummary[]>();
      setRequests.push(request);
      // The answer needs both the store read and the test's own resolve, whichever comes last.
      return store.get('cache:sets').then(() => request.promise);
    },
    getOtherCards: () => (events.push('getOtherCards'), Promise.resolve(groupings)),
  };
  // The screens as asked for, each maybe still loading.
  const pushed: Promise<{ set?: unknown }>[] = [];
  const modals: [HTMLElement, string][] = [];
  const nav = {
    // A page given as a function is called here, and its result kept as a promise: push itself
    // resolves without waiting for the screen to load.
    push: async (page: PageToPush) =>
      void pushed.push(
        Promise.resolve(typeof page === 'function' ? page() : page) as Promise<{ set?: unknown }>,
      ),
    // Answers straight away with the prepared result, as if the user had closed the dialog at
    // once; the dialog is recorded but not shown.
    openModal: async (dialog: HTMLElement, cssClass: string) => {
      modals.push([dialog, cssClass]);
      return options.modalResult;
    },
  };
  const ctx = fakeContext({ scryfall, settings, nav, log });
  const page = new AllSetsPage(ctx, options.ahead);
  return {
    page,
    events,
    inner,
    toasts,
    opened,
    errors,
    lines,
    pushed,
    modals,
    setRequests,
    /** Delivers `sets` to the latest set list request and lets everything settle. */
    deliver: async (sets: SetSummary[] = catalogue()) => {
      // The first wait lets the page get as far as its request, so that the latest one is the one
      // meant; the second lets the answer reach the page's fields.
      await settle();
      setRequests.at(-1)!.resolve(sets);
      await settle();
    },
    fail: async (error: unknown = new Error('offline')) => {
      // Waiting first also gives the promise a handler: rejected before that, it would be reported
      // as an unhandled rejection.
      await settle();
      setRequests.at(-1)!.reject(error);
      await settle();
    },
  };
}

describe('AllSetsPage arrival', () => {
  it('shows "Loading sets..." in its content, reads the three choices, then asks for the sets and groupings', async () => {
    const { page, events, deliver } = setUp();
    expect(page.setsLoading).toBe(true);
    await deliver();
    // Both service calls are recorded as they are made, ahead of the store's reads. The last read
    // is the one made inside getAllSets, so the three choices reach the store before the lookup of
    // the list.
    expect(events).toEqual([
      'getAllSets',
      'getOtherCards',
      'read all_sets_sortby',
      'read all_sets_reverse',
      'read marked_sets',
      'read cache:sets',
    ]);
    expect(page.setsLoading).toBe(false);
    // Compares identity: the page keeps the very array the service gave.
    expect(page.categories).toBe(groupings);
  });

  it('made ahead, asks for nothing until it is opened, then as at arrival, once', async () => {
    const { page, events, deliver } = setUp({}, { ahead: true });
    await settle();
    expect(events).toEqual([]);
    expect(page.setsLoading).toBe(true);
    expect(page.open()).toBe(page);
    // A second opening, to show that it asks for nothing again.
    page.open();
    await deliver();
    expect(events.filter((event) => event === 'getAllSets')).toHaveLength(1);
    expect(events).toContain('read all_sets_sortby');
    expect(page.setsLoading).toBe(false);
    expect(page.categories).toBe(groupings);
  });

  // By date the sets compare as numbers: Alpha 19930805, mirage 19961008, Zendikar 20091002. In
  // the last case 7 is no text and 'yes' no boolean, so the result is the same as with nothing
  // stored.
  it.each([
    [
      'first run: A to Z',
      { all_sets_sortby: 'name', all_sets_reverse: false },
      ['Alpha', 'mirage', 'Undated', 'Zendikar'],
    ],
    ['nothing stored yet: by name', {}, ['Alpha', 'mirage', 'Undated', 'Zendikar']],
    [
      'by date, undated sets dropped',
      { all_sets_sortby: 'date', all_sets_reverse: false },
      ['Alpha', 'mirage', 'Zendikar'],
    ],
    [
      'by date reversed: newest first',
      { all_sets_sortby: 'date', all_sets_reverse: true },
      ['Zendikar', 'mirage', 'Alpha'],
    ],
    [
      'wrong shapes read as nothing',
      { all_sets_sortby: 7, all_sets_reverse: 'yes' },
      ['Alpha', 'mirage', 'Undated', 'Zendikar'],
    ],
  ])('orders the arriving list by the stored choices (%s)', async (_case, stored, expected) => {
    const { page, deliver } = setUp(stored);
    await deliver();
    expect(names(page.setsList)).toEqual(expected);
    // The full list keeps all four sets even where the shown one has three, so a later change of
    // order can bring the undated set back.
    expect(page.allSets).toHaveLength(4);
  });

  it('says the sets could not be loaded, and "Try again" asks for them once more', async () => {
    const { page, events, fail, deliver } = setUp();
    await fail();
    // A plain error names no waiting time, so retryAt stays 0 and the retry below may run at once.
    expect([page.setsFailed, page.setsLoading, page.retryAt]).toEqual([true, false, 0]);

    page.retrySets();
    expect([page.setsFailed, page.setsLoading]).toEqual([false, true]);
    await deliver();
    expect(events.filter((e) => e === 'getAllSets')).toHaveLength(2);
    expect(names(page.setsList)).toEqual(['Alpha', 'mirage', 'Undated', 'Zendikar']);
  });

  it('waits out the time a card service that asks to wait names before asking again', async () => {
    const { page, events, fail } = setUp();
    const before = Date.now();
    await fail(new HttpError('https://api.test/sets', 429, undefined, 30_000));
    // The clock was read before the failure, so the bound holds however long the test itself
    // takes: at least 30,000 ms after that reading.
    expect(page.retryAt).toBeGreaterThanOrEqual(before + 30_000);
    page.retrySets();
    // Still failed and still one request: within the waiting time a retry changes nothing.
    expect(page.setsFailed).toBe(true);
    expect(events.filter((e) => e === 'getAllSets')).toHaveLength(1);
  });

  // Names that are not texts can come with fetched data; the cast gets them past the type check.
  // The guess must still be a positive, finite number.
  it.each([42, true, null, ['A']])('guesses a row height for a set named %j', (name) => {
    const height = setRowHeight({ name } as never, true);
    expect(Number.isFinite(height) && height > 0).toBe(true);
  });

  // The first row pins an exact height of 61; the others give a range, as the result is an
  // estimate. The same 75 characters need at least 200 at 320 px and double text, but at most 90
  // at 390 px and normal text.
  it.each([
    // [name length, width, text scale, at least, at most]
    [12, 390, 1, 61, 61],
    [12, 320, 2, 61, 120],
    [75, 320, 2, 200, 330],
    [75, 390, 1, 60, 90],
  ])(
    'guesses more lines for a name of %i characters at %i px and %i× text',
    (length, width, scale, least, most) => {
      const height = setRowHeight({ name: 'x'.repeat(length) }, false, width, scale);
      expect(height).toBeGreaterThanOrEqual(least);
      expect(height).toBeLessThanOrEqual(most);
    },
  );

  it('leaves the Categories tab empty when the category file cannot be read', async () => {
    // Builds its own context because the one from setUp always delivers the groupings.
    const ctx = fakeContext({
      scryfall: {
        getAllSets: () => Promise.resolve([]),
        getOtherCards: () => Promise.reject(new Error('missing')),
      },
      settings: { getFromStorage: async () => undefined },
    });
    const page = new AllSetsPage(ctx);
    await settle();
    expect(page.categories).toEqual([]);
  });
});

describe('AllSetsPage refresh', () => {
  it('orders the new list by the order in force and ends the refresher, reading nothing', async () => {
    const { page, events, deliver } = setUp({ all_sets_sortby: 'date', all_sets_reverse: false });
    await deliver();
    const refresher = { complete: vi.fn() };
    // Taken before the pull and compared after it: equal lists mean that the refresh read no
    // choice or mark again. The lookup of the set list itself is filtered out.
    const reads = events.filter((e) => e.startsWith('read all_sets') || e === 'read marked_sets');
    page.doRefresh(refresher);
    await deliver([set('Onslaught', '2002-10-07'), set('Kaladesh', '2016-09-30')]);
    // By name Kaladesh would come first, so this order shows that the date order stayed in force.
    expect(names(page.setsList)).toEqual(['Onslaught', 'Kaladesh']);
    expect(refresher.complete).toHaveBeenCalledOnce();
    expect(events.filter((e) => e.startsWith('read all_sets') || e === 'read marked_sets')).toEqual(
      reads,
    );
  });

  it('keeps the shown list when the pull fails, ends the refresher and says so', async () => {
    const { page, toasts, deliver, fail } = setUp();
    await deliver();
    const shown = page.setsList;
    const refresher = { complete: vi.fn() };
    page.doRefresh(refresher);
    await fail(new Error('HTTP 503'));
    // The same array, not just an equal one. The failure goes to a toast and leaves setsFailed
    // alone, so the list stays in view.
    expect(page.setsList).toBe(shown);
    expect(page.setsFailed).toBe(false);
    expect(refresher.complete).toHaveBeenCalledOnce();
    expect(toasts).toEqual([REFRESH_FAILED_TEXT]);
  });
});

describe('AllSetsPage options', () => {
  const saved = { save: true, sortby: 'date', reverse: true };
  it.each([
    ['closed without data', undefined, ['Alpha', 'mirage', 'Undated', 'Zendikar']],
    ['data without save', { ...saved, save: false }, ['Alpha', 'mirage', 'Undated', 'Zendikar']],
    ['saved', saved, ['Zendikar', 'mirage', 'Alpha']],
  ])('reorders only when the dialog was saved (%s)', async (_case, modalResult, expected) => {
    const { page, modals, deliver } = setUp({}, { modalResult });
    await deliver();
    await page.openSetOptions();
    expect(modals.map(([dialog, cssClass]) => [dialog.localName, cssClass])).toEqual([
      ['page-all-sets-modal', 'custom-modal-all'],
    ]);
    expect(names(page.setsList)).toEqual(expected);
  });

  it('takes saved choices before the list arrives and orders the list by them', async () => {
    const { page, deliver } = setUp({}, { modalResult: saved });
    await page.openSetOptions();
    // The choices are taken although no list has been delivered yet; they must outlast its arrival
    // below.
    expect([page.sortby, page.reverse, page.setsList]).toEqual(['date', true, []]);
    await deliver();
    expect(names(page.setsList)).toEqual(['Zendikar', 'mirage', 'Alpha']);
  });
});

describe('AllSetsPage marks', () => {
  it.each([
    ['absent', undefined],
    ['a list', ['Alpha']],
    ['a text', 'Alpha'],
    ['a value other than true', { Alpha: 'yes' }],
  ])('reads %s as no marks and writes nothing back', async (_case, value) => {
    const { page, events, inner, deliver } = setUp({ marked_sets: value });
    await deliver();
    expect(page.isThisMarked('Alpha')).toBe(false);
    // A value of the wrong shape is left in the store as it was, not replaced by an empty map.
    expect(events.filter((e) => e.startsWith('write'))).toEqual([]);
    expect(await inner.get('marked_sets')).toEqual(value);
  });

  it('marks and unmarks by name, whole map written at each change', async () => {
    // Marks go by exact name: 'Mirage' is not the catalogue's 'mirage', yet its mark has to
    // survive a change to another set.
    const { page, inner, deliver } = setUp({ marked_sets: { Mirage: true } });
    await deliver();
    page.markSet('Alpha');
    // Checked before any wait: the mark shows at once, and the write follows.
    expect(page.isThisMarked('Alpha')).toBe(true);
    await settle();
    expect(await inner.get('marked_sets')).toEqual({ Mirage: true, Alpha: true });
    page.unmarkSet('Mirage');
    await settle();
    expect(await inner.get('marked_sets')).toEqual({ Alpha: true });
  });

  it('takes a mark back, and a removed mark back in, when it cannot be stored', async () => {
    const { page, deliver, toasts, inner } = setUp({ marked_sets: { Mirage: true } });
    await deliver();
    // Bound to the store because the replacement below calls it as a plain function. The recording
    // store looks up inner.set at each call, so the replacement takes effect there too.
    const full = inner.set.bind(inner);
    inner.set = async (key, value) => {
      if (key === 'marked_sets') throw new DOMException('full', 'QuotaExceededError');
      return full(key, value);
    };
    page.markSet('Alpha');
    expect(page.isThisMarked('Alpha')).toBe(true);
    page.unmarkSet('Mirage');
    expect(page.isThisMarked('Mirage')).toBe(false);
    await settle();
    // Two changes mean two writes that fail; the second wait gives the later one time to be taken
    // back as well.
    await settle();
    expect([page.isThisMarked('Alpha'), page.isThisMarked('Mirage')]).toEqual([false, true]);
    expect(toasts).toEqual(['The marks could not be saved.', 'The marks could not be saved.']);
  });

  // An ordinary object inherits these names, so a plain lookup would find 'constructor' marked
  // from the start, and assigning to '__proto__' would not add a key.
  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty'])(
    'marks a set named %s like any other',
    async (name) => {
      const { page, inner, deliver } = setUp({ marked_sets: {} });
      await deliver();
      expect(page.isThisMarked(name)).toBe(false);
      page.markSet(name);
      expect(page.isThisMarked(name)).toBe(true);
      await settle();
      const stored = (await inner.get('marked_sets')) as object;
      // Object.keys lists own keys alone, so the name must have been stored as a real entry; the
      // next check shows that the map's prototype was not replaced on the way.
      expect(Object.keys(stored)).toEqual([name]);
      expect(Object.getPrototypeOf(stored)).toBe(Object.prototype);
      page.unmarkSet(name);
      expect(page.isThisMarked(name)).toBe(false);
      await settle();
      expect(Object.keys((await inner.get('marked_sets')) as object)).toEqual([]);
    },
  );
});

describe('AllSetsPage ways on', () => {
  it('pushes the card list with the whole set, and the picker with the whole grouping', async () => {
    const { page, pushed, deliver } = setUp();
    await deliver();
    page.goToThisSet(alpha);
    page.goToThisOtherSelect(groupings[0]!);
    // The screens were kept as promises, so both have to load before their sets can be compared.
    const screens = await Promise.all(pushed);
    expect(screens[0]!.set).toBe(alpha);
    expect(screens[1]).toMatchObject({
      localName: 'page-single-set-other-select',
      set: groupings[0],
    });
  });

  it('opens only web addresses of sets', () => {
    const { page, opened, errors } = setUp();
    page.openWebPage(alpha.scryfall_uri);
    // Refused by its scheme: it does not reach the browser and leaves one logged error, while the
    // web address before it is opened unchanged.
    page.openWebPage('javascript:alert(1)');
    expect(opened).toEqual([alpha.scryfall_uri]);
    expect(errors).toHaveLength(1);
  });
});
