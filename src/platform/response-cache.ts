import { isAbortError } from './http.ts';
import type { Logger } from './log.ts';
import type { BatchStore, StoreWrite } from './store.ts';

/** A cache of finished results, kept across restarts, keyed by text. */
export interface ResponseCache {
  /** Lifetime, in seconds, given to every entry stored from now on. */
  setDefaultTTL(seconds: number): void;
  /**
   * Delivers the fresh entry under `key` without starting `request`; else runs
   * `request`, stores its result under `key` and delivers it. A failed request
   * stores nothing; if an expired entry exists it is delivered instead (not to
   * a request its caller cancelled), otherwise the failure is passed on.
   * A kept value that `isValid` refuses, or an entry with an impossible
   * expiry (beyond the lifetime it would be given now), is deleted and counts
   * as no entry.
   */
  loadThrough<T>(
    key: string,
    request: () => Promise<T>,
    isValid: (value: unknown) => value is T,
    options?: LoadOptions,
  ): Promise<T>;
  /**
   * `loadThrough` for a list whose elements are each checked by `isItem`. The
   * list is kept in parts of at most `PART_SIZE` elements under keys made from
   * `key` (see `partKey`), with an entry that counts them; all of them are
   * written together, and read back together, in one store transaction. The
   * store copies each part in a task of its own, and the elements are checked
   * a slice at a time, so that the page can draw in between. The lists read or
   * written are also kept in memory for the session, and given back from
   * there while the store's entry is still theirs. An abort of `signal` while
   * the kept list is read stops the reading and is passed on.
   */
  loadListThrough<T>(
    key: string,
    request: () => Promise<T[]>,
    isItem: (value: unknown) => value is T,
    options?: { signal?: AbortSignal },
  ): Promise<T[]>;
  /**
   * Drops entries that expired long ago, malformed ones, and those whose key
   * `isCurrentKey` refuses (keys of an older form), with their parts, and any
   * part that no entry counts. Recently expired entries stay: they serve a
   * user who is offline. Logs how many keys it dropped once it is done.
   */
  purgeExpired(isCurrentKey?: (key: string) => boolean): Promise<void>;
}

/** How one result is kept. */
export interface LoadOptions {
  /**
   * Its lifetime, in seconds, in place of the default one: for results that
   * go stale sooner. A kept entry that expires later than this lifetime
   * allows from now (kept under a longer one) counts as no entry.
   */
  lifetimeSeconds?: number;
}

/** Entries live in the app's store under this prefix. */
export const CACHE_PREFIX = 'cache:';

/** How long an expired entry is kept for offline use before it is purged. */
export const KEEP_EXPIRED_MS = 60 * 86_400_000;

/** Clock differences tolerated before an expiry counts as beyond the lifetime. */
const CLOCK_SLACK_MS = 60_000;

/** Elements of a kept list per part. */
export const PART_SIZE = 1000;
/** Elements of a kept list checked in one go, before the page may draw again. */
export const CHECK_SLICE = 1000;
/** Elements of the lists read or written kept in memory for the session, the most recently used. */
export const RECENT_LIMIT = 12_000;
/** More parts than any list has (a million elements): an entry counting more is unusable. */
const MAX_PARTS = 1000;

/**
 * The store key of part `index` of the list kept under `storeKey`. No key of
 * a result ends with "#" and digits: they are API addresses, and the app
 * never gives an address a fragment.
 */
export function partKey(storeKey: string, index: number): string {
  return `${storeKey}#${index}`;
}

/** A part's store key: the key of its list's entry, and its index. */
const PART_KEY = /^(.*)#(\d+)$/;

/** A result kept whole. */
interface CacheEntry {
  expires: number;
  value: unknown;
}

/** A list kept in parts: how many, each a list of elements under `partKey` of the entry's key. */
interface ListEntry {
  expires: number;
  parts: number;
}

function isEntry(value: unknown): value is CacheEntry {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as CacheEntry).expires === 'number' &&
    'value' in value
  );
}

function isListEntry(value: unknown): value is ListEntry {
  if (typeof value !== 'object' || value === null) return false;
  const { expires, parts } = value as { expires?: unknown; parts?: unknown };
  return (
    typeof expires === 'number' &&
    typeof parts === 'number' &&
    Number.isInteger(parts) &&
    parts >= 0 &&
    parts <= MAX_PARTS
  );
}

function partKeys(storeKey: string, count: number): string[] {
  return Array.from({ length: count }, (_, index) => partKey(storeKey, index));
}

/**
 * The writes that keep `items` under `storeKey` until `expires`, to be made
 * together: its parts, the deletes of the parts beyond them that a longer
 * list kept before left (it had `before` parts), and the entry that counts them.
 */
