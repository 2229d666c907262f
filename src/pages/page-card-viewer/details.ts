import {
  faceName,
  faceTypeLine,
  largePicture,
  type CardRecord,
  type FaceDetails,
} from '../../providers/records.ts';

/** One face's texts as the viewer shows them, each only where the card has it. */
export interface ShownFace {
  name: string;
  mana_cost?: string;
  type_line?: string;
  oracle_text?: string;
  flavor_text?: string;
}

/** One line of the viewer's facts (set, rarity, artist) or of its prices. */
export interface Fact {
  label: string;
  text: string;
}

export interface ShownDetails {
  faces: ShownFace[];
  facts: Fact[];
  prices: Fact[];
}

/** Whether the record holds the texts the viewer shows (records of earlier versions do not). */
export function hasDetails(card: CardRecord): boolean {
  return Array.isArray(card.faces);
}

/** The address of a card's page without its query (the API adds tracking parameters). */
function pagePath(address: string): string {
  try {
    const url = new URL(address);
    return url.origin + url.pathname;
  } catch {
    return address;
  }
}

/** Whether two records are of the same printing: the same page on the web. */
export function samePrinting(a: CardRecord, b: CardRecord): boolean {
  return a.scryfall_uri !== '' && pagePath(a.scryfall_uri) === pagePath(b.scryfall_uri);
}

/** `face` with its name and type line written out, as `of` gives them. */
function spelledOut(of: CardRecord, face: FaceDetails): FaceDetails {
  return { ...face, name: faceName(of, face), type_line: faceTypeLine(of, face) };
}

/**
 * What the viewer shows of a stored card that lacks its texts, once the card
 * of its name has been looked up. The lookup may bring another printing: then
 * only what every printing shares is taken (names, mana costs, type lines,
 * rules text), never the set, number, artist, prices, flavour text or
 * pictures of another printing. What is the card's in every printing (its
 * legalities, rulings, printings and related cards) is taken where the
 * stored record lacks it. The stored record itself is not changed.
 */
export function withLookedUp(card: CardRecord, found: CardRecord): CardRecord {
  const faces = (found.faces ?? []).map((face) => spelledOut(found, face));
  // What the card is in play, the same for each of its printings.
  const ofTheCard: Partial<CardRecord> = {};
  const shared = [
    'legalities',
    'rulings_uri',
    'prints_search_uri',
    'oracle_id',
    'related',
  ] as const;
  for (const field of shared) {
    if (card[field] === undefined && found[field] !== undefined) {
      (ofTheCard as Record<string, unknown>)[field] = found[field];
    }
  }
  if (!samePrinting(card, found)) {
    const shown: CardRecord = {
      ...card,
      ...ofTheCard,
      // The stored pictures stay: the record has no larger ones of its own.
      image_large: card.image_uri,
      faces: faces.map(({ name, mana_cost, type_line, oracle_text }) => ({
        name,
        mana_cost,
        type_line,
        oracle_text,
      })),
    };
    if (card.alternate) {
      shown.alternate = { ...card.alternate, image_large: card.alternate.image_uri };
    }
    return shown;
  }
  const shown: CardRecord = {
    ...card,
    ...ofTheCard,
    set: found.set,
    released_at: found.released_at,
    id: found.id,
    image_large: largePicture(found),
    faces,
    set_name: found.set_name,
    collector_number: found.collector_number,
    artist: found.artist,
    prices: found.prices,
  };
  if (card.alternate) {
    shown.alternate = {
      ...card.alternate,
      image_large: found.alternate ? largePicture(found, true) : undefined,
    };
  }
  return shown;
}

function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

const PRICE_LABELS = [
  ['usd', 'USD', (price: string) => `$${price}`],
  ['eur', 'EUR', (price: string) => `€${price}`],
  ['tix', 'TIX', (price: string) => price],
] as const;

/** The texts of the viewer's details for `card`: per face, then the printing's facts and prices. */
export function shownDetails(card: CardRecord): ShownDetails {
  const faces = (card.faces ?? []).map((face): ShownFace => {
    const shown: ShownFace = { name: faceName(card, face) };
    const typeLine = faceTypeLine(card, face);
    if (face.mana_cost) shown.mana_cost = face.mana_cost;
    if (typeLine) shown.type_line = typeLine;
    if (face.oracle_text) shown.oracle_text = face.oracle_text;
    if (face.flavor_text) shown.flavor_text = face.flavor_text;
    return shown;
  });
  const facts: Fact[] = [];
  if (card.set_name) {
    const number = card.collector_number ? ` · #${card.collector_number}` : '';
    facts.push({ label: 'Set', text: card.set_name + number });
  }
  if (card.rarity) facts.push({ label: 'Rarity', text: capitalised(card.rarity) });
  if (card.artist) facts.push({ label: 'Artist', text: card.artist });
  const prices: Fact[] = [];
  for (const [field, label, format] of PRICE_LABELS) {
    const price = card.prices?.[field];
    if (price) prices.push({ label, text: format(price) });
  }
  return { faces, facts, prices };
}

/** The pictures of the face in view: the large one, else the standard one. */
export function facePicture(card: CardRecord, back: boolean): { address: string; name: string } {
  if (back && card.alternate) {
    return { address: largePicture(card, true), name: card.alternate.name };
  }
  return { address: largePicture(card), name: card.name };
}
