import type {
  ScryfallCard,
  ScryfallCardFace,
  ScryfallCardSymbol,
  ScryfallRelatedCard,
  ScryfallRuling,
  ScryfallImageUris,
  ScryfallList,
  ScryfallPrices,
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
    | 'id'
    | 'mana_cost'
    | 'oracle_text'
    | 'set_name'
    | 'collector_number'
    | 'artist'
    | 'prices'
    | 'legalities'
    | 'rulings_uri'
    | 'prints_search_uri'
    | 'oracle_id'
    | 'set'
    | 'released_at'
    | 'all_parts'
  > &
    Pick<ScryfallCard.Transform, 'card_faces'>
>;
type RawFace = Raw<
  Pick<
    ScryfallCardFace.DoubleSided,
    | 'name'
    | 'image_uris'
    | 'colors'
    | 'type_line'
    | 'flavor_text'
    | 'mana_cost'
    | 'oracle_text'
    | 'artist'
  > &
    Pick<ScryfallCardFace.Reversible, 'cmc'>
>;
type RawImageUris = Raw<ScryfallImageUris>;
type RawRelated = Raw<ScryfallRelatedCard>;
type RawRuling = Raw<ScryfallRuling>;
type RawSymbol = Raw<ScryfallCardSymbol>;
type RawPrices = Raw<ScryfallPrices>;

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
  /** The face's large picture, where `largePicture` cannot tell it from `image_uri`. */
  image_large?: string;
}

/**
 * The texts of one face of a card, as the card viewer shows them. A card
 * printed with one face has one; a text the face lacks, or holds empty, is
 * left out. Here `flavor_text` is the flavour text itself. To keep long lists
 * small, a face's `name` and `type_line` are left out where they are the
 * record's own (`faceName` and `faceTypeLine` give them back).
 */
export interface FaceDetails {
  name?: string;
  mana_cost?: string;
  type_line?: string;
  oracle_text?: string;
  flavor_text?: string;
}

/** The API's daily prices of a card, each only where the API gives one. */
export interface CardPrices {
  usd?: string;
  eur?: string;
  tix?: string;
}

/**
 * One card as the app shows, orders and saves it. A double-faced card has
 * layout "transform", its front face's name and picture, and its back face in
 * `alternate`; its colours, type line and flavour flag are the back face's.
 *
 * The fields after `flavor_text` are what the card viewer shows; records kept
 * by earlier versions lack them, and each is left out where the API has none.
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
  /** The API's id of this printing. */
  id?: string;
  /**
   * The large picture of the card, or of its front face, where `largePicture`
   * cannot tell it from `image_uri` (the API names the size in its addresses,
   * so this is most often left out).
   */
  image_large?: string;
  faces?: FaceDetails[];
  set_name?: string;
  collector_number?: string;
  artist?: string;
  prices?: CardPrices;
  /**
   * The card's standing in each play format, in the API's order, written
   * short to keep long lists small: "standard:n,modern:b,vintage:r,legacy:l"
   * (`legalityPairs` reads it back as the API's texts).
   */
  legalities?: string;
  /**
   * The API's address of the card's rulings, where it is not the usual one
   * made of the API's base and the card's id (`rulingsAddress` gives either).
   */
  rulings_uri?: string;
  /**
   * The API's card-search address of every printing of the card, where it is
   * not the usual search by `oracle_id` (`printingsAddress` gives either).
   */
  prints_search_uri?: string;
  /** The id every printing of the card shares, where `prints_search_uri` is the usual one. */
  oracle_id?: string;
  /** The code of the printing's set. */
  set?: string;
  /** The printing's release date, as the API writes it. */
  released_at?: string;
  /** Tokens, meld pairs and combo pieces that go with the card (never the card itself). */
  related?: RelatedCard[];
}

/** A card that goes with another one: one of its `all_parts`. */
export interface RelatedCard {
  name: string;
  /** What it is to the card: "token", "meld_part", "meld_result" or "combo_piece". */
  component: string;
  type_line?: string;
  /** The API's address of the card. */
  uri: string;
}

/** One ruling on a card: its text, and the date it was published where the API gives one. */
export interface Ruling {
  comment: string;
  published_at?: string;
}

