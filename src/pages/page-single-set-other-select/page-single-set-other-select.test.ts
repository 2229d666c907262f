/*
 * Checks that the screen keeps its grouping, labels both shapes of entry and opens the right
 * search for each. The navigator here collects the screens pushed, and the search record is read
 * back from them.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PageToPush } from '../../kit/navigator.ts';
import type { CardCategory } from '../../providers/records.ts';
import { entryLabel, SingleSetOtherSelectPage } from './page-single-set-other-select.ts';
import { fakeContext } from '../../testing/fake-context.ts';

// The mocked class just keeps its arguments, so the record can be read as `set`. Vitest hoists
// this call above the imports.
vi.mock('../page-single-set/page-single-set.ts', () => ({
  SingleSetPage: class {
    constructor(
      readonly ctx: unknown,
      readonly set: unknown,
    ) {}
  },
}));

/**
 * Entries are plain strings here; the search is prefix plus entry: 'banned%3A' and 'Modern' give
 * `q=banned%3AModern`.
 */
const banned: CardCategory = {
  category: 'Banned List',
  direct_query: false,
  query_prefix: 'banned%3A',
  list: ['Modern', 'Pauper'],
};
/**
 * Here each entry carries its own query, already URL-encoded, so the prefix is absent.
 */
const misc: CardCategory = {
  category: 'Misc',
  direct_query: true,
  list: [
    { name: 'Cost >= 10', query: 'cmc%3E%3D10' },
    { name: 'Full Art', query: 'is%3Afullart' },
  ],
};

function setUp(category: CardCategory) {
  // The screens as asked for, each maybe still loading.
  const pushed: Promise<{ set?: unknown }>[] = [];
  const ctx = fakeContext({
    scryfall: { baseURL: 'https://api.test/' },
    nav: {
      // A page may come as a function that builds it; `Promise.resolve` evens out built and still
      // loading screens.
      push: async (page: PageToPush) =>
        void pushed.push(
          Promise.resolve(typeof page === 'function' ? page() : page) as Promise<{ set?: unknown }>,
        ),
    },
  });
  return { page: new SingleSetOtherSelectPage(ctx, category), pushed };
}

describe('SingleSetOtherSelectPage', () => {
  it('keeps the grouping and its entries as received', () => {
    const { page } = setUp(banned);
    expect(page.set).toBe(banned);
    expect(page.list).toBe(banned.list);
  });

  it.each([
    [banned, ['Modern', 'Pauper']],
    [misc, ['Cost >= 10', 'Full Art']],
  ])('labels the rows of $category by their shown texts', (category, labels) => {
    expect(category.list.map((entry) => entryLabel(category, entry))).toEqual(labels);
  });

  it.each([
    [
      banned,
      'Modern',
      { name: 'Modern', search_uri: 'https://api.test/cards/search?q=banned%3AModern' },
    ],
    [
      misc,
      misc.list[0]!,
      { name: 'Cost >= 10', search_uri: 'https://api.test/cards/search?q=cmc%3E%3D10' },
    ],
  ])('opens the card list of an entry of $category', async (category, entry, record) => {
    const { page, pushed } = setUp(category);
    page.goToThisSet(entry);
    // `pushed` is read right after the call, so the push must have happened before `goToThisSet`
    // returned.
    expect((await Promise.all(pushed)).map((p) => p.set)).toEqual([record]);
  });
});
