/**
 * Drafts: what a card is before finishing gives it ids, numbers and addresses; and the small
 * helpers that the generator and the hand-made cards share.
 */

import { type Colour, COLOUR_ORDER, type Rarity, type Layout } from './shapes.ts';

/**
 * One face as the generator or a hand-made card describes it. Its colours are stated outright;
 * finishing doesn't derive them from the mana cost.
 */
export interface FaceDraft {
  name: string;
  manaCost: string;
  typeLine: string;
  oracle: string;
  colors: Colour[];
  /**
   * Finishing reads this for the faces of a reversible_card and otherwise works out the value from
   * manaCost.
   */
  cmc?: number;
  flavour?: string;
  power?: string;
  toughness?: string;
  loyalty?: string;
  defense?: string;
}

/**
 * The tuple type guarantees a first face, so finishing can read faces[0] without a check.
 */
export interface Draft {
  layout: Layout;
  faces: [FaceDraft, ...FaceDraft[]];
  rarity: Rarity;
  /** Top-level colours when they are not simply the faces' colours in sorted order. */
  colors?: Colour[];
  /**
   * Takes the place of the value that finishing would compute from the faces' costs.
   */
  cmc?: number;
  fullArt?: boolean;
  /**
   * Leaves image_uris off both the card and its faces.
   */
  noPictures?: boolean;
}

/**
 * Drops duplicates and sorts by letter, not by COLOUR_ORDER: W, U, W becomes U, W.
 */
export function sortColours(colours: Iterable<Colour>): Colour[] {
  return [...new Set(colours)].sort();
}

/**
 * Hybrid symbols count for each colour in them, and numbers or X for none: "{2}{W/U}" gives U and
 * W.
 */
export function coloursOfCost(cost: string): Colour[] {
  const found = new Set<Colour>();
  for (const m of cost.matchAll(/\{([^}]+)\}/g)) {
    for (const c of (m[1] ?? '').split('/')) {
      if ((COLOUR_ORDER as string[]).includes(c)) found.add(c as Colour);
    }
  }
  return sortColours(found);
}

/**
 * Adds numbers at face value, X as nothing, and other symbols as one each: "{X}{2}{W/U}" is 0 + 2
 * + 1 = 3. An empty cost is 0.
 */
export function costValue(cost: string): number {
  let total = 0;
  for (const m of cost.matchAll(/\{([^}]+)\}/g)) {
    const sym = m[1] ?? '';
    if (/^\d+$/.test(sym)) total += Number(sym);
    else if (sym === '½') total += 0.5;
    else if (sym !== 'X') total += 1;
  }
  return total;
}

const BASIC_TYPES: Record<Colour, string> = {
  W: 'Plains',
  U: 'Island',
  B: 'Swamp',
  R: 'Mountain',
  G: 'Forest',
};

/**
 * The face has no colours, since a land has no cost; the colour shows only in its name, type and
 * rules text.
 */
export function basicLand(colour: Colour, fullArt = false): Draft {
  const type = BASIC_TYPES[colour];
  return {
    layout: 'normal',
    rarity: 'common',
    fullArt,
    faces: [
      {
        name: type,
        manaCost: '',
        typeLine: `Basic Land — ${type}`,
        oracle: `({T}: Add {${colour}}.)`,
        colors: [],
      },
    ],
  };
}

export function simple(
  name: string,
  typeLine: string,
  cost: string,
  oracle: string,
  more: Partial<FaceDraft> & { rarity?: Rarity; layout?: Layout; colors?: Colour[] } = {},
): Draft {
  // An explicit colors goes to the draft's top level; the face keeps the colours of its cost.
  // Whatever else remains is spread last, so it can replace a face's defaults.
  const { rarity = 'rare', layout = 'normal', colors, ...face } = more;
  return {
    layout,
    rarity,
    colors,
    faces: [{ name, manaCost: cost, typeLine, oracle, colors: coloursOfCost(cost), ...face }],
  };
}
