/**
 * Finishing: a draft becomes a card object, with its id, collector number, addresses,
 * legalities and prices.
 */

import type { ScryfallImageUris, ScryfallPrices } from '@scryfall/api-types';
import { int, pick, rngFrom, uuid, type Rng } from '../../random.ts';
import * as W from '../words.ts';
import {
  ORIGIN,
  type Colour,
  type Rarity,
  type SetType,
  type Layout,
  TWO_SIDED_LAYOUTS,
  ONE_SIDED_MULTI_LAYOUTS,
  FORMATS,
  type Format,
  type Legality,
  type CardFace,
  type Card,
} from './shapes.ts';
import { type SetRow, SET_DATE_FALLBACK } from './sets.ts';
import { type FaceDraft, type Draft, sortColours, costValue } from './drafts.ts';

/**
 * The path is the card's id, or the id followed by /front or /back for a card with a picture on
 * each face.
 */
function imageUris(path: string): ScryfallImageUris {
  const at = `${ORIGIN}img/${path}/`;
  return {
    small: `${at}small.svg`,
    normal: `${at}normal.svg`,
    large: `${at}large.svg`,
    png: `${at}png.svg`,
    art_crop: `${at}art_crop.svg`,
    border_crop: `${at}border_crop.svg`,
  };
}

/**
 * Kept by name, so a name that returns in several sets is converted once.
 */
const slugs = new Map<string, string>();

/** The web address form of a name: "Æther Adept" becomes "aether-adept". */
function slug(name: string): string {
  let text = slugs.get(name);
  if (text === undefined) {
    // The order matters: lower case first, since the later patterns match only small letters, then
    // NFD to split accents off their letters so that they can be dropped. NFD leaves æ and ø
    // whole, hence their own replacements. Runs of other characters have become one hyphen by the
    // last step, so removing one at each end is enough. A name with nothing left becomes "card".
    text =
      name
        .toLowerCase()
        .normalize('NFD')
        .replace(/[\u0300-\u036f]/g, '')
        .replace(/æ/g, 'ae')
        .replace(/ø/g, 'o')
        .replace(/[^a-z0-9]+/g, '-')
        .replace(/^-|-$/g, '') || 'card';
    slugs.set(name, text);
  }
  return text;
}

