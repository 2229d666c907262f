/** The card API's shapes as the stand-in catalogue serves them. */

/** Placeholder origin of every address inside the catalogue. */
export const ORIGIN = '~/';

export type Colour = 'W' | 'U' | 'B' | 'R' | 'G';
export const COLOUR_ORDER: readonly Colour[] = ['W', 'U', 'B', 'R', 'G'];
export type Rarity = 'common' | 'uncommon' | 'rare' | 'mythic' | 'special' | 'bonus';
export type BorderColor = 'black' | 'white' | 'borderless' | 'silver' | 'gold';
export type SetType =
  | 'core'
  | 'expansion'
  | 'masters'
  | 'alchemy'
  | 'masterpiece'
  | 'arsenal'
  | 'from_the_vault'
  | 'spellbook'
  | 'premium_deck'
  | 'duel_deck'
  | 'draft_innovation'
  | 'treasure_chest'
  | 'commander'
  | 'planechase'
  | 'archenemy'
  | 'vanguard'
  | 'funny'
  | 'starter'
  | 'box'
  | 'promo'
  | 'token'
  | 'memorabilia'
  | 'minigame';
export type Layout =
  | 'normal'
  | 'split'
  | 'flip'
  | 'transform'
  | 'modal_dfc'
  | 'meld'
  | 'leveler'
  | 'class'
  | 'saga'
  | 'adventure'
  | 'mutate'
  | 'prototype'
  | 'battle'
  | 'planar'
  | 'scheme'
  | 'vanguard'
  | 'token'
  | 'double_faced_token'
  | 'emblem'
  | 'augment'
  | 'host'
  | 'art_series'
  | 'reversible_card';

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

export type ImageSize = 'small' | 'normal' | 'large' | 'png' | 'art_crop' | 'border_crop';
export const IMAGE_SIZES: readonly ImageSize[] = [
  'small',
  'normal',
  'large',
  'png',
  'art_crop',
  'border_crop',
];
export type ImageUris = Record<ImageSize, string>;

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
export type Legality = 'legal' | 'not_legal' | 'banned' | 'restricted';

export interface Prices {
  usd: string | null;
  usd_foil: string | null;
  usd_etched: string | null;
  eur: string | null;
  eur_foil: string | null;
  tix: string | null;
}

export interface CardFace {
  object: 'card_face';
  name: string;
  mana_cost: string;
  type_line?: string;
  oracle_text: string;
  colors?: Colour[];
  power?: string;
  toughness?: string;
  loyalty?: string;
  defense?: string;
  flavor_text?: string;
  artist?: string;
  illustration_id?: string;
  image_uris?: ImageUris;
  cmc?: number;
}

export interface Card {
  object: 'card';
  id: string;
  name: string;
  released_at: string;
  scryfall_uri: string;
  layout: Layout;
  image_uris?: ImageUris;
  mana_cost?: string;
  cmc?: number;
  type_line?: string;
  oracle_text?: string;
  power?: string;
  toughness?: string;
  loyalty?: string;
  defense?: string;
  colors?: Colour[];
  card_faces?: CardFace[];
  legalities: Record<Format, Legality>;
  promo: boolean;
  set: string;
  set_name: string;
  set_type: SetType;
  collector_number: string;
  rarity: Rarity;
  flavor_text?: string;
  artist?: string;
  illustration_id?: string;
  border_color: BorderColor;
  full_art: boolean;
  prices: Prices;
}

export interface CardSet {
  object: 'set';
  id: string;
  code: string;
  name: string;
  uri: string;
  scryfall_uri: string;
  search_uri: string;
  released_at?: string;
  set_type: SetType;
  card_count?: number;
  printed_size?: number;
  parent_set_code?: string;
  block_code?: string;
  block?: string;
  digital: boolean;
  nonfoil_only: boolean;
  foil_only: boolean;
  icon_svg_uri?: string;
}
