/*
 * Checks the response cache over an in-memory store with a clock the tests move by hand: what is
 * served, refetched, deleted and purged as entries age or turn out malformed. The second group
 * does the same for long lists kept in parts, where one entry names the keys of its parts and a
 * new cache over the same store plays a later session. The last group covers the sliced element
 * check, which must give way to other tasks and stop on abort.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  CACHE_PREFIX,
  CHECK_SLICE,
  everyInSlices,
  PART_MARK,
  PART_SIZE,
  StoreResponseCache,
} from './response-cache.ts';
import { MemoryStore, OrderedStore, type KeyValueStore } from './store.ts';

const quiet = { log: () => {}, error: () => {} };
const DAY = 86_400;

/** A list of texts: what the tests keep, checked element by element. */
const isTextList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((item) => typeof item === 'string');

/**
 * Each test gets a store, a cache and a clock of its own. The cache reads the time through a
 * closure, so advance takes effect at once; it counts in seconds, while the clock and the stored
 * expiry are in milliseconds.
 */
function setUp() {
  let now = 1_000_000_000_000;
  const store = new MemoryStore();
  const cache = new StoreResponseCache(store, quiet, () => now);
  cache.setDefaultTTL(60);
  return {
    store,
    cache,
    now: () => now,
    advance: (seconds: number) => (now += seconds * 1000),
    load: (key: string, request: () => Promise<unknown>) =>
      cache.loadThrough(key, request, isTextList),
  };
}

