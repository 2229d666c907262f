import { describe, expect, it } from 'vitest';
import { silentServices } from './warm-up.ts';

interface Services {
  api: { getAll(): Promise<string[]>; baseURL: string };
  log: { error(...args: unknown[]): void };
}

/**
 * A promise that never settles cannot be awaited, so it races a 20 ms timer that resolves to
 * 'pending'.
 */
const settled = (promise: Promise<unknown>) =>
  Promise.race([
    promise.then(() => 'settled'),
    new Promise((done) => setTimeout(done, 20, 'pending')),
  ]);

describe('services that never answer', () => {
  it('answer every call, at any depth, with a promise that never settles', async () => {
    const services = silentServices<Services>();
    expect(await settled(services.api.getAll())).toBe('pending');
    expect(await settled(services.api.getAll().then((list) => list.length))).toBe('pending');
    expect(() => services.log.error('not logged')).not.toThrow();
  });

  it('are not promises themselves, and read as empty text', async () => {
    const services = silentServices<Services>();
    // Promise.resolve looks for a then member; the proxies give undefined for it, so the object
    // counts as a plain value.
    expect(await settled(Promise.resolve(services))).toBe('settled');
    expect(await settled(Promise.resolve(services.api))).toBe('settled');
    expect(`${services.api.baseURL}cards`).toBe('cards');
  });
});
