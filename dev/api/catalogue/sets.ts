/**
 * The catalogue's sets: one row per set, with what its cards are generated from and the
 * edge cases it stands for.
 */

import type { BorderColor, SetType } from './shapes.ts';

/**
 * handMadeDrafts picks a builder for 'layouts', 'extras', 'funny', 'conspiracy' and 'tokens'; it
 * treats the other themes like a row with none and goes by the set code. A new theme with its own
 * hand-made cards therefore needs a case there as well as a name here.
 */
type Theme =
  | 'ordinary'
  | 'layouts'
  | 'tokens'
  | 'art'
  | 'schemes'
  | 'planes'
  | 'vanguard'
  | 'funny'
  | 'lands'
  | 'extras'
  | 'conspiracy'
  | 'masterpiece';

/**
 * The optional fields mark departures from a normal set, so a plain row needs only code, name,
 * type and cards. Leaving a flag out and setting it to false differ only for code that tests
 * whether the key exists.
 */
export interface SetRow {
  /**
   * Identifies the set: `parent` refers to it and specialDrafts switches on it. Keep it unique,
   * and when renaming one, change those places too.
   */
  code: string;
  /**
   * Not a key: 'eva' and 'evb' are both called 'Echoes of Varn'. Some names, such as 'constructor'
   * and '__proto__', are also members of every ordinary object, so grouping by name needs a Map or
   * an object without a prototype.
   */
  name: string;
  type: SetType;
  /** Absent: the set has no released_at field. */
  date?: string;
  /** Cards generated for the set (the land vault computes its own). */
  cards: number;
  /** card_count when it differs from `cards`; null leaves the field out. */
  cardCount?: number | null;
  /**
   * Decides where the hand-made cards come from, ahead of `code`. Leaving it out has the same
   * effect in handMadeDrafts as 'ordinary'.
   */
  theme?: Theme;
  border?: BorderColor;
  /**
   * The code of another row, as 'ppg' and 'ttp' point to 'tpg'. The type is only string, so the
   * compiler won't notice a code that doesn't exist.
   */
  parent?: string;
  /**
   * A label shared by related sets, not a set code: 'Varn' joins an expansion and a commander set.
   */
  block?: string;
  digital?: boolean;
  /**
   * Independent of `nonfoilOnly` as far as the type goes, so nothing stops a row from setting
   * both, which would contradict itself. No row does.
   */
  foilOnly?: boolean;
  nonfoilOnly?: boolean;
  /**
   * Set on 'nic' alone, the one row that stands for a set without an icon.
   */
  noIcon?: boolean;
  /**
   * Applies to the whole set, unlike the `flavour` option on a single draft.
   */
  noFlavour?: boolean;
}

/**
 * The rows are not in date order, so anything that needs a timeline must sort them. Four rows
 * share the date of 'tpg', among them its promos and tokens, so a sort by date alone leaves ties.
 * The counts cover three cases: 'nil' generates 0 cards but reports 15, 'zro' has 0 and no
 * override, and 'ncc' generates 12 and leaves the count out. 'vlt' also says 0, but for another
 * reason: its number is worked out elsewhere. Before changing a row, check which case it covers.
 */
