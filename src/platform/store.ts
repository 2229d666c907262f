export interface SetOptions {
  /**
   * The caller hands the value over and changes it no more (a large finished
   * result, say): it is written as it is, without a copy made first, in a
   * task of its own rather than the caller's.
   */
  handOver?: boolean;
}

/** Persistent key-value store of structured values. */
export interface KeyValueStore {
  /** The stored value (a copy of its own for the caller), or undefined if never written. */
  get<T = unknown>(key: string): Promise<T | undefined>;
  /** Replaces the whole value of `key`. */
  set(key: string, value: unknown, options?: SetOptions): Promise<void>;
  del(key: string): Promise<void>;
  keys(): Promise<string[]>;
  /**
   * Where the store limits how much it keeps: the most characters of JSON
   * that the value of `key` may take, and the values of keys of its own
   * (`key:…`) together. Undefined: no limit but the store's room.
   */
  room?(key: string): Promise<number | undefined>;
}

/** One write of a batch: the key and its new value, or undefined to delete the key. */
export type StoreWrite = readonly [key: string, value: unknown];

/** A store that also reads, and writes, several keys together. */
export interface BatchStore extends KeyValueStore {
  /** The values of `keys`, in order, read together: in one transaction where the store has them. */
  getMany(keys: readonly string[]): Promise<unknown[]>;
  /**
   * Makes every write of `writes` (a delete where the value is undefined)
   * together: in one transaction where the store has them, so that either
   * all of them land or, on a failure, none.
   */
  setMany(writes: readonly StoreWrite[], options?: SetOptions): Promise<void>;
}

function hasBatches(store: KeyValueStore): store is BatchStore {
  const batch = store as Partial<BatchStore>;
  return typeof batch.getMany === 'function' && typeof batch.setMany === 'function';
}

/** `store.getMany` where it has it; else the keys read one after another. */
export async function getMany(store: KeyValueStore, keys: readonly string[]): Promise<unknown[]> {
  if (hasBatches(store)) return store.getMany(keys);
  const values: unknown[] = [];
  for (const key of keys) values.push(await store.get(key));
  return values;
}

/** `store.setMany` where it has it; else the writes made one after another, not together. */
export async function setMany(
  store: KeyValueStore,
  writes: readonly StoreWrite[],
  options?: SetOptions,
): Promise<void> {
  if (hasBatches(store)) return store.setMany(writes, options);
  for (const [key, value] of writes) {
    await (value === undefined ? store.del(key) : store.set(key, value, options));
  }
}

/** `store.room(key)` where it has it. */
export async function roomFor(store: KeyValueStore, key: string): Promise<number | undefined> {
  return store.room ? store.room(key) : undefined;
}

function copy<T>(value: T): T {
  return value === undefined ? value : structuredClone(value);
}

/** A store kept in memory only; every read and write works on copies. */
export class MemoryStore implements BatchStore {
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

  async getMany(keys: readonly string[]): Promise<unknown[]> {
    return keys.map((key) => copy(this.data.get(key)));
  }

  async setMany(writes: readonly StoreWrite[]): Promise<void> {
    const copies = writes.map(([key, value]) => [key, copy(value)] as const);
    for (const [key, value] of copies) {
      if (value === undefined) this.data.delete(key);
      else this.data.set(key, value);
    }
  }
}

/** Whether `error` says that the store has no room left. */
export function isQuotaError(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'QuotaExceededError';
}

/** The keys of a batch, for a message. */
function describe(keys: readonly string[]): string {
  const [first] = keys;
  if (first === undefined) return 'no key';
  return keys.length === 1 ? `"${first}"` : `"${first}" and ${keys.length - 1} more`;
}

/** How long a store operation may take, counted from its call, before it fails. */
export const STORE_TIMEOUT_MS = 10_000;

/** A store operation that did not end within its time limit. */
export class StoreTimeoutError extends Error {
  override name = 'TimeoutError';
}

export interface OrderedStoreOptions {
  /** Told of every fault: a store that cannot be opened, a failed write, one that took too long. */
  onFault?: (message: string, error: unknown) => void;
  /** Keys whose values may be dropped to make room (kept copies that can be fetched again). */
  evictable?: (key: string) => boolean;
  /**
   * How long an operation may take, counted from its call (its wait in the
   * queue included), before it fails; `STORE_TIMEOUT_MS` by default.
   */
  timeoutMs?: number;
}

/**
 * Wraps a persistent store so that:
 * - operations complete in the order in which they were started (one queue);
 *   a batch (`getMany`, `setMany`) is one operation, made in one transaction
 *   where the persistent store has batches, else key after key in its turn;
 * - a write that fails is reported to its caller, and the value stored
 *   before stays; a write that finds the store full first makes room by
 *   dropping the evictable entries, then is tried once more;
 * - a store that cannot be opened reads as empty and fails every write,
 *   without touching what it holds, for the next start;
 * - an operation that has not ended `timeoutMs` after its call fails with a
 *   `StoreTimeoutError` (a store that never answers: an open that hangs on a
 *   blocked upgrade, a wedged browser). The queue then goes on without it:
 *   the next operations start once the late one has failed, save those whose
 *   own time is up by then, which are not started at all.
 */
