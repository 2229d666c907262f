/*
 * Checks countText with numbers of one to seven digits, and progressText with both of its counts
 * grouped.
 */
import { describe, expect, it } from 'vitest';
import { countText, progressText } from './load-state.ts';

describe('progress texts', () => {
  it.each([
    [0, '0'],
    [175, '175'],
    [1225, '1,225'],
    [5250, '5,250'],
    [100000, '100,000'],
    [1234567, '1,234,567'],
  ])('writes %i as %s, as en-US does', (n, text) => {
    expect(countText(n)).toBe(text);
    // Compares with the runtime's own formatter too, so a mistyped row cannot pass.
    expect(countText(n)).toBe(n.toLocaleString('en-US'));
  });

  it('says how far a list has come', () => {
    expect(progressText('Loading...', { received: 1225, total: 5250 }, 'cards')).toBe(
      'Loading... 1,225 of 5,250 cards',
    );
  });
});
