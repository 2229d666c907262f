/*
 * Checks the card filter, the rarity ranks, the four in-place orderings and the function that
 * joins them, using small hand-made records. Expected results are written as lists of names, so
 * one comparison shows both which cards remain and in what order. The orderings change the array
 * they are given, while sortBasedOnSettings must not, so the tests for it share one input list and
 * compare it with a snapshot. One filter test sends fixtures through parseSingleSetAPI first,
 * tying the filter to the layout value that the parser produces.
 */
import { describe, expect, it } from 'vitest';
import { cardPage, normalCard, twoSidedCards } from '../providers/api-fixtures.ts';
import { parseSingleSetAPI, type CardRecord } from '../providers/records.ts';
import {
  convertRarityToVal,
  filterByType,
  sortBasedOnSettings,
  sortColor,
  sortManacost,
  sortName,
  sortRarity,
} from './cards.ts';

/**
 * Builds a colourless common artifact of mana value 0. The spread comes last, so a test names just
 * the fields it cares about and they override these defaults.
 */
function card(name: string, fields: Partial<CardRecord> = {}): CardRecord {
  return {
    layout: 'normal',
    name,
    image_uri: `https://cards.scryfall.io/normal/front/${name}.jpg`,
    rarity: 'common',
    colors: [],
    scryfall_uri: `https://scryfall.com/card/${name}`,
    cmc: 0,
    type_line: 'Artifact',
    flavor_text: false,
    ...fields,
  };
}

const names = (cards: CardRecord[]) => cards.map((c) => c.name);

describe('filterByType', () => {
  // Each property name equals the card's name, so Object.keys(cards) can serve as the expected
  // list for "all", and the order of the properties fixes the order in every expected list below.
  // The card flip has a plain Land type line and no colours, so it passes "land", "colorless" and
  // "double" alike. The card lowercase has one colour that no colour filter matches, yet it isn't
  // colourless, because that filter looks at the array's length.
  const cards = {
    white: card('white', { colors: ['W'], type_line: 'Creature — Human Soldier' }),
    azorius: card('azorius', { colors: ['W', 'U'], type_line: 'Instant' }),
    rakdos: card('rakdos', { colors: ['B', 'R'], type_line: 'Sorcery', flavor_text: true }),
    green: card('green', { colors: ['G'], type_line: 'Legendary Enchantment Creature — God' }),
    golem: card('golem', { type_line: 'Artifact Creature — Golem', flavor_text: true }),
    walker: card('walker', { colors: ['R'], type_line: 'Legendary Planeswalker — Chandra' }),
    land: card('land', { type_line: 'Land — Island' }),
    flip: card('flip', {
      layout: 'transform',
      colors: [],
      type_line: 'Land',
      alternate: { name: 'flip back', image_uri: '' },
    }),
    lowercase: card('lowercase', { colors: ['w'], type_line: 'artifact creature' }),
  };
  const all = Object.values(cards);

  it.each([
    ['all', Object.keys(cards)],
    ['white', ['white', 'azorius']],
    ['blue', ['azorius']],
    ['black', ['rakdos']],
    ['red', ['rakdos', 'walker']],
    ['green', ['green']],
    ['multi', ['azorius', 'rakdos']],
    ['colorless', ['golem', 'land', 'flip']],
    ['double', ['flip']],
    ['artifact', ['golem']],
    ['creature', ['white', 'green', 'golem']],
    ['enchantment', ['green']],
    ['instant', ['azorius']],
    ['sorcery', ['rakdos']],
    ['planeswalker', ['walker']],
    ['land', ['land', 'flip']],
    ['flavor', ['rakdos', 'golem']],
    ['noflavor', ['white', 'azorius', 'green', 'walker', 'land', 'flip', 'lowercase']],
  ])('"%s" keeps %j', (type, expected) => {
    expect(names(all.filter((c) => filterByType(c, type)))).toEqual(expected);
  });

  // The words constructor and __proto__ are inherited property names: a lookup in a plain object
  // would find something for them, where the switch falls through to its default. Creature with a
  // capital shows that filter names are case-sensitive.
  it.each(['Creature', 'colourless', 'constructor', '__proto__', '', undefined, null])(
    'lets every card pass for the unknown filter %j',
    (type) => {
      expect(all.every((c) => filterByType(c, type))).toBe(true);
    },
  );

  it('looks for a whole colour element, not a letter inside one', () => {
    // Array includes compares whole elements, so 'WU' doesn't match 'W'. Were colors a joined
    // string, the same call would find the letter.
    expect(filterByType(card('odd', { colors: ['WU'] }), 'white')).toBe(false);
  });

  it('"double" keeps the cards of every layout printed on two sides, and no split card', () => {
    const twoSided = Object.values(twoSidedCards());
    const split = { ...normalCard('Ember // Frost'), layout: 'split' };
    // The filter accepts the layout 'transform' alone, so the count below holds only if the parser
    // gives that layout to each two-sided fixture, whatever layout it was printed with. The split
    // card has two names but must not be counted.
    const records = parseSingleSetAPI(cardPage([...twoSided, split, normalCard('Plain')]));
    expect(records.filter((c) => filterByType(c, 'double'))).toHaveLength(twoSided.length);
  });
});

