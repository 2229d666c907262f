import {
  createStore,
  del,
  get,
  getMany,
  keys,
  promisifyRequest,
  set,
  type UseStore,
} from 'idb-keyval';
import type { BatchStore, StoreWrite } from './store.ts';

/** The persistent store on IndexedDB, in idb-keyval's default database. */
export class IdbStore implements BatchStore {
  private db: UseStore | undefined;

  constructor(
    private readonly factory: () => UseStore = () => createStore('keyval-store', 'keyval'),
  ) {}

  /**
   * A factory that throws leaves `db` unset, so the next operation tries to open it again.
   */
  private handle(): UseStore {
    if (typeof indexedDB === 'undefined') throw new Error('IndexedDB is not available');
    this.db ??= this.factory();
    return this.db;
  }

  get<T>(key: string): Promise<T | undefined> {
    return get<T>(key, this.handle());
  }

  set(key: string, value: unknown): Promise<void> {
    return set(key, value, this.handle());
  }

  del(key: string): Promise<void> {
    return del(key, this.handle());
  }

  async keys(): Promise<string[]> {
    // IndexedDB also allows numbers, dates and arrays as keys; the interface promises text.
    return (await keys(this.handle())).map(String);
  }

  getMany(keys: readonly string[]): Promise<unknown[]> {
    return getMany([...keys], this.handle());
  }

  /**
   * The writes in one transaction: all of them, or none. Each request is made
   * once the one before has succeeded, so that each value is copied into the
   * store in a task of its own (a long list written in parts never holds the
   * page up for long), while the transaction stays open until the last.
   */
  setMany(writes: readonly StoreWrite[]): Promise<void> {
    return this.handle()('readwrite', (store) => {
      let failure: unknown;
      const next = (at: number): void => {
        const write = writes[at];
        if (write === undefined) return;
        try {
          const [key, value] = write;
          const request = value === undefined ? store.delete(key) : store.put(value, key);
          request.onsuccess = () => next(at + 1);
        } catch (error) {
          // A value that cannot be copied: nothing of the batch is kept.
          failure = error;
          store.transaction.abort();
        }
      };
      next(0);
      return promisifyRequest(store.transaction).catch((error: unknown) => {
        throw failure ?? error;
      });
    });
  }
}
