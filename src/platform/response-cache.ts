import { nextTask } from '../kit/tasks.ts';
import { isAbortError } from './http.ts';
import type { Logger } from './log.ts';
import type { KeyValueStore } from './store.ts';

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
   * list is kept in parts of at most `PART_SIZE` elements, each written and
   * read back in a task of its own and checked a slice at a time, so that the
   * page can draw in between; the parts read or written are also kept decoded
   * for the session. A list kept whole by an earlier version is read as well,
   * and kept anew in parts. An abort of `signal` while the kept list is read
   * stops the reading and is passed on.
   */
  loadListThrough<T>(
    key: string,
    request: () => Promise<T[]>,
    isItem: (value: unknown) => value is T,
    options?: { signal?: AbortSignal },
  ): Promise<T[]>;
  /**
   * Drops entries that expired long ago, malformed ones, and those whose key
   * `isCurrentKey` refuses (keys of an older form), with their parts, and
   * parts no entry holds. Recently expired entries stay: they serve a user
   * who is offline.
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

/** Elements of a kept list per part: each part is written, and read back, in a task of its own. */
export const PART_SIZE = 1000;
/** Elements of a kept list checked in one go, before the page may draw again. */
export const CHECK_SLICE = 1000;
/** Elements of decoded parts kept in memory for the session, the most recently used. */
export const DECODED_LIMIT = 12_000;
/**
 * Parts are kept under the cache prefix followed by this mark, which no key
 * of a result starts with, and an identity made for each write.
 */
export const PART_MARK = '\u0000part:';

/** A result kept whole. */
interface CacheEntry {
  expires: number;
  value: unknown;
}

/** A list kept in parts: the store keys of its parts, in order. */
interface PartedEntry {
  expires: number;
  parts: string[];
}

/** One part of a kept list. */
interface ListPart {
  items: unknown[];
}

function isEntry(value: unknown): value is CacheEntry {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as CacheEntry).expires === 'number' &&
    'value' in value
  );
}

function isPartKey(storeKey: unknown): boolean {
  return typeof storeKey === 'string' && storeKey.startsWith(CACHE_PREFIX + PART_MARK);
}

function isPartedEntry(value: unknown): value is PartedEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as { expires?: unknown; parts?: unknown };
  return (
    typeof entry.expires === 'number' && Array.isArray(entry.parts) && entry.parts.every(isPartKey)
  );
}