describe('convertRarityToVal', () => {
  // Matching is exact, so 'Common' gets 0 like an unknown or missing rarity, and would be ordered
  // ahead of 'common'.
  it.each([
    ['common', 1],
    ['uncommon', 2],
    ['rare', 3],
    ['mythic', 4],
    ['special', 0],
    ['bonus', 0],
    ['Common', 0],
    ['', 0],
    [undefined, 0],
  ])('ranks %j as %d', (rarity, rank) => {
    expect(convertRarityToVal(rarity)).toBe(rank);
  });
});

describe('the orderings', () => {
  // É is code unit 201 and Z is 90, so Élan comes last, where a locale-aware comparison would put
  // it near E. ALPHA and Alpha share the key 'ALPHA' and stay in input order.
  it('sortName upper-cases and compares code units, case ties keep their order', () => {
    const list = [
      card('Zendikar'),
      card('alara reborn'),
      card('ALPHA', { rarity: 'rare' }),
      card('Aether Revolt'),
      card('Alpha', { rarity: 'mythic' }),
      card('10th Edition'),
      card('Élan'),
    ];
    expect(sortName(list)).toBe(list);
    expect(names(list)).toEqual([
      '10th Edition',
      'Aether Revolt',
      'alara reborn',
      'ALPHA',
      'Alpha',
      'Zendikar',
      'Élan',
    ]);
  });

  // The keys are texts such as '', 'B', 'B,G' and 'U,W'. A prefix comes first, which puts no
  // colours before any colour and 'U' before 'U,W'. The letters aren't normalised, so uw and wu
  // have different keys and land apart.
  it('sortColor orders by the colour letters as listed, joined with commas', () => {
    const list = [
      card('wu', { colors: ['W', 'U'] }),
      card('u', { colors: ['U'] }),
      card('bg', { colors: ['B', 'G'] }),
      card('none'),
      card('uw', { colors: ['U', 'W'] }),
      card('b', { colors: ['B'] }),
      card('w', { colors: ['W'] }),
      card('r', { colors: ['R'] }),
      card('g', { colors: ['G'] }),
    ];
    expect(names(sortColor(list))).toEqual(['none', 'b', 'bg', 'g', 'r', 'u', 'uw', 'w', 'wu']);
  });

  it('sortRarity puts other rarities before commons and keeps ties in order', () => {
    const list = [
      card('m', { rarity: 'mythic' }),
      card('c1', { rarity: 'common' }),
      card('s', { rarity: 'special' }),
      card('r', { rarity: 'rare' }),
      card('c2', { rarity: 'common' }),
      card('u', { rarity: 'uncommon' }),
    ];
    // The ranks in input order are 4, 1, 0, 3, 1, 2, so special leads with 0 and c1 stays ahead of
    // c2.
    expect(names(sortRarity(list))).toEqual(['s', 'c1', 'c2', 'u', 'r', 'm']);
  });

  it('sortManacost orders by mana value, fractions included, equal values in order', () => {
    const list = [
      card('three', { cmc: 3 }),
      card('half', { cmc: 0.5 }),
      card('zero-a', { cmc: 0 }),
      card('three-b', { cmc: 3 }),
      card('zero-b', { cmc: 0 }),
      card('sixteen', { cmc: 16 }),
      card('one', { cmc: 1 }),
    ];
    expect(names(sortManacost(list))).toEqual([
      'zero-a',
      'zero-b',
      'half',
      'one',
      'three',
      'three-b',
      'sixteen',
    ]);
  });

  // A comparator that read the field itself would read it several times per card. Counting reads
  // through a getter shows that the key is computed once, before any comparing.
  it.each([
    ['sortName', sortName, 'name'],
    ['sortColor', sortColor, 'colors'],
    ['sortRarity', sortRarity, 'rarity'],
    ['sortManacost', sortManacost, 'cmc'],
  ] as const)("%s reads each card's %s once", (_name, sort, field) => {
    let reads = 0;
    const list = Array.from({ length: 50 }, (_, i) => {
      // 37 and 50 share no factor, so the 50 names are distinct but out of order: i = 1 gives card
      // 37, i = 2 gives card 24.
      const record = card(`card ${(i * 37) % 50}`, {
        colors: i % 2 ? ['W'] : ['U', 'B'],
        rarity: i % 3 ? 'rare' : 'common',
        cmc: i % 7,
      });
      // The value is taken before the getter replaces the property. Reading record[field] inside
      // the getter would call the getter again without end.
      const value = record[field];
      Object.defineProperty(record, field, {
        get: () => {
          reads++;
          return value;
        },
      });
      return record;
    });
    sort(list);
    expect(reads).toBe(50);
  });

  it.each([
    ['sortName', sortName],
    ['sortColor', sortColor],
    ['sortRarity', sortRarity],
    ['sortManacost', sortManacost],
  ])('%s works on empty and one-card lists', (_name, sort) => {
    expect(sort([])).toEqual([]);
    const one = [card('solo')];
    expect(sort(one)).toBe(one);
  });
});

