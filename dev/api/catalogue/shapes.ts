/** The card API's shapes as the stand-in catalogue serves them, made from the API's types. */

import type {
  ScryfallBorderColor,
  ScryfallCard,
  ScryfallCardFace,
  ScryfallColor,
  ScryfallLayout,
  ScryfallLegality,
  ScryfallRarity,
  ScryfallSet,
  SetType as ApiSetType,
} from '@scryfall/api-types';

/** Placeholder origin of every address inside the catalogue. */
export const ORIGIN = '~/';

/** The five colours; the API's colour type also holds C (colourless), which no card here has. */
export type Colour = Exclude<`${ScryfallColor}`, 'C'>;
export const COLOUR_ORDER: readonly Colour[] = ['W', 'U', 'B', 'R', 'G'];
export type Rarity = `${ScryfallRarity}`;
export type BorderColor = `${ScryfallBorderColor}`;
export type SetType = `${ApiSetType}`;
export type Layout = `${ScryfallLayout}`;

/** Layouts whose faces are printed on the two sides of the card, each with its own picture. */
export const TWO_SIDED_LAYOUTS: readonly Layout[] = [
  'transform',
  'modal_dfc',
  'double_faced_token',
  'art_series',
  'reversible_card',
];
/** Layouts with several faces printed on one side: one picture for the card. */
export const ONE_SIDED_MULTI_LAYOUTS: readonly Layout[] = ['split', 'flip', 'adventure'];

/**
 * The play formats of a card's legalities, as the API names them today. The types package
 * predates the renaming of the brawl formats: it still has "historicbrawl" and lacks
 * "standardbrawl", so legalities are typed with this list instead.
 */
export const FORMATS = [
  'standard',
  'future',
  'historic',
  'timeless',
  'gladiator',
  'pioneer',
  'explorer',
  'modern',
  'legacy',
  'pauper',
  'vintage',
  'penny',
  'commander',
  'oathbreaker',
  'standardbrawl',
  'brawl',
  'alchemy',
  'paupercommander',
  'duel',
  'oldschool',
  'premodern',
  'predh',
] as const;
export type Format = (typeof FORMATS)[number];
export type Legality = `${ScryfallLegality}`;

/**
 * A card face as the catalogue serves it: the API's face fields that something reads, with
 * the API's types. `colors` is there on two-sided faces only, as on the API; `cmc` on the
 * faces of a reversible card only.
 */
export type CardFace = Pick<
  ScryfallCardFace.DoubleSided,
  | 'object'
  | 'name'
  | 'mana_cost'
  | 'type_line'
  | 'oracle_text'
  | 'power'
  | 'toughness'
  | 'loyalty'
  | 'defense'
  | 'flavor_text'
  | 'artist'
  | 'illustration_id'
  | 'image_uris'
> &
  Partial<Pick<ScryfallCardFace.Reversible, 'cmc'>> & { colors?: Colour[] };

/**
 * A card as the catalogue serves it: the fields of the API's card object that the app, the
 * query engine, the pictures and the card viewer read, and no others, so the stand-in does
 * not generate data nobody looks at. The first group is on the card of every layout; the
 * second is where a single-faced card has it, absent by layout as on the API (a two-sided
 * card has no top-level picture or rules text). Legalities use the formats above.
 */
export type Card = Pick<
  ScryfallCard.Any,
  | 'object'
  | 'id'
  | 'name'
  | 'layout'
  | 'released_at'
  | 'scryfall_uri'
  | 'mana_cost'
  | 'promo'
  | 'set'
  | 'set_name'
  | 'set_type'
  | 'collector_number'
  | 'rarity'
  | 'artist'
  | 'illustration_id'
  | 'border_color'
  | 'full_art'
  | 'prices'
> &
  Partial<
    Pick<
      ScryfallCard.Normal,
      | 'image_uris'
      | 'cmc'
      | 'type_line'
      | 'oracle_text'
      | 'power'
      | 'toughness'
      | 'loyalty'
      | 'defense'
      | 'flavor_text'
    >
  > & {
    colors?: Colour[];
    card_faces?: CardFace[];
    legalities: Record<Format, Legality>;
  } & Partial<
    Pick<ScryfallCard.Normal, 'oracle_id' | 'rulings_uri' | 'prints_search_uri' | 'all_parts'>
  >;

/**
 * A set as the catalogue serves it: the API's set object, except that `card_count` and
 * `icon_svg_uri` may be missing, since two sets leave them out on purpose (the app must
 * cope with a set the API describes badly).
 */
export type CardSet = Omit<ScryfallSet, 'card_count' | 'icon_svg_uri'> &
  Partial<Pick<ScryfallSet, 'card_count' | 'icon_svg_uri'>>;
