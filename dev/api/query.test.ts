import { describe, expect, it } from 'vitest';
import { getCatalogue, type Card } from './catalogue.ts';
import { autocomplete, QueryError, search } from './query.ts';

const catalogue = getCatalogue();

/** The names a query finds, or "not found". */
function found(query: string): string[] | 'not found' {
  const result = search(catalogue, query);
  return result.found ? result.cards.map((c) => c.name) : 'not found';
}

/**
 * Keeps catalogue order, as the filter in `search` does, so the two lists can be compared
 * unsorted. A name occurs once per matching card.
 */
const every = (test: (card: Card) => boolean) => catalogue.cards.filter(test).map((c) => c.name);
const colours = (card: Card) =>
  card.colors ?? card.card_faces?.flatMap((face) => face.colors ?? []) ?? [];
const rules = (card: Card) =>
  [card.oracle_text ?? '', ...(card.card_faces ?? []).map((f) => f.oracle_text ?? '')]
    .join('\n')
    .toLowerCase();
/**
 * Compares whole words, as the evaluator does for a single-word type: `Creature — Goblin` gives
 * `creature` and `goblin`.
 */
const typeWords = (card: Card) =>
  [card.type_line ?? '', ...(card.card_faces ?? []).map((f) => f.type_line ?? '')]
    .join(' ')
    .toLowerCase()
    .split(/[\s—/]+/);

describe('stand-in search syntax', () => {
  it.each([
    ['a plain word, any letter case', 'WOLF', (c: Card) => /wolf/i.test(c.name)],
    [
      'two words, both in the name',
      'alpha wolf',
      (c: Card) => /alpha/i.test(c.name) && /wolf/i.test(c.name),
    ],
    ['a quoted phrase', '"alpha wolf"', (c: Card) => /alpha wolf/i.test(c.name)],
    [
      'a type and a colour',
      't:goblin c:r',
      (c: Card) => typeWords(c).includes('goblin') && colours(c).includes('R'),
    ],
    [
      'rules text and a mana value',
      'o:draw cmc<=2',
      (c: Card) => rules(c).includes('draw') && (c.cmc ?? 0) <= 2,
    ],
    ['exactly two colours', 'c=wu', (c: Card) => [...colours(c)].sort().join('') === 'UW'],
    [
      'colourless',
      'c:c t:artifact',
      (c: Card) => colours(c).length === 0 && typeWords(c).includes('artifact'),
    ],
    [
      'an "or" in a group, and a negated word',
      '(t:goblin or t:wolf) -alpha',
      (c: Card) =>
        (typeWords(c).includes('goblin') || typeWords(c).includes('wolf')) &&
        !/alpha/i.test(c.name),
    ],
  ])('%s: %s finds exactly the cards it names', (_label, query, test) => {
    const wanted = every(test);
    // For these queries a search without matches answers "not found", not `[]`, so this check
    // tells a catalogue without suitable cards from a wrong search result.
    expect(wanted.length).toBeGreaterThan(0);
    expect(found(query)).toEqual(wanted);
  });

  it('finds nothing for a name, colour or rules text that no card has', () => {
    expect(found('zzqx')).toBe('not found');
    expect(found('o:"no card says this"')).toBe('not found');
  });

  it.each([
    ['an unclosed parenthesis', '(t:goblin c:r', 'unbalanced parenthesis'],
    ['a stray closing parenthesis', 't:goblin)', 'unbalanced parenthesis'],
    ['an empty group', '()', 'empty group'],
    ['an "or" with nothing after it', 'goblin or', 'nothing on one side'],
  ])('cannot read %s', (_label, query, details) => {
    // `()` and `goblin or` fail at the same place, an "and" list without a single unit, so one
    // message holds both expected fragments.
    expect(() => search(catalogue, query)).toThrow(
      expect.objectContaining({ details: expect.stringContaining(details) }),
    );
  });

  it('ignores an unknown keyword with a warning, and cannot read a query of nothing else', () => {
    let refused: unknown;
    try {
      search(catalogue, 'foo:bar');
    } catch (error) {
      // If nothing is thrown, `refused` stays undefined and the class check below fails.
      refused = error;
    }
    expect(refused).toBeInstanceOf(QueryError);
    expect(refused).toMatchObject({
      details: 'All of your terms were ignored.',
      warnings: [expect.stringContaining('“foo”')],
    });
    // One of two terms is ignored, so the counts differ and no error is thrown; the "and" drops
    // the unknown part and leaves `wolf`.
    const result = search(catalogue, 'wolf foo:bar');
    expect(result).toMatchObject({ found: true, warnings: [expect.stringContaining('“foo”')] });
    expect(found('wolf foo:bar')).toEqual(found('wolf'));
  });

  it('still answers the groupings’ queries it cannot evaluate with their repeatable handful', () => {
    // `c=Rakdos` and `lore:Jace` have known keys but yield no test, so the query's hash picks the
    // cards. `banned:` and `t:` are evaluated but not exact, so finding no match would lead to the
    // same fallback.
    for (const query of ['c=Rakdos', 'lore:Jace', 'banned:Modern t:Goblin']) {
      const first = found(query);
      // The string "not found" has a length too, hence the array check.
      expect(Array.isArray(first) && first.length > 0).toBe(true);
      expect(found(query)).toEqual(first);
    }
    expect(found('t:Nautilus')).toBe('not found');
  });
});

describe('stand-in autocompletion', () => {
  it('offers up to 20 names holding the text, those that start with it first', () => {
    const names = autocomplete(catalogue, 'wo');
    expect(names.length).toBe(20);
    expect(new Set(names).size).toBe(20);
    for (const name of names) expect(name.toLowerCase()).toContain('wo');
    const starts = names.map((name) => name.toLowerCase().startsWith('wo'));
    // Sorting puts true before false, so only a list already in that order survives unchanged:
    // `[false, true]` would become `[true, false]` and fail.
    expect(starts).toEqual([...starts].sort((a, b) => Number(b) - Number(a)));
  });

  it('offers names in any letter case, and nothing for fewer than two characters', () => {
    expect(autocomplete(catalogue, 'ALPHA W')).toEqual(
      expect.arrayContaining(['Alpha Wolf', 'ALPHA WOLF']),
    );
    expect(autocomplete(catalogue, 'a')).toEqual([]);
    // Three characters long, but trimmed to one before the length is checked.
    expect(autocomplete(catalogue, ' a ')).toEqual([]);
  });
});
