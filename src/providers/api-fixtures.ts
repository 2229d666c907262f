/**
 * Small replies in the card web API's JSON format, shared by the tests of
 * this folder. Each builder returns a fresh object, so a test may change it.
 */

export const API = 'https://api.scryfall.com/';

/**
 * The first two characters of `id` become the folders of each address, so `id` needs at least two.
 * The path says "front" even when the pictures belong to a back face.
 */
function images(id: string): Record<string, string> {
  const at = (size: string, ext = 'jpg') =>
    `https://cards.scryfall.io/${size}/front/${id[0]}/${id[1]}/${id}.${ext}?1562000000`;
  return {
    small: at('small'),
    normal: at('normal'),
    large: at('large'),
    png: at('png', 'png'),
    art_crop: at('art_crop'),
    border_crop: at('border_crop'),
  };
}

/**
 * `fields` is spread last, so it replaces defaults but does not reach values derived from `code`:
 * setObject('abc', { code: 'xyz' }) still has an id starting 0000abc and a search for e:abc. The
 * card count is a fixed number, unrelated to any cards a test supplies.
 */
export function setObject(code: string, fields: Record<string, unknown> = {}) {
  return {
    object: 'set',
    id: `0000${code}-0000-4000-8000-000000000000`,
    code,
    tcgplayer_id: 1000,
    name: `Set ${code}`,
    uri: `${API}sets/0000${code}-0000-4000-8000-000000000000`,
    scryfall_uri: `https://scryfall.com/sets/${code}`,
    search_uri: `${API}cards/search?include_extras=true&include_variations=true&order=set&q=e%3A${code}&unique=prints`,
    released_at: '2007-07-13',
    set_type: 'core',
    card_count: 383,
    digital: false,
    nonfoil_only: false,
    foil_only: false,
    icon_svg_uri: `https://svgs.scryfall.io/sets/${code}.svg?1700000000`,
    ...fields,
  };
}

/**
 * One complete page: has_more is false, so a reader has no further page to ask for. The sets are
 * put in as given, not copied.
 */
export function setList(sets: unknown[]) {
  return { object: 'list', has_more: false, data: sets };
}

/** A single-faced card ("normal" layout) with the fields the API sends for one. */
export function normalCard(name: string, fields: Record<string, unknown> = {}) {
  // Only the length of the name enters the id: "Elf" gives a13b2c3d-…, and so does any other
  // three-letter name. Cards that must differ by id need one in `fields`; the addresses and
  // pictures below keep using this one.
  const id = `a1${name.length}b2c3d-0000-4000-8000-000000000000`;
  // The merge with `fields` is shallow: passing `prices` or `legalities` replaces the whole
  // object, so keys left out of it are gone rather than defaulted.
  return {
    object: 'card',
    id,
    oracle_id: 'b2c3d4e5-0000-4000-8000-000000000000',
    name,
    lang: 'en',
    released_at: '2007-07-13',
    uri: `${API}cards/${id}`,
    scryfall_uri: `https://scryfall.com/card/10e/1/${encodeURIComponent(name.toLowerCase())}`,
    layout: 'normal',
    highres_image: true,
    image_status: 'highres_scan',
    image_uris: images(id),
    mana_cost: '{G}',
    cmc: 1.0,
    type_line: 'Creature — Elf Druid',
    oracle_text: '{T}: Add {G}.',
    power: '1',
    toughness: '1',
    colors: ['G'],
    color_identity: ['G'],
    keywords: [],
    legalities: { standard: 'not_legal', modern: 'legal' },
    rulings_uri: `${API}cards/${id}/rulings`,
    prints_search_uri: `${API}cards/search?order=released&q=oracleid%3A${id}&unique=prints`,
    set: '10e',
    set_name: 'Tenth Edition',
    set_type: 'core',
    collector_number: '1',
    rarity: 'common',
    flavor_text: 'One bone broken for every twig snapped underfoot.',
    artist: 'Anthony S. Waters',
    border_color: 'black',
    frame: '2003',
    full_art: false,
    prices: {
      usd: '0.25',
      usd_foil: null,
      usd_etched: null,
      eur: '0.18',
      eur_foil: null,
      tix: '0.03',
    },
    ...fields,
  };
}

/** A face of a multi-faced card. */
export function face(name: string, fields: Record<string, unknown> = {}) {
  // As with cards, the picture id depends on the length of the name alone, so two faces with names
  // of equal length share their pictures unless `image_uris` is passed. The defaults are a blue
  // face with an empty mana cost and empty rules text.
  return {
    object: 'card_face',
    name,
    mana_cost: '',
    type_line: 'Creature — Human Wizard',
    oracle_text: '',
    colors: ['U'],
    artist: 'Nils Hamm',
    image_uris: images(`f${name.length}e0a1b2-0000-4000-8000-000000000000`),
    ...fields,
  };
}

/**
 * A card with two faces and the pictures on the faces, as "transform" cards
 * come: the faces carry the picture, mana cost, colours, type line and texts,
 * the card itself none of them.
 */
