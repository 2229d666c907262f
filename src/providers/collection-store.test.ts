/*
 * Checks that a collection split into parts keeps its order, writes little for each change, and
 * survives damage or a stop at any write. The tests drive a CollectionStore over stores held in
 * memory, some wrapped to record, limit or cut off writes, then compare what it reads with the
 * keys left behind. A second CollectionStore over the same data plays the next start of the app,
 * so that what it reads has to come from the store. Stored parts count as leftovers unless the
 * index names them, which is why several tests end by comparing the two sets of keys.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryStore, OrderedStore, type KeyValueStore } from '../platform/store.ts';
import { PhoneStore, type PreferencesApi } from '../platform/store-native.ts';
import ONE_LIST_TEXT from './collection-one-list.txt?raw';
import {
  collectionWrites,
  CollectionStore,
  INDEX_KEY,
  LIST_KEY,
  PART_PREFIX,
  PART_SIZE,
  readIndex,
} from './collection-store.ts';

const quiet = () => ({ log: vi.fn(), error: vi.fn() });
/**
 * The name doubles as the key that add and remove are given, so names must differ within one list.
 */
const card = (name: string) => ({
  name,
  image_uri: `${name}.jpg`,
  scryfall_uri: `https://x/${name}`,
});
/**
 * Numbering starts at `from`: cards(500, 3) gives Card 500, Card 501 and Card 502.
 */
const cards = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => card(`Card ${from + i}`));
/**
 * An element without a name stands for itself, so the number 42 in the one-list text still shows
 * up in the comparisons.
 */
const names = (list: unknown[]) => list.map((item) => (item as { name?: string }).name ?? item);

/**
 * The collection as builds before the parts wrote it on a phone: one list, as
 * the text kept in the Preferences plugin (`collection-one-list.txt`).
 */
const ONE_LIST = JSON.parse(ONE_LIST_TEXT) as unknown[];

/** The keys of the collection that `store` holds. */
async function collectionKeys(store: KeyValueStore): Promise<string[]> {
  // The index has to pass this filter as well, since the result is compared with namedKeys, which
  // lists the index first.
  return (await store.keys()).filter((key) => key === LIST_KEY || key.startsWith(PART_PREFIX));
}

/** Every key the stored index names, with the index itself. */
async function namedKeys(store: KeyValueStore): Promise<string[]> {
  // With no readable index the answer is empty, so every collection key still in the store would
  // then count as a leftover.
  const index = readIndex(await store.get(INDEX_KEY));
  return index ? [INDEX_KEY, ...index.parts.map((part) => part.key)] : [];
}