/** One card symbol ("{T}"): its English words, and its picture where it may be shown. */
export interface CardSymbol {
  symbol: string;
  english: string;
  svg_uri?: string;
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

/**
 * Layouts printed on the two sides of the card, each side with its own
 * picture: they are kept as double-faced ("transform") records.
 */
export const DOUBLE_FACED_LAYOUTS: ReadonlySet<unknown> = new Set([
  'transform',
  'modal_dfc',
  'double_faced_token',
  'reversible_card',
  'art_series',
]);

/** A plain object (not null, not an array) whose fields can be read. */
export function isObject(value: unknown): value is Record<string, unknown> {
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

function parsesAsWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/**
 * A web address in its plain form: "http(s)://", a host (and port) of
 * letters, digits, dots, hyphens and colons, then nothing or a path, query or
 * fragment of printable ASCII without backslashes. Whether such an address
 * parses depends on its host part alone, since nothing after it can fail.
 */
const PLAIN_WEB_ADDRESS = /^(https?:\/\/[A-Za-z0-9.:-]+)(?:[/?#][!-[\]-~]*)?$/;

/** Whether each host part seen parses, so that a list of addresses on one host parses it once. */
const hostsSeen = new Map<string, boolean>();
const HOSTS_KEPT = 64;

/** Only web addresses leave the app. */
export function isWebAddress(address: unknown): address is string {
  if (typeof address !== 'string') return false;
  const host = PLAIN_WEB_ADDRESS.exec(address)?.[1];
  if (host === undefined) return parsesAsWebAddress(address);
  let fits = hostsSeen.get(host);
  if (fits === undefined) {
    fits = parsesAsWebAddress(host + '/');
    if (hostsSeen.size >= HOSTS_KEPT) hostsSeen.clear();
    hostsSeen.set(host, fits);
  }
  return fits;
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
  const summary: SetSummary = {};
  for (const field of SET_SUMMARY_FIELDS) {
    if (!Object.hasOwn(set, field)) continue;
    const value = set[field];
    if (field === 'card_count') {
      const count = number(value);
      if (count !== undefined) summary.card_count = count;
    } else if (field === 'icon_svg_uri') {
      if (typeof value === 'string' && pictureAddress(value) !== undefined) {
        summary.icon_svg_uri = value;
      }
    } else if (typeof value === 'string') {
      summary[field] = value;
    } else if (field === 'name') {
      summary.name = '';
    }
  }
  return summary;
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

/** A text worth showing: present and not empty. */
function filled(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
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

/** The address the large picture has when it is named like the standard one. */
function largeLike(address: string): string {
  return address.replace('normal', 'large');
}

/**
 * What a record keeps of a face's large picture: nothing when it is the
 * standard picture's address with "normal" swapped for "large" (as the API
 * names them, which keeps long lists small), else the large picture, or the
 * standard one where the API has no large one.
 */
function keptLarge(imageUri: string, large: string | undefined): string | undefined {
  const shown = large ?? imageUri;
  return shown === '' || shown === largeLike(imageUri) ? undefined : shown;
}

/**
 * The picture the card viewer shows of the card's front (or `back`) face:
 * its large picture, else its standard one. A record of an earlier version
 * (without `faces`) has only its standard picture.
 */
export function largePicture(record: CardRecord, back = false): string {
  const face = back ? record.alternate : record;
  if (!face) return '';
  if (face.image_large !== undefined) return face.image_large;
  return record.faces === undefined ? face.image_uri : largeLike(face.image_uri);
}

/** Copies the entries of `fields` whose value is defined, so that "absent" stays absent. */
function withDefined<T extends object>(record: T, fields: Partial<T>): T {
  for (const [key, value] of Object.entries(fields)) {
    if (value !== undefined) (record as Record<string, unknown>)[key] = value;
  }
  return record;
}

/**
 * The texts of one face; `source` is a face object, or the card of a
 * single-faced card. A name or type line equal to the record's is left out.
 */
function faceDetails(source: RawFace, record: CardRecord): FaceDetails {
  const name = filled(source.name);
  const typeLine = filled(source.type_line);
  return withDefined<FaceDetails>(
    {},
    {
      name: name === record.name ? undefined : name,
      mana_cost: filled(source.mana_cost),
      type_line: typeLine === record.type_line ? undefined : typeLine,
      oracle_text: filled(source.oracle_text),
      flavor_text: filled(source.flavor_text),
    },
  );
}

/** The name of a face as the viewer shows it. */
export function faceName(record: CardRecord, face: FaceDetails): string {
  return face.name ?? record.name;
}

/** The type line of a face as the viewer shows it. */
export function faceTypeLine(record: CardRecord, face: FaceDetails): string {
  return face.type_line ?? record.type_line;
}

const PRICE_FIELDS = ['usd', 'eur', 'tix'] as const;

function cardPrices(value: unknown): CardPrices | undefined {
  if (!isObject(value)) return undefined;
  const raw: RawPrices = value;
  const prices: CardPrices = {};
  for (const field of PRICE_FIELDS) {
    const price = filled(raw[field]);
    if (price !== undefined) prices[field] = price;
  }
  return Object.keys(prices).length > 0 ? prices : undefined;
}

/** The card's artist, or its faces' artists where only the faces name them. */
function artistOf(card: RawCard, faces: readonly RawFace[]): string | undefined {
  const own = filled(card.artist);
  if (own !== undefined) return own;
  const named = [...new Set(faces.map((face) => filled(face.artist)).filter(Boolean))];
  return named.length > 0 ? named.join(' & ') : undefined;
}

/**
 * What the card viewer shows beyond the list's fields: the printing's id,
 * the texts of each face, and the printing's set, number, artist and prices.
 */
function viewerDetails(
  card: RawCard,
  faces: readonly RawFace[],
  record: CardRecord,
  large: string | undefined,
): Partial<CardRecord> {
  return {
    id: filled(card.id),
    image_large: large,
    faces: (faces.length > 0 ? faces : [card]).map((face) => faceDetails(face, record)),
    set_name: filled(card.set_name),
    collector_number: filled(card.collector_number),
    artist: artistOf(card, faces),
    prices: cardPrices(card.prices),
    legalities: legalityText(card.legalities),
    ...cardAddresses(card),
    set: filled(card.set),
    released_at: filled(card.released_at),
    related: relatedCards(card.all_parts, filled(card.id)),
  };
}

const ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** The path and query of a web address, or undefined for one that does not parse. */
function pathAndQuery(address: string): string | undefined {
  try {
    const url = new URL(address);
    return url.hash === '' ? url.pathname + url.search : undefined;
  } catch {
    return undefined;
  }
}

const rulingsPath = (id: string) => `cards/${id}/rulings`;
const printingsPath = (oracleId: string) =>
  `cards/search?order=released&q=oracleid%3A${oracleId}&unique=prints`;

/**
 * The addresses of the card's rulings and printings. To keep long lists
 * small, the usual ones (the API's own, made of its base, the card's id and
 * its Oracle id) are left out, to be made again by `rulingsAddress` and
 * `printingsAddress`; the Oracle id is kept for the second.
 */
function cardAddresses(
  card: RawCard,
): Pick<CardRecord, 'rulings_uri' | 'prints_search_uri' | 'oracle_id'> {
  const id = filled(card.id);
  const oracleId =
    typeof card.oracle_id === 'string' && ID.test(card.oracle_id) ? card.oracle_id : undefined;
  let rulings = webText(card.rulings_uri);
  let printings = webText(card.prints_search_uri);
  let oracle: string | undefined;
  if (rulings !== undefined && id !== undefined && ID.test(id)) {
    if (pathAndQuery(rulings) === '/' + rulingsPath(id)) rulings = undefined;
  }
  if (printings !== undefined && oracleId !== undefined) {
    if (pathAndQuery(printings) === '/' + printingsPath(oracleId)) {
      printings = undefined;
      oracle = oracleId;
    }
  }
  return { rulings_uri: rulings, prints_search_uri: printings, oracle_id: oracle };
}

/** The address of the card's rulings on the API at `baseURL`, if it has one. */
export function rulingsAddress(card: CardRecord, baseURL: string): string | undefined {
  if (card.rulings_uri !== undefined) return card.rulings_uri;
  return card.id !== undefined && ID.test(card.id) ? baseURL + rulingsPath(card.id) : undefined;
}

/** The card-search address of every printing of the card, on the API at `baseURL`, if it has one. */
export function printingsAddress(card: CardRecord, baseURL: string): string | undefined {
  if (card.prints_search_uri !== undefined) return card.prints_search_uri;
  return card.oracle_id !== undefined && ID.test(card.oracle_id)
    ? baseURL + printingsPath(card.oracle_id)
    : undefined;
}

/** A web address, else nothing. */
function webText(value: unknown): string | undefined {
  return isWebAddress(value) ? value : undefined;
}

/** The four legalities the API gives, by the letter a record keeps of each. */
const LEGALITY_LETTERS: Record<string, string> = {
  l: 'legal',
  n: 'not_legal',
  b: 'banned',
  r: 'restricted',
};
const LETTER_OF: Record<string, string> = Object.fromEntries(
  Object.entries(LEGALITY_LETTERS).map(([letter, legality]) => [legality, letter]),
);

/**
 * The card's legalities as a record keeps them, in the API's order. A
 * legality that is not text is left out, and so is a format or legality that
 * the short form cannot hold (empty, or with a comma or a colon); another
 * legality than the four is kept as given, unless it is a single letter.
 */
function legalityText(value: unknown): string | undefined {
  if (!isObject(value)) return undefined;
  const parts: string[] = [];
  for (const [format, legality] of Object.entries(value)) {
    if (typeof legality !== 'string' || format === '' || /[,:]/.test(format + legality)) continue;
    const letter = Object.hasOwn(LETTER_OF, legality) ? LETTER_OF[legality]! : legality;
    if (letter === legality && legality.length < 2) continue;
    parts.push(`${format}:${letter}`);
  }
  return parts.join(',');
}

/** A record's legalities as [format, legality] pairs, in the API's order and texts. */
export function legalityPairs(record: Pick<CardRecord, 'legalities'>): [string, string][] {
  if (!record.legalities) return [];
  const pairs: [string, string][] = [];
  for (const part of record.legalities.split(',')) {
    const at = part.indexOf(':');
    if (at <= 0 || at === part.length - 1) continue;
    const code = part.slice(at + 1);
    const legality = Object.hasOwn(LEGALITY_LETTERS, code) ? LEGALITY_LETTERS[code]! : code;
    pairs.push([part.slice(0, at), legality]);
  }
  return pairs;
}

/**
 * The parts of `all_parts` other than the card itself (by its id), each with
 * a name and an address; a part without either is left out.
 */
function relatedCards(value: unknown, ownId: string | undefined): RelatedCard[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const related: RelatedCard[] = [];
  for (const part of value) {
    if (!isObject(part)) continue;
    const raw: RawRelated = part;
    const name = filled(raw.name);
    const uri = webText(raw.uri);
    if (name === undefined || uri === undefined) continue;
    if (ownId !== undefined && raw.id === ownId) continue;
    related.push(
      withDefined<RelatedCard>(
        { name, component: filled(raw.component) ?? 'combo_piece', uri },
        { type_line: filled(raw.type_line) },
      ),
    );
  }
  return related.length > 0 ? related : undefined;
}

/**
 * A card shown with one picture. Cards whose fields live on their faces
 * (split, flip and adventure cards, or a two-sided card that came with one
 * face) take the missing picture, colours, type line and mana value from
 * their first face; with neither, the record gets no picture, no colours, an
 * empty type line and mana value 0. The flavour flag is the card object's
 * own: a face's flavour text does not count.
 */
function singleImageRecord(card: RawCard, faces: readonly RawFace[]): CardRecord {
  const front = faces[0];
  const images = imageUris(card.image_uris) ?? imageUris(front?.image_uris);
  const image =
    card.border_color === 'white'
      ? (pictureAddress(images?.border_crop) ?? pictureAddress(images?.normal))
      : pictureAddress(images?.normal);
  const record: CardRecord = {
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
  return withDefined(
    record,
    viewerDetails(card, faces, record, keptLarge(record.image_uri, pictureAddress(images?.large))),
  );
}

/** A card with a front and a back face: named after its front, judged by its back. */
function doubleFacedRecord(
  card: RawCard,
  front: RawFace,
  back: RawFace,
  faces: readonly RawFace[],
): CardRecord {
  const frontImages = imageUris(front.image_uris);
  const backImages = imageUris(back.image_uris);
  const backImage = pictureAddress(backImages?.normal) ?? '';
  const record: CardRecord = {
    layout: 'transform',
    name: text(front.name) ?? text(card.name) ?? '',
    image_uri: pictureAddress(frontImages?.normal) ?? '',
    alternate: withDefined<AlternateFace>(
      { name: text(back.name) ?? '', image_uri: backImage },
      { image_large: keptLarge(backImage, pictureAddress(backImages?.large)) },
    ),
    rarity: text(card.rarity) ?? '',
    colors: letters(back.colors) ?? [],
    scryfall_uri: text(card.scryfall_uri) ?? '',
    cmc: number(card.cmc) ?? number(front.cmc) ?? 0,
    type_line: text(back.type_line) ?? '',
    flavor_text: Object.hasOwn(back, 'flavor_text'),
  };
  return withDefined(
    record,
    viewerDetails(
      card,
      faces.slice(0, 2),
      record,
      keptLarge(record.image_uri, pictureAddress(frontImages?.large)),
    ),
  );
}

/** The record of one card object of the API. */
export function parseCardAPI(card: unknown): CardRecord {
  if (!isObject(card) || isOtherKind(card, 'card')) {
    throw new Error('The reply holds an entry that is not a card');
  }
  const raw: RawCard = card;
  const faces = faceList(raw);
  const [front, back] = faces;
  // A two-sided card that arrives without a back face has nothing to flip
  // to, so it is kept as a card with one picture.
  if (DOUBLE_FACED_LAYOUTS.has(raw.layout) && front && back) {
    return doubleFacedRecord(raw, front, back, faces);
  }
  return singleImageRecord(raw, faces);
}

/** One record per card of the page, in the page's order. */
export function parseSingleSetAPI(reply: unknown): CardRecord[] {
  return listData(reply, 'card page').map(parseCardAPI);
}

/**
 * The records of a collection lookup's reply, in its order. An entry that is
 * not a card, or a card without a name, is left out: the caller counts it
 * with the cards that were not found.
 */
export function parseCollectionAPI(reply: unknown): CardRecord[] {
  const records: CardRecord[] = [];
  for (const entry of listData(reply, 'card collection')) {
    let record: CardRecord;
    try {
      record = parseCardAPI(entry);
    } catch {
      continue;
    }
    if (record.name !== '') records.push(record);
  }
  return records;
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
/** A field that records of earlier versions lack: absent, or of its kind. */
const absentOr = (value: unknown, fits: (value: unknown) => boolean) =>
  value === undefined || fits(value);

/** A field that is absent, or text. */
const absentOrText = (value: unknown) => value === undefined || typeof value === 'string';

// Long lists are checked whole when read back: these checks allocate nothing per record.

function isFaceDetails(value: unknown): boolean {
  if (!isObject(value)) return false;
  const face = value as Record<keyof FaceDetails, unknown>;
  return (
    absentOrText(face.name) &&
    absentOrText(face.mana_cost) &&
    absentOrText(face.type_line) &&
    absentOrText(face.oracle_text) &&
    absentOrText(face.flavor_text)
  );
}

function isPrices(value: unknown): boolean {
  if (!isObject(value)) return false;
  const prices = value as Record<keyof CardPrices, unknown>;
  return absentOrText(prices.usd) && absentOrText(prices.eur) && absentOrText(prices.tix);
}

const isFaceList = (value: unknown) => Array.isArray(value) && value.every(isFaceDetails);

function isRelatedCard(value: unknown): boolean {
  if (!isObject(value)) return false;
  const part = value as Record<keyof RelatedCard, unknown>;
  return (
    isText(part.name) &&
    isText(part.component) &&
    isWebAddress(part.uri) &&
    absentOrText(part.type_line)
  );
}

const isRelatedList = (value: unknown) => Array.isArray(value) && value.every(isRelatedCard);
const isTextList = (value: unknown) => Array.isArray(value) && value.every(isText);

/** The viewer's fields, each absent (a record of an earlier version) or of its kind. */
function viewerFieldsFit(card: Record<keyof CardRecord, unknown>): boolean {
  return (
    absentOrText(card.id) &&
    absentOr(card.image_large, isWebAddress) &&
    absentOr(card.faces, isFaceList) &&
    absentOrText(card.set_name) &&
    absentOrText(card.collector_number) &&
    absentOrText(card.artist) &&
    absentOr(card.prices, isPrices) &&
    absentOrText(card.legalities) &&
    absentOr(card.rulings_uri, isWebAddress) &&
    absentOr(card.prints_search_uri, isWebAddress) &&
    absentOrText(card.oracle_id) &&
    absentOrText(card.set) &&
    absentOrText(card.released_at) &&
    absentOr(card.related, isRelatedList)
  );
}

/** Whether `value` is a CardRecord as `parseSingleSetAPI` makes them, now or before. */
export function isCardRecord(value: unknown): value is CardRecord {
  if (!isObject(value)) return false;
  const card = value as Record<keyof CardRecord, unknown>;
  const fits =
    (card.layout === 'normal' || card.layout === 'transform') &&
    isText(card.name) &&
    isPicture(card.image_uri) &&
    isText(card.rarity) &&
    isTextList(card.colors) &&
    isText(card.scryfall_uri) &&
    number(card.cmc) !== undefined &&
    isText(card.type_line) &&
    typeof card.flavor_text === 'boolean' &&
    viewerFieldsFit(card);
  if (!fits) return false;
  if (card.layout === 'normal') return card.alternate === undefined;
  const back = card.alternate;
  return (
    isObject(back) &&
    isText(back.name) &&
    isPicture(back.image_uri) &&
    absentOr(back.image_large, isWebAddress)
  );
}

export function isSetList(value: unknown): value is SetSummary[] {
  return Array.isArray(value) && value.every(isSetSummary);
}

// The collection: elements stored by this and earlier versions, shown part by part.

/** The texts of a stored face that are texts; undefined when it is not a face at all. */
function keptFace(value: unknown): FaceDetails | undefined {
  if (!isObject(value)) return undefined;
  const face = value as Record<keyof FaceDetails, unknown>;
  return withDefined<FaceDetails>(
    {},
    {
      name: text(face.name),
      mana_cost: text(face.mana_cost),
      type_line: text(face.type_line),
      oracle_text: text(face.oracle_text),
      flavor_text: text(face.flavor_text),
    },
  );
}

function keptPrices(value: unknown): CardPrices | undefined {
  if (!isObject(value)) return undefined;
  const prices = value as Record<keyof CardPrices, unknown>;
  return withDefined<CardPrices>(
    {},
    { usd: text(prices.usd), eur: text(prices.eur), tix: text(prices.tix) },
  );
}

/** A stored back face, or undefined when there is none to flip to. */
function keptBack(value: unknown): AlternateFace | undefined {
  if (!isObject(value)) return undefined;
  return withDefined<AlternateFace>(
    { name: text(value.name) ?? '', image_uri: pictureAddress(value.image_uri) ?? '' },
    { image_large: pictureAddress(value.image_large) },
  );
}

/** The parts of a stored card that are of their kind, the others dropped or made empty. */
function keptCard(card: Record<string, unknown>, name: string): CardRecord {
  const back = card.layout === 'transform' ? keptBack(card.alternate) : undefined;
  const faces = Array.isArray(card.faces) ? card.faces : undefined;
  const record: CardRecord = {
    layout: back ? 'transform' : 'normal',
    name,
    image_uri: pictureAddress(card.image_uri) ?? '',
    rarity: text(card.rarity) ?? '',
    colors: letters(card.colors) ?? [],
    scryfall_uri: text(card.scryfall_uri) ?? '',
    cmc: number(card.cmc) ?? 0,
    type_line: text(card.type_line) ?? '',
    flavor_text: card.flavor_text === true,
  };
  return withDefined(record, {
    alternate: back,
    id: text(card.id),
    image_large: pictureAddress(card.image_large),
    faces: faces?.map(keptFace).filter((face) => face !== undefined),
    set_name: text(card.set_name),
    collector_number: text(card.collector_number),
    artist: text(card.artist),
    prices: keptPrices(card.prices),
    legalities: text(card.legalities),
    rulings_uri: webText(card.rulings_uri),
    prints_search_uri: webText(card.prints_search_uri),
    oracle_id: text(card.oracle_id),
    set: text(card.set),
    released_at: text(card.released_at),
    related: Array.isArray(card.related)
      ? (card.related.filter(isRelatedCard) as RelatedCard[])
      : undefined,
  });
}

/**
 * A stored collection element as the app shows it, or undefined when it is
 * no card (not an object, or without a name and a picture address that are
 * texts, as every version has stored them). One that is a whole record
 * comes back as it is; in another, each part that is not of its kind is
 * dropped and the rest kept: a face that is not one is left out (and faces
 * that are not a list leave the card without its texts, looked up by name),
 * a rarity, set or price that is not text reads as absent, a picture that
 * is not a web address as missing, and a back face that is not one leaves
 * a card of one face.
 */
export function collectionCard(value: unknown): CardRecord | undefined {
  if (!isObject(value) || typeof value.name !== 'string') return undefined;
  if (typeof value.image_uri !== 'string') return undefined;
  if (isCardRecord(value)) return value;
  return keptCard(value, value.name);
}

// Rulings and card symbols

/** Newest first; rulings without a date last, in the API's order among themselves. */
function byDateNewestFirst(a: Ruling, b: Ruling): number {
  if (a.published_at === b.published_at) return 0;
  if (a.published_at === undefined) return 1;
  if (b.published_at === undefined) return -1;
  return a.published_at < b.published_at ? 1 : -1;
}

/** A date as the API writes it ("2024-02-09"); anything else counts as no date. */
const ISO_DATE = /^\d{4}-\d{2}-\d{2}$/;

/**
 * The rulings of a rulings reply, newest first. A ruling without a text is
 * left out; one whose date is missing or not a date keeps its text and goes last.
 */
export function parseRulingsAPI(reply: unknown): Ruling[] {
  const rulings: Ruling[] = [];
  for (const entry of listData(reply, 'rulings')) {
    if (!isObject(entry) || isOtherKind(entry, 'ruling')) continue;
    const raw: RawRuling = entry;
    const comment = filled(raw.comment);
    if (comment === undefined) continue;
    const date = typeof raw.published_at === 'string' ? raw.published_at : '';
    rulings.push(
      withDefined<Ruling>({ comment }, { published_at: ISO_DATE.test(date) ? date : undefined }),
    );
  }
  return rulings.sort(byDateNewestFirst);
}

export function isRulingList(value: unknown): value is Ruling[] {
  return (
    Array.isArray(value) &&
    value.every(
      (ruling) => isObject(ruling) && isText(ruling.comment) && absentOrText(ruling.published_at),
    )
  );
}

/**
 * The card symbols of a symbology reply. A symbol without its text or its
 * English words is left out; its picture is kept only when `allowedPicture`
 * takes the address (so that a symbol whose picture may not be shown is
 * written as its text).
 */
export function parseSymbologyAPI(
  reply: unknown,
  allowedPicture: (address: string) => boolean,
): CardSymbol[] {
  const symbols: CardSymbol[] = [];
  for (const entry of listData(reply, 'symbology')) {
    if (!isObject(entry) || isOtherKind(entry, 'card_symbol')) continue;
    const raw: RawSymbol = entry;
    const symbol = filled(raw.symbol);
    const english = filled(raw.english);
    if (symbol === undefined || english === undefined) continue;
    const svg = isWebAddress(raw.svg_uri) && allowedPicture(raw.svg_uri) ? raw.svg_uri : undefined;
    symbols.push(withDefined<CardSymbol>({ symbol, english }, { svg_uri: svg }));
  }
  return symbols;
}

export function isSymbolList(value: unknown): value is CardSymbol[] {
  return (
    Array.isArray(value) &&
    value.every(
      (symbol) =>
        isObject(symbol) &&
        isText(symbol.symbol) &&
        isText(symbol.english) &&
        absentOr(symbol.svg_uri, isWebAddress),
    )
  );
}

/**
 * Whether `address` is on one of `hosts` (sources such as
 * "https://*.scryfall.io" or "http://127.0.0.1:8787"): the same scheme, and
 * the same host and port, or a host under a "*." source's domain.
 */
export function onPictureHost(address: string, hosts: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return hosts.some((source) => {
    const match = /^(https?:)\/\/(\*\.)?([^/:]+)(?::(\d+))?\/?$/i.exec(source);
    if (!match) return false;
    const [, scheme = '', wildcard, host = '', port = ''] = match;
    if (url.protocol !== scheme.toLowerCase() || url.port !== port) return false;
    const wanted = host.toLowerCase();
    return wildcard ? url.hostname.endsWith('.' + wanted) : url.hostname === wanted;
  });
}
