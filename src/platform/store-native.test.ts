import 'fake-indexeddb/auto';
import { createStore } from 'idb-keyval';
import { describe, expect, it, vi } from 'vitest';
import { MemoryStore, OrderedStore, type KeyValueStore } from './store.ts';
import { IdbStore } from './store-idb.ts';
import {
  MOVE_MARKER,
  PhoneStore,
  PreferencesStore,
  asciiJson,
  type PreferencesApi,
} from './store-native.ts';

/** The process stopped: nothing after this write reaches the disk. */
class Crash extends Error {}

/** Counts the writes that reach either store's disk, and stops them after `budget`. */
class Disk {
  /**
   * Counts successful writes only. The budget is compared with this running total, so allowing k
   * more writes means setting it to `writes + k`.
   */
  writes = 0;
  budget = Infinity;

  write(): void {
    // Checked before counting: with a budget of 0 the first write fails, and since the count then
    // stands still, so does each later one until the budget is raised.
    if (this.writes >= this.budget) throw new Crash('stopped');
    this.writes++;
  }
}

/**
 * The Preferences plugin as its native side behaves: values are texts, a
 * missing key reads as `{ value: null }`, `keys` lists the group's keys.
 * `log` records every write, in order.
 */
function fakePreferences(disk = new Disk()) {
  const data = new Map<string, string>();
  const log: string[] = [];
  /** The values after each write since `mark()`: Android writes its file a moment after `set`. */
  let states: Array<Map<string, string>> = [];
  // Copies the map, as later writes change it in place. After `mark()`, entry 0 is the state at
  // the mark and entry n the state after n writes.
  const written = () => states.push(new Map(data));
  const prefs: PreferencesApi = {
    get: async ({ key }) => ({ value: data.get(key) ?? null }),
    set: async ({ key, value }) => {
      // Comes first, so that a stopped write leaves no trace in the log, the values or the
      // snapshots.
      disk.write();
      log.push(`set ${key}`);
      data.set(key, String(value));
      written();
    },
    remove: async ({ key }) => {
      disk.write();
      log.push(`remove ${key}`);
      data.delete(key);
      written();
    },
    keys: async () => ({ keys: [...data.keys()] }),
  };
  return {
    prefs,
    data,
    log,
    /** From now on, writes may be lost. */
    mark: () => (states = [new Map(data)]),
    /** The process died before the file held the last `lost` writes since `mark()`. */
    lose(lost: number) {
      // With three writes since the mark there are four states; losing one picks index 2, the
      // state after the second write. The lower bound of 0 keeps a larger loss from reaching back
      // past the mark.
      const kept = states[Math.max(0, states.length - 1 - lost)]!;
      // Refills the same map instead of replacing it, because the plugin functions and the tests
      // hold on to this object. The log is left as it was, so it still lists the lost writes.
      data.clear();
      for (const [key, value] of kept) data.set(key, value);
    },
    /** How many writes since `mark()`. */
    get since() {
      return states.length - 1;
    },
  };
}

/** IndexedDB as the store sees it: structured copies, writes counted on `disk`. */
function fakeIdb(disk = new Disk()): MemoryStore & KeyValueStore {
  const store = new MemoryStore();
  // The original methods are bound before being replaced below; otherwise the counting versions
  // would call themselves without end.
  const set = store.set.bind(store);
  const del = store.del.bind(store);
  // Counts first, then writes. As the function is async, a `Crash` from the disk reaches the
  // caller as a rejection, and the value is left unchanged.
  store.set = async (key, value) => (disk.write(), set(key, value));
  store.del = async (key) => (disk.write(), del(key));
  return store;
}

const quiet = () => ({ log: vi.fn(), error: vi.fn() });
const isCacheKey = (key: string) => key.startsWith('cache:');

/** What an earlier version left in IndexedDB: the user's keys and kept API results. */
const EARLIER: Record<string, unknown> = {
  setup: true,
  all_sets_sortby: 'date',
  liked_cards: [
    { name: 'Æther Vial', type_line: 'Artifact' },
    { name: 'Llanowar Elves', type_line: 'Creature — Elf Druid' },
  ],
  // A set may be named like any property, this one included.
  marked_sets: JSON.parse('{"Onslaught":true,"__proto__":true}') as unknown,
  recent_searches: ['elf'],
  'cache:sets': { expires: 1, value: [] },
};
/**
 * Five keys: all of the above but `cache:sets`. The expected numbers of writes further down are
 * built on this count.
 */
