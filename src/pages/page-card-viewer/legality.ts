/** The card viewer's view of a card's legalities: the formats in their order, in words. */

/** The formats players ask about most, first, in this order; the rest follow in the API's. */
export const LEADING_FORMATS = ['standard', 'pioneer', 'modern', 'legacy', 'vintage', 'commander'];

const FORMAT_NAMES: Record<string, string> = {
  standard: 'Standard',
  pioneer: 'Pioneer',
  modern: 'Modern',
  legacy: 'Legacy',
  vintage: 'Vintage',
  commander: 'Commander',
  future: 'Future Standard',
  historic: 'Historic',
  timeless: 'Timeless',
  gladiator: 'Gladiator',
  explorer: 'Explorer',
  pauper: 'Pauper',
  penny: 'Penny Dreadful',
  oathbreaker: 'Oathbreaker',
  standardbrawl: 'Standard Brawl',
  brawl: 'Brawl',
  historicbrawl: 'Historic Brawl',
  alchemy: 'Alchemy',
  paupercommander: 'Pauper Commander',
  duel: 'Duel Commander',
  oldschool: 'Old School',
  premodern: 'Premodern',
  predh: 'PreDH',
};

/** How a card stands in a format; "other" is a legality the app has no word for. */
export type Standing = 'legal' | 'not_legal' | 'banned' | 'restricted' | 'other';

const STANDING_TEXTS: Record<Exclude<Standing, 'other'>, string> = {
  legal: 'Legal',
  not_legal: 'Not legal',
  banned: 'Banned',
  restricted: 'Restricted',
};

export interface ShownLegality {
  /** The format's name as shown: the app's own, else the API's as given. */
  format: string;
  standing: Standing;
  /** The standing in words: the app's own, else the API's text as given. */
  text: string;
}

function nameOf(format: string): string {
  return Object.hasOwn(FORMAT_NAMES, format) ? FORMAT_NAMES[format]! : format;
}

function standingOf(legality: string): Standing {
  return Object.hasOwn(STANDING_TEXTS, legality) ? (legality as Standing) : 'other';
}

/** The legalities as the viewer lists them: the leading formats first, then the rest. */
export function shownLegalities(pairs: readonly (readonly [string, string])[]): ShownLegality[] {
  const rank = (format: string) => {
    const at = LEADING_FORMATS.indexOf(format);
    return at < 0 ? LEADING_FORMATS.length : at;
  };
  return pairs
    .map((pair, at) => ({ pair, at }))
    .sort((a, b) => rank(a.pair[0]) - rank(b.pair[0]) || a.at - b.at)
    .map(({ pair: [format, legality] }) => {
      const standing = standingOf(legality);
      return {
        format: nameOf(format),
        standing,
        text: standing === 'other' ? legality : STANDING_TEXTS[standing],
      };
    });
}
