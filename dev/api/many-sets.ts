/**
 * A long set list for the `manySets` switch: generated sets of kinds the app
 * lists, with names of every length (some wrap over two or three lines),
 * release dates newest first, their own symbols, and each searching the
 * cards of one of the catalogue's ordinary sets, so that opening one works.
 * Seeded, so the same count always gives the same list.
 */

import { int, pick, rngFrom } from '../random.ts';
import { getCatalogue, ORIGIN, type CardSet } from './catalogue.ts';
import * as W from './words.ts';

/** More than this many sets is not a list anyone would scroll. */
export const MAX_MANY_SETS = 10_000;

const ORDINARY_KINDS = new Set(['expansion', 'core']);
const SUFFIXES = ['Horizons', 'Origins', 'Legends', 'Rising', 'Unbound', 'Eternal', 'Remastered'];

function setName(index: number, random: () => number): string {
  const place = pick(random, W.PLACES);
  const adjective = pick(random, W.ADJECTIVES);
  const land = pick(random, W.LAND_NOUNS);
  switch (index % 7) {
    case 0:
      return `${place} ${pick(random, SUFFIXES)}`;
    case 1:
      return `${adjective} ${land}`;
    case 2:
      return `Return to ${place}`;
    case 3:
      return `${place}: ${pick(random, W.GIVEN_NAMES)} ${pick(random, W.EPITHETS)}`;
    case 4:
      return `The ${adjective} ${land} of ${place} and the ${pick(random, W.ADJECTIVES)} ${pick(random, W.LAND_NOUNS)}`;
    case 5:
      return `${place} Chronicles: The ${adjective} ${land} of ${pick(random, W.GIVEN_NAMES)}, ${pick(random, W.EPITHETS)}`;
    default:
      return `${adjective} ${place} ${land}s`;
  }
}

/** `count` generated sets (at most `MAX_MANY_SETS`), newest first. */
export function manySets(count: number): CardSet[] {
  const total = Math.max(0, Math.min(MAX_MANY_SETS, Math.floor(count)));
  const random = rngFrom(`many-sets:${total}`);
  const targets = getCatalogue().sets.filter(
    (set) => ORDINARY_KINDS.has(set.set_type) && (set.card_count ?? 0) > 0,
  );
  // Release dates from this year back, a few days to a few weeks apart.
  let day = Date.UTC(2025, 5, 1) / 86_400_000;
  return Array.from({ length: total }, (_, index): CardSet => {
    const code = `m${index.toString(36).padStart(3, '0')}`;
    const target = pick(random, targets);
    day -= int(random, 3, 20);
    return {
      object: 'set',
      id: `00000000-0000-4000-8000-${String(index).padStart(12, '0')}`,
      code,
      name: setName(index, random),
      uri: `${ORIGIN}sets/${code}`,
      scryfall_uri: `${ORIGIN}web/sets/${code}`,
      search_uri: target.search_uri,
      released_at: new Date(day * 86_400_000).toISOString().slice(0, 10),
      set_type: index % 4 === 0 ? 'core' : 'expansion',
      card_count: target.card_count,
      digital: false,
      nonfoil_only: false,
      foil_only: false,
      icon_svg_uri: `${ORIGIN}symbols/${code}.svg`,
    };
  });
}
