/*
 * Passes each store operation to idb-keyval through one handle, opened on first use and then
 * shared.
 */
import { createStore, del, get, keys, set, type UseStore } from 'idb-keyval';
import type { KeyValueStore } from './store.ts';

/** The persistent store on IndexedDB, in idb-keyval's default database. */
export class IdbStore implements KeyValueStore {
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
}