describe('the collection in parts', () => {
  it('keeps saves, removals and a replacement in order, in parts of at most the part size', async () => {
    const store = new MemoryStore();
    const collection = new CollectionStore(store, quiet());
    const saved = cards(0, PART_SIZE * 2 + 30);
    for (const item of saved) await collection.add(item, item.name);
    expect(await collection.read()).toEqual(saved);
    // A name already held is refused with undefined, where a save that succeeds gives the new
    // card's position.
    expect(await collection.add(card('Card 7'), 'Card 7')).toBeUndefined();

    // The first card, one in the middle part and the last: each part rewritten on its own.
    for (const name of ['Card 0', `Card ${PART_SIZE + 5}`, `Card ${saved.length - 1}`])
      expect(await collection.remove(name)).toBe(true);
    expect(await collection.remove('Card 0')).toBe(false);
    // The same three cards are dropped by position: the first, one inside the second part, and the
    // last.
    const left = saved.filter((_, i) => ![0, PART_SIZE + 5, saved.length - 1].includes(i));
    expect(await collection.read()).toEqual(left);
    // Nothing is kept that the index does not name.
    expect((await collectionKeys(store)).sort()).toEqual((await namedKeys(store)).sort());
    const index = readIndex(await store.get(INDEX_KEY))!;
    expect(index.parts.every((part) => part.names.length <= PART_SIZE)).toBe(true);

    await collection.replace(cards(500, 3));
    expect(names(await collection.read())).toEqual(['Card 500', 'Card 501', 'Card 502']);
    expect((await collectionKeys(store)).sort()).toEqual((await namedKeys(store)).sort());
  });

  it('writes one part and the index for a save into a long collection', async () => {
    const inner = new MemoryStore();
    // The seed goes straight into the inner store, so `written` records only the changes under
    // test.
    for (const [key, value] of collectionWrites(cards(0, 2000))) await inner.set(key, value);
    const written: string[] = [];
    const store: KeyValueStore = {
      get: (key) => inner.get(key),
      // Notes the key, then hands back the promise of the real write. Deletions go unrecorded, so
      // the expected lists below hold writes alone.
      set: (key, value) => (written.push(key), inner.set(key, value)),
      del: (key) => inner.del(key),
      keys: () => inner.keys(),
    };
    const collection = new CollectionStore(store, quiet());
    expect(await collection.add(card('New'), 'New')).toBe(2000);
    const parts = 2000 / PART_SIZE;
    // The part comes before the index that names it: a stop between the two leaves the former
    // index, and the parts it names, as they were.
    expect(written).toEqual([`${PART_PREFIX}${parts}`, INDEX_KEY]);
    // Emptied in place, because the wrapped store goes on pushing into this same array.
    written.length = 0;
    expect(await collection.remove('Card 1234')).toBe(true);
    // The changed part is written under the next unused number instead of over its old key. The
    // save took number `parts`, so the removal takes `parts + 1`.
    expect(written).toEqual([`${PART_PREFIX}${parts + 1}`, INDEX_KEY]);
    const all = await collection.read();
    expect(all).toHaveLength(2000);
    expect(names(all).at(-1)).toBe('New');
  });

  it('reads the one list that earlier builds stored, and turns it into parts at the first change', async () => {
    const prefs = new Map<string, string>([[LIST_KEY, ONE_LIST_TEXT]]);
    const native: PreferencesApi = {
      get: async ({ key }) => ({ value: prefs.get(key) ?? null }),
      set: async ({ key, value }) => void prefs.set(key, value),
      remove: async ({ key }) => void prefs.delete(key),
      keys: async () => ({ keys: [...prefs.keys()] }),
    };
    // Each call builds new stores over the same `prefs`, with an empty MemoryStore beside it, so
    // only what reached the preferences outlives a restart.
    const phone = () =>
      new OrderedStore(
        new PhoneStore(native, new MemoryStore(), {
          log: quiet(),
          isCacheKey: (key) => key.startsWith('cache:'),
        }),
      );
    expect(await new CollectionStore(phone(), quiet()).read()).toEqual(ONE_LIST);

    const collection = new CollectionStore(phone(), quiet());
    expect(await collection.add(card('New'), 'New')).toBe(ONE_LIST.length);
    expect(prefs.has(LIST_KEY)).toBe(false);
    // The next start reads the parts: every element as it was, the 42 that is no card too.
    expect(await new CollectionStore(phone(), quiet()).read()).toEqual([...ONE_LIST, card('New')]);
    expect(await collection.remove('Ashfang Cub')).toBe(true);
    expect(names(await collection.read())).toEqual([
      'Kindle Salamander',
      'Llanowar Elves',
      42,
      'New',
    ]);
  });

  it('reads a list of another shape as empty, and logs it', async () => {
    const store = new MemoryStore();
    await store.set(LIST_KEY, { not: 'a list' });
    const log = quiet();
    expect(await new CollectionStore(store, log).read()).toEqual([]);
    expect(log.error).toHaveBeenCalled();
  });

  it.each([
    ['lost', undefined],
    ['of another shape', { parts: 'damaged' }],
  ])(
    'reads the parts whose index is %s, and keeps their cards at the next change',
    async (_l, index) => {
      // Cards 0 to 149 are stored properly first, then only the index is deleted or overwritten;
      // the parts themselves stay intact.
      const store = new MemoryStore();
      for (const [key, value] of collectionWrites(cards(0, 150))) await store.set(key, value);
      if (index === undefined) await store.del(INDEX_KEY);
      else await store.set(INDEX_KEY, index);
      const collection = new CollectionStore(store, quiet());
      expect(await collection.read()).toEqual(cards(0, 150));
      await collection.add(card('New'), 'New');
      const after = new CollectionStore(store, quiet());
      expect(await after.read()).toEqual([...cards(0, 150), card('New')]);
      const named = await namedKeys(store);
      expect((await collectionKeys(store)).filter((key) => !named.includes(key))).toEqual([]);
    },
  );

  it('keeps within the room the store gives, refusing a save beyond it but never a removal', async () => {
    const inner = new MemoryStore();
    let room = Infinity;
    // Adds a `room` method to the MemoryStore itself. It reads the variable at each call, so
    // lowering `room` later takes effect at once.
    const store: KeyValueStore = Object.assign(inner, {
      room: async (key: string) => (key === LIST_KEY ? room : undefined),
    });
    const collection = new CollectionStore(store, quiet());
    for (const item of cards(0, 5)) await collection.add(item, item.name);
    // As JSON, the five cards already run past 100 characters, and so do the four left after the
    // removal: shrinking is accepted even while the collection stays beyond its room.
    room = 100;
    await expect(collection.add(card('More'), 'More')).rejects.toThrow(/too large/);
    expect(await collection.remove('Card 0')).toBe(true);
    expect(names(await collection.read())).toEqual(['Card 1', 'Card 2', 'Card 3', 'Card 4']);
  });
});

