import { describe, expect, it } from 'vitest';
import { CacheLimit, type LimitedCache } from './cache-limit.ts';

/** An entry: its address, its body's size, and whether its reply says that size. */
type Stored = [url: string, bytes: number, declared?: boolean];

/**
 * A cache that lists its entries in the order they were put, as the browser's
 * does, and counts what is read of it.
 */
function fakeCache(stored: Stored[] = []) {
  const entries = stored.map(([url, bytes, declared = true]) => ({ url, bytes, declared }));
  const reads = { listings: 0, matches: 0, bodies: 0 };
  const reply = (bytes: number, declared: boolean) => ({
    headers: new Headers(declared ? { 'content-length': String(bytes) } : {}),
    blob: async () => {
      reads.bodies++;
      return new Blob([new Uint8Array(bytes)]);
    },
  });
  const cache: LimitedCache = {
    keys: async () => {
      reads.listings++;
      return entries.map(({ url }) => ({ url }) as Request);
    },
    match: async (request) => {
      reads.matches++;
      const entry = entries.find(({ url }) => url === (request as Request).url);
      return entry && (reply(entry.bytes, entry.declared) as Response);
    },
    delete: async (request) => {
      const at = entries.findIndex(({ url }) => url === (request as Request).url);
      if (at < 0) return false;
      entries.splice(at, 1);
      return true;
    },
  };
  /** Puts an entry (last in order, as a put again does); resolves what the worker is handed. */
  const put = (url: string, bytes: number, declared = true) => {
    const at = entries.findIndex((entry) => entry.url === url);
    if (at >= 0) entries.splice(at, 1);
    entries.push({ url, bytes, declared });
    return reply(bytes, declared);
  };
  const urls = () => entries.map(({ url }) => url);
  return { cache, put, urls, reads };
}

describe('picture cache limit', () => {
  // Each case: the cache as a worker finds it, the bounds, a put, what is kept.
  it.each<[string, Stored[], { entries: number; bytes: number }, Stored, string[]]>([
    ['within both', [['a', 10]], { entries: 3, bytes: 100 }, ['b', 10], ['a', 'b']],
    [
      'over by count',
      [
        ['a', 10],
        ['b', 10],
        ['c', 10],
        ['d', 10],
      ],
      { entries: 3, bytes: 1000 },
      ['e', 10],
      ['c', 'd', 'e'],
    ],
    [
      'over by bytes',
      [
        ['a', 40],
        ['b', 30],
        ['c', 20],
      ],
      { entries: 10, bytes: 45 },
      ['d', 10],
      ['c', 'd'],
    ],
    [
      'over by both, bytes the stricter',
      [
        ['a', 50],
        ['b', 10],
        ['c', 10],
      ],
      { entries: 3, bytes: 25 },
      ['d', 10],
      ['c', 'd'],
    ],
    [
      'over by both, count the stricter',
      [
        ['a', 10],
        ['b', 10],
        ['c', 10],
      ],
      { entries: 2, bytes: 35 },
      ['d', 10],
      ['c', 'd'],
    ],
    [
      'missing Content-Length, sized by the body',
      [
        ['a', 30, false],
        ['b', 10],
        ['c', 10, false],
      ],
      { entries: 10, bytes: 30 },
      ['d', 10],
      ['b', 'c', 'd'],
    ],
    ['a put bigger than the whole bound', [['a', 10]], { entries: 10, bytes: 30 }, ['b', 40], []],
  ])('%s', async (_, before, bounds, [url, bytes, declared], kept) => {
    const { cache, put, urls, reads } = fakeCache(before);
    const limit = new CacheLimit(async () => cache, bounds);
    limit.added(url, put(url, bytes, declared));
    await limit.settled();
    expect(urls()).toEqual(kept);
    // Sizes not known yet are read from the headers, from the bodies only when those do not say.
    expect(reads.matches).toBe(before.length);
    expect(reads.bodies).toBe(before.filter(([, , declared]) => declared === false).length);
  });

  it('sizes what it finds once per worker, and each put from its reply', async () => {
    const { cache, put, urls, reads } = fakeCache([
      ['a', 10],
      ['b', 10, false],
    ]);
    const bounds = { entries: 100, bytes: 50 };
    const first = new CacheLimit(async () => cache, bounds);
    for (const name of ['c', 'd']) {
      first.added(name, put(name, 10));
      await first.settled();
    }
    expect(reads).toEqual({ listings: 2, matches: 2, bodies: 1 });

    // A new worker (the old one stopped, or a new version) knows no sizes:
    // it reads them again, once.
    const second = new CacheLimit(async () => cache, bounds);
    second.added('e', put('e', 10));
    await second.settled();
    expect(reads).toEqual({ listings: 3, matches: 2 + 4, bodies: 2 });
    second.added('f', put('f', 15));
    await second.settled();
    expect(reads).toEqual({ listings: 4, matches: 6, bodies: 2 });
    expect(urls()).toEqual(['c', 'd', 'e', 'f']);

    // A reply without Content-Length is sized from the cache.
    second.added('g', put('g', 10, false));
    await second.settled();
    expect(reads).toEqual({ listings: 5, matches: 7, bodies: 3 });
    expect(urls()).toEqual(['d', 'e', 'f', 'g']);
  });

  it('counts an entry put again at its new size, as the newest', async () => {
    const { cache, put, urls } = fakeCache();
    const limit = new CacheLimit(async () => cache, { entries: 10, bytes: 30 });
    for (const [name, bytes] of [
      ['a', 10],
      ['b', 10],
      ['a', 20],
    ] as const) {
      limit.added(name, put(name, bytes));
      await limit.settled();
    }
    expect(urls()).toEqual(['b', 'a']);
    limit.added('c', put('c', 5));
    await limit.settled();
    expect(urls()).toEqual(['a', 'c']);
  });

  it('trims after a burst of puts, one trim at a time, to the newest', async () => {
    const { cache, put, urls, reads } = fakeCache();
    const limit = new CacheLimit(async () => cache, { entries: 3, bytes: 1000 });
    for (const name of ['a', 'b', 'c', 'd', 'e', 'f', 'g']) limit.added(name, put(name, 1));
    await limit.settled();
    expect(urls()).toEqual(['e', 'f', 'g']);
    // One trim for the first put, and one more for all that came during it.
    expect(reads.listings).toBe(2);
  });

  it('reports a cache that cannot be opened, and trims again at the next put', async () => {
    const errors: unknown[] = [];
    const { cache, put, urls } = fakeCache([
      ['a', 1],
      ['b', 1],
    ]);
    let fail = true;
    const limit = new CacheLimit(
      async () => {
        if (fail) throw new Error('no storage');
        return cache;
      },
      { entries: 1, bytes: 1000 },
      (error) => errors.push(error),
    );
    limit.added('c', put('c', 1));
    await limit.settled();
    expect(errors).toHaveLength(1);
    expect(urls()).toEqual(['a', 'b', 'c']);
    fail = false;
    limit.added('d', put('d', 1));
    await limit.settled();
    expect(urls()).toEqual(['d']);
  });
});
