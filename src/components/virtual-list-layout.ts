/**
 * The virtual list's layout, as pure functions: where each row of items
 * begins, which row lies under an offset, and where a key moves the focus.
 */

/** The height taken for an item whose height is not a finite, non-negative number. */
export const DEFAULT_ITEM_HEIGHT = 100;

/** A height the layout can use: `height` itself, or the default for anything odd. */
export function usableHeight(height: unknown): number {
  return typeof height === 'number' && Number.isFinite(height) && height >= 0
    ? height
    : DEFAULT_ITEM_HEIGHT;
}

/** A column count the layout can use: a whole number of at least one. */
export function usableColumns(columns: unknown): number {
  return typeof columns === 'number' && Number.isInteger(columns) && columns >= 1 ? columns : 1;
}

/**
 * Where each row begins: offsets[r] is the top of row r, offsets[rows] the
 * height of the whole list. Items fill the rows `columns` at a time, in order,
 * and a row is as tall as its tallest item. An odd height (NaN, Infinity,
 * negative) counts as the default, so that one item cannot throw off every offset.
 */
export function layOutOffsets<T>(
  items: readonly T[],
  heightAt: (item: T, index: number) => number,
  columns = 1,
): Float64Array<ArrayBuffer> {
  const across = usableColumns(columns);
  const rows = Math.ceil(items.length / across);
  const offsets = new Float64Array(rows + 1);
  for (let row = 0; row < rows; row++) {
    let height = 0;
    const end = Math.min(items.length, (row + 1) * across);
    for (let i = row * across; i < end; i++) {
      height = Math.max(height, usableHeight(heightAt(items[i]!, i)));
    }
    offsets[row + 1] = offsets[row]! + height;
  }
  return offsets;
}

/** The row under the offset `y` from the list's top (binary search of `offsets`). */
export function rowAt(offsets: Float64Array, y: number): number {
  let low = 0;
  let high = offsets.length - 1;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if ((offsets[mid + 1] ?? 0) <= y) low = mid + 1;
    else high = mid;
  }
  return low;
}

/**
 * The item a key moves the focus to, from item `at` of `count` laid out
 * `columns` to a row; undefined for other keys. Up and down move by a row,
 * left and right (with more than one column) by one item.
 */
export function keyTarget(key: string, at: number, count: number, columns = 1): number | undefined {
  if (count === 0) return undefined;
  const across = usableColumns(columns);
  switch (key) {
    case 'ArrowDown':
      return Math.min(count - 1, at + across);
    case 'ArrowUp':
      return at < across ? at : at - across;
    case 'ArrowRight':
      return across > 1 ? Math.min(count - 1, at + 1) : undefined;
    case 'ArrowLeft':
      return across > 1 ? Math.max(0, at - 1) : undefined;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}
