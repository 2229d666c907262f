/*
 * Checks how sets are ordered by name and by date, and how sortBasedOnSettings chooses between
 * them. The two paths treat the caller's list differently: name order rearranges and returns that
 * same list, while date order returns a new one and leaves some undated sets out. Several tests
 * therefore check identity as well as order, and one runs both in sequence to show how an earlier
 * name order affects a later date order.
 */
import { describe, expect, it } from 'vitest';
import type { SetSummary } from '../providers/records.ts';
import { sortBasedOnSettings, sortDate, sortName } from './sets.ts';

/**
 * Undefined arguments leave the property off entirely, while an empty string is stored, so tests
 * can tell a missing code or date from an empty one.
 */
function set(name: string, releasedAt?: string, code?: string) {
  const summary: SetSummary = { name };
  if (code !== undefined) summary.code = code;
  if (releasedAt !== undefined) summary.released_at = releasedAt;
  return summary;
}

const names = (list: SetSummary[]) => list.map((s) => s.name);

const zendikar = set('Zendikar', '2009-10-02', 'zen');
const alara = set('alara reborn', '2009-04-30', 'arb');
const aether = set('Aether Revolt', '2017-01-20', 'aer');
const tenth = set('10th Edition', '2007-07-13', '10e');
/**
 * Returns a fresh array on each call, because the sorts reorder their argument. The set objects
 * themselves are shared between tests.
 */
const worked = () => [zendikar, alara, aether, tenth];

describe('sortName', () => {
  it('orders by upper-cased name, by character code: digits first, case ignored', () => {
    const list = worked();
    expect(sortName(list)).toBe(list);
    expect(names(list)).toEqual(['10th Edition', 'Aether Revolt', 'alara reborn', 'Zendikar']);
  });

  it('puts a prefix before the longer name and letters with accents after plain letters', () => {
    const list = [set('Zzz'), set('Éclat'), set('Alpha Two'), set('alpha')];
    expect(names(sortName(list))).toEqual(['alpha', 'Alpha Two', 'Zzz', 'Éclat']);
  });

  it('keeps names equal but for letter case in their order', () => {
    const upper = set('ALPHA', undefined, 'a1');
    const lower = set('Alpha', undefined, 'a2');
    // Both input orders are tried, so a tie broken by some other field, such as the code, would
    // fail one of them.
    expect(sortName([upper, lower])).toEqual([upper, lower]);
    expect(sortName([lower, upper])).toEqual([lower, upper]);
  });

  it('upper-cases without a locale: a dotted i is not a Turkish one', () => {
    // İ is code unit 304, above J at 74, so İzmir comes last. Under Turkish casing iz would become
    // İZ and move behind Ja.
    const list = [set('İzmir'), set('iz'), set('Ja')];
    expect(names(sortName(list))).toEqual(['iz', 'Ja', 'İzmir']);
  });
});

describe('sortDate', () => {
  it('orders by release date, earliest first, keeping sets of the same day in order', () => {
    const a = set('A', '2009-10-02');
    const b = set('B', '2007-07-13');
    const c = set('C', '2009-10-02');
    const list = [a, b, c];
    expect(sortDate(list)).toBe(list);
    expect(list).toEqual([b, a, c]);
  });

  it('compares dates in time across months and years, not by text length', () => {
    const list = [set('A', '2010-01-01'), set('B', '2009-12-31'), set('C', '2009-02-28')];
    expect(names(sortDate(list))).toEqual(['C', 'B', 'A']);
  });

  // These cover an empty date, a month 13, a day February lacks, missing zero padding, plain words
  // and no date. A string that merely looks like a date must still name a real day to count as
  // one.
  it.each(['', '2009-13-01', '2009-02-30', '2009-2-3', 'soon', undefined])(
    'puts a set dated %j after every dated set',
    (released) => {
      const odd = set('Odd', released);
      // The odd set starts in front and the dated ones start newest first, so each set has to move
      // for the test to pass.
      const list = [odd, set('New', '2024-01-01', 'new'), set('Old', '1993-08-05', 'old')];
      expect(names(sortDate(list))).toEqual(['Old', 'New', 'Odd']);
    },
  );

  it('accepts the 29th of February in a leap year only', () => {
    // 2015 has no 29 February, so No counts as undated and goes last. Read as a date in early
    // 2015, it would come first.
    const list = [set('Leap', '2016-02-29'), set('Later', '2016-03-01'), set('No', '2015-02-29')];
    expect(names(sortDate(list))).toEqual(['Leap', 'Later', 'No']);
  });
});