export function twoFacedCard(
  layout: string,
  front: Record<string, unknown>,
  back: Record<string, unknown>,
  fields: Record<string, unknown> = {},
) {
  // Starts from a full single-faced card, named for example "Verdant Oath // Oathbound Glade", and
  // then overrides it. The faces are `unknown` records, hence the String() around their names.
  const card: Record<string, unknown> = {
    ...normalCard(`${String(front.name)} // ${String(back.name)}`),
    layout,
    card_faces: [front, back],
    rarity: 'rare',
    cmc: 1.0,
    ...fields,
  };
  // These defaults of normalCard belong on the faces, so they are removed from the card unless the
  // caller passed them. The test is for the key, not its value: a key given as undefined stays on
  // the card. Other defaults, such as artist, power and color_identity, are not in the list and
  // remain.
  for (const key of [
    'image_uris',
    'mana_cost',
    'colors',
    'type_line',
    'flavor_text',
    'oracle_text',
  ]) {
    if (!(key in fields)) delete card[key];
  }
  return card;
}

/**
 * One card of each layout printed on two sides, shaped as the API sends
 * them: both faces with their own pictures and texts; a reversible card with
 * the mana value on its faces only, an art card with no colours at all.
 */
export function twoSidedCards(): Record<string, Record<string, unknown>> {
  // Shared by both faces of the reversible card, which therefore differ only in artist and
  // pictures. Each face spreads it into an object of its own, but the `colors` array is the same
  // one in both.
  const stalker = {
    mana_cost: '{2}{B}',
    cmc: 3,
    type_line: 'Creature — Cat Horror',
    oracle_text: 'Menace',
    colors: ['B'],
  };
  // Each key equals the `layout` of its card. The second faces of the reversible and art cards
  // pass their own `image_uris`, because their names repeat the first face's and would otherwise
  // give identical pictures. The transform card passes `type_line` in `fields`, so that one text
  // survives on the card itself.
  return {
    transform: twoFacedCard(
      'transform',
      face('Tidewatch Adept', {
        mana_cost: '{U}',
        type_line: 'Creature — Human Wizard',
        oracle_text: 'At the beginning of your upkeep, you may transform this creature.',
        flavor_text: 'The tide keeps no secrets from her.',
      }),
      face('Tidewatch Leviathan', {
        type_line: 'Creature — Leviathan',
        oracle_text: 'Flying',
        colors: ['U'],
      }),
      { type_line: 'Creature — Human Wizard // Creature — Leviathan', cmc: 1 },
    ),
    modal_dfc: twoFacedCard(
      'modal_dfc',
      face('Verdant Oath', {
        mana_cost: '{2}{G}',
        type_line: 'Sorcery',
        oracle_text: 'Search your library for a basic land card.',
        colors: ['G'],
      }),
      face('Oathbound Glade', {
        type_line: 'Land',
        oracle_text: 'This land enters tapped.\n{T}: Add {G}.',
        colors: [],
        flavor_text: 'Roots remember.',
      }),
      { cmc: 3, rarity: 'uncommon' },
    ),
    double_faced_token: twoFacedCard(
      'double_faced_token',
      face('Lantern Spirit', {
        type_line: 'Token Creature — Spirit',
        oracle_text: 'Flying',
        colors: ['W'],
      }),
      face('Lantern Clue', {
        type_line: 'Token Artifact — Clue',
        oracle_text: '{2}, Sacrifice this artifact: Draw a card.',
        colors: [],
      }),
      { cmc: 0, rarity: 'common', set_name: 'Twofold Moon Tokens' },
    ),
    reversible_card: without(
      twoFacedCard(
        'reversible_card',
        face('Gloomfang Stalker', { ...stalker, artist: 'Ana Ruiz' }),
        face('Gloomfang Stalker', {
          ...stalker,
          artist: 'Bo Lindqvist',
          image_uris: images('b7a0c1d2-0000-4000-8000-000000000000'),
        }),
      ),
      'cmc',
      'artist',
      'oracle_id',
    ),
    art_series: twoFacedCard(
      'art_series',
      without(face('Moonlit Vale', { type_line: 'Card', oracle_text: '' }), 'colors'),
      without(
        face('Moonlit Vale', {
          type_line: 'Card',
          oracle_text: '',
          image_uris: images('c8b1d2e3-0000-4000-8000-000000000000'),
        }),
        'colors',
      ),
      {
        cmc: 0,
        rarity: 'common',
        border_color: 'white',
        prices: { usd: null, eur: null, tix: null },
      },
    ),
  };
}

/**
 * Drops keys from a copy, leaving `object` as it was; keys it does not have are ignored. The copy
 * is shallow, so nested objects and arrays are still shared with the original.
 */
function without<T extends Record<string, unknown>>(object: T, ...keys: string[]): T {
  const copy: Record<string, unknown> = { ...object };
  for (const key of keys) delete copy[key];
  // The type still lists the deleted keys, so the compiler will not warn when a test reads one and
  // gets undefined.
  return copy as T;
}

/**
 * Without `nextPage` this is the last page and its total is the number of cards given: two cards,
 * total 2. With it, has_more is true and the total is a fixed 999, whatever the page holds. Only
 * undefined means "no next page"; an empty string would still count as one.
 */
export function cardPage(cards: unknown[], nextPage?: string) {
  return nextPage === undefined
    ? { object: 'list', total_cards: cards.length, has_more: false, data: cards }
    : { object: 'list', total_cards: 999, has_more: true, next_page: nextPage, data: cards };
}

/**
 * One object shared by everything that imports it, unlike the results of the builders, so a test
 * that needs a variation should spread it into a new object. The status here is part of the body
 * only; the HTTP status of a reply has to be set separately.
 */
export const notFoundBody = {
  object: 'error',
  code: 'not_found',
  status: 404,
  details:
    "Your query didn't match any cards. Adjust your search terms or refer to the syntax guide at https://scryfall.com/docs/reference",
};