/** Form encoding as URLSearchParams writes it (":" as %3A, spaces as "+"). */
function formEncode(value: string): string {
  // encodeURIComponent leaves !'()* alone and writes spaces as %20, so both are corrected
  // afterwards: "set:abc (x)" becomes "set%3Aabc+%28x%29".
  return encodeURIComponent(value)
    .replace(/%20/g, '+')
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/**
 * Only the query is encoded; order goes into the address as given.
 */
export function searchUri(q: string, order = 'set'): string {
  return `${ORIGIN}cards/search?order=${order}&q=${formEncode(q)}&unique=prints`;
}

/**
 * A set type or layout in these two lists makes a card not legal in every format, whatever its
 * date or rarity.
 */
const UNPLAYABLE_SET_TYPES: SetType[] = ['funny', 'token', 'memorabilia'];
const UNPLAYABLE_LAYOUTS: Layout[] = [
  'scheme',
  'planar',
  'vanguard',
  'art_series',
  'token',
  'double_faced_token',
  'emblem',
];

/**
 * Filled by legalities; the records in it are held by many cards at once, so change a card's
 * legalities by replacing its record, as applyBans does.
 */
const legalityCache = new Map<string, Record<Format, Legality>>();

/** Legalities by set, rarity and kind of card; cards that agree share one record. */
function legalities(set: SetRow, draft: Draft): Record<Format, Legality> {
  const playable =
    !UNPLAYABLE_SET_TYPES.includes(set.type) &&
    !UNPLAYABLE_LAYOUTS.includes(draft.layout) &&
    !draft.faces[0].typeLine.startsWith('Conspiracy');
  // The set code stands for the set's type, date and digital flag. If legalityRecord comes to
  // depend on anything else about the draft, that has to join the key, or cards would get the
  // record of whichever card came first.
  const key = `${set.code}|${draft.rarity}|${playable}`;
  let record = legalityCache.get(key);
  if (!record) {
    record = legalityRecord(set, draft.rarity, playable);
    legalityCache.set(key, record);
  }
  return record;
}

/**
 * Works out one record from scratch: the date, set type and rarity rules first, then the limits
 * for unplayable cards and digital sets.
 */
function legalityRecord(set: SetRow, rarity: Rarity, playable: boolean): Record<Format, Legality> {
  // Dates are compared as strings below, which orders them correctly because year, month and day
  // have fixed widths. An empty date also takes the fallback.
  const date = set.date || SET_DATE_FALLBACK;
  const inStandardSet = set.type === 'core' || set.type === 'expansion';
  const common = rarity === 'common';
  // An expansion dated 2015-01-01, for example, passes for pioneer, explorer and modern, but is
  // too old for standard or historic and too new for predh.
  const rules: Record<Format, boolean> = {
    standard: inStandardSet && date >= '2022-09-09',
    future: inStandardSet && date >= '2022-09-09',
    historic: (inStandardSet && date >= '2017-09-29') || !!set.digital,
    timeless: true,
    gladiator: true,
    pioneer: inStandardSet && date >= '2012-10-05',
    explorer: inStandardSet && date >= '2012-10-05',
    modern: inStandardSet && date >= '2003-07-28',
    legacy: true,
    pauper: common,
    vintage: true,
    penny: common || rarity === 'uncommon',
    commander: true,
    oathbreaker: true,
    standardbrawl: inStandardSet && date >= '2022-09-09',
    brawl: inStandardSet && date >= '2017-09-29',
    alchemy: (inStandardSet && date >= '2022-09-09') || !!set.digital,
    paupercommander: common,
    duel: true,
    oldschool: date < '1995-01-01',
    premodern: date >= '1995-10-01' && date < '2003-07-28',
    predh: date < '2011-06-17',
  };
  const digitalOnly = !!set.digital;
  const record = {} as Record<Format, Legality>;
  // A digital set keeps only the five formats listed here, even where a rule above says true, as
  // legacy and commander do.
  for (const f of FORMATS) {
    const allowed =
      playable &&
      rules[f] &&
      (!digitalOnly || ['historic', 'alchemy', 'timeless', 'gladiator', 'brawl'].includes(f));
    record[f] = allowed ? 'legal' : 'not_legal';
  }
  return record;
}

/**
 * Middle-of-the-road amounts in whole currency units, which prices scales at random and turns into
 * cents.
 */
const PRICE_BASE: Record<Rarity, number> = {
  common: 0.1,
  uncommon: 0.3,
  rare: 2,
  mythic: 8,
  special: 15,
  bonus: 20,
};

const moneyStrings = new Map<number, string>();

/** A price in cents as the API writes it ("0.25"); the strings are shared. */
function money(cents: number): string {
  // Testing for a falsy value is enough, as toFixed never yields an empty string.
  let text = moneyStrings.get(cents);
  if (!text) {
    text = (cents / 100).toFixed(2);
    moneyStrings.set(cents, text);
  }
  return text;
}

/**
 * The base is multiplied by 0.3 up to just under 2.3, so a rare costs from 60 to 460 cents; one
 * cent is the floor. Digital cards have only a tix price, and for them the foil roll is skipped,
 * so they take one draw fewer from rng.
 */
function prices(rng: Rng, rarity: Rarity, digital: boolean): ScryfallPrices {
  const cents = Math.max(1, Math.round(PRICE_BASE[rarity] * (0.3 + rng() * 2) * 100));
  return {
    usd: digital ? null : money(cents),
    usd_foil: digital || rng() < 0.3 ? null : money(Math.round(cents * 2.4)),
    usd_etched: null,
    eur: digital ? null : money(Math.round(cents * 0.9)),
    eur_foil: null,
    tix: money(Math.max(1, Math.round(cents * 0.1))),
  };
}

/**
 * Passed to each finishCard call that should share colour arrays.
 */
export interface Context {
  /** One array per colour combination, shared by every card that has it. */
  colourSets: Map<string, Colour[]>;
}

/**
 * Sorting before building the key lets W, U and U, W find the same array. Callers must not modify
 * the result, as other cards hold it too.
 */
function colourSet(colours: Iterable<Colour>, ctx: Context): Colour[] {
  const sorted = sortColours(colours);
  const key = sorted.join('');
  let shared = ctx.colourSets.get(key);
  if (!shared) {
    shared = sorted;
    ctx.colourSets.set(key, shared);
  }
  return shared;
}

/**
 * Draws from rng in a fixed order: id, artist, illustration ids, prices. The returned literal is
 * evaluated from top to bottom, so moving a field that draws, or adding a draw, changes the values
 * of this card and of whatever uses the same rng afterwards.
 */
export function finishCard(
  row: SetRow,
  draft: Draft,
  number: string,
  rng: Rng,
  ctx: Context,
): Card {
  const id = uuid(rng);
  const faces = draft.faces;
  const front = faces[0];
  const name = faces.length === 1 ? front.name : faces.map((f) => f.name).join(' // ');
  const layout = draft.layout;
  // Two-sided cards carry pictures on their faces. One-sided cards with several parts also get
  // card_faces, but keep the single picture on the card itself.
  const twoSided = TWO_SIDED_LAYOUTS.includes(layout);
  const multi = twoSided || ONE_SIDED_MULTI_LAYOUTS.includes(layout);
  const reversible = layout === 'reversible_card';
  const faceColours = colourSet(
    faces.length === 1 ? front.colors : faces.flatMap((f) => f.colors),
    ctx,
  );
  const artist = pick(rng, W.ARTISTS);
  // A draft's own colours win. Next, transform and double_faced_token cards show the front's
  // colours alone, and other layouts the union of all faces.
  const topColours =
    draft.colors ??
    (layout === 'transform' || layout === 'double_faced_token' ? front.colors : faceColours);
  // A split card adds up its halves: "{1}{R}" and "{2}{U}" give 2 + 3 = 5. Other layouts count the
  // front face only.
  const cmc =
    draft.cmc ??
    (layout === 'split'
      ? faces.reduce((n, f) => n + costValue(f.manaCost), 0)
      : costValue(front.manaCost));

  // Fields that don't apply to the layout are still present as keys holding undefined; compact is
  // what removes such keys. A reversible_card has no cmc, type line or colours at the top, and its
  // faces carry them instead.
  return {
    object: 'card',
    id,
    name,
    released_at: row.date || SET_DATE_FALLBACK,
    scryfall_uri: `${ORIGIN}web/card/${row.code}/${encodeURIComponent(number)}/${slug(name)}?utm_source=api`,
    layout,
    image_uris: draft.noPictures || twoSided ? undefined : imageUris(id),
    mana_cost: twoSided
      ? undefined
      : layout === 'flip' || faces.length === 1
        ? front.manaCost
        : faces.map((f) => f.manaCost).join(' // '),
    cmc: reversible ? undefined : cmc,
    type_line: reversible
      ? undefined
      : faces.length === 1
        ? front.typeLine
        : faces.map((f) => f.typeLine).join(' // '),
    oracle_text: multi ? undefined : front.oracle,
    power: multi ? undefined : front.power,
    toughness: multi ? undefined : front.toughness,
    loyalty: multi ? undefined : front.loyalty,
    defense: multi ? undefined : front.defense,
    colors: layout === 'modal_dfc' || reversible ? undefined : topColours,
    card_faces: multi
      ? faces.map((f, i) => cardFace(f, i, id, draft, row, artist, rng, ctx))
      : undefined,
    legalities: legalities(row, draft),
    promo: row.type === 'promo',
    set: row.code,
    set_name: row.name,
    set_type: row.type,
    collector_number: number,
    rarity: draft.rarity,
    flavor_text: multi || row.noFlavour ? undefined : front.flavour,
    artist,
    illustration_id: multi ? undefined : uuid(rng),
    border_color: row.border ?? 'black',
    full_art: !!draft.fullArt,
    prices: prices(rng, draft.rarity, !!row.digital),
  };
}

/**
 * The artist is the one drawn for the whole card, while each face draws an illustration id of its
 * own. The card's id serves only for the picture addresses.
 */
function cardFace(
  f: FaceDraft,
  index: number,
  id: string,
  draft: Draft,
  row: SetRow,
  artist: string,
  rng: Rng,
  ctx: Context,
): CardFace {
  const twoSided = TWO_SIDED_LAYOUTS.includes(draft.layout);
  return compact({
    object: 'card_face',
    name: f.name,
    mana_cost: f.manaCost,
    type_line: f.typeLine,
    oracle_text: f.oracle,
    colors: twoSided ? colourSet(f.colors, ctx) : undefined,
    power: f.power,
    toughness: f.toughness,
    loyalty: f.loyalty,
    defense: f.defense,
    flavor_text: row.noFlavour ? undefined : f.flavour,
    artist,
    illustration_id: uuid(rng),
    image_uris:
      twoSided && !draft.noPictures
        ? imageUris(`${id}/${index === 0 ? 'front' : 'back'}`)
        : undefined,
    cmc: draft.layout === 'reversible_card' ? (f.cmc ?? costValue(f.manaCost)) : undefined,
  } satisfies CardFace);
}

/** Copy without the keys whose value is undefined, so "absent" really is absent. */
export function compact<T extends object>(value: T): T {
  // Shallow: nested objects and arrays are the same ones as in the original. Null and empty
  // strings are kept, so an empty flavour text survives.
  const out: Record<string, unknown> = {};
  for (const key in value) {
    if (value[key] !== undefined) out[key] = value[key];
  }
  return out as T;
}

/** A handful of banned (and, in vintage, restricted) cards for every format. */
export function applyBans(cards: Card[]): void {
  // A separate generator, so bans take no draws from the one that made the cards. The picks depend
  // on the order of the cards passed in.
  const rng = rngFrom('bans');
  // Legal in legacy here means playable and not from a digital set. Cards without a top-level type
  // line pass the Basic test.
  const pool = cards.filter(
    (c) =>
      c.set_type !== 'box' && c.legalities.legacy === 'legal' && !c.type_line?.includes('Basic'),
  );
  const mark = (format: Format, legality: Legality, count: number) => {
    // Listed once per call, so the loop may pick a card twice; count is an upper limit on the
    // cards marked.
    const candidates = pool.filter((c) => c.legalities[format] === 'legal');
    // With too few legal cards, say two when three are wanted, the picks come from the whole pool,
    // and a card that wasn't legal in the format can be marked.
    const from = candidates.length >= count ? candidates : pool;
    for (let i = 0; i < count && from.length > 0; i++) {
      const card = pick(rng, from);
      // The record is shared with other cards of the same set and rarity, so a copy is changed;
      // writing into it would ban them all.
      card.legalities = { ...card.legalities, [format]: legality };
    }
  };
  for (const format of FORMATS) mark(format, 'banned', int(rng, 2, 5));
  // Comes after the bans so that its candidates, listed afresh, leave out the cards just banned in
  // vintage.
  mark('vintage', 'restricted', 4);
}