const USER_KEYS = Object.keys(EARLIER).filter((key) => !isCacheKey(key));

async function earlierIdb(disk: Disk) {
  const idb = fakeIdb(disk);
  for (const [key, value] of Object.entries(EARLIER)) await idb.set(key, value);
  // Filling the store went through the counted `set`, so the count starts again from zero for the
  // test itself.
  disk.writes = 0;
  return idb;
}

describe('PreferencesStore', () => {
  it('keeps values as JSON texts and gives every read a copy of its own', async () => {
    const { prefs, data } = fakePreferences();
    const store = new PreferencesStore(prefs, quiet());
    const cards = [{ name: 'A' }];
    await store.set('liked_cards', cards);
    // Changes the caller's array after the write, and below the array that was read. Neither may
    // show in the next read, which a store keeping references would fail.
    cards.push({ name: 'B' });
    const read = await store.get<{ name: string }[]>('liked_cards');
    read!.push({ name: 'C' });
    expect(await store.get('liked_cards')).toEqual([{ name: 'A' }]);
    expect(data.get('liked_cards')).toBe('[{"name":"A"}]');
    expect(await store.get('never_written')).toBeUndefined();
  });

  it('writes ASCII only, and reads back every character', async () => {
    const { prefs, data } = fakePreferences();
    const store = new PreferencesStore(prefs, quiet());
    // Mixes a Latin-1 letter, a dash, a control character, a line separator, a surrogate pair and
    // the last 16-bit code unit, so that each kind has to survive the escaping.
    const value = { name: 'Lim-Dûl — \u0000\u2028😀\uffff' };
    await store.set('k', value);
    // The range runs from space to tilde, so a raw control character would fail here as well as a
    // non-ASCII one.
    expect(data.get('k')).toMatch(/^[\x20-\x7e]*$/);
    expect(await store.get('k')).toEqual(value);
    expect(JSON.parse(asciiJson(value))).toEqual(value);
  });

  it('removes a key written as undefined, and reads an unreadable text as absent', async () => {
    const { prefs, data } = fakePreferences();
    const log = quiet();
    const store = new PreferencesStore(prefs, log);
    await store.set('theme', 'dark');
    await store.set('theme', undefined);
    expect(data.has('theme')).toBe(false);
    // Written straight into the map, since the store itself would only produce valid JSON.
    data.set('theme', '{not json');
    expect(await store.get('theme')).toBeUndefined();
    expect(log.error).toHaveBeenCalled();
  });

  it('refuses, with an error, a value longer than its limit, and keeps the one before', async () => {
    const { prefs } = fakePreferences();
    // The limit is 20: `["short"]` takes 9 characters and fits, while thirty x's with brackets and
    // quotes take 34 and do not.
    const store = new PreferencesStore(prefs, quiet(), 20);
    await store.set('liked_cards', ['short']);
    await expect(store.set('liked_cards', ['x'.repeat(30)])).rejects.toMatchObject({
      name: 'ValueTooLargeError',
    });
    expect(await store.get('liked_cards')).toEqual(['short']);
  });
});

