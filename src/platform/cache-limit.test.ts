import { describe, expect, it } from 'vitest';
import { CacheLimit, type LimitedCache } from './cache-limit.ts';

/**
 * An entry: its address, the size of the body kept, and the Content-Length its
 * reply was sent with (none when left out; less than the body for a reply
 * sent compressed).
 */
type Stored = [url: string, bytes: number, sent?: number];

/**
 * A cache that lists its entries in the order they were put, as the browser's
 * does, and counts what is read of it.
 */
function fakeCache(stored: Stored[] = []) {
  const entries = stored.map(([url, bytes, sent]) => ({ url, bytes, sent }));
  const reads = { listings: 0, matches: 0, bodies: 0 };
  const reply = (bytes: number, sent: number | undefined) => ({
    headers: new Headers(sent === undefined ? {} : { 'content-length': String(sent) }),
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
      return entry && (reply(entry.bytes, entry.sent) as Response);
    },
    delete: async (request) => {
      const at = entries.findIndex(({ url }) => url === (request as Request).url);
      if (at < 0) return false;
      entries.splice(at, 1);
      return true;
    },
  };
  /** Puts an entry (last in order, as a put again does). */
  const put = (url: string, bytes: number, sent?: number) => {
    const at = entries.findIndex((entry) => entry.url === url);
    if (at >= 0) entries.splice(at, 1);
    entries.push({ url, bytes, sent });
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
      'no Content-Length',
      [
        ['a', 30],
        ['b', 10],
        ['c', 10],
      ],
      { entries: 10, bytes: 30 },
      ['d', 10],
      ['b', 'c', 'd'],
    ],
    [
      'replies sent compressed, counted by the bodies kept, not the bytes sent',
      [
        ['a', 100, 2],
        ['b', 100, 2],
        ['c', 100, 2],
        ['d', 100, 2],
      ],
      { entries: 10, bytes: 250 },
      ['e', 100, 2],
      ['d', 'e'],
    ],
    [
      'a Content-Length larger than the body',
      [
        ['a', 10, 1000],
        ['b', 10, 1000],
      ],
      { entries: 10, bytes: 30 },
      ['c', 10, 1000],
      ['a', 'b', 'c'],
    ],
    ['a put bigger than the whole bound', [['a', 10]], { entries: 10, bytes: 30 }, ['b', 40], []],
  ])('%s', async (_, before, bounds, [url, bytes, sent], kept) => {
    const { cache, put, urls, reads } = fakeCache(before);
    const limit = new CacheLimit(async () => cache, bounds);
    put(url, bytes, sent);
    limit.added(url);
    await limit.settled();
    expect(urls()).toEqual(kept);
    // Each entry is sized once, by its body: those found, and the one put.
    expect(reads.matches).toBe(before.length + 1);
    expect(reads.bodies).toBe(before.length + 1);
  });

  it('sizes what it finds once per worker, and each put once', async () => {
    const { cache, put, urls, reads } = fakeCache([
      ['a', 10, 10],
      ['b', 10],
    ]);
    const bounds = { entries: 100, bytes: 50 };
    const first = new CacheLimit(async () => cache, bounds);
    const putAndTrim = async (limit: CacheLimit, name: string, bytes: number) => {
      put(name, bytes, 1);
      limit.added(name);
      await limit.settled();
    };
    await putAndTrim(first, 'c', 10);
    await putAndTrim(first, 'd', 10);
    expect(reads).toEqual({ listings: 2, matches: 4, bodies: 4 });

    // A new worker (the old one stopped, or a new version) knows no sizes:
    // it reads them again, once.
    const second = new CacheLimit(async () => cache, bounds);
    await putAndTrim(second, 'e', 10);
    expect(reads).toEqual({ listings: 3, matches: 4 + 5, bodies: 9 });
    await putAndTrim(second, 'f', 15);
    expect(reads).toEqual({ listings: 4, matches: 10, bodies: 10 });
    expect(urls()).toEqual(['c', 'd', 'e', 'f']);
  });

  it('sizes an entry put again while a trim reads it by what was put last', async () => {
    const { cache, put, urls } = fakeCache([['a', 10]]);
    let putAgain = true;
    const racing: LimitedCache = {
      ...cache,
      keys: () => cache.keys(),
      delete: (request, options) => cache.delete(request, options),
      match: async (request, options) => {
        const found = await cache.match(request, options);
        // The picture is put again, larger, while its old body is read.
        if (putAgain && (request as Request).url === 'a') {
          putAgain = false;
          put('a', 40);
          limit.added('a');
        }
        return found;
      },
    };
    const limit = new CacheLimit(async () => racing, { entries: 10, bytes: 45 });
    put('b', 10);
    limit.added('b');
    await limit.settled();
    // Counted at 10 bytes, "a" would leave room for "b"; at its 40 it does not.
    expect(urls()).toEqual(['a']);
  });

  it('counts an entry put again at its new size, as the newest', async () => {
    const { cache, put, urls } = fakeCache();
    const limit = new CacheLimit(async () => cache, { entries: 10, bytes: 30 });
    for (const [name, bytes] of [
      ['a', 10],
      ['b', 10],
      ['a', 20],
    ] as const) {
      put(name, bytes);
      limit.added(name);
      await limit.settled();
    }
    expect(urls()).toEqual(['b', 'a']);
    put('c', 5);
    limit.added('c');
    await limit.settled();
    expect(urls()).toEqual(['a', 'c']);
  });

  it('trims after a burst of puts, one trim at a time, to the newest', async () => {
    const { cache, put, urls, reads } = fakeCache();
    const limit = new CacheLimit(async () => cache, { entries: 3, bytes: 1000 });
    for (const name of ['a', 'b', 'c', 'd', 'e', 'f', 'g']) {
      put(name, 1);
      limit.added(name);
    }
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
    put('c', 1);
    limit.added('c');
    await limit.settled();
    expect(errors).toHaveLength(1);
    expect(urls()).toEqual(['a', 'b', 'c']);
    fail = false;
    put('d', 1);
    limit.added('d');
    await limit.settled();
    expect(urls()).toEqual(['d']);
  });
});
