/*
 * Tests the parsing and building of addresses, for the web fragment and for links into the phone
 * app. Both readers share one path parser but differ on a mismatch: routeOfHash falls back to the
 * home screen, while routeOfAppLink answers undefined.
 */
import { describe, expect, it } from 'vitest';
import {
  HOME,
  MAX_TEXT,
  appLinkOf,
  hashOf,
  routeOfAppLink,
  routeOfHash,
  type Route,
} from './routes.ts';

const ID = '0b1c2d3e-4f50-4617-8a9b-c0d1e2f3a4b5';

describe('addresses', () => {
  // Only canonical spellings belong here, since each is also built back and must match character
  // for character.
  const cases: [string, Route][] = [
    ['#/', HOME],
    ['#/sets', { screen: 'sets' }],
    ['#/set/tpg', { screen: 'set', code: 'tpg' }],
    ['#/cards/Creature%20Types', { screen: 'grouping', grouping: 'Creature Types' }],
    [
      '#/cards/Creature%20Types/Elf%20Warrior',
      { screen: 'entry', grouping: 'Creature Types', entry: 'Elf Warrior' },
    ],
    ['#/search/t%3Agoblin%20c%3Dr', { screen: 'search', query: 't:goblin c=r' }],
    ['#/search/%2F%2Fevil.example%2F%3F%23', { screen: 'search', query: '//evil.example/?#' }],
    ['#/collection', { screen: 'collection' }],
    ['#/settings', { screen: 'settings' }],
    ['#/about', { screen: 'about' }],
    [`#/card/${ID}`, { screen: 'card', id: ID }],
  ];

  it.each(cases)('%s is read, and built back the same', (hash, route) => {
    expect(routeOfHash(hash)).toEqual(route);
    expect(hashOf(route)).toBe(hash);
    expect(routeOfHash(hashOf(route))).toEqual(route);
  });

  // Accepted but not canonical: case is lowered, outer slashes are dropped and a query is trimmed,
  // so building these routes gives a different hash.
  it.each([
    ['', HOME],
    ['#', HOME],
    ['#/set/TPG', { screen: 'set', code: 'tpg' }],
    ['#set/tpg/', { screen: 'set', code: 'tpg' }],
    [`#/card/${ID.toUpperCase()}`, { screen: 'card', id: ID }],
    ['#/search/%20%20goblin%20', { screen: 'search', query: 'goblin' }],
  ] as [string, Route][])('%s is read leniently as %o', (hash, route) => {
    expect(routeOfHash(hash)).toEqual(route);
  });

  // Refusals come from different checks. `%41` repeated 3000 times is 9000 characters, over the
  // 2000 allowed for an address, so it is refused before decoding; 501 x's pass that limit but
  // exceed MAX_TEXT. `__proto__` and `constructor` are refused because only own keys of the fixed
  // table count.
  it.each([
    '#/nowhere',
    '#/set',
    '#/set/',
    '#/set/t',
    '#/set/tpg/extra',
    '#/set/..%2F..%2Fcards',
    '#/set/https:%2F%2Fevil.example',
    '#/set/a%00b',
    '#/set/<script>',
    '#/card/not-an-id',
    `#/card/${ID}x`,
    '#/card/..%2Fsets',
    '#/search/',
    '#/search/%E0%A4%A', // garbled percent-encoding
    '#/search/%20',
    '#/search/line%0Abreak',
    '#/search/right%E2%80%AEto-left',
    `#/search/${'x'.repeat(MAX_TEXT + 1)}`,
    `#/search/${'%41'.repeat(3000)}`,
    '#/cards/',
    '#/cards/a/b/c',
    '#/cards/Creature%20Types/%00',
    '#/collection/1',
    '#/__proto__',
    '#/constructor',
    '#/toString',
    'javascript:alert(1)',
    '#//evil.example/set/tpg',
  ])('%s is no address: the home screen', (hash) => {
    expect(routeOfHash(hash)).toEqual(HOME);
  });
});

describe('links into the phone app', () => {
  it.each([
    [`orrelin://card/${ID}`, { screen: 'card', id: ID }],
    ['orrelin://set/tpg', { screen: 'set', code: 'tpg' }],
    ['ORRELIN://set/tpg?utm=x#frag', { screen: 'set', code: 'tpg' }],
    ['orrelin://collection', { screen: 'collection' }],
    ['orrelin://', HOME],
  ] as [string, Route][])('%s opens %o', (link, route) => {
    expect(routeOfAppLink(link)).toEqual(route);
  });

  // A set code is not percent-decoded, so `tp%2Fg` fails its pattern.
  it.each([
    'https://example.com/set/tpg',
    'orrelin:set/tpg',
    'orrelinx://set/tpg',
    'orrelin://set/tp%2Fg',
    'orrelin://card/123',
    'orrelin://evil.example/set/tpg',
    '',
    42 as unknown as string,
  ])('%s opens nothing', (link) => {
    expect(routeOfAppLink(link)).toBeUndefined();
  });

  it('builds the links it reads', () => {
    expect(appLinkOf({ screen: 'card', id: ID })).toBe(`orrelin://card/${ID}`);
    expect(appLinkOf({ screen: 'set', code: 'tpg' })).toBe('orrelin://set/tpg');
    // The slash travels as `%2F`, so the query stays a single segment when the path is split.
    expect(routeOfAppLink(appLinkOf({ screen: 'search', query: 'a/b c' }))).toEqual({
      screen: 'search',
      query: 'a/b c',
    });
  });
});
