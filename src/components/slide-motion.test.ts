/*
 * Checks the two pure functions of the slide motion against tables of cases, with options 200 px
 * wide in all but the last test.
 */
import { describe, expect, it } from 'vitest';
import { ELASTIC, elasticAmount, restingAmount } from './slide-motion.ts';

describe('elasticAmount', () => {
  it.each([
    ['pushed the wrong way', -40, 0],
    ['shut', 0, 0],
    ['within the options', 120, 120],
    ['at their edge', 200, 200],
    ['past their edge, with give', 300, 200 + ELASTIC * 100],
  ])('follows a row %s', (_label, pulled, shown) => {
    // Compared loosely because ELASTIC is a fraction: a pull of 300 shows 200 + 0.55 * 100 = 255.
    expect(elasticAmount(pulled, 200)).toBeCloseTo(shown);
  });
});

describe('restingAmount', () => {
  it.each([
    // amount, velocity (px/ms, + opens), rests at
    ['a slow release past half', 120, 0.1, 200],
    ['a slow release short of half', 80, 0.1, 0],
    ['a slow release short of half, moving back', 80, -0.2, 0],
    ['a flick open from short of half', 40, 0.5, 200],
    ['a flick shut from past half', 180, -0.5, 0],
    ['a flick past the edge', 260, 0.8, 200],
    ['a row that was not pulled', 0, 0.9, 0],
  ])('settles %s', (_label, amount, velocity, rest) => {
    expect(restingAmount(amount, velocity, 200)).toBe(rest);
  });

  // The velocity of 0.5 is above FAST, so only the check on the width keeps this row shut.
  it('stays shut while the options have no width yet', () => {
    expect(restingAmount(120, 0.5, 0)).toBe(0);
  });
});
