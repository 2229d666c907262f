import type { Logger } from './log.ts';

/** Asks the platform to keep the app's stored data rather than clear it when space runs low. */
export interface StoragePersistence {
  /** Starts the request (at most once a run); never fails, never waits. */
  ask(): void;
}

/** The part of the browser's StorageManager that is used. */
export interface PersistentStorageApi {
  persisted?(): Promise<boolean>;
  persist?(): Promise<boolean>;
}

/**
 * The web build's request for persistent storage (`navigator.storage`), so
 * that the browser does not clear the collection with other sites' data.
 * Asked once a run at most: a browser that asks the user (Firefox) asks once,
 * one that decides by itself (Chromium) is not asked again and again; a
 * storage that is persistent already is not asked at all.
 */
export class BrowserPersistence implements StoragePersistence {
  private asked = false;

  constructor(
    private readonly storage: PersistentStorageApi | undefined,
    private readonly log: Logger,
  ) {}

  ask(): void {
    if (this.asked) return;
    this.asked = true;
    this.request().catch((error) => this.log.error('persistent storage', error));
  }

  private async request(): Promise<void> {
    const storage = this.storage;
    if (typeof storage?.persist !== 'function') return;
    if (typeof storage.persisted === 'function' && (await storage.persisted())) return;
    const granted = await storage.persist();
    this.log.log(granted ? 'storage is persistent' : 'storage is not made persistent');
  }
}
