/**
 * What the stand-in API tells of a card beyond a search: its Oracle id (the
 * same for every printing of one name), the addresses of its rulings and of
 * its printings, the cards that go with it (`all_parts`), its rulings, and
 * the card symbols (`/symbology`) with pictures drawn here.
 *
 * Fixed cards the tests rely on (also in `extraFixtures`):
 *   Colossus of the Last Tide  banned in Modern, restricted in Vintage; three rulings
 *   Orla, Tide Reader          one ruling; its emblem as a related part
 *   Ember Edict                makes the "Wolf // Treasure" token (related part)
 *   Lantern Spirit // Lantern Clue  two printings (Twofold Moon and its token set)
 *   Plains, Island, ...        hundreds of printings: four pages of prints
 * Every other card has no rulings and no related parts.
 */

import type { ScryfallCardSymbol, ScryfallRelatedCard, ScryfallRuling } from '@scryfall/api-types';
import { rngFrom, uuid } from '../random.ts';
import { ORIGIN, type Card } from './catalogue/shapes.ts';
import { searchUri } from './catalogue/finishing.ts';

export const extraFixtures = {
  legalityCard: 'Colossus of the Last Tide',
  rulingsCard: 'Colossus of the Last Tide',
  oneRulingCard: 'Orla, Tide Reader',
  emblemOf: { card: 'Orla, Tide Reader', part: 'Orla Emblem' },
  tokenOf: { card: 'Ember Edict', part: 'Wolf // Treasure' },
  twoPrintingsCard: 'Lantern Spirit // Lantern Clue',
  symbolsCard: 'Pearl of the Drowned',
} as const;

/** Rulings in the API's shape, by card name; the dates as the API writes them. */
const RULINGS: Record<string, { published_at: string; comment: string }[]> = {
  [extraFixtures.rulingsCard]: [
    { published_at: '2021-09-24', comment: 'Ward {4} counts each time it becomes the target.' },
    {
      published_at: '2023-06-09',
      comment: 'If you pay {U}{U} less, its mana value is still 10.',
    },
    { published_at: '2022-02-18', comment: 'It can be your commander only if it is legendary.' },
  ],
  [extraFixtures.oneRulingCard]: [
    { published_at: '2020-01-24', comment: 'The −3 ability can target any creature.' },
  ],
};

function oracleId(name: string): string {
  return uuid(rngFrom(`oracle:${name}`));
}

export type Extras = Pick<Card, 'oracle_id' | 'rulings_uri' | 'prints_search_uri' | 'all_parts'>;

function part(card: Card, component: ScryfallRelatedCard['component']): ScryfallRelatedCard {
  return {
    object: 'related_card',
    id: card.id,
    component,
    name: card.name,
    type_line: card.type_line ?? card.card_faces?.map((f) => f.type_line).join(' // ') ?? '',
    uri: `${ORIGIN}cards/${card.id}`,
  };
}

/** Gives every card its Oracle id and addresses, and the fixed cards their extras. */
export function addExtras(cards: Card[]): void {
  for (const card of cards) {
    const oracle = oracleId(card.name);
    card.oracle_id = oracle;
    card.rulings_uri = `${ORIGIN}cards/${card.id}/rulings`;
    card.prints_search_uri = searchUri(`oracleid:${oracle}`, 'released');
  }
  const named = (name: string) => cards.find((card) => card.name === name);
  const legalityCard = named(extraFixtures.legalityCard);
  if (legalityCard) {
    legalityCard.legalities = {
      ...legalityCard.legalities,
      modern: 'banned',
      vintage: 'restricted',
    };
  }
  for (const { card: of, part: with_ } of [extraFixtures.emblemOf, extraFixtures.tokenOf]) {
    const card = named(of);
    const other = named(with_);
    if (!card || !other) continue;
    card.all_parts = [part(card, 'combo_piece'), part(other, 'token')];
    other.all_parts = [part(card, 'combo_piece'), part(other, 'token')];
  }
}

/** The rulings reply of the card `id`, in the API's list shape, or undefined when there is no such card. */
export function rulingsReply(card: Card): {
  object: 'list';
  has_more: false;
  data: ScryfallRuling[];
} {
  const data = (RULINGS[card.name] ?? []).map(
    (ruling) =>
      ({
        object: 'ruling',
        oracle_id: card.oracle_id,
        source: 'wotc',
        ...ruling,
      }) as ScryfallRuling,
  );
  return { object: 'list', has_more: false, data };
}

