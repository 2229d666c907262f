/*
 * Checks the ordering, copying, eviction and time-limit behaviour of `OrderedStore`, then the
 * round trips and batch atomicity of `IdbStore`. The ordered store is wrapped around small inner
 * stores built here, which answer late, run full, fail or never answer, so that each rule is
 * tested apart from a real database. Many tests start operations without awaiting them, because
 * the order of the calls, not of the awaits, is what the queue must keep. The time-limit tests run
 * on fake timers and put the real ones back afterwards; the `IdbStore` tests use the in-memory
 * IndexedDB that the first import installs globally.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import {
  MemoryStore,
  OrderedStore,
  StoreTimeoutError,
  type BatchStore,
  type KeyValueStore,
} from './store.ts';
import { IdbStore } from './store-idb.ts';

/** A persistent store whose operations finish after random delays. */
function jitteryStore(): KeyValueStore {
  const inner = new MemoryStore();
  // The work itself starts only when the timer fires, after 0 to 5 ms, so two calls made one after
  // the other could reach `inner` in reverse. An ordered result therefore has to come from the
  // queue around this store.
  const later = <T>(work: () => Promise<T>) =>
    new Promise<T>((done) => setTimeout(() => done(work()), Math.random() * 5));
  return {
    get: (key) => later(() => inner.get(key)),
    set: (key, value) => later(() => inner.set(key, value)),
    del: (key) => later(() => inner.del(key)),
    keys: () => later(() => inner.keys()),
  };
}

