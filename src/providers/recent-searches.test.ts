/*
 * Exercises the recent searches at two levels: the plain list functions over tables of input and
 * output, and `RecentSearches` over a real `SettingsProvider` whose store lives in memory. `setUp`
 * seeds that store, can make chosen keys refuse writes, and hands back the arrays that collect
 * toasts and logged errors, so a test can check both what was stored and what the user was told.
 * The last test builds two services over one store and one lock manager, because its subject is
 * what happens between tabs.
 */
import { describe, expect, it } from 'vitest';
import { TabsLock, type LockRequester } from '../platform/lock.ts';
import { MemoryStore, OrderedStore, type KeyValueStore } from '../platform/store.ts';
import { RECENT_SEARCHES_KEY, RecentSearches, withRecentSearch } from './recent-searches.ts';
import { MAX_RECENT_SEARCHES, recentFromStored } from './stored-keys.ts';
import { COLLECTION_LOCK, NOT_STORED, SettingsProvider, type SettingsDeps } from './settings.ts';

/** Recent searches over a real settings service; writes of `failing` keys fail as a full store would. */
function setUp(stored: Record<string, unknown> = {}, failing: string[] = []) {
  const inner = new MemoryStore();
  // `setUp` stays synchronous, so the seeding writes are started here and not awaited.
  for (const [key, value] of Object.entries(stored)) void inner.set(key, value);
  const store: KeyValueStore = {
    get: (key) => inner.get(key),
    del: (key) => inner.del(key),
    keys: () => inner.keys(),
    set: async (key, value) => {
      // Thrown inside an async function, this reaches the caller as a rejected promise. Reads of
      // the same key still work, so the service can learn the stored list before its write fails.
      if (failing.includes(key)) throw new DOMException('full', 'QuotaExceededError');
      return inner.set(key, value);
    },
  };
  const toasts: string[] = [];
  const errors: unknown[][] = [];
  // Each call is kept as one array of its arguments, so the length of `errors` is the number of
  // calls. The settings service and `RecentSearches` share this log.
  const log = { log: () => {}, error: (...parts: unknown[]) => void errors.push(parts) };
  const settings = new SettingsProvider({
    store: new OrderedStore(store),
    log,
    notices: {
      toast: async (message: string) => void toasts.push(message),
      confirm: async () => true,
    },
  } as unknown as SettingsDeps);
  return { recent: new RecentSearches(settings, log), settings, inner, toasts, errors };
}

describe('the recent searches list', () => {
  // A list already at the limit: `search 0` is the newest and `search 9` the oldest, so one new
  // search in front makes eleven and pushes `search 9` out.
  const ten = Array.from({ length: 10 }, (_, i) => `search ${i}`);

  it.each([
    ['puts a new search first', ['b', 'a'], 'c', ['c', 'b', 'a']],
    ['trims the text', ['a'], '  t:goblin c:r  ', ['t:goblin c:r', 'a']],
    ['moves a search made again to the front', ['a', 'b', 'c'], 'c', ['c', 'a', 'b']],
    [
      'takes the newest spelling of the same search',
      ['Alpha Wolf', 'b'],
      'alpha wolf',
      ['alpha wolf', 'b'],
    ],
    ['drops the oldest beyond ten', ten, 'new', ['new', ...ten.slice(0, 9)]],
    ['ignores a blank text', ['a'], '   ', ['a']],
  ])('%s', (_label, list, text, expected) => {
    expect(withRecentSearch(list, text)).toEqual(expected);
    expect(withRecentSearch(list, text).length).toBeLessThanOrEqual(MAX_RECENT_SEARCHES);
  });

  // In the second row thirteen texts go in. `A` repeats `a` and the blank is dropped, which leaves
  // eleven; the cut to ten then keeps `a` and `search 0` to `search 8`.
  it.each([
    ['a list of texts', ['b', 'a'], ['b', 'a']],
    [
      'a list with repeats, blanks and too many',
      ['a', 'A', ' ', ...ten],
      ['a', ...ten.slice(0, 9)],
    ],
    ['not a list', 'goblin', undefined],
    ['a list with a non-text', ['a', 3], undefined],
    ['a map', { 0: 'a' }, undefined],
  ])('reads %s', (_label, stored, expected) => {
    expect(recentFromStored(stored)).toEqual(expected);
  });
});

