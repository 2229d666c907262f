import type {
  ScryfallCard,
  ScryfallCardFace,
  ScryfallImageUris,
  ScryfallList,
  ScryfallSet,
} from '@scryfall/api-types';

/**
 * The card web API's reply shapes, by their published field names, with every
 * value unknown: a reply is checked field by field before anything is kept.
 */
type Raw<T> = { readonly [K in keyof T]?: unknown };

type RawList = Raw<Pick<ScryfallList.Cards, 'data' | 'has_more' | 'next_page'>>;
type RawCard = Raw<
  Pick<
    ScryfallCard.Normal,
    | 'layout'
    | 'name'
    | 'border_color'
    | 'image_uris'
    | 'rarity'
    | 'colors'
    | 'scryfall_uri'
    | 'cmc'
    | 'type_line'
    | 'flavor_text'
  > &
    Pick<ScryfallCard.Transform, 'card_faces'>
>;
type RawFace = Raw<
  Pick<
    ScryfallCardFace.DoubleSided,
    'name' | 'image_uris' | 'colors' | 'type_line' | 'flavor_text'
  > &
    Pick<ScryfallCardFace.Reversible, 'cmc'>
>;
type RawImageUris = Raw<ScryfallImageUris>;

/** The fields of a set object that a SetSummary keeps, in their order. */
export const SET_SUMMARY_FIELDS = [
  'code',
  'name',
  'icon_svg_uri',
  'card_count',
  'released_at',
  'search_uri',
  'scryfall_uri',
  'set_type',
] as const satisfies readonly (keyof ScryfallSet)[];

/**
 * One card set: the eight fields of the API's set object, copied unchanged.
 * A field the set object lacks is absent here too.
 */
export interface SetSummary {
  code?: string;
  name?: string;
  icon_svg_uri?: string;
  card_count?: number;
  released_at?: string;
  search_uri?: string;
  scryfall_uri?: string;
  set_type?: string;
}

/** The back face of a double-faced card. */
export interface AlternateFace {
  name: string;
  image_uri: string;
}

/**
 * One card as the app shows, orders and saves it. A double-faced card has
 * layout "transform", its front face's name and picture, and its back face in
 * `alternate`; its colours, type line and flavour flag are the back face's.
 */
export interface CardRecord {
  layout: 'normal' | 'transform';
  name: string;
  image_uri: string;
  alternate?: AlternateFace;
  rarity: string;
  colors: string[];
  scryfall_uri: string;
  cmc: number;
  type_line: string;
  flavor_text: boolean;
}

/** An entry of a grouping whose entries carry their whole search query. */
export interface CategoryQuery {
  name: string;
  query: string;
}

/** A plain text (appended to the grouping's prefix) or a name/query pair. */
export type CategoryEntry = string | CategoryQuery;

/** One grouping of the category file. */
export interface CardCategory {
  category: string;
  direct_query: boolean;
  /** Present only when `direct_query` is false. */
  query_prefix?: string;
  list: CategoryEntry[];
}

/**
 * What the card list screen is opened with: its title and the card-search
 * address of its cards. A SetSummary is one.
 */
export interface CardListRecord {
  name?: string;
  search_uri?: string;
}

/** Set kinds that the set list leaves out. */
const EXCLUDED_SET_TYPES: ReadonlySet<unknown> = new Set([
  'promo',
  'token',
  'memorabilia',
  'masterpiece',
  'funny',
  'starter',
  'masters',
  'spellbook',
  'from_the_vault',
  'box',
  'archenemy',
]);

const DOUBLE_FACED_LAYOUTS: ReadonlySet<unknown> = new Set(['transform', 'double_faced_token']);

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A new record holding, for each of `keys` in that order, the value `source`
 * holds under it. Keys that `source` does not have are left out.
 */