describe('OrderedStore', () => {
  it('completes interleaved gets and sets in the order they were started', async () => {
    const store = new OrderedStore(jitteryStore());
    const finished: string[] = [];
    // Notes the label at the moment of fulfilment and passes the value through, so `finished`
    // shows the order of completion while `Promise.all` still returns the values in the order of
    // the calls.
    const track = <T>(label: string, p: Promise<T>) => p.then((v) => (finished.push(label), v));
    const reads = [
      track('get0', store.get('k')),
      track('set1', store.set('k', 1)),
      track('get1', store.get('k')),
      track('set2', store.set('k', 2)),
      track('set3', store.set('other', 3)),
      track('get2', store.get('k')),
    ];
    const values = await Promise.all(reads);
    expect(finished).toEqual(['get0', 'set1', 'get1', 'set2', 'set3', 'get2']);
    // Positions 0, 2 and 5 are the reads of `k`: before any write, between the two writes, and
    // after the second. `get1` must see 1 even though `set2` was already queued when it ran.
    expect([values[0], values[2], values[5]]).toEqual([undefined, 1, 2]);
  });

  it('gives every read its own copy and keeps the written value from later changes', async () => {
    const store = new OrderedStore(new MemoryStore());
    const list = [{ name: 'A' }];
    await store.set('liked_cards', list);
    // Changed after the write and, below, again on the value read: both B and C must be missing
    // from the last read, which shows copies on the way in and on the way out.
    list.push({ name: 'B' });
    const first = await store.get<{ name: string }[]>('liked_cards');
    first!.push({ name: 'C' });
    expect(await store.get('liked_cards')).toEqual([{ name: 'A' }]);
  });

  it('writes a value handed over as it is, in a later task, still in order', async () => {
    const written: unknown[] = [];
    const inner = new MemoryStore();
    // Keeps the very reference that `set` receives, so the test can tell a handed-over value from
    // a copy by identity.
    const watched: KeyValueStore = {
      get: (key) => inner.get(key),
      set: (key, value) => (written.push(value), inner.set(key, value)),
      del: (key) => inner.del(key),
      keys: () => inner.keys(),
    };
    const store = new OrderedStore(watched);
    const list = [{ name: 'A' }];
    const write = store.set('cache:big', list, { handOver: true });
    const read = store.get('cache:big');
    // Nothing is written in the task that handed the value over.
    await Promise.resolve();
    await Promise.resolve();
    // Two awaited promises let microtasks run but no later task, so an empty list here means the
    // write was put off beyond the current task. The read queued behind it must still return the
    // new value.
    expect(written).toEqual([]);
    await write;
    expect(written[0]).toBe(list);
    expect(await read).toEqual([{ name: 'A' }]);
  });

  it('makes a batch in its turn: in one call where the store has batches, else key after key', async () => {
    const batched = new MemoryStore();
    // The spy still calls the real method. Only the first of the two inner stores has it, and each
    // round makes two batch writes, hence two calls in all; the jittery store has no `setMany` and
    // gets its keys one by one.
    const batches = vi.spyOn(batched, 'setMany');
    const plain = jitteryStore();
    for (const inner of [batched, plain]) {
      const store = new OrderedStore(inner);
      const before = store.getMany(['cache:k', 'cache:k#0']);
      const write = store.setMany([
        ['cache:k#0', ['a']],
        ['cache:k', { parts: 1 }],
      ]);
      // Queued before the stray `cache:k#1` is written, so its third value must be undefined
      // although the stray is stored by the time the result is checked.
      const read = store.getMany(['cache:k', 'cache:k#0', 'cache:k#1']);
      await store.set('cache:k#1', 'stray');
      // An undefined value in a batch deletes the key, which is why the final listing holds two
      // keys and not three.
      await store.setMany([['cache:k#1', undefined]]);
      expect(await before).toEqual([undefined, undefined]);
      await write;
      expect(await read).toEqual([{ parts: 1 }, ['a'], undefined]);
      expect((await inner.keys()).sort()).toEqual(['cache:k', 'cache:k#0']);
    }
    expect(batches).toHaveBeenCalledTimes(2);
  });

  it('gives a batch read copies of its own and keeps a batch written from later changes', async () => {
    const store = new OrderedStore(new MemoryStore());
    const part = ['a'];
    await store.setMany([['cache:k#0', part]]);
    part.push('b');
    const [read] = (await store.getMany(['cache:k#0'])) as string[][];
    read!.push('c');
    expect(await store.get('cache:k#0')).toEqual(['a']);
  });

  it('reads a store that cannot be opened as empty, and fails every write', async () => {
    const fault = vi.fn();
    const broken = new IdbStore(() => {
      throw new Error('IndexedDB is not available');
    });
    const store = new OrderedStore(broken, { onFault: fault });
    expect(await store.get('setup')).toBeUndefined();
    await expect(store.set('setup', true)).rejects.toThrow();
    expect(await store.get('setup')).toBeUndefined();
    expect(fault).toHaveBeenCalled();
  });

  it('passes on the room its store gives a key, and gives none once the store has failed', async () => {
    const inner = Object.assign(new MemoryStore(), {
      room: async (key: string) => (key === 'liked_cards' ? 3000 : undefined),
    });
    const store = new OrderedStore(inner);
    expect(await store.room('liked_cards')).toBe(3000);
    expect(await store.room('setup')).toBeUndefined();
    // One failed read is enough to make the ordered store treat its inner store as unusable: the
    // read gives undefined, and the limit of 3000 reported a moment ago is no longer passed on.
    inner.get = () => Promise.reject(new Error('unreadable'));
    expect(await store.get('setup')).toBeUndefined();
    expect(await store.room('liked_cards')).toBeUndefined();
  });

  /** A store that holds at most `capacity` keys: a write of a new key beyond that fails as full. */
  function fullStore(capacity: number, inner = new MemoryStore()) {
    const store: KeyValueStore = {
      get: (key) => inner.get(key),
      keys: () => inner.keys(),
      del: (key) => inner.del(key),
      set: async (key, value) => {
        const keys = await inner.keys();
        // Overwriting a key that is already there succeeds even at capacity; only a new key counts
        // as growth. With a capacity of 3 and three keys stored, a fourth is refused.
        if (!keys.includes(key) && keys.length >= capacity) {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        }
        return inner.set(key, value);
      },
    };
    return { inner, store };
  }

  const isCache = (key: string) => key.startsWith('cache:');

  it('makes room by dropping the evictable entries when a write finds the store full', async () => {
    const { inner, store: full } = fullStore(3);
    await inner.set('liked_cards', [{ name: 'kept' }]);
    await inner.set('cache:sets', { value: 1 });
    await inner.set('cache:search', { value: 2 });
    const store = new OrderedStore(full, { evictable: isCache });
    // The store already holds 3 of 3 keys, so the first attempt fails as full. Both `cache:`
    // entries are dropped, not just one, and the repeated write leaves two keys.
    await store.set('marked_sets', { Alpha: true });
    expect(await inner.get('marked_sets')).toEqual({ Alpha: true });
    expect((await inner.keys()).sort()).toEqual(['liked_cards', 'marked_sets']);
  });

  it('makes room for a batch as for a single write, and writes all of it', async () => {
    const { inner, store: full } = fullStore(3);
    await inner.set('liked_cards', [{ name: 'kept' }]);
    await inner.set('cache:sets', { value: 1 });
    await inner.set('cache:search', { value: 2 });
    const store = new OrderedStore(full, { evictable: isCache });
    // Dropping the two cached entries leaves one key, and the two of the batch bring it back to
    // exactly 3, so the whole batch just fits.
    await store.setMany([
      ['cache:k#0', ['a']],
      ['cache:k', { parts: 1 }],
    ]);
    expect((await inner.keys()).sort()).toEqual(['cache:k', 'cache:k#0', 'liked_cards']);
  });

  it('fails a write that finds no room even then, keeping what was stored', async () => {
    const { inner, store: full } = fullStore(1);
    await inner.set('liked_cards', [{ name: 'kept' }]);
    const fault = vi.fn();
    const store = new OrderedStore(full, { evictable: isCache, onFault: fault });
    // The single stored key is not evictable, so nothing can be dropped and the quota error
    // reaches the caller. Unlike a failed read, this leaves the store in use: the reads and the
    // overwrite that follow still work.
    await expect(store.set('marked_sets', { Alpha: true })).rejects.toThrow(/quota/);
    expect(await store.get('marked_sets')).toBeUndefined();
    expect(await store.get('liked_cards')).toEqual([{ name: 'kept' }]);
    // The queue goes on after the failure.
    await store.set('liked_cards', []);
    expect(await inner.get('liked_cards')).toEqual([]);
    expect(fault).toHaveBeenCalledOnce();
  });

  it('fails a write that fails for another reason at once, dropping nothing', async () => {
    const inner = new MemoryStore();
    await inner.set('cache:sets', { value: 1 });
    const failing: KeyValueStore = {
      ...inner,
      // Spreading an instance copies its own properties but no methods from its prototype, so the
      // calls are forwarded one by one.
      get: (key) => inner.get(key),
      keys: () => inner.keys(),
      del: (key) => inner.del(key),
      set: async () => {
        throw new DOMException('disk error', 'UnknownError');
      },
    };
    const store = new OrderedStore(failing, { evictable: isCache });
    // The error is not a `QuotaExceededError`, so making room would not help, and the cached entry
    // must survive.
    await expect(store.set('liked_cards', [])).rejects.toThrow('disk error');
    expect(await inner.keys()).toEqual(['cache:sets']);
  });
});

