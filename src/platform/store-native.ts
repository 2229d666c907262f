import type { PreferencesPlugin } from '@capacitor/preferences';
import type { Logger } from './log.ts';
import { getMany, setMany, type BatchStore, type KeyValueStore, type StoreWrite } from './store.ts';

/*
 * Where the phones keep the user's own data.
 *
 * IndexedDB inside the app's web view is storage the system may clear when
 * space runs low (iOS does), so on Android and iOS the user's own keys (the
 * collection, the marks, the choices, the recent searches) live in the
 * Preferences plugin instead: SharedPreferences on Android (the XML file of
 * the "CapacitorStorage" group in the app's data folder), UserDefaults on iOS
 * (keys "CapacitorStorage.<key>" in the app's own defaults). Neither is
 * cleared by the system; both go only with the app. Kept API results stay in
 * IndexedDB: they are large, and can be fetched again.
 *
 * Why not SQLite: the data is a dozen keys (and the collection's parts), each
 * read and written whole, which is what a preferences store is for. The
 * SQLite plugin brings a database engine with encryption (SQLCipher) into
 * both apps, with the size and export declarations that go with it, for no
 * gain here.
 *
 * What the plugin's native code does, and what follows from it:
 * - Values are texts: `get` of a missing key gives `{ value: null }`. This
 *   store writes JSON, with every character beyond ASCII escaped, so that what
 *   reaches the native side is plain ASCII (no character an XML file or a
 *   property list could mangle, and one byte a character in both).
 * - Android's `set` changes the values in memory and resolves; the file is
 *   written a moment later on a background thread, whole, through a backup
 *   copy, so that a write is atomic and a later write never lands without the
 *   earlier ones. Android waits for pending writes when the app goes to the
 *   background; a crash in that moment loses the latest writes, never older
 *   ones. iOS hands the value to the system's defaults service, which keeps
 *   it if the app crashes.
 * - UserDefaults refuses (silently: `set` still resolves) to keep more than
 *   4 MiB for an app, the ads SDK's own entries included. On iOS a value
 *   longer than `IOS_MAX_VALUE_LENGTH` is therefore refused here, with an
 *   error, rather than lost quietly.
 */

/** The calls of the Preferences plugin that the store makes. */
export type PreferencesApi = Pick<PreferencesPlugin, 'get' | 'set' | 'remove' | 'keys'>;

/** The longest value (in characters, each one byte) kept in UserDefaults: room is left for the rest. */
export const IOS_MAX_VALUE_LENGTH = 3 * 1024 * 1024;

/** A value that the native store will not take. */
export class ValueTooLargeError extends Error {
  override readonly name = 'ValueTooLargeError';
}