describe('PhoneStore', () => {
  it('keeps the user’s keys in the native store and kept API results in IndexedDB', async () => {
    const { prefs, data } = fakePreferences();
    const idb = fakeIdb();
    const store = new OrderedStore(new PhoneStore(prefs, idb, { log: quiet(), isCacheKey }));
    await store.set('liked_cards', [{ name: 'A' }]);
    await store.set('cache:sets', { expires: 1, value: [] });
    expect(data.get('liked_cards')).toBe('[{"name":"A"}]');
    expect(data.has('cache:sets')).toBe(false);
    expect(await idb.keys()).toEqual(['cache:sets']);
    expect((await store.keys()).sort()).toEqual(['cache:sets', 'liked_cards']);
    await store.del('cache:sets');
    expect(await store.keys()).toEqual(['liked_cards']);
  });

  it('makes a batch of kept results in IndexedDB in one go, and one holding the user’s keys key by key', async () => {
    const { prefs, data } = fakePreferences();
    const idb = fakeIdb();
    // The spy still calls the real method, so the batch is stored as well as counted.
    const batches = vi.spyOn(idb, 'setMany');
    const store = new OrderedStore(new PhoneStore(prefs, idb, { log: quiet(), isCacheKey }));
    await store.setMany([
      ['cache:k#0', ['a']],
      ['cache:k', { parts: 1 }],
    ]);
    expect(batches).toHaveBeenCalledOnce();
    // Asks in the opposite order to the writes: answers have to follow the order of the keys
    // requested.
    expect(await store.getMany(['cache:k', 'cache:k#0'])).toEqual([{ parts: 1 }, ['a']]);
    await store.setMany([
      ['cache:k#0', undefined],
      ['setup', true],
    ]);
    // Still one call after the second batch: its single user key, `setup`, is enough to send the
    // whole batch key by key, the removal of the cached part included.
    expect(batches).toHaveBeenCalledOnce();
    expect(data.get('setup')).toBe('true');
    expect(await idb.keys()).toEqual(['cache:k']);
    expect(await store.getMany(['setup', 'cache:k#0'])).toEqual([true, undefined]);
  });

  it('completes operations on both stores in the order they were started', async () => {
    const { prefs } = fakePreferences();
    const slowIdb = fakeIdb();
    const get = slowIdb.get.bind(slowIdb);
    // Delays IndexedDB reads by 5 ms, so that without queueing the two native operations started
    // later would finish first.
    slowIdb.get = (key) => new Promise((done) => setTimeout(() => done(get(key)), 5));
    const store = new OrderedStore(new PhoneStore(prefs, slowIdb, { log: quiet(), isCacheKey }));
    const finished: string[] = [];
    // All three are started before any is awaited. The last result, `setup true`, also shows that
    // a read sees a write started before it.
    await Promise.all([
      store.get('cache:sets').then(() => finished.push('cache')),
      store.set('setup', true).then(() => finished.push('set')),
      store.get('setup').then((value) => finished.push(`setup ${String(value)}`)),
    ]);
    expect(finished).toEqual(['cache', 'set', 'setup true']);
  });

  it('keeps the user’s keys usable when IndexedDB fails to read', async () => {
    const { prefs } = fakePreferences();
    const idb = fakeIdb();
    const store = new OrderedStore(new PhoneStore(prefs, idb, { log: quiet(), isCacheKey }));
    await store.set('liked_cards', [{ name: 'A' }]);
    // Rejects on each call, and is put in place only after the first write. From here cached
    // results have to read as absent, not as errors, and the key list shrinks to the native keys.
    const lost = () => Promise.reject(new Error('Connection to Indexed Database server lost'));
    idb.get = lost;
    idb.getMany = lost;
    idb.keys = lost;
    expect(await store.get('cache:sets')).toBeUndefined();
    expect(await store.getMany(['cache:sets', 'cache:sets#0'])).toEqual([undefined, undefined]);
    expect(await store.keys()).toEqual(['liked_cards']);
    expect(await store.get('liked_cards')).toEqual([{ name: 'A' }]);
    await store.set('liked_cards', []);
    expect(await store.get('liked_cards')).toEqual([]);
  });

  it('leaves a value too large for the native store in IndexedDB, where it stays', async () => {
    const disk = new Disk();
    const idb = await earlierIdb(disk);
    const { prefs, data } = fakePreferences(disk);
    // As JSON the card list takes over 100 characters and the longest of the other user values 35,
    // so a limit of 60 holds back the list alone.
    const options = { log: quiet(), isCacheKey, maxValueLength: 60 };
    // Three starts, because the second one deletes moved originals from IndexedDB: the list that
    // was never copied has to outlive that, and the start after it.
    for (let start = 0; start < 3; start++) {
      const store = new PhoneStore(prefs, idb, options);
      expect(await store.get('liked_cards')).toEqual(EARLIER.liked_cards);
      expect(await store.get('all_sets_sortby')).toBe('date');
    }
    expect(data.has('liked_cards')).toBe(false);
    expect(await idb.get('liked_cards')).toEqual(EARLIER.liked_cards);
    expect(await idb.get('all_sets_sortby')).toBeUndefined();
  });
});

