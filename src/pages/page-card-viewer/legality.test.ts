/*
 * Checks the order and wording that shownLegalities gives to pairs of format and legality, and how
 * textPieces cuts card text into plain text and symbols. Both are called directly on literal
 * input, so no page or service is set up.
 */
import { describe, expect, it } from 'vitest';
import { shownLegalities } from './legality.ts';
import { textPieces } from './symbols.ts';

describe('shownLegalities', () => {
  it('puts the leading formats first in their order, then the rest in the given order', () => {
    // Pauper and newformat are not leading formats, so both rank last and their input positions, 0
    // and 2, decide between them.
    const shown = shownLegalities([
      ['pauper', 'legal'],
      ['commander', 'legal'],
      ['newformat', 'banned'],
      ['vintage', 'restricted'],
      ['standard', 'not_legal'],
      ['modern', 'banned'],
    ]);
    expect(shown.map((entry) => `${entry.format}: ${entry.text}`)).toEqual([
      'Standard: Not legal',
      'Modern: Banned',
      'Vintage: Restricted',
      'Commander: Legal',
      'Pauper: Legal',
      'newformat: Banned',
    ]);
    expect(shown.map((entry) => entry.standing)).toEqual([
      'not_legal',
      'banned',
      'restricted',
      'legal',
      'legal',
      'banned',
    ]);
  });

  // Plain objects inherit members called constructor, __proto__ and toString, so a lookup that did
  // not check for own properties would find something for them.
  it.each([
    ['constructor', 'legal', 'constructor', 'Legal'],
    ['__proto__', 'toString', '__proto__', 'toString'],
    ['modern', 'suspended', 'Modern', 'suspended'],
  ])(
    'shows format %s standing %s as given where the app has no word for it',
    (format, legality, name, text) => {
      expect(shownLegalities([[format, legality]])).toEqual([
        { format: name, standing: text === 'Legal' ? 'legal' : 'other', text },
      ]);
    },
  );
});

describe('textPieces', () => {
  // Braces around spaces or around nothing stay text, and empty input gives no pieces rather than
  // one empty piece.
  it.each([
    ['{T}: Add {G}.', [{ symbol: '{T}' }, { text: ': Add ' }, { symbol: '{G}' }, { text: '.' }]],
    ['{2/W}{W/P}{X}', [{ symbol: '{2/W}' }, { symbol: '{W/P}' }, { symbol: '{X}' }]],
    ['No symbols', [{ text: 'No symbols' }]],
    ['{ not one } and {}', [{ text: '{ not one } and {}' }]],
    ['', []],
  ])('cuts %j into its texts and symbols', (text, pieces) => {
    expect(textPieces(text)).toEqual(pieces);
  });
});
