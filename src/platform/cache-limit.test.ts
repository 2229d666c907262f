import { describe, expect, it } from 'vitest';
import { CacheLimit, keepNewest, type LimitedCache } from './cache-limit.ts';

/** A cache that lists its entries in the order they were put, as the browser's does. */
function fakeCache(names: string[] = []) {
  const entries = [...names];
  let listings = 0;
  const cache: LimitedCache & { put(name: string): void } = {
    keys: async () => {
      listings++;
      return entries.map((name) => ({ url: name }) as Request);
    },
    delete: async (request) => {
      const at = entries.indexOf((request as Request).url);
      if (at < 0) return false;
      entries.splice(at, 1);
      return true;
    },
    put: (name) => {
      const at = entries.indexOf(name);
      if (at >= 0) entries.splice(at, 1);
      entries.push(name);
    },
  };
  return { cache, entries, listings: () => listings };
}

describe('picture cache limit', () => {
  it.each([
    [['a', 'b', 'c'], 5, ['a', 'b', 'c']],
    [['a', 'b', 'c'], 3, ['a', 'b', 'c']],
    [['a', 'b', 'c', 'd', 'e'], 3, ['c', 'd', 'e']],
    [['a', 'b'], 0, []],
  ])('keeps the newest of %j within %i', async (names, max, kept) => {
    const { cache, entries } = fakeCache(names);
    expect(await keepNewest(cache, max)).toBe(names.length - kept.length);
    expect(entries).toEqual(kept);
  });

  it('trims after a burst of puts, one trim at a time, to the newest', async () => {
    const { cache, entries, listings } = fakeCache();
    const limit = new CacheLimit(async () => cache, 3);
    for (const name of ['a', 'b', 'c', 'd', 'e', 'f', 'g']) {
      cache.put(name);
      limit.added();
    }
    await limit.settled();
    expect(entries).toEqual(['e', 'f', 'g']);
    // One trim for the first put, and one more for all that came during it.
    expect(listings()).toBe(2);
  });

  it('reports a cache that cannot be opened, and trims again at the next put', async () => {
    const errors: unknown[] = [];
    const { cache, entries } = fakeCache(['a', 'b', 'c']);
    let fail = true;
    const limit = new CacheLimit(
      async () => {
        if (fail) throw new Error('no storage');
        return cache;
      },
      1,
      (error) => errors.push(error),
    );
    limit.added();
    await limit.settled();
    expect(errors).toHaveLength(1);
    fail = false;
    limit.added();
    await limit.settled();
    expect(entries).toEqual(['c']);
  });
});
