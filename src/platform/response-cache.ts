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
   * expiry, is deleted and counts as no entry.
   */
  loadThrough<T>(
    key: string,
    request: () => Promise<T>,
    isValid: (value: unknown) => value is T,
  ): Promise<T>;
  /**
   * Drops entries that expired long ago, malformed ones, and those whose key
   * `isCurrentKey` refuses (keys of an older form). Recently expired entries
   * stay: they serve a user who is offline.
   */
  purgeExpired(isCurrentKey?: (key: string) => boolean): Promise<void>;
}

/** Entries live in the app's store under this prefix. */
export const CACHE_PREFIX = 'cache:';

/** How long an expired entry is kept for offline use before it is purged. */
export const KEEP_EXPIRED_MS = 60 * 86_400_000;

/** Clock differences tolerated before an expiry counts as beyond the lifetime. */
const CLOCK_SLACK_MS = 60_000;

interface CacheEntry {
  expires: number;
  value: unknown;
}

function isEntry(value: unknown): value is CacheEntry {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as CacheEntry).expires === 'number' &&
    'value' in value
  );
}

/** The response cache over the app's key-value store. */
export class StoreResponseCache implements ResponseCache {
  private ttlSeconds = 3600;

  constructor(
    private readonly store: KeyValueStore,
    private readonly log: Logger,
    private readonly now: () => number = Date.now,
  ) {}

  setDefaultTTL(seconds: number): void {
    this.ttlSeconds = seconds;
  }

  /** An expiry no entry stored by this cache can have. */
  private impossible(expires: number): boolean {
    return (
      !Number.isFinite(expires) || expires - this.now() > this.ttlSeconds * 1000 + CLOCK_SLACK_MS
    );
  }

  async loadThrough<T>(
    key: string,
    request: () => Promise<T>,
    isValid: (value: unknown) => value is T,
  ): Promise<T> {
    const storeKey = CACHE_PREFIX + key;
    const found = await this.store.get(storeKey);
    let entry: (CacheEntry & { value: T }) | undefined;
    if (isEntry(found) && !this.impossible(found.expires) && isValid(found.value)) {
      entry = found as CacheEntry & { value: T };
    } else if (found !== undefined) {
      this.log.error(`the kept entry for ${key} is unusable; fetching it again`, found);
      await this.store.del(storeKey).catch((error) => this.log.error(error));
    }
    if (entry && entry.expires > this.now()) return entry.value;
    let value: T;
    try {
      value = await request();
    } catch (error) {
      if (entry && !isAbortError(error)) {
        this.log.error(`request for ${key} failed; serving the expired copy`, error);
        return entry.value;
      }
      throw error;
    }
    // The value is the finished result, which no one changes: the store need not copy it first.
    this.store
      .set(storeKey, { expires: this.now() + this.ttlSeconds * 1000, value }, { handOver: true })
      .catch((error) => this.log.error(`could not cache ${key}`, error));
    return value;
  }

  async purgeExpired(isCurrentKey: (key: string) => boolean = () => true): Promise<void> {
    const before = this.now() - KEEP_EXPIRED_MS;
    for (const storeKey of await this.store.keys()) {
      if (!storeKey.startsWith(CACHE_PREFIX)) continue;
      const entry = await this.store.get(storeKey);
      if (
        !isEntry(entry) ||
        this.impossible(entry.expires) ||
        entry.expires <= before ||
        !isCurrentKey(storeKey.slice(CACHE_PREFIX.length))
      ) {
        await this.store.del(storeKey);
      }
    }
  }
}
