/*
 * Tests both directions between routes and the navigation stack. routeOfScreens is given plain
 * objects standing for a stack and must read the right route from them; Router.open is given a
 * route and must look up its data, reset the stack where needed and push the screens. The page
 * classes are mocked by small records that keep their constructor arguments, and fakeRouter logs
 * each navigation step, so the tests can check both the order of steps and the data handed to each
 * screen.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CardCategory, CardRecord, SetSummary } from '../providers/records.ts';
import { fakeContext } from '../testing/fake-context.ts';
import {
  ROUTE_FAILED_TEXT,
  ROUTE_NOT_FOUND_TEXT,
  Router,
  routeOfScreens,
  type RouterDeps,
} from './open-route.ts';
import type { Route } from './routes.ts';

/** Each screen as a record of what it was made with. */
vi.mock('../pages/screens.ts', () => {
  // Keeps `set` and `tagName` as plain fields, which lets the tests inspect pushed pages without
  // custom elements or a DOM. `tab` starts at 'sets' and is overwritten by the code that builds
  // the set browser.
  const screen = (tagName: string) =>
    class {
      readonly tagName = tagName;
      tab = 'sets';
      constructor(
        readonly ctx: unknown,
        readonly set?: unknown,
      ) {}
    };
  // Mimics a lazy import: a function resolving to an object with the class under its export name,
  // which the code under test destructures. A name that differs from the real export would leave
  // the constructor undefined.
  const module = (name: string, tagName: string) => async () => ({ [name]: screen(tagName) });
  return {
    screens: {
      allSets: module('AllSetsPage', 'PAGE-ALL-SETS'),
      singleSet: module('SingleSetPage', 'PAGE-SINGLE-SET'),
      otherSelect: module('SingleSetOtherSelectPage', 'PAGE-SINGLE-SET-OTHER-SELECT'),
      likedCards: module('LikedCardsPage', 'PAGE-LIKED-CARDS'),
      settings: module('SettingsPage', 'PAGE-SETTINGS'),
      about: module('AboutPage', 'PAGE-ABOUT'),
    },
  };
});

const BASE = 'https://api.example/';
const SEARCH = `${BASE}cards/search?q=`;
const ID = '0b1c2d3e-4f50-4617-8a9b-c0d1e2f3a4b5';

const set: SetSummary = { code: 'tpg', name: 'Thornwood Pageant', search_uri: `${SEARCH}e%3Atpg` };
/**
 * Covers both shapes an entry can take: a bare string, which is its own name, and an object with a
 * name and a query.
 */
const groupings: CardCategory[] = [
  { category: 'Creatures', direct_query: false, query_prefix: 't%3A', list: ['Elf', 'Goblin'] },
  { category: 'Misc', direct_query: true, list: [{ name: 'Cost >= 10', query: 'cmc%3E%3D10' }] },
];

