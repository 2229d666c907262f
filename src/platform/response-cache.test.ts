import { describe, expect, it, vi } from 'vitest';
import { CACHE_PREFIX, StoreResponseCache } from './response-cache.ts';
import { MemoryStore } from './store.ts';

const quiet = { log: () => {}, error: () => {} };
const DAY = 86_400;

/** A list of texts: what the tests keep, checked element by element. */
const isTextList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((item) => typeof item === 'string');

function setUp() {
  let now = 1_000_000_000_000;
  const store = new MemoryStore();
  const cache = new StoreResponseCache(store, quiet, () => now);
  cache.setDefaultTTL(60);
  return {
    store,
    cache,
    now: () => now,
    advance: (seconds: number) => (now += seconds * 1000),
    load: (key: string, request: () => Promise<unknown>) =>
      cache.loadThrough(key, request, isTextList),
  };
}

describe('StoreResponseCache', () => {
  it('serves a fresh entry without starting the request, and refetches once it expires', async () => {
    const { load, advance } = setUp();
    const request = vi.fn().mockResolvedValueOnce(['first']).mockResolvedValueOnce(['second']);
    expect(await load('k', request)).toEqual(['first']);
    advance(59);
    expect(await load('k', request)).toEqual(['first']);
    expect(request).toHaveBeenCalledTimes(1);
    advance(2);
    expect(await load('k', request)).toEqual(['second']);
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('stores nothing for a failed request and passes the failure on', async () => {
    const { load, store } = setUp();
    await expect(load('k', () => Promise.reject(new Error('offline')))).rejects.toThrow('offline');
    expect(await store.keys()).toEqual([]);
  });

  it('serves an expired entry when the request fails, even weeks later', async () => {
    const { load, advance } = setUp();
    await load('k', async () => ['old']);
    advance(45 * DAY);
    expect(await load('k', () => Promise.reject(new Error('offline')))).toEqual(['old']);
  });

  it('does not serve an expired entry to a request its caller cancelled', async () => {
    const { load, advance } = setUp();
    await load('k', async () => ['old']);
    advance(3600);
    const cancelled = new DOMException('The request was cancelled', 'AbortError');
    await expect(load('k', () => Promise.reject(cancelled))).rejects.toBe(cancelled);
  });

  it.each([
    ['a list holding null', (now: number) => ({ expires: now + 1000, value: [null] })],
    ['a value that is not a list', (now: number) => ({ expires: now + 1000, value: { a: 1 } })],
    ['no value', (now: number) => ({ expires: now + 1000 })],
    ['not an entry', () => 'junk'],
    ['an expiry of Infinity', () => ({ expires: Infinity, value: [] })],
    ['an expiry of NaN', () => ({ expires: NaN, value: [] })],
    ['an expiry beyond the lifetime', (now: number) => ({ expires: now + 3600_000, value: [] })],
    ['an expiry that is a text', () => ({ expires: '9999', value: [] })],
  ])('deletes an entry with %s and fetches the value again', async (_label, entry) => {
    const { load, store, now } = setUp();
    await store.set(CACHE_PREFIX + 'k', entry(now()));
    const request = vi.fn(async () => ['fresh']);
    expect(await load('k', request)).toEqual(['fresh']);
    expect(request).toHaveBeenCalledOnce();
    expect(await store.get(CACHE_PREFIX + 'k')).toEqual({
      expires: now() + 60_000,
      value: ['fresh'],
    });
  });

  it('fails rather than serve an expired entry of the wrong shape, and deletes it', async () => {
    const { load, store, now } = setUp();
    await store.set(CACHE_PREFIX + 'k', { expires: now() - 1000, value: [null] });
    await expect(load('k', () => Promise.reject(new Error('offline')))).rejects.toThrow('offline');
    expect(await store.get(CACHE_PREFIX + 'k')).toBeUndefined();
  });

  it('purges only entries expired long ago, malformed ones and those under keys no longer used', async () => {
    const { cache, load, store, advance } = setUp();
    await load('ancient', async () => ['a']);
    advance(30 * DAY);
    await load('expired', async () => ['b']);
    await load('old-kind', async () => ['c']);
    advance(40 * DAY);
    await load('young', async () => ['d']);
    await store.set(CACHE_PREFIX + 'junk', 'not an entry');
    await store.set(CACHE_PREFIX + 'forever', { expires: Infinity, value: [] });
    await store.set('liked_cards', []);
    await cache.purgeExpired((key) => key !== 'old-kind');
    expect((await store.keys()).sort()).toEqual(
      [CACHE_PREFIX + 'expired', CACHE_PREFIX + 'young', 'liked_cards'].sort(),
    );
  });
});
