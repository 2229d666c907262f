/*
 * Exercises the response cache over a memory store: single values through `loadThrough`, long
 * lists through `loadListThrough`, which spreads them over several keys, and the sliced check of
 * elements. Most tests move a clock of their own by hand, so expiry needs no waiting. A second
 * cache over the same store stands for a new session and can know only what was written. Where
 * writes land in later tasks, a test first waits for them before it looks into the inner store or
 * spoils it.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  CACHE_PREFIX,
  CHECK_SLICE,
  everyInSlices,
  listWrites,
  PART_SIZE,
  partKey,
  StoreResponseCache,
} from './response-cache.ts';
import { MemoryStore, OrderedStore } from './store.ts';

const quiet = { log: () => {}, error: () => {} };
const DAY = 86_400;

/** A list of texts: what the tests keep, checked element by element. */
const isTextList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((item) => typeof item === 'string');

function setUp() {
  let now = 1_000_000_000_000;
  const store = new MemoryStore();
  // The clock is in milliseconds, while the lifetime and `advance` are in seconds: an entry
  // written now expires at now + 60,000.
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
    advance(59);
    expect(await load('k', request)).toEqual(['first']);
    expect(request).toHaveBeenCalledTimes(1);
    // 59 + 2 makes 61 seconds, one past the lifetime of 60.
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
    given.sort();
    // Only waits its turn behind the write in the store's queue; the entry itself is under the
    // prefixed key, read next.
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
    // The entry expired almost 45 days ago and is still there: expiry alone does not delete it, so
    // it can stand in for a failed request.
    advance(45 * DAY);
    expect(await load('k', () => Promise.reject(new Error('offline')))).toEqual(['old']);
  });

  it('does not serve an expired entry to a request its caller cancelled', async () => {
    const { load, advance } = setUp();
    await load('k', async () => ['old']);
    advance(3600);
    // The name 'AbortError' sets a cancelled request apart from a failed one; the caller gets this
    // same error object back, not the old list.
    const cancelled = new DOMException('The request was cancelled', 'AbortError');
    await expect(load('k', () => Promise.reject(cancelled))).rejects.toBe(cancelled);
  });

  // Each entry is built from the test's clock, so that one fault at a time decides. The list
  // holding null has a valid expiry and fails on its element alone. The expiry beyond the lifetime
  // is 3,600 seconds ahead, where a write under the lifetime of 60 could reach 60 at most.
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
    await store.set(CACHE_PREFIX + 'k', entry(now()));
    const request = vi.fn(async () => ['fresh']);
    expect(await load('k', request)).toEqual(['fresh']);
    expect(request).toHaveBeenCalledOnce();
    expect(await store.get(CACHE_PREFIX + 'k')).toEqual({
      expires: now() + 60_000,
      value: ['fresh'],
    });
  });

  it('fails rather than serve an expired entry of the wrong shape, and deletes it', async () => {
    const { load, store, now } = setUp();
    // Expired a second ago, so the request is tried first; its failure would bring the old value
    // back if the shape were not checked too.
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
    // By now 'ancient' is 70 days old, 'expired' and 'old-kind' 40, and 'young' new. Forty days is
    // thus not yet long enough to be dropped, and 'old-kind' goes only because the callback
    // refuses it. The callback gets keys without the prefix; 'liked_cards' has no prefix and is
    // left alone.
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
  // Two full parts and a third of 10 elements, so the parts are numbered 0, 1 and 2.
  const LONG = 2 * PART_SIZE + 10;
  const ENTRY = CACHE_PREFIX + 'k';
  // A load given this succeeds only from what is kept, so it proves that without counting calls.
  const notAsked = () => Promise.reject(new Error('not asked'));

  /** The app's store (one queue, writes of handed-over values in later tasks) over memory. */
  function setUpList() {
    let now = 1_000_000_000_000;
    const inner = new MemoryStore();
    const store = new OrderedStore(inner);
    /** A cache as a new session has it. */
    const session = (log = quiet) => {
      // Sessions share the store and the clock, but each new cache starts with no list in memory.
      const cache = new StoreResponseCache(store, log, () => now);
      cache.setDefaultTTL(60);
      return cache;
    };
    const cache = session();
    return {
      inner,
      store,
      cache,
      session,
      now: () => now,
      advance: (seconds: number) => (now += seconds * 1000),
      load: (request: () => Promise<string[]>, from = cache, signal?: AbortSignal) =>
        from.loadListThrough('k', request, isText, { signal }),
      /** Every key the store holds for the list, once the writes started have landed. */
      listKeys: async () => {
        // The value read does not matter: the read takes its turn in the queue, behind the writes
        // already started.
        await store.get('');
        return (await inner.keys()).filter((key) => key.startsWith(ENTRY)).sort();
      },
    };
  }

  it('keeps a long list in parts under keys made from its own, written and read back in one batch each', async () => {
    const { load, session, inner, listKeys } = setUpList();
    const writes = vi.spyOn(inner, 'setMany');
    const list = texts(LONG);
    // The first caller gets the very array the request gave, not a copy.
    expect(await load(async () => list)).toBe(list);
    expect(await listKeys()).toEqual([
      ENTRY,
      partKey(ENTRY, 0),
      partKey(ENTRY, 1),
      partKey(ENTRY, 2),
    ]);
    // The entry and its three parts go out in a single call.
    expect(writes).toHaveBeenCalledOnce();
    expect(await inner.get(partKey(ENTRY, 2))).toEqual(texts(LONG).slice(2 * PART_SIZE));

    const reads = vi.spyOn(inner, 'getMany');
    const request = vi.fn(async () => ['fresh']);
    expect(await load(request, session())).toEqual(list);
    expect(request).not.toHaveBeenCalled();
    // The parts are read together with the entry that counts them.
    expect(reads.mock.calls).toEqual([[[ENTRY, ...[0, 1, 2].map((i) => partKey(ENTRY, i))]]]);
  });

  it('gives each caller a list of its own, and keeps the list as it came', async () => {
    const { load, session } = setUpList();
    const fetched = texts(LONG);
    // Reverses the fetched array itself, since the load hands it on. What is kept must therefore
    // not share it; the next two loads check this from memory and from the store.
    (await load(async () => fetched)).reverse();
    const first = await load(notAsked);
    first.reverse();
    expect(await load(notAsked, session())).toEqual(texts(LONG));
  });

  it('gives a list read or written in the session back from memory, reading only its entry', async () => {
    const { load, inner, session, listKeys } = setUpList();
    await load(async () => texts(LONG));
    await listKeys();
    const reads = vi.spyOn(inner, 'getMany');
    const entryReads = vi.spyOn(inner, 'get');
    const first = await load(notAsked);
    first.reverse();
    expect(await load(notAsked)).toEqual(texts(LONG));
    const later = session();
    await load(notAsked, later);
    await load(notAsked, later);
    // Only the first load of the later session needs the parts. The session that wrote the list
    // has it in memory, and so does the later one at its second load. All four still read the
    // entry, which tells whether the list in memory is current.
    expect(reads).toHaveBeenCalledOnce();
    expect(entryReads.mock.calls).toEqual([[ENTRY], [ENTRY], [ENTRY], [ENTRY]]);
  });

  it('reads the store again once the list was kept anew elsewhere (another tab)', async () => {
    const { load, inner, now, listKeys } = setUpList();
    await load(async () => texts(LONG, 'old'));
    await listKeys();
    // Goes to the inner store past the cache, as another tab would. Both lists have the same
    // length, so the number of parts cannot give the change away; the expiry differs, 30 seconds
    // ahead instead of 60.
    await inner.setMany(listWrites(ENTRY, texts(LONG, 'new'), now() + 30_000, 3));
    expect(await load(notAsked)).toEqual(texts(LONG, 'new'));
  });

  it('keeps an empty list, as an entry with no parts', async () => {
    const { load, session, listKeys } = setUpList();
    expect(await load(async () => [])).toEqual([]);
    expect(await listKeys()).toEqual([ENTRY]);
    // The empty list must count as a kept result: taken for a miss, it would start the request,
    // which fails.
    expect(await load(notAsked, session())).toEqual([]);
  });

  it('keeps nothing for a failed request, and the list before when the new one cannot be written', async () => {
    const { load, inner, advance, session, listKeys } = setUpList();
    await expect(load(() => Promise.reject(new Error('offline')))).rejects.toThrow('offline');
    expect(await inner.keys()).toEqual([]);

    await load(async () => texts(5, 'old'));
    const before = await listKeys();
    advance(61);
    // Only the next batch write fails. The caller still gets the new list, because a result that
    // cannot be kept is no failure of the load.
    vi.spyOn(inner, 'setMany').mockRejectedValueOnce(new Error('full'));
    expect(await load(async () => texts(LONG, 'new'))).toEqual(texts(LONG, 'new'));
    // The new list would have needed parts 1 and 2, so unchanged keys show that nothing of it
    // landed.
    expect(await listKeys()).toEqual(before);
    expect(await load(() => Promise.reject(new Error('offline')), session())).toEqual(
      texts(5, 'old'),
    );
  });

  it('replaces a longer list by a shorter one, deleting the parts beyond it in the same write', async () => {
    const { load, advance, session, listKeys } = setUpList();
    await load(async () => texts(LONG, 'old'));
    advance(61);
    expect(await load(async () => texts(5, 'new'))).toEqual(texts(5, 'new'));
    expect(await listKeys()).toEqual([ENTRY, partKey(ENTRY, 0)]);
    expect(await load(notAsked, session())).toEqual(texts(5, 'new'));
  });

  // The entry is still within its lifetime in each case, so only the check of the parts can refuse
  // the list. The last case claims four parts where 0 to 2 are stored.
  it.each([
    ['a part missing', (inner: MemoryStore) => inner.del(partKey(ENTRY, 1))],
    [
      'a part holding an element of the wrong kind',
      (inner: MemoryStore) => inner.set(partKey(ENTRY, 2), ['x', 7]),
    ],
    ['a part that is not a list', (inner: MemoryStore) => inner.set(partKey(ENTRY, 0), 3)],
    [
      'an entry counting more parts than it has',
      async (inner: MemoryStore) =>
        inner.set(ENTRY, { ...(await inner.get<object>(ENTRY)), parts: 4 }),
    ],
  ])('fetches the list again over %s, deleting the entry and its parts', async (_label, spoil) => {
    const { load, session, inner, listKeys } = setUpList();
    await load(async () => texts(LONG));
    // The spoiling goes to the inner store directly, so the queued writes must have landed, or
    // they would undo it.
    await listKeys();
    await spoil(inner);
    const request = vi.fn(async () => ['fresh']);
    expect(await load(request, session())).toEqual(['fresh']);
    expect(request).toHaveBeenCalledOnce();
    // The fresh list fits in part 0, so the old parts 1 and 2 must have been deleted.
    expect(await listKeys()).toEqual([ENTRY, partKey(ENTRY, 0)]);
    expect(await load(notAsked, session())).toEqual(['fresh']);
  });

  it.each([
    ['not an entry', 'junk'],
    ['the entry of a list kept whole', { expires: 1, value: texts(3) }],
  ])('fetches the list again over %s; the clean-up drops the parts left', async (_label, junk) => {
    const { load, session, inner, listKeys } = setUpList();
    await load(async () => texts(LONG));
    await listKeys();
    await inner.set(ENTRY, junk);
    const request = vi.fn(async () => ['fresh']);
    expect(await load(request, session())).toEqual(['fresh']);
    expect(request).toHaveBeenCalledOnce();
    // With the entry overwritten, nothing tells the load how many parts the old list had. Parts 1
    // and 2 stay behind until the clean-up, which goes by the stored keys, finds that the new
    // entry does not count them.
    await session().purgeExpired();
    expect(await listKeys()).toEqual([ENTRY, partKey(ENTRY, 0)]);
    expect(await load(notAsked, session())).toEqual(['fresh']);
  });

  it('reads a list written anew between the reading of its entry and of its parts whole', async () => {
    const { load, session, inner, now, listKeys } = setUpList();
    await load(async () => texts(LONG, 'old'));
    await listKeys();
    // Another caller keeps a shorter list just after the entry of the long one was read.
    const get = inner.get.bind(inner);
    // The load gets the old entry, which counts three parts, while the store already holds the new
    // list in one. It must notice that the two do not match and give the five new texts, neither a
    // mixture nor a request.
    vi.spyOn(inner, 'get').mockImplementationOnce(async (key) => {
      const found = await get(key);
      await inner.setMany(listWrites(ENTRY, texts(5, 'new'), now() + 60_000, 3));
      return found;
    });
    expect(await load(notAsked, session())).toEqual(texts(5, 'new'));
  });

  it('serves the expired list when the request fails, and not to a cancelled one', async () => {
    const { load, advance, session } = setUpList();
    await load(async () => texts(LONG));
    advance(45 * DAY);
    expect(await load(() => Promise.reject(new Error('offline')), session())).toEqual(texts(LONG));
    const cancelled = new DOMException('The request was cancelled', 'AbortError');
    // Uses the first cache, which wrote the list itself: a cancelled load gets nothing from there
    // either.
    await expect(load(() => Promise.reject(cancelled))).rejects.toBe(cancelled);
  });

  it('stops reading a kept list when its caller gives up, and keeps the entry', async () => {
    const { load, session, listKeys } = setUpList();
    await load(async () => texts(LONG));
    const kept = await listKeys();
    const stop = new AbortController();
    const request = vi.fn(async () => ['fresh']);
    const reading = load(request, session(), stop.signal);
    // Comes before the load has had a turn to go on, so the reading is still under way. Giving up
    // must look neither like a miss, which would start the request, nor like a spoilt entry, which
    // would be deleted.
    stop.abort();
    await expect(reading).rejects.toMatchObject({ name: 'AbortError' });
    expect(request).not.toHaveBeenCalled();
    expect(await listKeys()).toEqual(kept);
  });

  it('purges the parts of entries purged and those no entry counts, keeping the rest', async () => {
    const { cache, inner, session, advance } = setUpList();
    const log = vi.fn();
    const keep = (key: string, list: string[]) =>
      cache.loadListThrough(key, async () => list, isText);
    await keep('ancient', texts(LONG, 'a'));
    advance(70 * DAY);
    await keep('young', texts(LONG, 'y'));
    const young = CACHE_PREFIX + 'young';
    // The entry of 'young' counts parts 0 to 2, so part 3 belongs to no list; the part of 'gone'
    // has no entry at all.
    await inner.set(partKey(young, 3), ['beyond']);
    await inner.set(partKey(CACHE_PREFIX + 'gone', 0), ['stray']);
    await session({ ...quiet, log }).purgeExpired();
    expect((await inner.keys()).sort()).toEqual(
      [young, partKey(young, 0), partKey(young, 1), partKey(young, 2)].sort(),
    );
    // Two lists of an entry and three parts make 8 keys, and the two strays make 10. Dropped are
    // the 4 of 'ancient' and both strays.
    expect(log).toHaveBeenCalledWith('kept results cleaned up: 6 of 10 dropped');
  });
});