describe('the address of the screens on the stack', () => {
  const page = (tagName: string, record?: unknown) => ({ tagName, set: record });
  const home = page('PAGE-HOME');
  const sets = page('PAGE-ALL-SETS');
  const creatures = page('PAGE-SINGLE-SET-OTHER-SELECT', groupings[0]);
  // Stacks run bottom to top and are read from the top down until a screen yields a route. With
  // home, settings and privacy, the privacy page yields none, so the settings page below it
  // decides. The same card list is an entry when a picker lies directly under it, but a search
  // when the set browser does.
  it.each([
    [[home], HOME_ROUTE()],
    [[home, sets], { screen: 'sets' }],
    [[home, sets, page('PAGE-SINGLE-SET', set)], { screen: 'set', code: 'tpg' }],
    [
      [page('PAGE-ALL-SETS'), page('PAGE-SINGLE-SET', { ...set, code: 'TPG' })],
      { screen: 'set', code: 'tpg' },
    ],
    [[home, sets, creatures], { screen: 'grouping', grouping: 'Creatures' }],
    [
      [
        home,
        sets,
        creatures,
        page('PAGE-SINGLE-SET', { name: 'Elf', search_uri: `${SEARCH}t%3AElf` }),
      ],
      { screen: 'entry', grouping: 'Creatures', entry: 'Elf' },
    ],
    [
      [
        home,
        sets,
        page('PAGE-SINGLE-SET', { name: 'Elf', search_uri: `${SEARCH}t%3Aelf%20c%3Dg` }),
      ],
      { screen: 'search', query: 't:elf c=g' },
    ],
    // A list from elsewhere, of no address of its own: the set browser's.
    [
      [home, sets, page('PAGE-SINGLE-SET', { name: 'x', search_uri: 'https://else.example/' })],
      { screen: 'sets' },
    ],
    [[home, page('PAGE-SETTINGS'), page('PAGE-PRIVACY')], { screen: 'settings' }],
    [[home, page('PAGE-LIKED-CARDS')], { screen: 'collection' }],
    [[home, page('PAGE-ABOUT')], { screen: 'about' }],
    [[], HOME_ROUTE()],
  ] as [{ tagName: string; set?: unknown }[], Route][])('%#: %o', (pages, route) => {
    expect(routeOfScreens(pages, SEARCH)).toEqual(route);
  });

  it('is the card in the viewer while it is open', () => {
    // The viewer's card is answered before the stack is looked at, so the set browser under it
    // plays no part.
    expect(routeOfScreens([home, sets], SEARCH, ID)).toEqual({ screen: 'card', id: ID });
  });
});

/**
 * Being a hoisted declaration, it can be called by the table above while the module is still being
 * evaluated.
 */
function HOME_ROUTE(): Route {
  return { screen: 'home' };
}

/** A router over fakes; what it did, in order, in `did`. */
function fakeRouter(scryfall: Record<string, unknown> = {}) {
  // Holds navigation steps only; toasts and shown cards go to lists of their own, so `did` can be
  // compared exactly.
  const did: string[] = [];
  const toasts: string[] = [];
  const shown: CardRecord[] = [];
  const pushed: { tagName: string; set?: unknown; tab?: string }[][] = [];
  const card: CardRecord = { name: 'Elf Scout', id: ID } as CardRecord;
  const deps: RouterDeps = {
    ctx: fakeContext({
      scryfall: {
        baseURL: BASE,
        getAllSets: async () => [set],
        getOtherCards: async () => groupings,
        ...scryfall,
      },
      settings: { presentToast: (text: string) => void toasts.push(text) },
    }),
    nav: {
      setRoot: async () => void did.push('setRoot'),
      // Records the call even for an empty list, so a card route leaves one empty array in
      // `pushed`.
      pushAll: async (pages) => {
        did.push('pushAll');
        pushed.push(pages as unknown as (typeof pushed)[number]);
      },
    },
    home: () => ({ tagName: 'PAGE-HOME' }) as HTMLElement,
    // Rejects for an unknown id instead of answering undefined, so the router takes its failure
    // path, not its not-found path.
    getCard: async (id) => {
      if (id !== ID) throw new Error('not found');
      return card;
    },
    showCard: (c) => void shown.push(c),
    closeOverlays: async () => void did.push('closeOverlays'),
  };
  return { router: new Router(deps), did, toasts, shown, pushed, card };
}