function isListPart(value: unknown): value is ListPart {
  return typeof value === 'object' && value !== null && Array.isArray((value as ListPart).items);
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

/**
 * Decoded parts by their store key, the most recently used last, up to
 * `limit` elements in all. A part's key is made for one write and its
 * content never changes, so what is kept here is always what the store holds.
 */
class DecodedParts {
  private readonly parts = new Map<string, readonly unknown[]>();
  private size = 0;

  constructor(private readonly limit: number) {}

  get(key: string): readonly unknown[] | undefined {
    const items = this.parts.get(key);
    if (items !== undefined) {
      this.parts.delete(key);
      this.parts.set(key, items);
    }
    return items;
  }

  set(key: string, items: readonly unknown[]): void {
    this.delete(key);
    if (items.length > this.limit) return;
    this.parts.set(key, items);
    this.size += items.length;
    for (const [oldest, held] of this.parts) {
      if (this.size <= this.limit) break;
      this.parts.delete(oldest);
      this.size -= held.length;
    }
  }

  delete(key: string): void {
    const items = this.parts.get(key);
    if (items === undefined) return;
    this.parts.delete(key);
    this.size -= items.length;
  }
}

/** A kept list as read back: its expiry, its elements, and its parts when it had any. */
interface KeptList<T> {
  expires: number;
  items: T[];
  parts?: readonly string[];
}

/** The response cache over the app's key-value store. */
export class StoreResponseCache implements ResponseCache {
  private ttlSeconds = 3600;
  private readonly decoded = new DecodedParts(DECODED_LIMIT);
  /** Parts written in this session: the clean-up leaves them to the write that made them. */
  private readonly ownParts = new Set<string>();
  private writes = 0;

  constructor(
    private readonly store: KeyValueStore,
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
    this.writeList(key, items, this.now() + this.ttlSeconds * 1000, kept?.parts);
    return items;
  }

  /**
   * The list kept under `storeKey`, checked element by element: in parts, or
   * whole as earlier versions kept it (then kept anew in parts). An unusable
   * entry is deleted, with its parts, and counts as none.
   */
  private async readList<T>(
    key: string,
    storeKey: string,
    isItem: (value: unknown) => value is T,
    signal: AbortSignal | undefined,
  ): Promise<KeptList<T> | undefined> {
    const found = await this.store.get(storeKey);
    if (found === undefined) return undefined;
    let items: T[] | undefined;
    if (isPartedEntry(found) && !this.impossible(found.expires)) {
      items = await this.readParts(found.parts, isItem, signal);
      if (items) return { expires: found.expires, items, parts: found.parts };
    } else if (isEntry(found) && !this.impossible(found.expires) && Array.isArray(found.value)) {
      if (await everyInSlices(found.value, isItem, signal)) {
        items = found.value as T[];
        if (found.expires > this.now()) this.writeList(key, items, found.expires);
        return { expires: found.expires, items };
      }
    }
    this.log.error(`the kept entry for ${key} is unusable; fetching it again`, found);
    await this.store.del(storeKey).catch((error) => this.log.error(error));
    if (isPartedEntry(found)) this.dropParts(found.parts);
    return undefined;
  }

  /** The elements of `parts` in order, or undefined when one is missing or unusable. */
  private async readParts<T>(
    parts: readonly string[],
    isItem: (value: unknown) => value is T,
    signal: AbortSignal | undefined,
  ): Promise<T[] | undefined> {
    // The parts not held decoded are asked for all at once: their reads follow
    // one another in the store's queue, each decoded in a task of its own.
    const reads = parts.map((part) => this.decoded.get(part) ?? this.store.get(part));
    const chunks: (readonly unknown[])[] = [];
    for (const [index, read] of reads.entries()) {
      if (Array.isArray(read)) {
        chunks.push(read);
        continue;
      }
      const found = await read;
      signal?.throwIfAborted();
      if (!isListPart(found) || !(await everyInSlices(found.items, isItem, signal))) {
        return undefined;
      }
      this.decoded.set(parts[index]!, found.items);
      chunks.push(found.items);
    }
    return ([] as T[]).concat(...(chunks as T[][]));
  }

  /**
   * Keeps `items` under `key` in parts: the parts first, each in a task of its
   * own, then the entry that names them, which takes the place of the entry
   * before only once every part is written. The parts of the entry replaced
   * (`replaced`) go once it is; on a failure the new parts go instead.
   */
  private writeList(
    key: string,
    items: readonly unknown[],
    expires: number,
    replaced: readonly string[] = [],
  ): void {
    const id = `${this.now().toString(36)}.${Math.floor(Math.random() * 1e9).toString(36)}.${++this.writes}`;
    const parts: string[] = [];
    const writes: Promise<void>[] = [];
    for (let at = 0; at < items.length; at += PART_SIZE) {
      const part = `${CACHE_PREFIX}${PART_MARK}${id}.${parts.length}`;
      // The caller may reorder its list: the part is a copy of its own, which nothing changes.
      const chunk = items.slice(at, at + PART_SIZE);
      parts.push(part);
      this.ownParts.add(part);
      this.decoded.set(part, chunk);
      writes.push(this.store.set(part, { items: chunk } satisfies ListPart, { handOver: true }));
    }
    const entry: PartedEntry = { expires, parts };
    Promise.all(writes)
      .then(() => this.store.set(CACHE_PREFIX + key, entry))
      .then(
        () => this.dropParts(replaced.filter((part) => !parts.includes(part))),
        (error) => {
          this.log.error(`could not cache ${key}`, error);
          this.dropParts(parts);
        },
      );
  }

  /** Deletes parts that no entry names any more, from memory and from the store. */
  private dropParts(parts: readonly string[]): void {
    for (const part of parts) {
      this.decoded.delete(part);
      this.store.del(part).catch((error) => this.log.error(error));
    }
  }

  async purgeExpired(isCurrentKey: (key: string) => boolean = () => true): Promise<void> {
    const before = this.now() - KEEP_EXPIRED_MS;
    const storeKeys = await this.store.keys();
    const named = new Set<string>();
    for (const storeKey of storeKeys) {
      if (!storeKey.startsWith(CACHE_PREFIX) || isPartKey(storeKey)) continue;
      const entry = await this.store.get(storeKey);
      const expires = isEntry(entry) || isPartedEntry(entry) ? entry.expires : NaN;
      if (
        this.impossible(expires) ||
        expires <= before ||
        !isCurrentKey(storeKey.slice(CACHE_PREFIX.length))
      ) {
        await this.store.del(storeKey);
      } else if (isPartedEntry(entry)) {
        for (const part of entry.parts) named.add(part);
      }
    }
    for (const storeKey of storeKeys) {
      if (isPartKey(storeKey) && !named.has(storeKey) && !this.ownParts.has(storeKey)) {
        await this.store.del(storeKey);
      }
    }
  }
}
