import type { CardRecord } from '../providers/records.ts';
import { nameKey, sortByNumber, sortByText } from './keyed-sort.ts';

/** The cards to show, and whether there are none. */
export interface CardListView {
  cards: CardRecord[];
  noCardsToShow: boolean;
}

function colorsOf(card: CardRecord): readonly unknown[] {
  const colors = card.colors;
  return Array.isArray(colors) ? colors : [];
}

function typeLineHas(card: CardRecord, word: string): boolean {
  return typeof card.type_line === 'string' && card.type_line.includes(word);
}

/**
 * Whether `card` passes the type filter. Colour filters look for a whole
 * element of `colors`; type filters for the capitalised word anywhere in the
 * type line. An unknown filter, or none, lets every card pass.
 */
export function filterByType(card: CardRecord, type?: string | null): boolean {
  switch (type) {
    case 'white':
      return colorsOf(card).includes('W');
    case 'blue':
      return colorsOf(card).includes('U');
    case 'black':
      return colorsOf(card).includes('B');
    case 'red':
      return colorsOf(card).includes('R');
    case 'green':
      return colorsOf(card).includes('G');
    case 'multi':
      return colorsOf(card).length > 1;
    case 'colorless':
      return colorsOf(card).length === 0;
    case 'double':
      return card.layout === 'transform';
    case 'artifact':
      return typeLineHas(card, 'Artifact');
    case 'creature':
      return typeLineHas(card, 'Creature');
    case 'enchantment':
      return typeLineHas(card, 'Enchantment');
    case 'instant':
      return typeLineHas(card, 'Instant');
    case 'sorcery':
      return typeLineHas(card, 'Sorcery');
    case 'planeswalker':
      return typeLineHas(card, 'Planeswalker');
    case 'land':
      return typeLineHas(card, 'Land');
    case 'flavor':
      return card.flavor_text === true;
    case 'noflavor':
      // A record without the flag counts as having no flavour text.
      return card.flavor_text !== true;
    default:
      return true;
  }
}

/** The rank of a rarity: common 1, uncommon 2, rare 3, mythic 4, anything else 0. */
export function convertRarityToVal(rarity: unknown): number {
  switch (rarity) {
    case 'common':
      return 1;
    case 'uncommon':
      return 2;
    case 'rare':
      return 3;
    case 'mythic':
      return 4;
    default:
      return 0;
  }
}

/** A card's place in an ordering: compared with `<`, text by text or number by number. */
export type OrderKey = string | number;

/** The name order's key of a card: its name, case ignored. */
export const nameOrderKey = (card: CardRecord): string => nameKey(card.name);
/** The colour order's key of a card: its colour letters as listed, joined with commas. */
export const colorOrderKey = (card: CardRecord): string => colorsOf(card).join(',');
/** The rarity order's key of a card: its rarity rank. */
export const rarityOrderKey = (card: CardRecord): number => convertRarityToVal(card.rarity);
/** The mana order's key of a card: its mana value, 0 when it has none. */
export const manacostOrderKey = (card: CardRecord): number => {
  const cmc = card.cmc;
  return typeof cmc === 'number' && !Number.isNaN(cmc) ? cmc : 0;
};

/** Reorders `cards` in place by name, case ignored, and returns it. */
export function sortName(cards: CardRecord[]): CardRecord[] {
  return sortByText(cards, nameOrderKey);
}

/** Reorders `cards` in place by their colour letters as listed, joined with commas. */
export function sortColor(cards: CardRecord[]): CardRecord[] {
  return sortByText(cards, colorOrderKey);
}

/** Reorders `cards` in place by rarity rank, other rarities first. */
export function sortRarity(cards: CardRecord[]): CardRecord[] {
  return sortByNumber(cards, rarityOrderKey);
}

/** Reorders `cards` in place by mana value, smallest first. */
export function sortManacost(cards: CardRecord[]): CardRecord[] {
  return sortByNumber(cards, manacostOrderKey);
}

const ORDERINGS: ReadonlyMap<unknown, (cards: CardRecord[]) => CardRecord[]> = new Map([
  ['name', sortName],
  ['color', sortColor],
  ['rarity', sortRarity],
  ['manacost', sortManacost],
]);

const ORDER_KEYS: ReadonlyMap<unknown, (card: CardRecord) => OrderKey> = new Map<
  unknown,
  (card: CardRecord) => OrderKey
>([
  ['name', nameOrderKey],
  ['color', colorOrderKey],
  ['rarity', rarityOrderKey],
  ['manacost', manacostOrderKey],
]);

/**
 * The key by which `sortby` orders cards (name for any unknown key), for
 * placing cards among a list already in that order.
 */
export function orderKeyFor(sortby?: string | null): (card: CardRecord) => OrderKey {
  return ORDER_KEYS.get(sortby) ?? nameOrderKey;
}

/**
 * The cards to show: a new list of the cards that pass `type`, ordered by
 * `sortby` (name for any unknown key) and reversed when `reverse` is exactly
 * true. `cards` itself is never changed.
 */
export function sortBasedOnSettings(
  cards: readonly CardRecord[],
  sortby?: string | null,
  reverse?: boolean | null,
  type?: string | null,
): CardListView {
  const shown = cards.filter((card) => filterByType(card, type));
  (ORDERINGS.get(sortby) ?? sortName)(shown);
  if (reverse === true) {
    shown.reverse();
  }
  return { cards: shown, noCardsToShow: shown.length === 0 };
}
