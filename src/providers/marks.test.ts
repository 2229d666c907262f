/*
 * Checks the two conversions between the map of marked names and the plain object that is stored,
 * with special care for names that also exist on Object.prototype.
 */
import { describe, expect, it } from 'vitest';
import { marksFromStored, storedFromMarks } from './marks.ts';

describe('marksFromStored', () => {
  // The inherited names come from JSON.parse, which makes "__proto__" an own property; written in
  // an object literal, that key would set the prototype instead.
  it.each([
    ['an empty map', {}, []],
    ['a map of names to true', { Alpha: true, 'Time Spiral': true }, ['Alpha', 'Time Spiral']],
    [
      'names that an object inherits',
      JSON.parse('{"constructor":true,"__proto__":true}'),
      ['constructor', '__proto__'],
    ],
  ])('reads %s', (_case, value, names) => {
    expect([...marksFromStored(value)!.keys()]).toEqual(names);
  });

  // One bad value rejects the whole map, not just its entry. The Date has no own entries, so
  // without a look at its prototype it would pass as an empty map.
  it.each([
    ['absent', undefined],
    ['null', null],
    ['a list', ['Alpha']],
    ['a text', 'Alpha'],
    ['a value other than true', { Alpha: true, Beta: 1 }],
    ['an object that is not a plain map', new Date(0)],
  ])('rejects %s', (_case, value) => {
    expect(marksFromStored(value)).toBeUndefined();
  });

  it('does not take inherited names for marks', () => {
    const marks = marksFromStored({})!;
    expect(['constructor', 'toString', '__proto__'].map((name) => marks.has(name))).toEqual([
      false,
      false,
      false,
    ]);
  });
});

describe('storedFromMarks', () => {
  it('writes every name as an own property of a plain object, "__proto__" included', () => {
    const stored = storedFromMarks(
      new Map([
        ['__proto__', true],
        ['Alpha', true],
      ] as const),
    );
    expect(Object.getPrototypeOf(stored)).toBe(Object.prototype);
    expect(JSON.stringify(stored)).toBe('{"__proto__":true,"Alpha":true}');
    // A structured clone has to keep the "__proto__" entry as well, and reading the clone back
    // must give the same marks.
    expect(structuredClone(stored)).toEqual(stored);
    expect(marksFromStored(structuredClone(stored))).toEqual(
      new Map([
        ['__proto__', true],
        ['Alpha', true],
      ]),
    );
  });
});
