/** Runs operations one at a time. */
export interface SharedLock {
  /**
   * Runs `work` once the lock is held and releases it when `work` ends.
   * Fails, without running `work`, when the lock cannot be had in time.
   */
  run<T>(work: () => Promise<T>): Promise<T>;
}

/** A lock for this page alone: a queue. */
export class QueueLock implements SharedLock {
  private turn: Promise<unknown> = Promise.resolve();

  run<T>(work: () => Promise<T>): Promise<T> {
    const result = this.turn.then(work);
    this.turn = result.catch(() => undefined);
    return result;
  }
}

/** The part of the Web Locks API this module uses. */
export interface LockRequester {
  request<T>(name: string, options: { signal: AbortSignal }, work: () => Promise<T>): Promise<T>;
}

/** How long an operation waits for the lock before it fails. */
export const LOCK_WAIT_MS = 10_000;

/**
 * A lock shared by every tab of the app (Web Locks), so that a read-change-
 * write in one tab never interleaves with one in another. Where the platform
 * has no Web Locks, a queue for this page alone.
 */
export class TabsLock implements SharedLock {
  private readonly fallback = new QueueLock();

  constructor(
    private readonly name: string,
    private readonly locks: LockRequester | undefined = globalThis.navigator?.locks,
    private readonly waitMs = LOCK_WAIT_MS,
  ) {}

  run<T>(work: () => Promise<T>): Promise<T> {
    if (!this.locks) return this.fallback.run(work);
    const giveUp = new AbortController();
    const timer = setTimeout(
      () =>
        giveUp.abort(new Error(`The lock "${this.name}" was not free within ${this.waitMs} ms`)),
      this.waitMs,
    );
    return this.locks
      .request(this.name, { signal: giveUp.signal }, () => {
        clearTimeout(timer);
        return work();
      })
      .finally(() => clearTimeout(timer));
  }
}