describe('OrderedStore time limit', () => {
  const LIMIT = 1000;

  /**
   * A store whose operations answer while `answering` holds, and never answer
   * otherwise (an open that never completes); it counts the writes it is given.
   */
  function stallingStore() {
    const inner = new MemoryStore();
    const state = { answering: false, writesStarted: 0 };
    const never = new Promise<never>(() => {});
    // The flag is looked at once, when the call arrives: a call made while it is false stays
    // pending for good, even if the flag turns true later.
    const answer = <T>(work: () => Promise<T>): Promise<T> => (state.answering ? work() : never);
    const store: KeyValueStore = {
      get: (key) => answer(() => inner.get(key)),
      // Counted before the answer is decided, so a write that then hangs is counted too.
      set: (key, value) => (state.writesStarted++, answer(() => inner.set(key, value))),
      del: (key) => answer(() => inner.del(key)),
      keys: () => answer(() => inner.keys()),
    };
    return { inner, store, state };
  }

  /** How `promise` has settled so far. */
  function track<T>(promise: Promise<T>) {
    // The same object is filled in later, so a caller can look at it before and after moving the
    // clock. Handling the rejection here also keeps an expected failure from being reported as
    // unhandled.
    const outcome: { value?: T; error?: unknown; settled: boolean } = { settled: false };
    promise.then(
      (value) => Object.assign(outcome, { value, settled: true }),
      (error: unknown) => Object.assign(outcome, { error, settled: true }),
    );
    return outcome;
  }

  /** How `promise` has settled after the timers have run for `ms` more. */
  async function after<T>(ms: number, promise: Promise<T>) {
    const outcome = track(promise);
    await vi.advanceTimersByTimeAsync(ms);
    return outcome;
  }

  it.each([
    ['a read', (store: BatchStore) => store.get('liked_cards')],
    ['a write', (store: BatchStore) => store.set('liked_cards', [])],
    ['a delete', (store: BatchStore) => store.del('cache:x')],
    ['a key listing', (store: BatchStore) => store.keys()],
    ['a batch read', (store: BatchStore) => store.getMany(['cache:x', 'cache:x#0'])],
    ['a batch write', (store: BatchStore) => store.setMany([['cache:x#0', []]])],
  ])('fails %s that the store never answers, once the time limit has passed', async (_l, op) => {
    // The fake clock has to be in place before the operation starts, or its time limit would run
    // on a real timer that the test cannot advance.
    vi.useFakeTimers();
    try {
      const fault = vi.fn();
      const store = new OrderedStore(stallingStore().store, { timeoutMs: LIMIT, onFault: fault });
      const operation = op(store);
      // Still pending at 999 ms, failed at 1000 ms: the limit is checked from both sides.
      expect((await after(LIMIT - 1, operation)).settled).toBe(false);
      const outcome = await after(1, operation);
      expect(outcome.error).toBeInstanceOf(StoreTimeoutError);
      expect(fault).toHaveBeenCalledWith(expect.stringContaining(`${LIMIT} ms`), outcome.error);
    } finally {
      vi.useRealTimers();
    }
  });

  it('counts each limit from the call, so that operations queued behind a stuck one fail with it, not one after another', async () => {
    vi.useFakeTimers();
    try {
      const { store: stalling } = stallingStore();
      const store = new OrderedStore(stalling, { timeoutMs: LIMIT });
      const operations = [store.get('a'), store.get('b'), store.set('c', 1), store.get('d')];
      const outcomes = operations.map(track);
      // One limit's worth of time must fail all four. If each limit began only when the operation
      // before it ended, the last would need 4000 ms.
      await vi.advanceTimersByTimeAsync(LIMIT);
      for (const outcome of outcomes) expect(outcome.error).toBeInstanceOf(StoreTimeoutError);
    } finally {
      vi.useRealTimers();
    }
  });

  it('goes on with the queue after an operation that never ended, in order, and never starts one that has failed', async () => {
    vi.useFakeTimers();
    try {
      const { store: stalling, inner, state } = stallingStore();
      const store = new OrderedStore(stalling, { timeoutMs: LIMIT });
      const stuck = store.get('liked_cards');
      const dropped = store.set('liked_cards', ['dropped']);
      // At 500 ms the second pair is queued, so its limits end at 1500 ms. At 1000 ms the first
      // pair fails, the queue moves on, and the write and read finish with time to spare.
      await vi.advanceTimersByTimeAsync(LIMIT / 2);
      // The store answers again, but the first operation never will.
      state.answering = true;
      const write = store.set('liked_cards', ['kept']);
      const read = store.get('liked_cards');
      expect((await after(LIMIT / 2, stuck)).error).toBeInstanceOf(StoreTimeoutError);
      expect((await after(0, dropped)).error).toBeInstanceOf(StoreTimeoutError);
      expect((await after(0, write)).settled).toBe(true);
      expect((await after(0, read)).value).toEqual(['kept']);
      // The write that was told it failed never reached the store.
      expect(state.writesStarted).toBe(1);
      expect(await inner.get('liked_cards')).toEqual(['kept']);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('IdbStore', () => {
  it('round-trips structured values and reads a never-written key as absent', async () => {
    const store = new IdbStore();
    await store.set('marked_sets', { Alpha: true });
    expect(await store.get('marked_sets')).toEqual({ Alpha: true });
    expect(await store.get('never')).toBeUndefined();
    expect(await store.keys()).toContain('marked_sets');
  });

  it('makes a batch in one transaction: its writes and deletes all, or none of them', async () => {
    const store = new IdbStore();
    // Stored beforehand so that the undefined entry in the batch has something to delete.
    await store.set('cache:b#1', ['old']);
    await store.setMany([
      ['cache:b#0', ['a']],
      ['cache:b#1', undefined],
      ['cache:b', { parts: 1 }],
    ]);
    expect(await store.getMany(['cache:b', 'cache:b#0', 'cache:b#1'])).toEqual([
      { parts: 1 },
      ['a'],
      undefined,
    ]);
    // A value that cannot be copied, last: nothing of the batch is kept.
    await expect(
      store.setMany([
        ['cache:b#0', ['new']],
        ['cache:b', undefined],
        ['cache:b#1', () => {}],
      ]),
    ).rejects.toMatchObject({ name: 'DataCloneError' });
    // The write of `['new']` and the delete of `cache:b` came before the function that cannot be
    // cloned, so both must have been rolled back for the earlier values to be read here.
    expect(await store.getMany(['cache:b', 'cache:b#0'])).toEqual([{ parts: 1 }, ['a']]);
  });
});
