/*
 * Checks how stored and looked-up card records turn into the texts and pictures the viewer shows.
 * Full records are parsed from API fixtures; `stored` cuts one down to the list's fields, and
 * `withLookedUp` joins the two again, taking more or less from the lookup depending on whether
 * `samePrinting` matches their pages. The merged record is judged through `shownDetails` and
 * `facePicture`, which the viewer itself renders from. The later tests give parsed records
 * straight to `shownDetails`.
 */
import { describe, expect, it } from 'vitest';
import { face, normalCard, twoSidedCards } from '../../providers/api-fixtures.ts';
import { parseCardAPI, type CardRecord } from '../../providers/records.ts';
import { facePicture, hasDetails, samePrinting, shownDetails, withLookedUp } from './details.ts';

/** A record as an earlier version stored it: the list's fields alone. */
function stored(record: CardRecord): CardRecord {
  const { layout, name, image_uri, alternate, rarity, colors, scryfall_uri, cmc, type_line } =
    record;
  const old: CardRecord = {
    layout,
    name,
    image_uri,
    rarity,
    colors,
    scryfall_uri,
    cmc,
    type_line,
    flavor_text: record.flavor_text,
  };
  // The back keeps its name and standard picture but no `image_large`, so `facePicture` has to
  // fall back to `image_uri` for it.
  if (alternate) old.alternate = { name: alternate.name, image_uri: alternate.image_uri };
  return old;
}

describe('the details of a card saved by an earlier version', () => {
  const modal = parseCardAPI(twoSidedCards().modal_dfc);
  const old = stored(modal);

  it('has none of its own, and shows its standard pictures', () => {
    expect(hasDetails(old)).toBe(false);
    expect(shownDetails(old).faces).toEqual([]);
    expect(facePicture(old, false).address).toBe(old.image_uri);
    expect(facePicture(old, true)).toEqual({
      address: old.alternate!.image_uri,
      name: 'Oathbound Glade',
    });
  });

  it('takes everything from a lookup of the same printing, without changing the stored record', () => {
    // A deep copy, because comparing `old` with itself would pass even if the merge had written to
    // it.
    const before = structuredClone(old);
    const shown = withLookedUp(old, modal);
    expect(old).toEqual(before);
    expect(facePicture(shown, true).address).toBe(facePicture(modal, true).address);
    expect(facePicture(shown, true).address).toMatch(/\/large\//);
    // Compared as shown: `withLookedUp` writes the name and type line into each face, so the raw
    // records may differ where the shown texts agree.
    expect(shownDetails(shown)).toEqual(shownDetails(modal));
    expect(shownDetails(shown).faces.map((f) => f.name)).toEqual([
      'Verdant Oath',
      'Oathbound Glade',
    ]);
  });

  it('takes only what every printing shares from a lookup of another printing', () => {
    // Only the page differs, so every other field of `modal` is still there, and one wrongly taken
    // over would turn up in the checks below.
    const other = { ...modal, scryfall_uri: 'https://scryfall.com/card/znr/999/verdant-oath' };
    const shown = withLookedUp(old, other);
    const details = shownDetails(shown);
    expect(details.faces).toEqual([
      {
        name: 'Verdant Oath',
        mana_cost: '{2}{G}',
        type_line: 'Sorcery',
        oracle_text: 'Search your library for a basic land card.',
      },
      {
        name: 'Oathbound Glade',
        type_line: 'Land',
        oracle_text: 'This land enters tapped.\n{T}: Add {G}.',
      },
    ]);
    // No set, number, artist, prices or pictures of the other printing; the stored rarity stays.
    expect(details.facts).toEqual([{ label: 'Rarity', text: 'Uncommon' }]);
    expect(details.prices).toEqual([]);
    expect(facePicture(shown, false).address).toBe(old.image_uri);
  });

  it('tells printings apart by their page, whatever its tracking parameters', () => {
    const page = old.scryfall_uri.split('?')[0];
    // `pagePath` keeps origin and path alone, so a different query still matches; the `-2` in the
    // next case changes the path and does not.
    expect(samePrinting(old, { ...modal, scryfall_uri: `${page}?utm_source=app` })).toBe(true);
    expect(samePrinting(old, { ...modal, scryfall_uri: `${page}-2?utm_source=api` })).toBe(false);
    // An empty address cannot be parsed, so `pagePath` returns it as it is and the two would
    // compare equal; `samePrinting` rules this out first.
    expect(samePrinting({ ...old, scryfall_uri: '' }, { ...modal, scryfall_uri: '' })).toBe(false);
  });
});

describe('shownDetails', () => {
  it('writes out each face, the set with its number, the rarity, the artist and the prices', () => {
    // Covers what is left out as well: the empty flavour text and the null `eur` are skipped as
    // falsy, and `usd_foil` has no entry in `PRICE_LABELS`, so four prices give two lines.
    const card = parseCardAPI(
      normalCard('Shock', {
        mana_cost: '{R}',
        type_line: 'Instant',
        oracle_text: 'Shock deals 2 damage to any target.',
        flavor_text: '',
        rarity: 'common',
        prices: { usd: '0.10', usd_foil: '0.50', eur: null, tix: '0.02' },
      }),
    );
    expect(shownDetails(card)).toEqual({
      faces: [
        {
          name: 'Shock',
          mana_cost: '{R}',
          type_line: 'Instant',
          oracle_text: 'Shock deals 2 damage to any target.',
        },
      ],
      facts: [
        { label: 'Set', text: 'Tenth Edition · #1' },
        { label: 'Rarity', text: 'Common' },
        { label: 'Artist', text: 'Anthony S. Waters' },
      ],
      prices: [
        { label: 'USD', text: '$0.10' },
        { label: 'TIX', text: '0.02' },
      ],
    });
  });

  it('keeps texts that look like markup as they are: they are shown as text', () => {
    const card = parseCardAPI(
      normalCard('<img src=x onerror=alert(1)>', {
        oracle_text: '<b>bold</b> {T}',
        card_faces: undefined,
      }),
    );
    const [shownFace] = shownDetails(card).faces;
    // `shownDetails` escapes nothing; the viewer's templates insert these strings as text.
    expect(shownFace?.name).toBe('<img src=x onerror=alert(1)>');
    expect(shownFace?.oracle_text).toBe('<b>bold</b> {T}');
  });

  it('names each face of a split card, which has one picture', () => {
    const card = parseCardAPI({
      ...normalCard('Ember // Frost'),
      layout: 'split',
      card_faces: [
        face('Ember', { mana_cost: '{1}{R}', type_line: 'Instant', image_uris: undefined }),
        face('Frost', { mana_cost: '{1}{U}', type_line: 'Instant', image_uris: undefined }),
      ],
    });
    expect(shownDetails(card).faces.map((f) => [f.name, f.mana_cost])).toEqual([
      ['Ember', '{1}{R}'],
      ['Frost', '{1}{U}'],
    ]);
    // Without an `alternate` the viewer renders no second face and offers no Flip.
    expect(card.alternate).toBeUndefined();
  });
});
