/*
 * Checks the layout arithmetic on plain numbers: first the running row offsets, then the item a
 * key leads to. Most height callbacks return the item itself, so the arrays read as heights.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_ITEM_HEIGHT, keyTarget, layOutOffsets } from './virtual-list-layout.ts';

describe('layOutOffsets', () => {
  it('puts each item where the one above ends', () => {
    expect([...layOutOffsets([61, 80, 61], (h) => h)]).toEqual([0, 61, 141, 202]);
  });

  it.each([
    ['NaN', Number.NaN],
    ['Infinity', Infinity],
    ['a negative height', -40],
    ['a text', '61' as unknown as number],
  ])('takes the default height in place of %s', (_label, odd) => {
    const offsets = layOutOffsets([61, odd, 61], (h) => h);
    // The odd item adds 100, giving 0, 61, 161 and 222.
    expect([...offsets]).toEqual([0, 61, 61 + DEFAULT_ITEM_HEIGHT, 122 + DEFAULT_ITEM_HEIGHT]);
  });

  it('lays items out in rows as tall as their tallest item, the last row part full', () => {
    // The rows are 80, 40 and 100 tall; the fifth item stands alone in the last.
    expect([...layOutOffsets([61, 80, 40, 40, 100], (h) => h, 2)]).toEqual([0, 80, 120, 220]);
  });

  it('counts an odd item height as the default within its row', () => {
    expect([...layOutOffsets([10, Number.NaN], (h) => h, 2)]).toEqual([0, DEFAULT_ITEM_HEIGHT]);
  });

  // An unusable column count falls back to one, so each item gets its own row.
  it.each([0, -2, 1.5, Number.NaN])('takes %j columns as one', (columns) => {
    expect([...layOutOffsets([1, 2], (h) => h, columns)]).toEqual([0, 1, 3]);
  });

  it('lays out no rows for no items', () => {
    // There is one more offset than rows, so the list's height, 0, remains.
    expect([...layOutOffsets([], (h: number) => h, 2)]).toEqual([0]);
  });
});

describe('keyTarget', () => {
  it.each([
    ['ArrowDown', 3, 4],
    ['ArrowDown', 9, 9],
    ['ArrowUp', 3, 2],
    ['ArrowUp', 0, 0],
    ['Home', 7, 0],
    ['End', 2, 9],
    ['Enter', 3, undefined],
    ['Tab', 3, undefined],
  ])('moves %s from item %i of ten to %j', (key, at, to) => {
    // At either end the result is the item itself, not undefined, so the list still claims the
    // key.
    expect(keyTarget(key, at, 10)).toBe(to);
  });

  it.each([
    ['ArrowDown', 3, 5],
    ['ArrowDown', 7, 8],
    ['ArrowDown', 8, 8],
    ['ArrowUp', 5, 3],
    ['ArrowUp', 1, 1],
    ['ArrowRight', 4, 5],
    ['ArrowRight', 8, 8],
    ['ArrowLeft', 5, 4],
    ['ArrowLeft', 0, 0],
    ['Home', 5, 0],
    ['End', 0, 8],
  ])('in two columns of nine items, moves %s from item %i to %j', (key, at, to) => {
    // Down from 7 would be 9, past the end, so it stops at 8; up from 1 has no row above and
    // stays.
    expect(keyTarget(key, at, 9, 2)).toBe(to);
  });

  it.each(['ArrowLeft', 'ArrowRight'])('leaves %s alone in one column', (key) => {
    // Undefined makes the key handler return before preventDefault, leaving the key's usual
    // effect.
    expect(keyTarget(key, 3, 10)).toBeUndefined();
  });

  it('moves nowhere in an empty list', () => {
    // Without the early return for a zero count, the clamp to count - 1 would give -1.
    expect(keyTarget('ArrowDown', 0, 0)).toBeUndefined();
  });
});