describe('RecentSearches', () => {
  it('stores each search first, reading the list as stored now, so quick searches all land', async () => {
    const { recent, inner } = setUp({ [RECENT_SEARCHES_KEY]: ['older'] });
    // Both calls start before either has finished. The second list holds `wolf` only if the second
    // change waits its turn and reads the store afresh.
    const [first, second] = await Promise.all([recent.add('wolf'), recent.add('goblin')]);
    expect(first).toEqual(['wolf', 'older']);
    expect(second).toEqual(['goblin', 'wolf', 'older']);
    expect(await inner.get(RECENT_SEARCHES_KEY)).toEqual(['goblin', 'wolf', 'older']);
  });

  it('reads a stored value of the wrong shape as empty, logs it, and replaces it on the next search', async () => {
    const { recent, inner, errors } = setUp({ [RECENT_SEARCHES_KEY]: { wolf: true } });
    expect(await recent.read()).toEqual([]);
    // Counted before the next `add`, which reads the same unusable value through `listOf` and logs
    // it again.
    expect(errors).toHaveLength(1);
    expect(await recent.add('wolf')).toEqual(['wolf']);
    expect(await inner.get(RECENT_SEARCHES_KEY)).toEqual(['wolf']);
  });

  it('clears only its own key', async () => {
    const { recent, inner } = setUp({ [RECENT_SEARCHES_KEY]: ['wolf'], liked_cards: ['kept'] });
    expect(await recent.clear()).toEqual([]);
    expect(await inner.get(RECENT_SEARCHES_KEY)).toEqual([]);
    expect(await inner.get('liked_cards')).toEqual(['kept']);
  });

  it('is left alone when the collection is cleared', async () => {
    const { settings, inner } = setUp({ [RECENT_SEARCHES_KEY]: ['wolf'], liked_cards: [] });
    await settings.clearLikedCards();
    expect(await inner.get(RECENT_SEARCHES_KEY)).toEqual(['wolf']);
  });

  it('says nothing when a search cannot be kept, and answers with the list as stored', async () => {
    const { recent, toasts, inner } = setUp({ [RECENT_SEARCHES_KEY]: ['wolf'] }, [
      RECENT_SEARCHES_KEY,
    ]);
    // The answer is the list that `change` read before the write failed. `add` passes no text for
    // a failure, so no toast follows.
    expect(await recent.add('goblin')).toEqual(['wolf']);
    expect(toasts).toEqual([]);
    expect(await inner.get(RECENT_SEARCHES_KEY)).toEqual(['wolf']);
  });

  it('says so when the list cannot be cleared, and answers with the list as stored', async () => {
    const { recent, toasts } = setUp({ [RECENT_SEARCHES_KEY]: ['wolf'] }, [RECENT_SEARCHES_KEY]);
    expect(await recent.clear()).toEqual(['wolf']);
    expect(toasts).toEqual([NOT_STORED.clearRecent]);
  });

  it('keeps the searches of two tabs made at the same moment', async () => {
    // Two tabs: each its own store queue, service and lock, over one stored value and the
    // browser's one lock manager.
    const inner = new MemoryStore();
    const locks = oneHolderAtATime();
    const log = { log: () => {}, error: () => {} };
    const tab = () =>
      new RecentSearches(
        new SettingsProvider({
          store: new OrderedStore(inner),
          log,
          lock: new TabsLock(COLLECTION_LOCK, locks),
        } as Partial<SettingsDeps> as SettingsDeps),
        log,
      );
    const tabs = [tab(), tab()];
    const texts = (t: number) => Array.from({ length: 5 }, (_, i) => `tab ${t} search ${i}`);
    // All ten searches start together, five to a tab. Ten is also the limit, so trimming removes
    // none, and a missing text can only mean that one tab overwrote the other's change.
    await Promise.all(tabs.flatMap((recent, t) => texts(t).map((text) => recent.add(text))));
    const stored = (await inner.get(RECENT_SEARCHES_KEY)) as string[];
    // Sorted on both sides because the order in which the tabs get the lock is not part of the
    // promise.
    expect([...stored].sort()).toEqual([...texts(0), ...texts(1)].sort());
  });
});

/** A lock manager like the browser's: one holder of a name at a time, the others in turn. */
function oneHolderAtATime(): LockRequester {
  const held = new Map<string, Promise<unknown>>();
  return {
    request(name, _options, work) {
      // Work is chained to the last promise kept for the name, so requests run in the order they
      // were made. A name nobody holds starts from a resolved promise.
      const granted = (held.get(name) ?? Promise.resolve()).then(work);
      // The kept promise swallows a failure so that the next holder still gets its turn, while the
      // caller receives `granted` itself and sees the rejection.
      held.set(
        name,
        granted.catch(() => undefined),
      );
      return granted;
    },
  };
}