export function listWrites(
  storeKey: string,
  items: readonly unknown[],
  expires: number,
  before = 0,
): StoreWrite[] {
  const writes: StoreWrite[] = [];
  for (let at = 0; at < items.length; at += PART_SIZE) {
    // The caller may reorder its list: each part is a copy of its own, which nothing changes.
    writes.push([partKey(storeKey, writes.length), items.slice(at, at + PART_SIZE)]);
  }
  const parts = writes.length;
  for (let index = parts; index < before; index++) {
    writes.push([partKey(storeKey, index), undefined]);
  }
  writes.push([storeKey, { expires, parts } satisfies ListEntry]);
  return writes;
}

/** Resolves in a task of its own: the page may handle input and draw before the work goes on. */
function nextTask(): Promise<void> {
  return new Promise((done) => setTimeout(done, 0));
}

/**
 * Whether `isItem` holds for every element of `items`, checked `CHECK_SLICE`
 * at a time with a break between slices; an abort of `signal` is thrown.
 */
export async function everyInSlices(
  items: readonly unknown[],
  isItem: (value: unknown) => boolean,
  signal?: AbortSignal,
): Promise<boolean> {
  for (let at = 0; at < items.length; at += CHECK_SLICE) {
    if (at > 0) await nextTask();
    signal?.throwIfAborted();
    const end = Math.min(items.length, at + CHECK_SLICE);
    for (let i = at; i < end; i++) if (!isItem(items[i])) return false;
  }
  return true;
}

/** A kept list as read back: its expiry, its elements, how many parts it has. */
interface KeptList<T> {
  expires: number;
  items: T[];
  parts: number;
}

/**
 * The lists read or written in this session, by their entry's key, up to
 * `limit` elements in all, the most recently used last. One is used only
 * while the store's entry is still the one it was kept with (same expiry,
 * same count of parts): its parts then hold these very elements.
 */
class RecentLists {
  private readonly lists = new Map<string, KeptList<unknown>>();
  private size = 0;

  constructor(private readonly limit: number) {}

  get(storeKey: string, entry: ListEntry): readonly unknown[] | undefined {
    const kept = this.lists.get(storeKey);
    if (kept?.expires !== entry.expires || kept.parts !== entry.parts) return undefined;
    this.lists.delete(storeKey);
    this.lists.set(storeKey, kept);
    return kept.items;
  }

  set(storeKey: string, kept: KeptList<unknown>): void {
    this.delete(storeKey);
    if (kept.items.length > this.limit) return;
    this.lists.set(storeKey, kept);
    this.size += kept.items.length;
    for (const oldest of this.lists.keys()) {
      if (this.size <= this.limit) break;
      this.delete(oldest);
    }
  }

  delete(storeKey: string): void {
    const kept = this.lists.get(storeKey);
    if (kept === undefined) return;
    this.lists.delete(storeKey);
    this.size -= kept.items.length;
  }
}

/** The response cache over the app's key-value store. */
export class StoreResponseCache implements ResponseCache {
  private ttlSeconds = 3600;
  private readonly recent = new RecentLists(RECENT_LIMIT);

  constructor(
    private readonly store: BatchStore,
    private readonly log: Logger,
    private readonly now: () => number = Date.now,
  ) {}

  setDefaultTTL(seconds: number): void {
    this.ttlSeconds = seconds;
  }

  /** An expiry no entry stored by this cache with a lifetime of `ttlSeconds` can have. */
  private impossible(expires: number, ttlSeconds = this.ttlSeconds): boolean {
    return !Number.isFinite(expires) || expires - this.now() > ttlSeconds * 1000 + CLOCK_SLACK_MS;
  }

  async loadThrough<T>(
    key: string,
    request: () => Promise<T>,
    isValid: (value: unknown) => value is T,
    options: LoadOptions = {},
  ): Promise<T> {
    const ttlSeconds = options.lifetimeSeconds ?? this.ttlSeconds;
    const storeKey = CACHE_PREFIX + key;
    const found = await this.store.get(storeKey);
    let entry: (CacheEntry & { value: T }) | undefined;
    if (isEntry(found) && !this.impossible(found.expires, ttlSeconds) && isValid(found.value)) {
      entry = found as CacheEntry & { value: T };
    } else if (found !== undefined) {
      this.log.error(`the kept entry for ${key} is unusable; fetching it again`, found);
      await this.store.del(storeKey).catch((error) => this.log.error(error));
    }
    if (entry && entry.expires > this.now()) return entry.value;
    const fetched = await this.requestOrExpired(key, request, entry?.value);
    if (!fetched.fresh) return fetched.value;
    const { value } = fetched;
    // The store writes the finished result a task later, without a copy of its own; the
    // caller gets a list of its own, which it may reorder (the set list is sorted in place).
    this.store
      .set(storeKey, { expires: this.now() + ttlSeconds * 1000, value }, { handOver: true })
      .catch((error) => this.log.error(`could not cache ${key}`, error));
    return Array.isArray(value) ? (value.slice() as T) : value;
  }

