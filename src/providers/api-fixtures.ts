/**
 * Small replies in the card web API's JSON format, shared by the tests of
 * this folder. Each builder returns a fresh object, so a test may change it.
 */

export const API = 'https://api.scryfall.com/';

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

export function setList(sets: unknown[]) {
  return { object: 'list', has_more: false, data: sets };
}

/** A single-faced card ("normal" layout) with the fields the API sends for one. */
export function normalCard(name: string, fields: Record<string, unknown> = {}) {
  const id = `a1${name.length}b2c3d-0000-4000-8000-000000000000`;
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
    ...fields,
  };
}

/** A face of a multi-faced card. */
export function face(name: string, fields: Record<string, unknown> = {}) {
  return {
    object: 'card_face',
    name,
    mana_cost: '',
    type_line: 'Creature — Human Wizard',
    oracle_text: '',
    colors: ['U'],
    image_uris: images(`f${name.length}e0a1b2-0000-4000-8000-000000000000`),
    ...fields,
  };
}

/** A card with two faces and the pictures on the faces, as "transform" cards come. */
export function twoFacedCard(
  layout: string,
  front: Record<string, unknown>,
  back: Record<string, unknown>,
  fields: Record<string, unknown> = {},
) {
  const card: Record<string, unknown> = {
    ...normalCard(`${String(front.name)} // ${String(back.name)}`),
    layout,
    card_faces: [front, back],
    rarity: 'rare',
    cmc: 1.0,
    ...fields,
  };
  for (const key of ['image_uris', 'colors', 'type_line', 'flavor_text', 'oracle_text']) {
    if (!(key in fields)) delete card[key];
  }
  return card;
}

export function cardPage(cards: unknown[], nextPage?: string) {
  return nextPage === undefined
    ? { object: 'list', total_cards: cards.length, has_more: false, data: cards }
    : { object: 'list', total_cards: 999, has_more: true, next_page: nextPage, data: cards };
}

export const notFoundBody = {
  object: 'error',
  code: 'not_found',
  status: 404,
  details:
    "Your query didn't match any cards. Adjust your search terms or refer to the syntax guide at https://scryfall.com/docs/reference",
};