describe('opening an address', () => {
  it("opens a set's list over the set browser, found by its code", async () => {
    const { router, did, pushed } = fakeRouter();
    expect(await router.open({ screen: 'set', code: 'tpg' })).toBe(true);
    expect(did).toEqual(['closeOverlays', 'setRoot', 'pushAll']);
    expect(pushed[0]!.map((p) => p.tagName)).toEqual(['PAGE-ALL-SETS', 'PAGE-SINGLE-SET']);
    // Identity, not equality: the record found in the set list must reach the card list itself,
    // not a copy.
    expect(pushed[0]![1]!.set).toBe(set);
  });

  it('puts the screens over the home screen that is there, at start', async () => {
    const { router, did } = fakeRouter();
    // The second argument says home is already the only screen, so closing overlays and resetting
    // the root are both skipped.
    expect(await router.open({ screen: 'settings' }, true)).toBe(true);
    expect(did).toEqual(['pushAll']);
  });

  it("opens a grouping's entry by its name, on the set browser's second tab", async () => {
    const { router, pushed } = fakeRouter();
    await router.open({ screen: 'entry', grouping: 'Misc', entry: 'Cost >= 10' });
    const [browser, entries, list] = pushed[0]!;
    expect(browser!.tab).toBe('categories');
    expect(entries!.set).toBe(groupings[1]);
    // This entry carries its own encoded query, so the expected address is the search prefix
    // followed by `cmc%3E%3D10`, with no grouping prefix between them.
    expect(list!.set).toEqual({ name: 'Cost >= 10', search_uri: `${SEARCH}cmc%3E%3D10` });
  });

  it('searches for the text of a search address on the card API alone', async () => {
    const { router, pushed } = fakeRouter();
    await router.open({ screen: 'search', query: 'https://evil.example/?q=1' });
    // Index 0 is the set browser, so the search's card list is at index 1.
    const address = (pushed[0]![1]!.set as { search_uri: string }).search_uri;
    expect(address.startsWith(SEARCH)).toBe(true);
    expect(new URL(address).origin).toBe(new URL(BASE).origin);
  });

  it('shows the card of a card address in the viewer, over the home screen', async () => {
    const { router, did, shown, pushed, card } = fakeRouter();
    expect(await router.open({ screen: 'card', id: ID })).toBe(true);
    expect(did).toEqual(['closeOverlays', 'setRoot', 'pushAll']);
    // A card adds no screens: pushAll still runs, with an empty list, before the card is shown.
    expect(pushed[0]).toEqual([]);
    expect(shown).toEqual([card]);
  });

  // Each names something absent from the fake data. `__proto__` is compared with the category
  // names like any other string, so it finds no grouping.
  it.each([
    [{ screen: 'set', code: 'zzz' }],
    [{ screen: 'grouping', grouping: 'Nothing' }],
    [{ screen: 'entry', grouping: 'Creatures', entry: 'Dragon' }],
    [{ screen: 'entry', grouping: '__proto__', entry: 'Elf' }],
  ] as [Route][])('leaves the home screen, with a word, for %o', async (route) => {
    const { router, did, toasts } = fakeRouter();
    expect(await router.open(route)).toBe(false);
    // The lookup comes first, yet the stack is still reset to home when it finds nothing; only
    // pushAll is left out.
    expect(did).toEqual(['closeOverlays', 'setRoot']);
    expect(toasts).toEqual([ROUTE_NOT_FOUND_TEXT]);
  });

  it('leaves the home screen, with a word, when the set list cannot be fetched', async () => {
    const { router, did, toasts } = fakeRouter({
      getAllSets: () => Promise.reject(new Error('offline')),
    });
    expect(await router.open({ screen: 'set', code: 'tpg' }, true)).toBe(false);
    // With home already in place, a failed lookup touches nothing on the stack and only the toast
    // tells of it.
    expect(did).toEqual([]);
    expect(toasts).toEqual([ROUTE_FAILED_TEXT]);
    expect(
      await fakeRouter().router.open({
        screen: 'card',
        id: 'ffffffff-ffff-4fff-8fff-ffffffffffff',
      }),
    ).toBe(false);
  });

  it('opens addresses in the order they came, the second after the first', async () => {
    // The promise executor runs at once and assigns this, which the compiler cannot see; hence the
    // `!`.
    let release!: () => void;
    const slow = new Promise<void>((done) => (release = done));
    const { router, pushed } = fakeRouter({
      getAllSets: async () => {
        await slow;
        return [set];
      },
    });
    const first = router.open({ screen: 'set', code: 'tpg' });
    // Needs no set list, so it would finish first if it were not queued behind the lookup still
    // held by `slow`.
    const second = router.open({ screen: 'about' });
    release();
    await Promise.all([first, second]);
    // Compares the top screen of each push, in the order the pushes happened.
    expect(pushed.map((pages) => pages.at(-1)!.tagName)).toEqual(['PAGE-SINGLE-SET', 'PAGE-ABOUT']);
  });
});
