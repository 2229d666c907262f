/*
 * Checks that the request for persistent storage is made at most once, is left out when not
 * needed, and never fails its caller. `ask()` returns before the request ends, so the tests wait
 * for the mocks or for a later task before they check.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserPersistence, type PersistentStorageApi } from './persist.ts';

const quiet = () => ({ log: vi.fn(), error: vi.fn() });

describe('BrowserPersistence', () => {
  it('asks the browser once a run, however often it is told to', async () => {
    const storage = { persisted: vi.fn(async () => false), persist: vi.fn(async () => false) };
    const persistence = new BrowserPersistence(storage, quiet());
    persistence.ask();
    persistence.ask();
    // `persist` is called only after the answer of `persisted` has been awaited, hence the wait.
    await vi.waitFor(() => expect(storage.persist).toHaveBeenCalled());
    persistence.ask();
    await Promise.resolve();
    expect(storage.persisted).toHaveBeenCalledTimes(1);
    expect(storage.persist).toHaveBeenCalledTimes(1);
  });

  it('does not ask when the storage is persistent already', async () => {
    const storage = { persisted: vi.fn(async () => true), persist: vi.fn(async () => true) };
    new BrowserPersistence(storage, quiet()).ask();
    await vi.waitFor(() => expect(storage.persisted).toHaveBeenCalled());
    await Promise.resolve();
    expect(storage.persist).not.toHaveBeenCalled();
  });

  it.each<[string, PersistentStorageApi | undefined]>([
    ['no storage manager', undefined],
    ['no persist()', {}],
    ['a failing persisted()', { persisted: () => Promise.reject(new Error('no')) }],
    ['a failing persist()', { persist: () => Promise.reject(new Error('denied')) }],
  ])('is harmless with %s', async (_, storage) => {
    const log = quiet();
    expect(() => new BrowserPersistence(storage, log).ask()).not.toThrow();
    // Gives a rejection time to surface: Vitest fails the run on one that nobody handles.
    await new Promise((done) => setTimeout(done, 0));
  });
});
