import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import { MemoryStore, OrderedStore, type KeyValueStore } from './store.ts';
import { IdbStore } from './store-idb.ts';

/** A persistent store whose operations finish after random delays. */
function jitteryStore(): KeyValueStore {
  const inner = new MemoryStore();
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
    expect([values[0], values[2], values[5]]).toEqual([undefined, 1, 2]);
  });

  it('gives every read its own copy and keeps the written value from later changes', async () => {
    const store = new OrderedStore(new MemoryStore());
    const list = [{ name: 'A' }];
    await store.set('liked_cards', list);
    list.push({ name: 'B' });
    const first = await store.get<{ name: string }[]>('liked_cards');
    first!.push({ name: 'C' });
    expect(await store.get('liked_cards')).toEqual([{ name: 'A' }]);
  });

  it('keeps working in memory when the persistent store cannot be opened', async () => {
    const fault = vi.fn();
    const broken = new IdbStore(() => {
      throw new Error('IndexedDB is not available');
    });
    const store = new OrderedStore(broken, fault);
    expect(await store.get('setup')).toBeUndefined();
    await store.set('setup', true);
    expect(await store.get('setup')).toBe(true);
    expect(fault).toHaveBeenCalled();
  });

  it('keeps a value whose write failed in memory, and leaves other stored keys readable', async () => {
    const inner = new MemoryStore();
    await inner.set('liked_cards', [{ name: 'kept' }]);
    const quota: KeyValueStore = {
      ...inner,
      get: (key) => inner.get(key),
      keys: () => inner.keys(),
      del: (key) => inner.del(key),
      set: async (key, value) => {
        if (key.startsWith('cache:')) throw new DOMException('full', 'QuotaExceededError');
        return inner.set(key, value);
      },
    };
    const fault = vi.fn();
    const store = new OrderedStore(quota, fault);
    await store.set('cache:big', { value: 1 });
    expect(await store.get('cache:big')).toEqual({ value: 1 });
    expect(await store.get('liked_cards')).toEqual([{ name: 'kept' }]);
    expect(await inner.get('cache:big')).toBeUndefined();
    expect(fault).toHaveBeenCalledTimes(1);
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
});
