import { describe, expect, it } from 'vitest';
import { DEFAULT_ITEM_HEIGHT, layOutOffsets } from './virtual-list.ts';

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
    expect([...offsets]).toEqual([0, 61, 61 + DEFAULT_ITEM_HEIGHT, 122 + DEFAULT_ITEM_HEIGHT]);
  });
});
