import { describe, expect, it, vi } from 'vitest';
import { CACHE_PREFIX, StoreResponseCache } from './response-cache.ts';
import { MemoryStore } from './store.ts';

const quiet = { log: () => {}, error: () => {} };

function setUp() {
  let now = 1_000_000;
  const store = new MemoryStore();
  const cache = new StoreResponseCache(store, quiet, () => now);
  cache.setDefaultTTL(60);
  return { store, cache, advance: (seconds: number) => (now += seconds * 1000) };
}

describe('StoreResponseCache', () => {
  it('serves a fresh entry without starting the request, and refetches once it expires', async () => {
    const { cache, advance } = setUp();
    const request = vi.fn().mockResolvedValueOnce(['first']).mockResolvedValueOnce(['second']);
    expect(await cache.loadThrough('k', request)).toEqual(['first']);
    advance(59);
    expect(await cache.loadThrough('k', request)).toEqual(['first']);
    expect(request).toHaveBeenCalledTimes(1);
    advance(2);
    expect(await cache.loadThrough('k', request)).toEqual(['second']);
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('stores nothing for a failed request and passes the failure on', async () => {
    const { cache, store } = setUp();
    await expect(
      cache.loadThrough('k', () => Promise.reject(new Error('offline'))),
    ).rejects.toThrow('offline');
    expect(await store.keys()).toEqual([]);
  });

  it('serves an expired entry when the request fails', async () => {
    const { cache, advance } = setUp();
    await cache.loadThrough('k', async () => 'old');
    advance(3600);
    expect(await cache.loadThrough('k', () => Promise.reject(new Error('offline')))).toBe('old');
  });

  it('purges expired and malformed entries only, leaving other keys alone', async () => {
    const { cache, store, advance } = setUp();
    await cache.loadThrough('old', async () => 1);
    advance(30);
    await cache.loadThrough('young', async () => 2);
    await store.set(CACHE_PREFIX + 'junk', 'not an entry');
    await store.set('liked_cards', []);
    advance(40);
    await cache.purgeExpired();
    expect((await store.keys()).sort()).toEqual([CACHE_PREFIX + 'young', 'liked_cards']);
  });
});
