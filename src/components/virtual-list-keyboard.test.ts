/*
 * Checks how far a focused item widens the drawn range, calling the pure function with plain
 * numbers, so no page or list element is needed.
 */
import { describe, expect, it } from 'vitest';
import { focusReach } from './virtual-list-keyboard.ts';

describe('focusReach', () => {
  // The range is items 10 up to 20 of 100, one to a row, unless said otherwise.
  it.each([
    ['no focused item', undefined, 1, { first: 10, last: 20 }],
    ['an item well inside', 15, 1, { first: 10, last: 20 }],
    ['an item just above', 8, 1, { first: 6, last: 20 }],
    ['an item just below', 21, 1, { first: 10, last: 24 }],
    ['an item far below', 60, 1, { first: 10, last: 20 }],
    ['an item far above', 2, 1, { first: 10, last: 20 }],
    ['an item a row above, three to a row', 6, 3, { first: 0, last: 20 }],
  ])('widens the range for %s', (_label, focused, across, widened) => {
    // Items 8 and 21 sit on the limits, two rows beyond rows 10 and 19. Three to a row, item 6 is
    // in row 2, so the range starts at row 0.
    expect(focusReach({ first: 10, last: 20 }, focused, across, 100)).toEqual(widened);
  });

  it('keeps within the list at either end', () => {
    expect(focusReach({ first: 0, last: 5 }, 0, 1, 100)).toEqual({ first: 0, last: 5 });
    expect(focusReach({ first: 1, last: 4 }, 0, 1, 4)).toEqual({ first: 0, last: 4 });
    // Row 99 would reach up to 102, which the count cuts to 100.
    expect(focusReach({ first: 90, last: 98 }, 99, 1, 100)).toEqual({ first: 90, last: 100 });
  });
});