type Symbol = Pick<
  ScryfallCardSymbol,
  | 'object'
  | 'symbol'
  | 'english'
  | 'svg_uri'
  | 'represents_mana'
  | 'appears_in_mana_costs'
  | 'mana_value'
  | 'hybrid'
  | 'phyrexian'
  | 'funny'
  | 'transposable'
>;

const COLOUR_WORDS: Record<string, string> = {
  W: 'white',
  U: 'blue',
  B: 'black',
  R: 'red',
  G: 'green',
};

const NUMBER_WORDS = [
  'zero',
  'one',
  'two',
  'three',
  'four',
  'five',
  'six',
  'seven',
  'eight',
  'nine',
  'ten',
  'eleven',
  'twelve',
  'thirteen',
  'fourteen',
  'fifteen',
  'sixteen',
  'seventeen',
  'eighteen',
  'nineteen',
  'twenty',
];

/** The file name of a symbol's picture: "{2/W}" becomes "2W". */
export function symbolFile(symbol: string): string {
  return symbol.replace(/[{}/]/g, '').replace('½', 'HALF');
}

function symbolEntry(symbol: string, english: string, mana: number | null): Symbol {
  return {
    object: 'card_symbol',
    symbol,
    english,
    svg_uri: `${ORIGIN}card-symbols/${symbolFile(symbol)}.svg`,
    represents_mana: mana !== null,
    appears_in_mana_costs: mana !== null,
    mana_value: mana,
    hybrid: symbol.includes('/') && !symbol.includes('/P}'),
    phyrexian: symbol.includes('/P}'),
    funny: false,
    transposable: false,
  };
}

let symbols: Symbol[] | undefined;

/** The symbols `/symbology` lists, in an order like the API's. */
export function symbology(): Symbol[] {
  if (symbols) return symbols;
  const colours = Object.entries(COLOUR_WORDS);
  symbols = [
    symbolEntry('{T}', 'tap this permanent', null),
    symbolEntry('{Q}', 'untap this permanent', null),
    symbolEntry('{E}', 'an energy counter', null),
    symbolEntry('{X}', 'X generic mana', 0),
    symbolEntry('{½}', 'one-half generic mana', 0.5),
    ...NUMBER_WORDS.map((word, n) => symbolEntry(`{${n}}`, `${word} generic mana`, n)),
    ...colours.map(([c, word]) => symbolEntry(`{${c}}`, `one ${word} mana`, 1)),
    symbolEntry('{C}', 'one colorless mana', 1),
    ...colours.map(([c, word]) => symbolEntry(`{${c}/P}`, `one ${word} mana or two life`, 1)),
    ...colours.map(([c, word]) =>
      symbolEntry(`{2/${c}}`, `two generic mana or one ${word} mana`, 2),
    ),
    symbolEntry('{W/U}', 'one white or blue mana', 1),
    symbolEntry('{U/B}', 'one blue or black mana', 1),
    symbolEntry('{B/R}', 'one black or red mana', 1),
    symbolEntry('{R/G}', 'one red or green mana', 1),
    symbolEntry('{G/W}', 'one green or white mana', 1),
  ];
  return symbols;
}

const SYMBOL_GROUND: Record<string, string> = {
  W: '#f8f3d4',
  U: '#b3d7f0',
  B: '#c4bcb8',
  R: '#f2b49c',
  G: '#a9d2ac',
};

/** The picture of a card symbol: a circle with its letters, or undefined for no symbol of that file. */
export function symbolPicture(file: string): string | undefined {
  const entry = symbology().find((s) => symbolFile(s.symbol) === file);
  if (!entry) return undefined;
  const inner = entry.symbol.slice(1, -1);
  const colour = inner.split('/').find((part) => part in SYMBOL_GROUND);
  const ground = colour ? SYMBOL_GROUND[colour] : '#cac5c0';
  const label = inner === 'T' ? '↷' : inner.replace('/', '');
  const size = label.length > 2 ? 34 : label.length === 2 ? 44 : 60;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 100 100">
  <circle cx="50" cy="50" r="48" fill="${ground}"/>
  <text x="50" y="50" dy="0.35em" text-anchor="middle" font-family="sans-serif" font-weight="700" font-size="${size}" fill="#151515">${label.replace(/[<>&]/g, '')}</text>
</svg>`;
}
