/*
 * Checks that fractions round up (56.3 gives 57px) and that negatives and NaN give 0px.
 */
import { describe, expect, it } from 'vitest';
import { bannerSpace } from './banner-space.ts';

describe('the banner height the page makes room for', () => {
  it.each([
    [50, '50px'],
    [56.3, '57px'],
    [0, '0px'],
    [-1, '0px'],
    [Number.NaN, '0px'],
  ])('%s px reported: %s', (px, space) => {
    expect(bannerSpace(px)).toBe(space);
  });
});
