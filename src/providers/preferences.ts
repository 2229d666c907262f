import type { Logger } from '../platform/log.ts';
import type { SharedLock } from '../platform/lock.ts';
import type { KeyValueStore, SetOptions } from '../platform/store.ts';
import { NOT_STORED, type Say } from './notices-text.ts';
import {
  FIRST_RUN_VALUES,
  readValue,
  type StoredChoices,
  type StoredForm,
  type StoredKey,
} from './stored-keys.ts';

export interface PreferencesDeps {
  store: KeyValueStore;
  /** The collection lock: the first-run values are written under it. */
  lock: SharedLock;
  log: Logger;
  say: Say;
}

/** The user's stored choices, and the values a first run stores. */
export class Preferences {
  constructor(private readonly deps: PreferencesDeps) {}

  /** The value under `key` as it is stored, of whatever shape. */
  get(key: StoredKey): Promise<unknown> {
    return this.deps.store.get(key);
  }

  /** Writes `value` under `key`, in the key's stored form. */
  write<K extends StoredKey>(key: K, value: StoredForm<K>, options?: SetOptions): Promise<void> {
    return this.deps.store.set(key, value, options);
  }

  /** Writes `value` under `key` and does not wait; a failure is logged. */
  set<K extends StoredKey>(key: K, value: StoredForm<K>): void {
    this.write(key, value).catch((error) => this.deps.log.error(`could not store ${key}`, error));
  }

  /**
   * Stores each of `values` under its key. When any cannot be stored, the
   * user is told, once, and the result is false.
   */
  async storeChoices(values: StoredChoices): Promise<boolean> {
    const writes = Object.entries(values).map(([key, value]) => this.deps.store.set(key, value));
    const results = await Promise.allSettled(writes);
    const failed = results.find((result) => result.status === 'rejected');
    if (!failed) return true;
    this.deps.log.error('the choices could not be stored', failed.reason);
    this.deps.say(NOT_STORED.choices);
    return false;
  }

  /**
   * Makes sure the first-run values are stored (see `writeFirstRunValues`)
   * unless `setup` says they are. Never rejects: resolves once they are, or
   * once storing them has failed (which is logged).
   */
  async firstRun(): Promise<void> {
    let done: unknown;
    try {
      done = await this.get('setup');
    } catch (error) {
      this.deps.log.error('could not read "setup"', error);
      return;
    }
    if (done === true) return;
    if (done !== undefined) this.deps.log.error('stored "setup" has a wrong shape', done);
    await this.writeFirstRunValues().catch((error: unknown) =>
      this.deps.log.error('the first-run values could not be stored', error),
    );
  }

  /**
   * Writes each first-run value whose key is absent or of the wrong shape, in
   * order, and once they have landed `setup`. A value that reads well (a
   * collection, say, under a corrupt `setup` flag) is kept.
   */
  private writeFirstRunValues(): Promise<void> {
    return this.deps.lock.run(async () => {
      const writes: Promise<void>[] = [];
      for (const [key, value] of FIRST_RUN_VALUES) {
        if (key === 'setup') continue;
        const stored = await this.get(key);
        if (readValue(key, stored) !== undefined) continue;
        if (stored !== undefined) this.deps.log.error(`stored "${key}" has a wrong shape`, stored);
        writes.push(this.deps.store.set(key, value));
      }
      // A batch that did not land whole runs again at the next start.
      await Promise.all(writes);
      await this.write('setup', true);
    });
  }
}