describe('sortBasedOnSettings', () => {
  it.each([
    ['"name"', 'name'],
    ['absent', undefined],
    ['null', null],
    ['unknown', 'release'],
  ])('with the key %s orders the given list itself by name and drops nothing', (_l, sortby) => {
    // Beta has a code but no date, which is the kind of set that date order leaves out, so its
    // presence here shows that name order doesn't filter.
    const undated = set('Beta', undefined, 'leb');
    const list = [...worked(), undated];
    const result = sortBasedOnSettings(list, sortby);
    expect(result).toBe(list);
    expect(names(result)).toEqual([
      '10th Edition',
      'Aether Revolt',
      'alara reborn',
      'Beta',
      'Zendikar',
    ]);
  });

  // A set is dropped when its code is non-empty and its date is missing or empty. An empty code
  // counts as no code, so the last two sets stay, behind the dated ones and in input order.
  it('by date gives a new list without the sets that have a code but no date', () => {
    const list = [
      ...worked(),
      set('No date', undefined, 'nod'),
      set('Empty date', '', 'emp'),
      set('No code, no date'),
      set('Empty code, no date', undefined, ''),
    ];
    const before = [...list];
    const result = sortBasedOnSettings(list, 'date', false);
    expect(result).not.toBe(list);
    expect(list).toEqual(before);
    expect(names(result)).toEqual([
      '10th Edition',
      'alara reborn',
      'Zendikar',
      'Aether Revolt',
      'No code, no date',
      'Empty code, no date',
    ]);
  });

  it.each([
    ['name', ['Zendikar', 'alara reborn', 'Aether Revolt', '10th Edition']],
    ['date', ['Aether Revolt', 'Zendikar', 'alara reborn', '10th Edition']],
  ])('reversed by %s, runs backwards', (sortby, expected) => {
    expect(names(sortBasedOnSettings(worked(), sortby, true))).toEqual(expected);
  });

  // The whole sorted list is turned round, so equal sets swap as well. Negating the comparison
  // instead would leave them as [upper, lower].
  it('reverses sets that compare equal too', () => {
    const upper = set('ALPHA', '1993-08-05', 'a1');
    const lower = set('Alpha', '1993-08-05', 'a2');
    expect(sortBasedOnSettings([upper, lower], 'name', true)).toEqual([lower, upper]);
    expect(sortBasedOnSettings([upper, lower], 'date', true)).toEqual([lower, upper]);
  });

  it.each([false, undefined, null, 'true', 1])('does not reverse for the flag %j', (flag) => {
    const result = sortBasedOnSettings(worked(), 'name', flag as boolean);
    expect(names(result)).toEqual(['10th Edition', 'Aether Revolt', 'alara reborn', 'Zendikar']);
  });

  // The reversed name order rearranges kept itself to Core, Beta, Alpha. Date order then starts
  // from that list: Beta and Alpha share a day and keep their places, and Core, being later, moves
  // to the end. As date order works on a new list, kept doesn't change again.
  it('after a reversed name order, date order keeps that order among sets of one day', () => {
    const a = set('Alpha', '1993-08-05', 'lea');
    const b = set('Beta', '1993-08-05', 'leb');
    const c = set('Core', '2007-07-13', '10e');
    const kept = [b, c, a];
    sortBasedOnSettings(kept, 'name', true);
    expect(kept).toEqual([c, b, a]);
    expect(sortBasedOnSettings(kept, 'date', false)).toEqual([b, a, c]);
    expect(kept).toEqual([c, b, a]);
  });

  it.each([
    ['name', false],
    ['name', true],
    ['date', false],
    ['date', true],
  ])('gives an empty list for an empty list (%s, reversed %s)', (sortby, reverse) => {
    expect(sortBasedOnSettings([], sortby, reverse)).toEqual([]);
  });
});