/** `value` as JSON in ASCII: every other character written as its `\u` escape. */
export function asciiJson(value: unknown): string {
  return JSON.stringify(value).replace(
    /[\u007f-\uffff]/g,
    (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** A key-value store over the Preferences plugin: values kept as JSON texts. */
export class PreferencesStore implements KeyValueStore {
  constructor(
    private readonly prefs: PreferencesApi,
    private readonly log: Logger,
    private readonly maxValueLength = Infinity,
  ) {}

  async get<T>(key: string): Promise<T | undefined> {
    const { value } = await this.prefs.get({ key });
    if (value === null) return undefined;
    try {
      // Parsed anew for every read: each caller has a copy of its own.
      return JSON.parse(value) as T;
    } catch (error) {
      // Unreadable: counts as absent (and is replaced by the next write), without
      // making the whole store unusable.
      this.log.error(`stored "${key}" is not JSON`, error);
      return undefined;
    }
  }

  async set(key: string, value: unknown): Promise<void> {
    if (value === undefined) return this.del(key);
    const text = asciiJson(value);
    if (text.length > this.maxValueLength) {
      throw new ValueTooLargeError(
        `"${key}" (${text.length} characters) is too large for the phone's settings store`,
      );
    }
    await this.prefs.set({ key, value: text });
  }

  async del(key: string): Promise<void> {
    await this.prefs.remove({ key });
  }

  async keys(): Promise<string[]> {
    return (await this.prefs.keys()).keys;
  }
}

/**
 * The native key (no other key may have this name) that tells how far the user's data has moved from
 * IndexedDB: absent (not yet), then "copied", then "cleared" (the IndexedDB
 * copies are gone). Kept whole as JSON: `{ stage, kept }`, where `kept` names
 * the keys too large for the native store, which stay in IndexedDB.
 */
export const MOVE_MARKER = 'store_moved';

type MoveStage = 'copied' | 'cleared';

interface MoveState {
  stage: MoveStage;
  kept: string[];
}

function readMarker(text: string | null): MoveState | undefined {
  if (text === null) return undefined;
  try {
    const state = JSON.parse(text) as Partial<MoveState>;
    if (
      (state.stage === 'copied' || state.stage === 'cleared') &&
      Array.isArray(state.kept) &&
      state.kept.every((key) => typeof key === 'string')
    ) {
      return { stage: state.stage, kept: state.kept };
    }
  } catch {
    // Below.
  }
  return undefined;
}

/** Where this session keeps the user's keys. */
interface Routes {
  /** The user's keys that stay in IndexedDB. */
  kept: ReadonlySet<string>;
  /** False when the move could not be finished: the user's keys are read from IndexedDB and not written. */
  native: boolean;
}

export interface PhoneStoreOptions {
  log: Logger;
  /** Whether `key` is a kept API result (stays in IndexedDB); every other key is the user's. */
  isCacheKey: (key: string) => boolean;
  /** See `PreferencesStore`. */
  maxValueLength?: number;
}

/**
 * The phones' store: the user's keys in the Preferences plugin, kept API
 * results in IndexedDB. Before its first operation it moves the user's data
 * that an earlier version kept in IndexedDB (see `moveUserData`); every
 * operation waits for that.
 */
export class PhoneStore implements BatchStore {
  private readonly native: PreferencesStore;
  private readonly routes: Promise<Routes>;

  constructor(
    prefs: PreferencesApi,
    private readonly idb: KeyValueStore,
    private readonly options: PhoneStoreOptions,
  ) {
    this.native = new PreferencesStore(prefs, options.log, options.maxValueLength);
    this.routes = moveUserData(prefs, this.native, idb, options);
  }

  private async route(key: string): Promise<{ store: KeyValueStore; writable: boolean }> {
    const routes = await this.routes;
    // A key of a kept key's own (`liked_cards:3` of `liked_cards`) stays with it.
    const family = key.split(':', 1)[0]!;
    if (this.options.isCacheKey(key) || routes.kept.has(key) || routes.kept.has(family)) {
      return { store: this.idb, writable: true };
    }
    return routes.native
      ? { store: this.native, writable: true }
      : { store: this.idb, writable: false };
  }

  /** The native store's limit for one value (iOS), which also holds a key and its own together. */
  async room(key: string): Promise<number | undefined> {
    const { store } = await this.route(key);
    const limit = this.options.maxValueLength;
    return store === this.native && limit !== undefined && limit < Infinity ? limit : undefined;
  }

  async get<T>(key: string): Promise<T | undefined> {
    const { store } = await this.route(key);
    if (store !== this.idb || !this.options.isCacheKey(key)) return store.get<T>(key);
    try {
      return await store.get<T>(key);
    } catch (error) {
      // A kept API result that cannot be read is fetched again. The failure
      // stays here, so that the ordered store above does not take the whole
      // store, the user's data with it, for unusable.
      this.options.log.error(`kept result "${key}" could not be read`, error);
      return undefined;
    }
  }

  async set(key: string, value: unknown): Promise<void> {
    const { store, writable } = await this.route(key);
    if (!writable) {
      throw new Error(`"${key}" was not written: the data of the earlier version is not moved yet`);
    }
    await store.set(key, value);
  }

  async del(key: string): Promise<void> {
    const { store, writable } = await this.route(key);
    if (writable) await store.del(key);
  }

  /**
   * Kept API results together, in IndexedDB's one transaction; any other keys
   * each on its own, all asked for at once (the bridge answers them in turn).
   */
  async getMany(keys: readonly string[]): Promise<unknown[]> {
    if (!keys.every((key) => this.options.isCacheKey(key))) {
      return Promise.all(keys.map((key) => this.get(key)));
    }
    await this.routes;
    try {
      return await getMany(this.idb, keys);
    } catch (error) {
      // As in `get`.
      this.options.log.error(`kept results "${keys[0]}" and others could not be read`, error);
      return keys.map(() => undefined);
    }
  }

  async setMany(writes: readonly StoreWrite[]): Promise<void> {
    if (writes.every(([key]) => this.options.isCacheKey(key))) {
      await this.routes;
      return setMany(this.idb, writes);
    }
    for (const [key, value] of writes) {
      await (value === undefined ? this.del(key) : this.set(key, value));
    }
  }

  async keys(): Promise<string[]> {
    const routes = await this.routes;
    if (!routes.native) return this.idb.keys();
    const own = (await this.native.keys()).filter(
      (key) => key !== MOVE_MARKER && !routes.kept.has(key),
    );
    let cached: string[] = [];
    try {
      cached = (await this.idb.keys()).filter(
        (key) => this.options.isCacheKey(key) || routes.kept.has(key),
      );
    } catch (error) {
      // As in `get`: the kept results are left out, the user's keys still listed.
      this.options.log.error('the kept results could not be listed', error);
    }
    return [...own, ...cached];
  }
}

/**
 * Moves the user's keys from IndexedDB into the native store, at most once,
 * so that a start interrupted after any step leaves what the next start
 * finishes:
 *
 * 1. No marker: each user key found in IndexedDB is copied, unless the native
 *    store has it already (a copy of an earlier, interrupted start: the same
 *    value, or newer); then the marker "copied" is written. Until it is, the
 *    IndexedDB copies are the user's data and stay untouched.
 * 2. "copied", read at a later start (so it, and every copy written before
 *    it, reached the disk): the IndexedDB copies are deleted, each once its
 *    native copy is seen (one that is missing is copied again, and deleted
 *    at the start after), then the marker becomes "cleared". Deleting in the
 *    start that copied would risk the only copy: Android writes its file a
 *    moment after `set` resolves.
 * 3. "cleared": nothing is done.
 *
 * From the marker on, the user's keys are read and written in the native
 * store only; the copying never runs again, so nothing written there since
 * is overwritten. When a step fails, this session reads the user's keys from
 * IndexedDB, as before, and refuses to write them; the next start tries again.
 */
export async function moveUserData(
  prefs: PreferencesApi,
  native: KeyValueStore,
  idb: KeyValueStore,
  options: PhoneStoreOptions,
): Promise<Routes> {
  const { log, isCacheKey } = options;
  let marker: MoveState | undefined;
  try {
    const { value } = await prefs.get({ key: MOVE_MARKER });
    marker = readMarker(value);
    if (value !== null && marker === undefined) log.error(`"${MOVE_MARKER}" is unreadable`, value);
  } catch (error) {
    log.error('the native store cannot be read; the data stays where it was', error);
    return { kept: new Set(), native: false };
  }
  if (marker?.stage === 'cleared') return { kept: new Set(marker.kept), native: true };
  if (marker?.stage === 'copied') {
    const kept = new Set(marker.kept);
    try {
      let cleared = true;
      for (const key of await idb.keys()) {
        if (isCacheKey(key) || kept.has(key) || key === MOVE_MARKER) continue;
        if ((await prefs.get({ key })).value !== null) {
          await idb.del(key);
          continue;
        }
        // A copy that did not reach the disk (the app never removes a key of
        // the user's): copied again, its old copy deleted at the next start.
        const value = await idb.get(key);
        if (value !== undefined) await native.set(key, value);
        cleared = false;
      }
      if (cleared) {
        await prefs.set({
          key: MOVE_MARKER,
          value: JSON.stringify({ ...marker, stage: 'cleared' }),
        });
      }
    } catch (error) {
      // The copies are of no use any more: the next start deletes what is left.
      log.error('the copies of the earlier version could not all be deleted', error);
    }
    return { kept, native: true };
  }
  try {
    const kept: string[] = [];
    for (const key of await idb.keys()) {
      if (isCacheKey(key) || key === MOVE_MARKER) continue;
      if ((await prefs.get({ key })).value !== null) continue;
      const value = await idb.get(key);
      if (value === undefined) continue;
      try {
        await native.set(key, value);
      } catch (error) {
        if (!(error instanceof ValueTooLargeError)) throw error;
        log.error(`"${key}" stays in IndexedDB`, error);
        kept.push(key);
      }
    }
    await prefs.set({ key: MOVE_MARKER, value: JSON.stringify({ stage: 'copied', kept }) });
    log.log('the data of the earlier version is moved to the native store');
    return { kept: new Set(kept), native: true };
  } catch (error) {
    log.error(
      'the data of the earlier version could not be moved; the next start tries again',
      error,
    );
    return { kept: new Set(), native: false };
  }
}
