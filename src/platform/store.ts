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

/** Whether `error` says that the store has no room left. */
export function isQuotaError(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'QuotaExceededError';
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
export class OrderedStore implements KeyValueStore {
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
    return this.enqueue(`write of "${key}"`, async () => {
      if (this.persistentBroken)
        throw new Error(`The store is not available; "${key}" was not written`);
      // Writing copies the value once more, inside the store: not in the caller's task.
      if (options.handOver) await new Promise((next) => setTimeout(next, 0));
      try {
        await this.persistent.set(key, snapshot);
        return;
      } catch (error) {
        if (!isQuotaError(error)) {
          this.onFault(`store write of "${key}" failed`, error);
          throw error;
        }
      }
      await this.makeRoom();
      try {
        await this.persistent.set(key, snapshot);
      } catch (error) {
        this.onFault(`store write of "${key}" failed, even after making room`, error);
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
