/*
 * Pins down two pure helpers with plain numbers and no page: the running row offsets, and the
 * index a key leads to.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_ITEM_HEIGHT, keyTarget, layOutOffsets } from './virtual-list.ts';

describe('layOutOffsets', () => {
  it('puts each item where the one above ends', () => {
    // Three heights give four offsets: the last, 61 + 80 + 61 = 202, is the whole list's height.
    expect([...layOutOffsets([61, 80, 61], (h) => h)]).toEqual([0, 61, 141, 202]);
  });

  it.each([
    ['NaN', Number.NaN],
    ['Infinity', Infinity],
    ['a negative height', -40],
    ['a text', '61' as unknown as number],
  ])('takes the default height in place of %s', (_label, odd) => {
    const offsets = layOutOffsets([61, odd, 61], (h) => h);
    expect([...offsets]).toEqual([0, 61, 61 + DEFAULT_ITEM_HEIGHT, 122 + DEFAULT_ITEM_HEIGHT]);
  });
});

describe('keyTarget', () => {
  // At either end an arrow key returns the same index; undefined means the key is not a move.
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
    expect(keyTarget(key, at, 10)).toBe(to);
  });

  it('moves nowhere in an empty list', () => {
    expect(keyTarget('ArrowDown', 0, 0)).toBeUndefined();
  });
});
