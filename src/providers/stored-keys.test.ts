/*
 * Checks the table of stored keys against its own readers: what the first run writes must read
 * back, and wrongly shaped values must read as undefined.
 */
import { describe, expect, it } from 'vitest';
import { MOVE_MARKER } from '../platform/store-native.ts';
import { FIRST_RUN_VALUES, STORED_KEYS, readValue, type StoredKey } from './stored-keys.ts';

describe('the stored keys', () => {
  it('read each first-run value as a value of its key', () => {
    for (const [key, value] of FIRST_RUN_VALUES) expect(readValue(key, value), key).toBeDefined();
  });

  // An array-like object fails Array.isArray, 3 is outside the 1 or 2 columns allowed, and one
  // non-text entry rejects the whole search list.
  it.each([
    ['single_set_sortby', 7],
    ['single_set_reverse', 'false'],
    ['single_set_columns', 3],
    ['liked_cards', { length: 0 }],
    ['marked_sets', { Mirage: 'yes' }],
    ['marked_sets', []],
    ['theme', 'sepia'],
    ['recent_searches', ['wolf', 3]],
    ['ads', null],
  ] as [StoredKey, unknown][])('read %s of the wrong shape (%j) as nothing', (key, value) => {
    expect(readValue(key, value)).toBeUndefined();
  });
});

describe('the native store’s own key', () => {
  it('is the name of no stored key', () => {
    expect(Object.keys(STORED_KEYS)).not.toContain(MOVE_MARKER);
  });
});
