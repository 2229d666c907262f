import type { KeyValueStore } from './store.ts';
import type { Logger } from './log.ts';

/** A cache of finished results, kept across restarts, keyed by text. */
export interface ResponseCache {
  /** Lifetime, in seconds, given to every entry stored from now on. */
  setDefaultTTL(seconds: number): void;
  /**
   * Delivers the fresh entry under `key` without starting `request`; else runs
   * `request`, stores its result under `key` and delivers it. A failed request
   * stores nothing; if an expired entry exists it is delivered instead,
   * otherwise the failure is passed on.
   */
  loadThrough<T>(key: string, request: () => Promise<T>): Promise<T>;
  /** Drops every expired entry. */
  purgeExpired(): Promise<void>;
}

/** Entries live in the app's store under this prefix. */
export const CACHE_PREFIX = 'cache:';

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

  async loadThrough<T>(key: string, request: () => Promise<T>): Promise<T> {
    const storeKey = CACHE_PREFIX + key;
    const found = await this.store.get(storeKey);
    const entry = isEntry(found) ? found : undefined;
    if (entry && entry.expires > this.now()) return entry.value as T;
    let value: T;
    try {
      value = await request();
    } catch (error) {
      if (entry) {
        this.log.error(`request for ${key} failed; serving the expired copy`, error);
        return entry.value as T;
      }
      throw error;
    }
    this.store
      .set(storeKey, { expires: this.now() + this.ttlSeconds * 1000, value })
      .catch((error) => this.log.error(`could not cache ${key}`, error));
    return value;
  }

  async purgeExpired(): Promise<void> {
    const now = this.now();
    for (const key of await this.store.keys()) {
      if (!key.startsWith(CACHE_PREFIX)) continue;
      const entry = await this.store.get(key);
      if (!isEntry(entry) || entry.expires <= now) await this.store.del(key);
    }
  }
}
