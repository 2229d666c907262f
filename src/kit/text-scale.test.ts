/*
 * Checks label placement on both sides of the threshold, where 1.5 itself already counts as large,
 * and the fallback scale of 1.
 */
import { describe, expect, it } from 'vitest';
import { labelPlacement, rootTextScale } from './text-scale.ts';

describe('text size', () => {
  it.each([
    [1, 'start'],
    [1.3, 'start'],
    [1.5, 'stacked'],
    [2, 'stacked'],
  ] as const)('at %s× text a choice’s label goes %s', (scale, placement) => {
    expect(labelPlacement(scale)).toBe(placement);
  });

  it('reads as the usual size where there is no page', () => {
    expect(rootTextScale(undefined)).toBe(1);
  });
});