describe('a change cut off between two writes', () => {
  /** The process stops: this write and every one after it never happen. */
  class Stopped extends Error {}

  /** A store whose writes (and deletions) stop for good after `budget`; writes key by key. */
  function stoppingStore(inner: MemoryStore, budget: number): KeyValueStore {
    let left = budget;
    const write = () => {
      // The count is compared before it drops: a budget of 2 lets two writes through and stops the
      // third. It keeps falling below zero, so no later write succeeds either. Infinity never runs
      // out.
      if (left-- <= 0) throw new Stopped('stopped');
    };
    return {
      get: (key) => inner.get(key),
      // `write` throws before the inner store is touched, and the async wrapper turns that into a
      // rejected promise, as a failing store would give.
      set: async (key, value) => (write(), inner.set(key, value)),
      del: async (key) => (write(), inner.del(key)),
      keys: () => inner.keys(),
    };
  }

  /** Collections before each change, and the change. */
  const CASES: [string, () => Promise<MemoryStore>, (c: CollectionStore) => Promise<unknown>][] = [
    [
      'a save into a full last part',
      () => parted(cards(0, PART_SIZE)),
      (c) => c.add(card('N'), 'N'),
    ],
    ['a save into a part with room', () => parted(cards(0, 150)), (c) => c.add(card('N'), 'N')],
    ['a removal', () => parted(cards(0, 250)), (c) => c.remove('Card 120')],
    ['a removal that empties a part', () => parted(cards(0, 101)), (c) => c.remove('Card 100')],
    ['the first change of one list', () => oneList(cards(0, 230)), (c) => c.add(card('N'), 'N')],
    ['a replacement', () => parted(cards(0, 230)), (c) => c.replace(cards(900, 120))],
  ];

  // Builds a new store at each call, so a run that was cut off can't colour the next one.
  async function parted(list: unknown[]): Promise<MemoryStore> {
    const store = new MemoryStore();
    for (const [key, value] of collectionWrites(list)) await store.set(key, value);
    return store;
  }

  async function oneList(list: unknown[]): Promise<MemoryStore> {
    const store = new MemoryStore();
    await store.set(LIST_KEY, list);
    return store;
  }

  it.each(CASES)('leaves the old or the new collection: %s', async (_label, before, change) => {
    // The writes the whole change makes, and the collection before and after it.
    const whole = await before();
    const old = await new CollectionStore(whole, quiet()).read();
    let writes = 0;
    const counting = stoppingStore(whole, Infinity);
    const counted: KeyValueStore = {
      ...counting,
      // Counts sets and deletions alike, as the budget does, so that `writes` covers every point
      // where the change can be stopped.
      set: (key, value) => (writes++, counting.set(key, value)),
      del: (key) => (writes++, counting.del(key)),
    };
    await change(new CollectionStore(counted, quiet()));
    const changed = await new CollectionStore(whole, quiet()).read();
    // If the change altered nothing, old and new would be the same list and the check in the loop
    // below would prove little.
    expect(changed).not.toEqual(old);

    // Stops before each write in turn: a change of three writes runs with budgets 0, 1 and 2. A
    // budget equal to `writes` is left out, since the change would then finish and not reject.
    for (let budget = 0; budget < writes; budget++) {
      const inner = await before();
      await expect(
        change(new CollectionStore(stoppingStore(inner, budget), quiet())),
      ).rejects.toThrow(Stopped);
      // The next start reads one of the two, whole.
      const next = new CollectionStore(inner, quiet());
      // Reads the inner store directly, without the budget, as a restarted app would after the
      // stop.
      const read = await next.read();
      expect([old, changed]).toContainEqual(read);
      // And its changes go on from there, leaving nothing the index does not name behind.
      const [first] = names(read) as string[];
      // Removing the first card is a change that fits either outcome, as each case has at least
      // one card both before and after it.
      await next.remove(first!);
      expect(await next.read()).toEqual(read.slice(1));
      const named = await namedKeys(inner);
      expect((await collectionKeys(inner)).filter((key) => !named.includes(key))).toEqual([]);
    }
  });
});