export function cloneAndPluck<K extends string>(
  source: object,
  keys: readonly K[],
): Partial<Record<K, unknown>> {
  const out: Partial<Record<K, unknown>> = {};
  for (const key of keys) {
    if (Object.hasOwn(source, key)) {
      out[key] = (source as Record<string, unknown>)[key];
    }
  }
  return out;
}

/** The `data` array of a list reply; anything else is a malformed reply. */
function listData(reply: unknown, what: string): unknown[] {
  const data = isObject(reply) ? (reply as RawList).data : undefined;
  if (!Array.isArray(data)) {
    throw new Error(`The ${what} reply is not a list`);
  }
  return data;
}

/** Only web addresses leave the app. */
export function isWebAddress(address: unknown): address is string {
  if (typeof address !== 'string') return false;
  try {
    const { protocol } = new URL(address);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/** A picture address the app may load: a web address, else nothing. */
function pictureAddress(value: unknown): string | undefined {
  return isWebAddress(value) ? value : undefined;
}

/** An entry whose `object` names another kind than `kind` (a set in a card page, say). */
function isOtherKind(entry: Record<string, unknown>, kind: string): boolean {
  return entry.object !== undefined && entry.object !== kind;
}

/**
 * The eight fields of a set object, each kept only when it is of its kind: a
 * name that is not text becomes the empty name, another field that is not of
 * its kind is left out, and so is a symbol that is not a web address.
 */
function setSummary(set: Record<string, unknown>): SetSummary {
  const summary = cloneAndPluck(set, SET_SUMMARY_FIELDS);
  for (const field of SET_SUMMARY_FIELDS) {
    if (!Object.hasOwn(summary, field)) continue;
    const value = summary[field];
    const fits =
      field === 'card_count'
        ? typeof value === 'number' && Number.isFinite(value)
        : field === 'icon_svg_uri'
          ? pictureAddress(value) !== undefined
          : typeof value === 'string';
    if (fits) continue;
    if (field === 'name') summary.name = '';
    else delete summary[field];
  }
  return summary as SetSummary;
}

/** Keeps the sets worth listing, each reduced to its eight fields, in the API's order. */
export function parseAllSetAPI(reply: unknown): SetSummary[] {
  const sets: SetSummary[] = [];
  for (const set of listData(reply, 'set list')) {
    if (!isObject(set) || isOtherKind(set, 'set')) {
      throw new Error('The set list reply holds an entry that is not a set');
    }
    if (EXCLUDED_SET_TYPES.has(set.set_type) || set.card_count === 0) {
      continue;
    }
    sets.push(setSummary(set));
  }
  return sets;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function number(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function letters(value: unknown): string[] | undefined {
  return Array.isArray(value)
    ? value.filter((letter): letter is string => typeof letter === 'string')
    : undefined;
}

function imageUris(value: unknown): RawImageUris | undefined {
  return isObject(value) ? value : undefined;
}

function faceList(card: RawCard): RawFace[] {
  return Array.isArray(card.card_faces) ? card.card_faces.filter(isObject) : [];
}

/**
 * A card shown with one picture. Cards whose fields live on their faces
 * (modal double-faced, reversible, art series cards) take the missing picture,
 * colours, type line and mana value from their first face; with neither, the
 * record gets no picture, no colours, an empty type line and mana value 0.
 * The flavour flag is the card object's own: a face's flavour text does not count.
 */
function singleImageRecord(card: RawCard, front: RawFace | undefined): CardRecord {
  const images = imageUris(card.image_uris) ?? imageUris(front?.image_uris);
  const image =
    card.border_color === 'white'
      ? (pictureAddress(images?.border_crop) ?? pictureAddress(images?.normal))
      : pictureAddress(images?.normal);
  return {
    layout: 'normal',
    name: text(card.name) ?? text(front?.name) ?? '',
    image_uri: image ?? '',
    rarity: text(card.rarity) ?? '',
    colors: letters(card.colors) ?? letters(front?.colors) ?? [],
    scryfall_uri: text(card.scryfall_uri) ?? '',
    cmc: number(card.cmc) ?? number(front?.cmc) ?? 0,
    type_line: text(card.type_line) ?? text(front?.type_line) ?? '',
    flavor_text: Object.hasOwn(card, 'flavor_text'),
  };
}

/** A card with a front and a back face: named after its front, judged by its back. */
function doubleFacedRecord(card: RawCard, front: RawFace, back: RawFace): CardRecord {
  return {
    layout: 'transform',
    name: text(front.name) ?? text(card.name) ?? '',
    image_uri: pictureAddress(imageUris(front.image_uris)?.normal) ?? '',
    alternate: {
      name: text(back.name) ?? '',
      image_uri: pictureAddress(imageUris(back.image_uris)?.normal) ?? '',
    },
    rarity: text(card.rarity) ?? '',
    colors: letters(back.colors) ?? [],
    scryfall_uri: text(card.scryfall_uri) ?? '',
    cmc: number(card.cmc) ?? number(front.cmc) ?? 0,
    type_line: text(back.type_line) ?? '',
    flavor_text: Object.hasOwn(back, 'flavor_text'),
  };
}

/** One record per card of the page, in the page's order. */
export function parseSingleSetAPI(reply: unknown): CardRecord[] {
  return listData(reply, 'card page').map((card) => {
    if (!isObject(card) || isOtherKind(card, 'card')) {
      throw new Error('The card page reply holds an entry that is not a card');
    }
    const raw: RawCard = card;
    const [front, back] = faceList(raw);
    // A transforming card or double-faced token that arrives without a back
    // face has nothing to flip to, so it is kept as a card with one picture.
    if (DOUBLE_FACED_LAYOUTS.has(raw.layout) && front !== undefined && back !== undefined) {
      return doubleFacedRecord(raw, front, back);
    }
    return singleImageRecord(raw, front);
  });
}

// Checks of kept records: what the parsers above can have made, element by element.

const SET_TEXT_FIELDS: ReadonlySet<string> = new Set(
  SET_SUMMARY_FIELDS.filter((field) => field !== 'card_count' && field !== 'icon_svg_uri'),
);

/** Whether `value` is a SetSummary as `parseAllSetAPI` makes them. */
export function isSetSummary(value: unknown): value is SetSummary {
  if (!isObject(value)) return false;
  return Object.entries(value).every(([field, fieldValue]) => {
    if (field === 'card_count') return number(fieldValue) !== undefined;
    if (field === 'icon_svg_uri') return isWebAddress(fieldValue);
    return SET_TEXT_FIELDS.has(field) && typeof fieldValue === 'string';
  });
}

const isPicture = (value: unknown) => value === '' || isWebAddress(value);
const isText = (value: unknown) => typeof value === 'string';

/** Whether `value` is a CardRecord as `parseSingleSetAPI` makes them. */
export function isCardRecord(value: unknown): value is CardRecord {
  if (!isObject(value)) return false;
  const card = value as Record<keyof CardRecord, unknown>;
  const fits =
    (card.layout === 'normal' || card.layout === 'transform') &&
    isText(card.name) &&
    isPicture(card.image_uri) &&
    isText(card.rarity) &&
    Array.isArray(card.colors) &&
    card.colors.every(isText) &&
    isText(card.scryfall_uri) &&
    number(card.cmc) !== undefined &&
    isText(card.type_line) &&
    typeof card.flavor_text === 'boolean';
  if (!fits) return false;
  if (card.layout === 'normal') return card.alternate === undefined;
  const back = card.alternate;
  return isObject(back) && isText(back.name) && isPicture(back.image_uri);
}

export function isSetList(value: unknown): value is SetSummary[] {
  return Array.isArray(value) && value.every(isSetSummary);
}

export function isCardList(value: unknown): value is CardRecord[] {
  return Array.isArray(value) && value.every(isCardRecord);
}
