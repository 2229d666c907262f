/*
 * Checks that the queue and the tab-wide lock run read-change-write steps one after another, and
 * that the latter asks for its lock by name and gives up in time. Two helpers carry the cases:
 * twoIncrements turns interleaving into a wrong total, and fakeLocks grants its lock through a
 * chain of promises while recording the names asked for.
 */
import { describe, expect, it } from 'vitest';
import { QueueLock, TabsLock, type LockRequester } from './lock.ts';

const tick = () => new Promise((done) => setTimeout(done, 1));

/** Two read-change-write steps on one shared value, each pausing in between. */
async function twoIncrements(lock: { run<T>(work: () => Promise<T>): Promise<T> }) {
  let value = 0;
  const increment = () =>
    lock.run(async () => {
      // The pause between read and write is what lets a missing lock show: both steps would read 0
      // and leave 1 instead of 2.
      const read = value;
      await tick();
      value = read + 1;
    });
  await Promise.all([increment(), increment()]);
  return value;
}

/** A lock manager like the browser's, for one name: one holder at a time, waiters may give up. */
function fakeLocks(): LockRequester & { names: string[] } {
  let held: Promise<unknown> = Promise.resolve();
  const names: string[] = [];
  return {
    names,
    request(name, { signal }, work) {
      names.push(name);
      const granted = held.then(() => {
        signal.throwIfAborted();
        return work();
      });
      // Failures are swallowed here only, so that a holder that fails or a waiter that gave up
      // still passes the lock on.
      held = granted.catch(() => undefined);
      // The abort rejects a waiter at once, while its place in the chain stays until its turn,
      // where throwIfAborted keeps the work from starting.
      return Promise.race([
        granted,
        new Promise<never>((_done, fail) =>
          signal.addEventListener('abort', () => fail(signal.reason), { once: true }),
        ),
      ]);
    },
  };
}

describe('locks', () => {
  it.each([
    ['the page queue', () => new QueueLock()],
    ['Web Locks', () => new TabsLock('orrelin-test', fakeLocks())],
    ['no Web Locks (the queue instead)', () => new TabsLock('orrelin-test', undefined)],
  ])('run read-change-write steps one after another with %s', async (_label, make) => {
    expect(await twoIncrements(make())).toBe(2);
  });

  it('ask the Web Locks for the lock by its name', async () => {
    const locks = fakeLocks();
    await new TabsLock('orrelin-collection', locks).run(async () => {});
    expect(locks.names).toEqual(['orrelin-collection']);
  });

  it('fail, without running the work, when the lock is not free in time', async () => {
    const locks = fakeLocks();
    const lock = new TabsLock('orrelin-test', locks, 20);
    let release!: () => void;
    const holder = lock.run(() => new Promise<void>((done) => (release = done)));
    let ran = false;
    await expect(lock.run(async () => void (ran = true))).rejects.toThrow(/not free/);
    // The release gives the waiter that gave up its turn, so work that could still start would set
    // ran.
    release();
    await holder;
    expect(ran).toBe(false);
  });
});