describe('everyInSlices', () => {
  const isEven = (value: unknown) => typeof value === 'number' && value % 2 === 0;

  // The odd number comes last of 2,501 elements, so a check that stops early would wrongly pass
  // the list.
  it.each([
    ['every element fits', Array.from({ length: 2500 }, (_, i) => 2 * i), true],
    ['the last element does not fit', [...Array.from({ length: 2500 }, () => 2), 3], false],
    ['an empty list', [], true],
  ])('%s: %s', async (_label, items, fits) => {
    expect(await everyInSlices(items, isEven)).toBe(fits);
  });

  it('lets other tasks run between slices, and stops there when aborted', async () => {
    const items = Array.from({ length: 3 * CHECK_SLICE }, () => 2);
    const checked = vi.fn(isEven);
    const stop = new AbortController();
    const run = everyInSlices(items, checked, stop.signal);
    // Lets the run do at least its first slice; it has to yield by then, or the abort would come
    // too late.
    await new Promise((next) => setTimeout(next, 0));
    stop.abort();
    await expect(run).rejects.toMatchObject({ name: 'AbortError' });
    // The bounds leave open how many slices ran before the abort: at least one whole slice, but
    // not all three.
    expect(checked.mock.calls.length).toBeGreaterThanOrEqual(CHECK_SLICE);
    expect(checked.mock.calls.length).toBeLessThan(items.length);
  });
});
