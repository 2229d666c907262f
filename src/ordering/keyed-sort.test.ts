/*
 * Compares the two keyed sorts with the built-in stable sort on generated and hand-picked keys,
 * and counts key computations. Each item carries its starting index, so two items with equal keys
 * still differ and a broken tie order fails the comparison. The random data comes from fixed
 * seeds, so each run sees the same lists.
 */
import { describe, expect, it } from 'vitest';
import { sortByNumber, sortByText } from './keyed-sort.ts';

interface Item {
  key: string | number;
  at: number;
}

/** The plain stable ordering that the keyed sorts must agree with. */
function reference(items: Item[]): Item[] {
  // Comparing with < and > instead of subtracting keeps this valid for texts and for Infinity,
  // where Infinity - Infinity would be NaN.
  return [...items].sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
}

/**
 * A multiplicative generator modulo 2^31 - 1. The seed must not be 0 or a multiple of the modulus,
 * or the state would stay 0. Products stay below 2^53, so the arithmetic is exact, and results lie
 * strictly between 0 and 1.
 */
function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 48271) % 2147483647;
    return state / 2147483647;
  };
}

const UNITS = ['A', 'B', 'a', ' ', '-', '0', 'É', '\u0130', '\uffff', '\ud83d', '\ude00', ''];

function randomTexts(seed: number, count: number, maxLength: number): string[] {
  const random = seeded(seed);
  return Array.from({ length: count }, () => {
    let text = '';
    const length = Math.floor(random() * (maxLength + 1));
    for (let i = 0; i < length; i++) text += UNITS[Math.floor(random() * UNITS.length)];
    return text;
  });
}

const itemsOf = (keys: (string | number)[]): Item[] => keys.map((key, at) => ({ key, at }));

describe('sortByText', () => {
  // Ranges under 12 items go straight to insertion sort, so the last row, with 8 texts, tests that
  // path alone, while the longer lists also go through partitioning.
  it.each([
    ['many short texts with repeats', randomTexts(7, 2000, 3)],
    ['longer texts sharing prefixes', randomTexts(11, 1500, 12)],
    ['one text repeated', Array.from({ length: 100 }, () => 'SAME')],
    ['texts in order', Array.from({ length: 60 }, (_, i) => String(i).padStart(3, '0'))],
    ['texts in reverse order', Array.from({ length: 60 }, (_, i) => String(99 - i))],
    ['prefixes of each other', ['ABC', 'AB', '', 'ABCD', 'A', 'AB', '', 'ABC']],
  ])('agrees with a stable comparison sort for %s', (_label, keys) => {
    const items = itemsOf(keys);
    const expected = reference(items);
    const list = [...items];
    expect(sortByText(list, (item) => item.key as string)).toBe(list);
    expect(list).toEqual(expected);
  });

  it('computes each key once', () => {
    const keys = randomTexts(3, 300, 4);
    let calls = 0;
    sortByText(itemsOf(keys), (item) => {
      calls++;
      return item.key as string;
    });
    expect(calls).toBe(300);
  });
});

describe('sortByNumber', () => {
  // The first two rows draw from this one generator in turn, so changing the count in the first
  // changes the second's data.
  const random = seeded(5);
  it.each([
    ['a few distinct values', Array.from({ length: 1000 }, () => Math.floor(random() * 5))],
    [
      'fractions and negatives',
      Array.from({ length: 500 }, () => Math.round(random() * 40) / 4 - 3),
    ],
    ['infinity among numbers', [3, Infinity, 1, Infinity, 0, 20000101, 1]],
    ['one value repeated', Array.from({ length: 40 }, () => 2)],
  ])('agrees with a stable comparison sort for %s', (_label, keys) => {
    const items = itemsOf(keys);
    const expected = reference(items);
    const list = [...items];
    expect(sortByNumber(list, (item) => item.key as number)).toBe(list);
    expect(list).toEqual(expected);
  });

  it('computes each key once', () => {
    let calls = 0;
    sortByNumber(itemsOf([3, 1, 2, 1]), (item) => {
      calls++;
      return item.key as number;
    });
    expect(calls).toBe(4);
  });
});