describe('room in the native store', () => {
  it('gives its limit for the keys it keeps, and keeps a kept key’s own keys with it', async () => {
    const idb = await earlierIdb(new Disk());
    const { prefs, data } = fakePreferences();
    const store = new PhoneStore(prefs, idb, { log: quiet(), isCacheKey, maxValueLength: 60 });
    // The too-large list stayed in IndexedDB: its parts go there too, with no limit.
    expect(await store.room('liked_cards')).toBeUndefined();
    // The part is small enough for the limit of 60, so its size is not what sends it to IndexedDB;
    // it follows `liked_cards`, which stayed there.
    await store.set('liked_cards:0', [{ name: 'Æther Vial' }]);
    expect(data.has('liked_cards:0')).toBe(false);
    expect(await idb.get('liked_cards:0')).toEqual([{ name: 'Æther Vial' }]);
    expect(await store.room('recent_searches')).toBe(60);
    expect(await store.room('cache:sets')).toBeUndefined();
    // Without `maxValueLength`, a key kept in the native store has no limit to report either.
    const roomy = new PhoneStore(fakePreferences().prefs, fakeIdb(), { log: quiet(), isCacheKey });
    expect(await roomy.room('liked_cards')).toBeUndefined();
  });
});

describe('moving the data of an earlier version', () => {
  /** One start of the app: the store made, its first read done, all of it read back. */
  async function start(prefs: PreferencesApi, idb: KeyValueStore) {
    const store = new OrderedStore(new PhoneStore(prefs, idb, { log: quiet(), isCacheKey }));
    const values: Record<string, unknown> = {};
    // Reads one key after another and catches nothing: even when the disk stops writes halfway,
    // each read has to resolve, or the calling test fails.
    for (const key of USER_KEYS) values[key] = await store.get(key);
    return { store, values };
  }

  /** The writes a start makes when nothing stops it. */
  async function writesOfEachStart(): Promise<number[]> {
    const disk = new Disk();
    const idb = await earlierIdb(disk);
    const { prefs } = fakePreferences(disk);
    const counts: number[] = [];
    for (let i = 0; i < 3; i++) {
      disk.writes = 0;
      await start(prefs, idb);
      counts.push(disk.writes);
    }
    return counts;
  }

  it('copies at the first start, deletes the copies at the second, then does nothing', async () => {
    // With five user keys that is 6, 6 and 0: five copies and the marker, then five deletions and
    // the marker again, then nothing.
    expect(await writesOfEachStart()).toEqual([USER_KEYS.length + 1, USER_KEYS.length + 1, 0]);
  });

  // Every start of the first two, stopped after each of its writes in turn; the
  // native store losing none, or some, of that start's last writes.
  const stops: Array<[number, number, number]> = [];
  for (let run = 0; run < 2; run++) {
    // Past the writes a start makes (a copy and a delete a key, and the marker).
    for (let k = 0; k <= 2 * USER_KEYS.length + 2; k++) {
      // Gives 91 pairs for each of the two starts, 182 cases in all. A start makes 6 writes, so
      // the larger values of k cover a process that dies only after its start is complete.
      for (let lost = 0; lost <= k; lost++) stops.push([run, k, lost]);
    }
  }

  it.each(stops)(
    'loses nothing, and copies once, when start %i stops after write %i (native loses %i)',
    async (stoppedRun, k, lost) => {
      // One disk for both stores, so that k counts their writes together, in the order they
      // happen.
      const disk = new Disk();
      const idb = await earlierIdb(disk);
      const native = fakePreferences(disk);
      const { prefs, data, log } = native;
      const expected = Object.fromEntries(USER_KEYS.map((key) => [key, EARLIER[key]]));

      let copiedRuns = 0;
      // Five starts leave at least three uninterrupted ones after the stopped one, enough to
      // finish copying and clearing and then to show that nothing more changes.
      for (let run = 0; run < 5; run++) {
        // The count carries over between starts, so the budget is set relative to it. Other starts
        // get no limit, which also lifts the one from the stopped start.
        disk.budget = run === stoppedRun ? disk.writes + k : Infinity;
        native.mark();
        // Looked up before the start and again after any loss below. A marker that was written but
        // then lost therefore does not count as on the disk, and the next start may copy again.
        const markedBefore = data.has(MOVE_MARKER);
        const from = log.length;
        const { store, values } = await start(prefs, idb);
        const copies = log.slice(from).filter((line) => line !== `set ${MOVE_MARKER}`);
        // `lost` goes up to k, but some of the k writes may have gone to IndexedDB or not been
        // made at all, so it is capped at the native writes since the mark.
        if (run === stoppedRun) native.lose(Math.min(lost, native.since));
        // Nothing is copied once the marker is on the disk; it gets there once.
        if (markedBefore) expect(copies.filter((line) => line.startsWith('set '))).toEqual([]);
        else if (data.has(MOVE_MARKER)) copiedRuns++;
        // Everything the user had is there (until the process stops, or after).
        expect(values).toEqual(expected);
        // The process is dead at this point, and its spent budget could refuse the write below;
        // the user's changes go on with the next start.
        if (run === stoppedRun) continue;
        // The user changes the collection; the next starts must keep that.
        const changed = [...(values.liked_cards as unknown[]), { name: `Card ${run}` }];
        // Adds a card after each completed start. Should a later start copy the old list over it,
        // the comparison with `expected` in that run would fail.
        await store.set('liked_cards', changed);
        expected.liked_cards = changed;
      }

      expect(copiedRuns).toBe(1);
      expect(JSON.parse(data.get(MOVE_MARKER)!)).toEqual({ stage: 'cleared', kept: [] });
      // IndexedDB holds the kept API results and nothing of the user's.
      expect(await idb.keys()).toEqual(['cache:sets']);
    },
  );

  it('moves what the earlier version wrote to IndexedDB', async () => {
    // A function, so that each `IdbStore` opens its own handle on the same database, as a new
    // process would. The name keeps it apart from the default database.
    const database = () => createStore('moved-store', 'keyval');
    const earlier = new IdbStore(database);
    for (const [key, value] of Object.entries(EARLIER)) await earlier.set(key, value);
    const { prefs, data } = fakePreferences();
    for (let i = 0; i < 2; i++) {
      const { values } = await start(prefs, new IdbStore(database));
      expect(values).toEqual(Object.fromEntries(USER_KEYS.map((key) => [key, EARLIER[key]])));
      // Checks the own keys by name, because assigning to `__proto__` on a plain object sets its
      // prototype and the entry would silently vanish.
      expect(Object.keys(values.marked_sets as object)).toEqual(['Onslaught', '__proto__']);
    }
    expect([...data.keys()].sort()).toEqual([MOVE_MARKER, ...USER_KEYS].sort());
    expect(await new IdbStore(database).keys()).toEqual(['cache:sets']);
  });

  it('copies again, rather than deletes, a copy that is missing after the marker', async () => {
    const disk = new Disk();
    const idb = await earlierIdb(disk);
    const { prefs, data } = fakePreferences(disk);
    await start(prefs, idb);
    // After the first start the marker is set but IndexedDB still holds its originals, as they are
    // deleted at the second. Dropping the native copy now leaves the original as the only one.
    data.delete('liked_cards');
    for (let i = 0; i < 3; i++) {
      const { values } = await start(prefs, idb);
      expect(values.liked_cards).toEqual(EARLIER.liked_cards);
    }
    // The original does go in the end, but only once the list has been copied again; the reads
    // above would have missed it otherwise.
    expect(await idb.keys()).toEqual(['cache:sets']);
  });

  it('never overwrites a value the native store holds already', async () => {
    const disk = new Disk();
    const idb = await earlierIdb(disk);
    const { prefs, data } = fakePreferences(disk);
    // In place before the first start, with no marker beside it, so the move meets a key that
    // exists on both sides.
    data.set('liked_cards', '[{"name":"Newer"}]');
    const { values } = await start(prefs, idb);
    expect(values.liked_cards).toEqual([{ name: 'Newer' }]);
    // The key already present is skipped by itself; the others are still moved.
    expect(values.marked_sets).toEqual(EARLIER.marked_sets);
  });

  it('reads from IndexedDB, and writes nothing, while the native store cannot be read', async () => {
    const disk = new Disk();
    const idb = await earlierIdb(disk);
    const broken: PreferencesApi = {
      get: () => Promise.reject(new Error('plugin is not implemented')),
      set: () => Promise.reject(new Error('plugin is not implemented')),
      remove: () => Promise.reject(new Error('plugin is not implemented')),
      keys: () => Promise.reject(new Error('plugin is not implemented')),
    };
    const store = new OrderedStore(new PhoneStore(broken, idb, { log: quiet(), isCacheKey }));
    expect(await store.get('liked_cards')).toEqual(EARLIER.liked_cards);
    // The write has to fail openly. Sending it to IndexedDB instead would change the original that
    // a later start is to copy, and the next line checks that it is untouched.
    await expect(store.set('liked_cards', [])).rejects.toThrow();
    expect(await idb.get('liked_cards')).toEqual(EARLIER.liked_cards);
    // Kept API results are unaffected.
    await store.set('cache:x', 1);
    expect(await store.get('cache:x')).toBe(1);
  });
});