  /**
   * What `request` brings, fresh; or, when it fails other than by its caller's
   * abort, the `expired` copy where there is one.
   */
  private async requestOrExpired<T>(
    key: string,
    request: () => Promise<T>,
    expired: T | undefined,
  ): Promise<{ value: T; fresh: boolean }> {
    try {
      return { value: await request(), fresh: true };
    } catch (error) {
      if (expired === undefined || isAbortError(error)) throw error;
      this.log.error(`request for ${key} failed; serving the expired copy`, error);
      return { value: expired, fresh: false };
    }
  }

  async loadListThrough<T>(
    key: string,
    request: () => Promise<T[]>,
    isItem: (value: unknown) => value is T,
    options: { signal?: AbortSignal } = {},
  ): Promise<T[]> {
    const storeKey = CACHE_PREFIX + key;
    const kept = await this.readList(key, storeKey, isItem, options.signal);
    if (kept && kept.expires > this.now()) return kept.items;
    const fetched = await this.requestOrExpired(key, request, kept?.items);
    if (!fetched.fresh) return fetched.value;
    const items = fetched.value;
    // Written a task later, without a copy of its own: the parts, and the list kept in
    // memory, are copies of the cache's own, which the caller's reordering does not reach.
    const expires = this.now() + this.ttlSeconds * 1000;
    const writes = listWrites(storeKey, items, expires, kept?.parts);
    const parts = Math.ceil(items.length / PART_SIZE);
    const copy = items.slice();
    this.store.setMany(writes, { handOver: true }).then(
      () => this.recent.set(storeKey, { expires, items: copy, parts }),
      (error) => this.log.error(`could not cache ${key}`, error),
    );
    return items;
  }

  /**
   * The list kept under `storeKey`, checked element by element. Its parts are
   * read in one transaction with the entry that counts them, so that a list
   * written meanwhile is read whole, never parts of two. An unusable entry is
   * deleted, with its parts, and counts as none.
   */
  private async readList<T>(
    key: string,
    storeKey: string,
    isItem: (value: unknown) => value is T,
    signal: AbortSignal | undefined,
  ): Promise<KeptList<T> | undefined> {
    let entry = await this.store.get(storeKey);
    if (isListEntry(entry)) {
      const recent = this.recent.get(storeKey, entry);
      if (recent)
        return { expires: entry.expires, items: recent.slice() as T[], parts: entry.parts };
    }
    let parts: unknown[] = [];
    while (isListEntry(entry)) {
      const count = entry.parts;
      [entry, ...parts] = await this.store.getMany([storeKey, ...partKeys(storeKey, count)]);
      // Written anew with another count since it was read: read again.
      if (isListEntry(entry) && entry.parts === count) break;
    }
    if (entry === undefined) return undefined;
    signal?.throwIfAborted();
    if (isListEntry(entry) && !this.impossible(entry.expires) && parts.every(Array.isArray)) {
      const items = ([] as unknown[]).concat(...parts);
      if (await everyInSlices(items, isItem, signal)) {
        const kept = { expires: entry.expires, items: items as T[], parts: entry.parts };
        this.recent.set(storeKey, { ...kept, items: items.slice() });
        return kept;
      }
    }
    this.log.error(`the kept entry for ${key} is unusable; fetching it again`, entry);
    this.recent.delete(storeKey);
    const count = isListEntry(entry) ? entry.parts : 0;
    await this.store
      .setMany([storeKey, ...partKeys(storeKey, count)].map((gone) => [gone, undefined] as const))
      .catch((error) => this.log.error(error));
    return undefined;
  }

  async purgeExpired(isCurrentKey: (key: string) => boolean = () => true): Promise<void> {
    const before = this.now() - KEEP_EXPIRED_MS;
    const storeKeys = (await this.store.keys()).filter((storeKey) =>
      storeKey.startsWith(CACHE_PREFIX),
    );
    /** The parts that each kept list counts, by its entry's key. */
    const lists = new Map<string, number>();
    let dropped = 0;
    const drop = async (storeKey: string) => {
      await this.store.del(storeKey);
      dropped++;
    };
    for (const storeKey of storeKeys) {
      if (PART_KEY.test(storeKey)) continue;
      const entry = await this.store.get(storeKey);
      const expires = isEntry(entry) || isListEntry(entry) ? entry.expires : NaN;
      if (
        this.impossible(expires) ||
        expires <= before ||
        !isCurrentKey(storeKey.slice(CACHE_PREFIX.length))
      ) {
        await drop(storeKey);
      } else if (isListEntry(entry)) {
        lists.set(storeKey, entry.parts);
      }
    }
    // A part stays while the entry of its list counts it.
    for (const storeKey of storeKeys) {
      const [, list = '', index = ''] = PART_KEY.exec(storeKey) ?? [];
      if (list !== '' && !(Number(index) < (lists.get(list) ?? 0))) await drop(storeKey);
    }
    this.log.log(`kept results cleaned up: ${dropped} of ${storeKeys.length} dropped`);
  }
}