describe('StoreResponseCache', () => {
  it('serves a fresh entry without starting the request, and refetches once it expires', async () => {
    const { load, advance } = setUp();
    const request = vi.fn().mockResolvedValueOnce(['first']).mockResolvedValueOnce(['second']);
    expect(await load('k', request)).toEqual(['first']);
    // With a lifetime of 60 seconds the entry has one second left here. The 2 seconds added
    // further down bring its age to 61, past the expiry.
    advance(59);
    expect(await load('k', request)).toEqual(['first']);
    expect(request).toHaveBeenCalledTimes(1);
    advance(2);
    expect(await load('k', request)).toEqual(['second']);
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('keeps the list as it came when its caller reorders the list it was given', async () => {
    // The store writes a task later, without a copy: the caller's sort must not reach it.
    const store = new OrderedStore(new MemoryStore());
    const cache = new StoreResponseCache(store, quiet);
    cache.setDefaultTTL(60);
    const given = await cache.loadThrough('k', async () => ['b', 'c', 'a'], isTextList);
    // Sorts the caller's array in place to a, b, c while the write may still be pending. The
    // stored value must stay b, c, a, which takes a copy made before the list is handed out or
    // stored.
    given.sort();
    await store.get('k');
    expect(await store.get(CACHE_PREFIX + 'k')).toMatchObject({ value: ['b', 'c', 'a'] });
  });

  it('stores nothing for a failed request and passes the failure on', async () => {
    const { load, store } = setUp();
    await expect(load('k', () => Promise.reject(new Error('offline')))).rejects.toThrow('offline');
    expect(await store.keys()).toEqual([]);
  });

  it('serves an expired entry when the request fails, even weeks later', async () => {
    const { load, advance } = setUp();
    await load('k', async () => ['old']);
    // The entry expired after one minute, yet stays usable for 45 days as a fallback. Expiry makes
    // the cache ask again; it does not delete the entry.
    advance(45 * DAY);
    expect(await load('k', () => Promise.reject(new Error('offline')))).toEqual(['old']);
  });

  it('does not serve an expired entry to a request its caller cancelled', async () => {
    const { load, advance } = setUp();
    await load('k', async () => ['old']);
    advance(3600);
    const cancelled = new DOMException('The request was cancelled', 'AbortError');
    // The caller must get the very same error object, so that it can tell its own cancellation
    // from a network failure.
    await expect(load('k', () => Promise.reject(cancelled))).rejects.toBe(cancelled);
  });

  it.each([
    ['a list holding null', (now: number) => ({ expires: now + 1000, value: [null] })],
    ['a value that is not a list', (now: number) => ({ expires: now + 1000, value: { a: 1 } })],
    ['no value', (now: number) => ({ expires: now + 1000 })],
    ['not an entry', () => 'junk'],
    ['an expiry of Infinity', () => ({ expires: Infinity, value: [] })],
    ['an expiry of NaN', () => ({ expires: NaN, value: [] })],
    ['an expiry beyond the lifetime', (now: number) => ({ expires: now + 3600_000, value: [] })],
    ['an expiry that is a text', () => ({ expires: '9999', value: [] })],
  ])('deletes an entry with %s and fetches the value again', async (_label, entry) => {
    const { load, store, now } = setUp();
    // Written straight to the store under the prefix, past the cache, so the cache meets the entry
    // as found data. The lifetime is 60 seconds, so an expiry 3600 seconds ahead is one the cache
    // could not have set.
    await store.set(CACHE_PREFIX + 'k', entry(now()));
    const request = vi.fn(async () => ['fresh']);
    expect(await load('k', request)).toEqual(['fresh']);
    expect(request).toHaveBeenCalledOnce();
    // The fresh value has taken the place of the bad entry, with an expiry one lifetime of 60
    // seconds from the current clock.
    expect(await store.get(CACHE_PREFIX + 'k')).toEqual({
      expires: now() + 60_000,
      value: ['fresh'],
    });
  });

  it('fails rather than serve an expired entry of the wrong shape, and deletes it', async () => {
    const { load, store, now } = setUp();
    // Expired by one second, so a well-formed entry would be served when the request fails. The
    // null element rules that out, and the failure reaches the caller.
    await store.set(CACHE_PREFIX + 'k', { expires: now() - 1000, value: [null] });
    await expect(load('k', () => Promise.reject(new Error('offline')))).rejects.toThrow('offline');
    expect(await store.get(CACHE_PREFIX + 'k')).toBeUndefined();
  });

  it('purges only entries expired long ago, malformed ones and those under keys no longer used', async () => {
    const { cache, load, store, advance } = setUp();
    await load('ancient', async () => ['a']);
    advance(30 * DAY);
    await load('expired', async () => ['b']);
    await load('old-kind', async () => ['c']);
    advance(40 * DAY);
    await load('young', async () => ['d']);
    await store.set(CACHE_PREFIX + 'junk', 'not an entry');
    await store.set(CACHE_PREFIX + 'forever', { expires: Infinity, value: [] });
    await store.set('liked_cards', []);
    // The clock is now at day 70. 'ancient' expired about 70 days ago and goes, while 'expired' is
    // about 40 days past its expiry and stays. 'old-kind' is as old as 'expired' and goes only
    // because the predicate refuses its key, which it gets without the prefix. 'liked_cards' lacks
    // the prefix, so the purge leaves it alone although it is no entry.
    await cache.purgeExpired((key) => key !== 'old-kind');
    expect((await store.keys()).sort()).toEqual(
      [CACHE_PREFIX + 'expired', CACHE_PREFIX + 'young', 'liked_cards'].sort(),
    );
  });
});

describe('StoreResponseCache: lists kept in parts', () => {
  const isText = (value: unknown): value is string => typeof value === 'string';
  /** A list of `count` texts, long enough to need several parts. */
  const texts = (count: number, tag = 't') => Array.from({ length: count }, (_, i) => `${tag}${i}`);
  // Ten elements more than two full parts hold, so a third part is needed.
  const LONG = 2 * PART_SIZE + 10;

  /** The app's store (one queue, writes of handed-over values in later tasks) over memory. */
  function setUpList() {
    let now = 1_000_000_000_000;
    const inner = new MemoryStore();
    const reads: string[] = [];
    const watched: KeyValueStore = {
      // Notes the key before reading. The log sits beneath the ordered store, so it shows the
      // reads that reach the memory, and parts served from decoded copies leave no trace in it.
      get: (key) => (reads.push(key), inner.get(key)),
      set: (key, value) => inner.set(key, value),
      del: (key) => inner.del(key),
      keys: () => inner.keys(),
    };
    const store = new OrderedStore(watched);
    /** A cache as a new session has it: nothing decoded yet. */
    const session = () => {
      // Shares the store and the clock with the other sessions but no decoded parts, so whatever
      // it serves without a request has come from the store.
      const cache = new StoreResponseCache(store, quiet, () => now);
      cache.setDefaultTTL(60);
      return cache;
    };
    const cache = session();
    return {
      inner,
      reads,
      cache,
      session,
      now: () => now,
      advance: (seconds: number) => (now += seconds * 1000),
      load: (request: () => Promise<string[]>, from = cache, signal?: AbortSignal) =>
        from.loadListThrough('k', request, isText, { signal }),
      // Sorted as text. For the three parts used here that is also the order in which the entry
      // names them, which the comparison with an entry's parts relies on.
      partKeys: async () => (await inner.keys()).filter((key) => key.includes(PART_MARK)).sort(),
    };
  }

  /** Until every write started has reached the store. */
  const written = async () => {
    // A long list takes several writes, its parts and the entry naming them, and these run in
    // later tasks. One turn could end too early; ten leave room for the lists used here.
    for (let i = 0; i < 10; i++) await new Promise((next) => setTimeout(next, 0));
  };

  it('keeps a long list in parts and gives it back whole, in order, in a later session', async () => {
    const { load, session, inner, partKeys } = setUpList();
    const list = texts(LONG);
    // The first caller gets the request's own array, not a copy, and need not wait for the parts
    // to be written.
    expect(await load(async () => list)).toBe(list);
    await written();
    const parts = await partKeys();
    expect(parts).toHaveLength(3);
    for (const part of parts) {
      expect(((await inner.get<{ items: unknown[] }>(part))?.items.length ?? 0) <= PART_SIZE).toBe(
        true,
      );
    }
    const request = vi.fn(async () => ['fresh']);
    expect(await load(request, session())).toEqual(list);
    expect(request).not.toHaveBeenCalled();
  });

  it('gives a list back from its decoded parts within the session, each time a list of its own', async () => {
    const { load, reads } = setUpList();
    await load(async () => texts(LONG));
    await written();
    // Drops the reads made so far, so the log holds those of the two loads below alone.
    reads.length = 0;
    const first = await load(() => Promise.reject(new Error('not asked')));
    // Reversed in place: if the cache handed out an array it keeps, the next load would come back
    // reversed.
    first.reverse();
    expect(await load(() => Promise.reject(new Error('not asked')))).toEqual(texts(LONG));
    // Only the entry naming the parts is read again.
    expect(reads).toEqual([CACHE_PREFIX + 'k', CACHE_PREFIX + 'k']);
  });

  it('keeps nothing for a failed request, nor for a list one of whose parts cannot be written', async () => {
    const { load, inner, advance, session, partKeys } = setUpList();
    await expect(load(() => Promise.reject(new Error('offline')))).rejects.toThrow('offline');
    expect(await inner.keys()).toEqual([]);

    await load(async () => texts(5, 'old'));
    await written();
    const before = { entry: await inner.get(CACHE_PREFIX + 'k'), parts: await partKeys() };
    // One second past the expiry, so the next load asks again and tries to replace the old list.
    advance(61);
    const set = inner.set.bind(inner);
    let partWrites = 0;
    // Fails the second part written and lets the rest through. The new list thus has one part in
    // the store already when the failure comes, and that part must be removed again.
    vi.spyOn(inner, 'set').mockImplementation((key, value) =>
      key.includes(PART_MARK) && ++partWrites === 2
        ? Promise.reject(new Error('full'))
        : set(key, value),
    );
    expect(await load(async () => texts(LONG, 'new'))).toEqual(texts(LONG, 'new'));
    await written();
    // The old entry and its part are exactly as before, and no part of the new list is left
    // behind. The caller got the new list all the same, since a failed write does not fail the
    // load.
    expect({ entry: await inner.get(CACHE_PREFIX + 'k'), parts: await partKeys() }).toEqual(before);
    expect(await load(() => Promise.reject(new Error('offline')), session())).toEqual(
      texts(5, 'old'),
    );
  });

  it.each([
    ['a part missing', (parts: string[], inner: MemoryStore) => inner.del(parts[1]!)],
    [
      'a part holding an element of the wrong kind',
      (parts: string[], inner: MemoryStore) => inner.set(parts[2]!, { items: ['x', 7] }),
    ],
    ['a part that is not a part', (parts: string[], inner: MemoryStore) => inner.set(parts[0]!, 3)],
  ])('fetches the list again over %s, deleting the entry and its parts', async (_label, spoil) => {
    const { load, session, inner, partKeys } = setUpList();
    await load(async () => texts(LONG));
    await written();
    await spoil(await partKeys(), inner);
    const request = vi.fn(async () => ['fresh']);
    // A new session has to read the parts from the store; the one that kept the list could serve
    // its decoded copies and miss the damage.
    expect(await load(request, session())).toEqual(['fresh']);
    expect(request).toHaveBeenCalledOnce();
    await written();
    // The one remaining part belongs to the new list of a single element, so all the parts of the
    // damaged list are gone.
    expect(await partKeys()).toHaveLength(1);
    expect(await load(() => Promise.reject(new Error('not asked')), session())).toEqual(['fresh']);
  });

  it('reads a list that an earlier version kept whole, and keeps it anew in parts', async () => {
    const { load, session, inner, now, partKeys } = setUpList();
    const expires = now() + 30_000;
    await inner.set(CACHE_PREFIX + 'k', { expires, value: texts(LONG) });
    expect(await load(() => Promise.reject(new Error('not asked')))).toEqual(texts(LONG));
    await written();
    expect(await partKeys()).toHaveLength(3);
    // Moving the list into parts keeps its expiry of 30 seconds ahead. A new lifetime of 60
    // seconds would pass off old data as newly fetched.
    expect(await inner.get(CACHE_PREFIX + 'k')).toEqual({ expires, parts: await partKeys() });
    expect(await load(() => Promise.reject(new Error('not asked')), session())).toEqual(
      texts(LONG),
    );
  });

  it('replaces the parts of an expired list by those of the new one', async () => {
    const { load, advance, partKeys } = setUpList();
    await load(async () => texts(LONG, 'old'));
    await written();
    const before = await partKeys();
    advance(61);
    expect(await load(async () => texts(LONG, 'new'))).toEqual(texts(LONG, 'new'));
    await written();
    const after = await partKeys();
    expect(after).toHaveLength(3);
    // The new parts have keys of their own rather than overwriting the old ones. That is what lets
    // the old list stay whole when writing a new one fails midway.
    expect(after.filter((part) => before.includes(part))).toEqual([]);
  });

  it('serves the expired list when the request fails, and not to a cancelled one', async () => {
    const { load, advance, session } = setUpList();
    await load(async () => texts(LONG));
    await written();
    advance(45 * DAY);
    expect(await load(() => Promise.reject(new Error('offline')), session())).toEqual(texts(LONG));
    const cancelled = new DOMException('The request was cancelled', 'AbortError');
    // The same expired list was served just above for a network failure, so only the AbortError
    // makes the difference.
    await expect(load(() => Promise.reject(cancelled))).rejects.toBe(cancelled);
  });

  it('stops reading a kept list when its caller gives up, and keeps the entry', async () => {
    const { load, session, inner } = setUpList();
    await load(async () => texts(LONG));
    await written();
    const stop = new AbortController();
    const request = vi.fn(async () => ['fresh']);
    const reading = load(request, session(), stop.signal);
    // Aborts in the same run of code that started the load, before any awaited read of the store
    // can have finished.
    stop.abort();
    await expect(reading).rejects.toMatchObject({ name: 'AbortError' });
    expect(request).not.toHaveBeenCalled();
    const entry = await inner.get<{ parts?: unknown }>(CACHE_PREFIX + 'k');
    // Giving up must not be taken for a damaged list, which would delete the entry and its three
    // parts.
    expect(entry?.parts).toHaveLength(3);
  });

  it('purges the parts no entry names and those of entries purged, keeping the rest', async () => {
    const { cache, inner, session, advance, partKeys } = setUpList();
    const keep = (key: string, list: string[]) =>
      cache.loadListThrough(key, async () => list, isText);
    await keep('ancient', texts(LONG, 'a'));
    // Puts 'ancient' far enough past its expiry to be purged, while 'young', kept next, is still
    // fresh at the purge.
    advance(70 * DAY);
    await keep('young', texts(LONG, 'y'));
    await written();
    // A part that no entry names, as an interrupted write could leave behind. Only comparing the
    // parts with the entries' lists can find it.
    await inner.set(CACHE_PREFIX + PART_MARK + 'stray.0', { items: ['s'] });
    const young = ((await inner.get(CACHE_PREFIX + 'young')) as { parts: string[] }).parts;
    // A new session knows no keys from earlier loads, so the purge has to learn from the stored
    // entries which parts are in use.
    await session().purgeExpired();
    expect(await partKeys()).toEqual([...young].sort());
    expect((await inner.keys()).filter((key) => !key.includes(PART_MARK))).toEqual([
      CACHE_PREFIX + 'young',
    ]);
  });
});

describe('everyInSlices', () => {
  const isEven = (value: unknown) => typeof value === 'number' && value % 2 === 0;

  it.each([
    ['every element fits', Array.from({ length: 2500 }, (_, i) => 2 * i), true],
    ['the last element does not fit', [...Array.from({ length: 2500 }, () => 2), 3], false],
    ['an empty list', [], true],
  ])('%s: %s', async (_label, items, fits) => {
    expect(await everyInSlices(items, isEven)).toBe(fits);
  });

  it('lets other tasks run between slices, and stops there when aborted', async () => {
    // Three slices, so there are pauses between them in which an abort can be noticed.
    const items = Array.from({ length: 3 * CHECK_SLICE }, () => 2);
    const checked = vi.fn(isEven);
    const stop = new AbortController();
    const run = everyInSlices(items, checked, stop.signal);
    // The check starts before this timer is set, so its first slice is done when the test goes on
    // to abort.
    await new Promise((next) => setTimeout(next, 0));
    stop.abort();
    await expect(run).rejects.toMatchObject({ name: 'AbortError' });
    expect(checked.mock.calls.length).toBeGreaterThanOrEqual(CHECK_SLICE);
    // With the lower bound above, this says that at least one whole slice was checked and that the
    // abort came before the end.
    expect(checked.mock.calls.length).toBeLessThan(items.length);
  });
});