describe('sortBasedOnSettings', () => {
  // alpha and ALPHA tie by name and by mana value but differ in rarity and in colour order, so the
  // same pair shows both stable ties and decided ones.
  const input = [
    card('Mox', { rarity: 'mythic', cmc: 0, colors: [], type_line: 'Artifact' }),
    card('alpha', { rarity: 'special', cmc: 2, colors: ['U', 'W'], type_line: 'Instant' }),
    card('Bolt', { rarity: 'common', cmc: 1, colors: ['R'], type_line: 'Instant' }),
    card('ALPHA', { rarity: 'common', cmc: 2, colors: ['W', 'U'], type_line: 'Creature' }),
  ];

  // Reversal turns the finished list round, ties included: by name, alpha before ALPHA becomes
  // ALPHA before alpha. The key 'date' has no card ordering, so it gives the name order, just as
  // undefined does.
  it.each([
    ['name', false, ['alpha', 'ALPHA', 'Bolt', 'Mox']],
    ['name', true, ['Mox', 'Bolt', 'ALPHA', 'alpha']],
    ['color', false, ['Mox', 'Bolt', 'alpha', 'ALPHA']],
    ['color', true, ['ALPHA', 'alpha', 'Bolt', 'Mox']],
    ['rarity', false, ['alpha', 'Bolt', 'ALPHA', 'Mox']],
    ['rarity', true, ['Mox', 'ALPHA', 'Bolt', 'alpha']],
    ['manacost', false, ['Mox', 'Bolt', 'alpha', 'ALPHA']],
    ['manacost', true, ['ALPHA', 'alpha', 'Bolt', 'Mox']],
    ['date', false, ['alpha', 'ALPHA', 'Bolt', 'Mox']],
    [undefined, false, ['alpha', 'ALPHA', 'Bolt', 'Mox']],
  ])('orders by %s, reversed %s', (sortby, reverse, expected) => {
    const before = [...input];
    const { cards, noCardsToShow } = sortBasedOnSettings(input, sortby, reverse, 'all');
    expect(names(cards)).toEqual(expected);
    expect(noCardsToShow).toBe(false);
    expect(cards).not.toBe(input);
    expect(input).toEqual(before);
    // The result is a new array, but it holds the caller's own record objects, not copies.
    expect(cards[0]).toBe(input.find((c) => c.name === expected[0]));
  });

  it('filters first, in input order, then orders', () => {
    // The filter leaves alpha (2) and Bolt (1) in that order, and the sort then swaps them.
    const { cards } = sortBasedOnSettings(input, 'manacost', false, 'instant');
    expect(names(cards)).toEqual(['Bolt', 'alpha']);
  });

  // The flag is compared with === true, so truthy values such as 'true' and 1 leave the order
  // ascending. The cast lets the non-boolean values past the type check.
  it.each([false, undefined, null, 'true', 1])('does not reverse for the flag %j', (flag) => {
    const { cards } = sortBasedOnSettings(input, 'name', flag as boolean, 'all');
    expect(names(cards)).toEqual(['alpha', 'ALPHA', 'Bolt', 'Mox']);
  });

  it('keeps every card for an unknown or absent filter', () => {
    expect(sortBasedOnSettings(input, 'name', false, 'legendary').cards).toHaveLength(4);
    expect(sortBasedOnSettings(input, 'name', false).cards).toHaveLength(4);
  });

  it('says there is nothing to show when no card passes, leaving the input whole', () => {
    expect(sortBasedOnSettings(input, 'name', false, 'planeswalker')).toEqual({
      cards: [],
      noCardsToShow: true,
    });
    // Run after the filter that matched nothing, this shows that the shared input still holds its
    // four cards.
    expect(sortBasedOnSettings(input, 'name', false, 'all').cards).toHaveLength(4);
  });

  // noCardsToShow depends on the length of the result, so an empty input sets it just as a filter
  // without matches does.
  it.each([
    ['name', false, 'all'],
    ['rarity', true, 'white'],
    ['manacost', true, undefined],
  ])('gives an empty list for an empty input (%s, %s, %s)', (sortby, reverse, type) => {
    expect(sortBasedOnSettings([], sortby, reverse, type)).toEqual({
      cards: [],
      noCardsToShow: true,
    });
  });
});