export class OrderedStore implements BatchStore {
  private queue: Promise<unknown> = Promise.resolve();
  private persistentBroken = false;
  private readonly onFault: (message: string, error: unknown) => void;
  private readonly evictable: (key: string) => boolean;
  private readonly timeoutMs: number;

  constructor(
    private readonly persistent: KeyValueStore,
    options: OrderedStoreOptions = {},
  ) {
    this.onFault = options.onFault ?? (() => {});
    this.evictable = options.evictable ?? (() => false);
    this.timeoutMs = options.timeoutMs ?? STORE_TIMEOUT_MS;
  }

  /**
   * Runs `operation` once every operation started before it has ended or
   * failed, and fails it when it has not ended within the time limit.
   */
  private enqueue<T>(what: string, operation: () => Promise<T>): Promise<T> {
    let late = false;
    // On the monotonic clock: a change of the phone's time never ends an operation early.
    const deadline = performance.now() + this.timeoutMs;
    const run = this.queue.then(() => {
      // Its time is up before its turn came (behind one that never ended): it is not started.
      if (late || performance.now() >= deadline)
        throw new StoreTimeoutError(`the store ${what} was dropped before it started`);
      return operation();
    });
    const limited = new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        late = true;
        const error = new StoreTimeoutError(
          `the store ${what} did not end within ${this.timeoutMs} ms`,
        );
        this.onFault(error.message, error);
        reject(error);
      }, this.timeoutMs);
      run.then(
        (value) => {
          clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
    this.queue = limited.catch(() => undefined);
    return limited;
  }

  get<T>(key: string): Promise<T | undefined> {
    return this.enqueue(`read of "${key}"`, async () => {
      if (this.persistentBroken) return undefined;
      try {
        // The persistent store hands out a copy of its own already (see `get`).
        return await this.persistent.get<T>(key);
      } catch (error) {
        this.markBroken('read', error);
        return undefined;
      }
    });
  }

  set(key: string, value: unknown, options: SetOptions = {}): Promise<void> {
    const snapshot = options.handOver ? value : copy(value);
    return this.write(`"${key}"`, options, () => this.persistent.set(key, snapshot));
  }

  getMany(keys: readonly string[]): Promise<unknown[]> {
    return this.enqueue(`read of ${describe(keys)}`, async () => {
      if (this.persistentBroken) return keys.map(() => undefined);
      try {
        return await getMany(this.persistent, keys);
      } catch (error) {
        this.markBroken('read', error);
        return keys.map(() => undefined);
      }
    });
  }

  setMany(writes: readonly StoreWrite[], options: SetOptions = {}): Promise<void> {
    const snapshot = options.handOver
      ? writes
      : writes.map(([key, value]) => [key, copy(value)] as const);
    const what = describe(writes.map(([key]) => key));
    return this.write(what, options, () => setMany(this.persistent, snapshot));
  }

  /**
   * Runs `attempt`, a write of `what`, in the queue; when it finds the store
   * full, makes room and runs it once more.
   */
  private write(what: string, options: SetOptions, attempt: () => Promise<void>): Promise<void> {
    return this.enqueue(`write of ${what}`, async () => {
      if (this.persistentBroken)
        throw new Error(`The store is not available; ${what} was not written`);
      // Writing copies the value once more, inside the store: not in the caller's task.
      if (options.handOver) await new Promise((next) => setTimeout(next, 0));
      try {
        await attempt();
        return;
      } catch (error) {
        if (!isQuotaError(error)) {
          this.onFault(`store write of ${what} failed`, error);
          throw error;
        }
      }
      await this.makeRoom();
      try {
        await attempt();
      } catch (error) {
        this.onFault(`store write of ${what} failed, even after making room`, error);
        throw error;
      }
    });
  }

  /** Drops every evictable entry (inside the queue: straight on the persistent store). */
  private async makeRoom(): Promise<void> {
    try {
      for (const key of await this.persistent.keys()) {
        if (this.evictable(key)) await this.persistent.del(key);
      }
    } catch (error) {
      this.onFault('the store could not make room', error);
    }
  }

  del(key: string): Promise<void> {
    return this.enqueue(`delete of "${key}"`, async () => {
      if (this.persistentBroken) return;
      try {
        await this.persistent.del(key);
      } catch (error) {
        this.onFault(`store delete of "${key}" failed`, error);
      }
    });
  }

  async room(key: string): Promise<number | undefined> {
    return this.persistentBroken ? undefined : roomFor(this.persistent, key);
  }

  keys(): Promise<string[]> {
    return this.enqueue('key listing', async () => {
      if (this.persistentBroken) return [];
      try {
        return await this.persistent.keys();
      } catch (error) {
        this.markBroken('key listing', error);
        return [];
      }
    });
  }

  private markBroken(what: string, error: unknown): void {
    // A store that cannot even be read is unusable for this session; what it
    // holds stays untouched on disk for the next start.
    this.persistentBroken = true;
    this.onFault(`store ${what} failed; this session cannot keep data`, error);
  }
}
