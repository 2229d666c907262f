/** Persistent key-value store of structured values. */
export interface KeyValueStore {
  /** The stored value (a copy of its own for the caller), or undefined if never written. */
  get<T = unknown>(key: string): Promise<T | undefined>;
  /** Replaces the whole value of `key`. */
  set(key: string, value: unknown): Promise<void>;
  del(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

function copy<T>(value: T): T {
  return value === undefined ? value : structuredClone(value);
}

/** A store kept in memory only; every read and write works on copies. */
export class MemoryStore implements KeyValueStore {
  private readonly data = new Map<string, unknown>();

  async get<T>(key: string): Promise<T | undefined> {
    return copy(this.data.get(key)) as T | undefined;
  }

  async set(key: string, value: unknown): Promise<void> {
    this.data.set(key, copy(value));
  }

  async del(key: string): Promise<void> {
    this.data.delete(key);
  }

  async keys(): Promise<string[]> {
    return [...this.data.keys()];
  }
}

/**
 * Wraps a persistent store so that:
 * - operations complete in the order in which they were started (one queue);
 * - a store that cannot be opened, or a write that fails (quota, say), makes
 *   the rest of the session run on memory for the keys concerned, without
 *   touching what the persistent store already holds.
 */
export class OrderedStore implements KeyValueStore {
  private queue: Promise<unknown> = Promise.resolve();
  /** Values that only live in memory, because the persistent write failed. */
  private readonly overlay = new MemoryStore();
  private readonly overlayKeys = new Set<string>();
  private persistentBroken = false;

  constructor(
    private readonly persistent: KeyValueStore,
    private readonly onFault: (message: string, error: unknown) => void = () => {},
  ) {}

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation);
    this.queue = result.catch(() => undefined);
    return result;
  }

  get<T>(key: string): Promise<T | undefined> {
    return this.enqueue(async () => {
      if (this.overlayKeys.has(key) || this.persistentBroken) return this.overlay.get<T>(key);
      try {
        return copy(await this.persistent.get<T>(key));
      } catch (error) {
        this.markBroken('read', error);
        return undefined;
      }
    });
  }

  set(key: string, value: unknown): Promise<void> {
    const snapshot = copy(value);
    return this.enqueue(async () => {
      if (!this.persistentBroken) {
        try {
          await this.persistent.set(key, snapshot);
          this.overlayKeys.delete(key);
          return;
        } catch (error) {
          this.onFault(`store write of "${key}" failed; keeping it in memory`, error);
        }
      }
      this.overlayKeys.add(key);
      await this.overlay.set(key, snapshot);
    });
  }

  del(key: string): Promise<void> {
    return this.enqueue(async () => {
      this.overlayKeys.delete(key);
      await this.overlay.del(key);
      if (this.persistentBroken) return;
      try {
        await this.persistent.del(key);
      } catch (error) {
        this.onFault(`store delete of "${key}" failed`, error);
      }
    });
  }

  keys(): Promise<string[]> {
    return this.enqueue(async () => {
      const found = new Set(this.overlayKeys);
      if (!this.persistentBroken) {
        try {
          for (const key of await this.persistent.keys()) found.add(key);
        } catch (error) {
          this.markBroken('key listing', error);
        }
      }
      return [...found];
    });
  }

  private markBroken(what: string, error: unknown): void {
    // A store that cannot even be read is unusable for this session; what it
    // holds stays untouched on disk for the next start.
    this.persistentBroken = true;
    this.onFault(`store ${what} failed; this session keeps its data in memory`, error);
  }
}