export const SET_ROWS: SetRow[] = [
  { code: 'tpg', name: 'Thornwood Pageant', type: 'expansion', date: '2021-09-24', cards: 400 },
  {
    code: 'dfc',
    name: 'Twofold Moon',
    type: 'expansion',
    date: '2022-02-18',
    cards: 18,
    theme: 'layouts',
  },
  {
    code: 'fls',
    name: 'Quiet Ledger',
    type: 'core',
    date: '2019-07-12',
    cards: 24,
    noFlavour: true,
  },
  {
    code: 'wbd',
    name: 'Pale Frontier',
    type: 'core',
    date: '1995-04-01',
    cards: 20,
    border: 'white',
  },
  {
    code: 'nil',
    name: 'Hollow Reaches',
    type: 'expansion',
    date: '2020-01-24',
    cards: 0,
    cardCount: 15,
  },
  { code: 'zro', name: 'Unwritten Chronicle', type: 'core', date: '2024-06-14', cards: 0 },
  {
    code: 'ncc',
    name: 'Uncounted Relics',
    type: 'commander',
    date: '2017-08-25',
    cards: 12,
    cardCount: null,
  },
  {
    code: 'eva',
    name: 'Echoes of Varn',
    type: 'expansion',
    date: '2015-10-02',
    cards: 22,
    block: 'Varn',
  },
  {
    code: 'evb',
    name: 'Echoes of Varn',
    type: 'commander',
    date: '2016-11-11',
    cards: 14,
    block: 'Varn',
  },
  { code: 'nrd', name: 'Dateless Wanderers', type: 'draft_innovation', cards: 11 },
  { code: 'erd', name: 'Timeless Reverie', type: 'expansion', date: '', cards: 13 },
  { code: 't10', name: '10th Edition', type: 'core', date: '2007-07-13', cards: 30 },
  { code: 'aev', name: 'Aether Revolt', type: 'expansion', date: '2017-01-20', cards: 28 },
  { code: 'aet', name: 'Æther Tides', type: 'expansion', date: '2011-05-13', cards: 18 },
  { code: 'alr', name: 'alara reborn', type: 'expansion', date: '2009-04-30', cards: 25 },
  { code: 'zdk', name: 'Zendikar', type: 'expansion', date: '2009-10-02', cards: 26 },
  { code: 'ecl', name: 'Éclat de Lune', type: 'expansion', date: '2013-02-01', cards: 16 },
  { code: 'ngr', name: 'Nørdgard Sagas', type: 'expansion', date: '2021-02-05', cards: 20 },
  {
    code: 'lng',
    name: 'The Grand Chronicle of the Seven Drowned Kingdoms and Their Restless Heirs',
    type: 'commander',
    date: '2023-09-08',
    cards: 15,
  },
  { code: 'cst', name: 'constructor', type: 'expansion', date: '2018-04-27', cards: 10 },
  { code: 'tst', name: 'toString', type: 'draft_innovation', date: '2018-06-08', cards: 10 },
  { code: 'prt', name: '__proto__', type: 'expansion', date: '2018-10-05', cards: 10 },
  {
    code: 'nic',
    name: 'Iconless Frontier',
    type: 'expansion',
    date: '2014-07-18',
    cards: 12,
    noIcon: true,
  },
  { code: 'ccr', name: 'Council of Crowns', type: 'commander', date: '2021-09-24', cards: 20 },
  {
    code: 'cnl',
    name: 'Conspiracy of Lanterns',
    type: 'draft_innovation',
    date: '2016-08-26',
    cards: 18,
    theme: 'conspiracy',
  },
  {
    code: 'ddf',
    name: 'Duel Decks: Flame vs. Frost',
    type: 'duel_deck',
    date: '2012-03-30',
    cards: 14,
  },
  {
    code: 'pdk',
    name: 'Premium Deck: Relics',
    type: 'premium_deck',
    date: '2010-11-19',
    cards: 10,
    foilOnly: true,
  },
  {
    code: 'pln',
    name: 'Planes Unbound',
    type: 'planechase',
    date: '2012-06-01',
    cards: 12,
    theme: 'planes',
  },
  {
    code: 'ymk',
    name: 'Alchemy: Marrow Keep',
    type: 'alchemy',
    date: '2022-12-06',
    cards: 10,
    digital: true,
  },
  { code: 'ars', name: 'Arsenal of Ages', type: 'arsenal', date: '2019-11-08', cards: 10 },
  {
    code: 'tch',
    name: 'Treasure Chest of Glimmers',
    type: 'treasure_chest',
    date: '2019-11-07',
    cards: 10,
    digital: true,
  },
  {
    code: 'vng',
    name: 'Vanguard Heroes',
    type: 'vanguard',
    date: '1997-05-01',
    cards: 10,
    theme: 'vanguard',
  },
  { code: 'mgm', name: 'Minigame Nights', type: 'minigame', date: '2023-05-12', cards: 10 },
  { code: 'fdx', name: 'Foundry of Dawn', type: 'core', date: '2024-11-15', cards: 35 },
  {
    code: 'sky',
    name: 'Skyreach Ascendant',
    type: 'expansion',
    date: '2025-04-11',
    cards: 30,
    theme: 'extras',
  },
  { code: 'bon', name: 'Bounty of the Deep', type: 'expansion', date: '2023-02-03', cards: 28 },
  {
    code: 'ppg',
    name: 'Thornwood Pageant Promos',
    type: 'promo',
    date: '2021-09-24',
    cards: 12,
    parent: 'tpg',
  },
  {
    code: 'ttp',
    name: 'Thornwood Pageant Tokens',
    type: 'token',
    date: '2021-09-24',
    cards: 10,
    parent: 'tpg',
    theme: 'tokens',
  },
  {
    code: 'mem',
    name: "Champions' Keepsakes",
    type: 'memorabilia',
    date: '2005-06-03',
    cards: 10,
    theme: 'art',
  },
  {
    code: 'mps',
    name: 'Radiant Masterpieces',
    type: 'masterpiece',
    date: '2016-09-30',
    cards: 12,
    theme: 'masterpiece',
    border: 'borderless',
  },
  {
    code: 'hho',
    name: 'Merry Mischief',
    type: 'funny',
    date: '2006-12-01',
    cards: 12,
    theme: 'funny',
    border: 'silver',
  },
  {
    code: 'str',
    name: 'Apprentice Starter Kit',
    type: 'starter',
    date: '2000-07-14',
    cards: 15,
    border: 'white',
  },
  { code: 'mst', name: 'Masters of the Ages', type: 'masters', date: '2018-03-16', cards: 30 },
  { code: 'spb', name: 'Spellbook: Orla', type: 'spellbook', date: '2020-11-20', cards: 10 },
  {
    code: 'ftv',
    name: 'From the Vault: Lanterns',
    type: 'from_the_vault',
    date: '2013-08-23',
    cards: 15,
    foilOnly: true,
  },
  {
    code: 'vlt',
    name: 'Vault of Lands',
    type: 'box',
    date: '2024-08-02',
    cards: 0,
    theme: 'lands',
    border: 'borderless',
  },
  {
    code: 'arc',
    name: 'Archfiend Schemes',
    type: 'archenemy',
    date: '2010-06-18',
    cards: 12,
    theme: 'schemes',
    nonfoilOnly: true,
  },
];

/** The date a set without one is treated as having, for its cards and their order. */
export const SET_DATE_FALLBACK = '2016-06-10';
