/**
 * Stable in-place orderings by a precomputed key.
 *
 * Both functions compute each item's key exactly once, put the item
 * positions in order by those keys, and then write the items back into the
 * given list in that order. Items with equal keys keep their relative order.
 */

/** Below this many positions a range is finished by insertion sort. */
const SMALL_RANGE = 12;

/** The code unit of `key` at `depth`, or -1 past its end (so a prefix comes first). */
function unitAt(key: string, depth: number): number {
  return depth < key.length ? key.charCodeAt(depth) : -1;
}

/**
 * Orders `order[lo..hi)` (positions into `keys`) by key, code unit by code
 * unit, with ties broken by position. A three-way radix quicksort: each pass
 * splits a range on the code unit at one depth, so shared prefixes are never
 * compared twice.
 */
function orderPositionsByText(keys: readonly string[], order: Uint32Array): void {
  // Ranges still to order, as (lo, hi, depth) triples; all keys in a range
  // agree on their first `depth` code units.
  const pending: number[] = [0, order.length, 0];
  while (pending.length > 0) {
    const depth = pending.pop()!;
    const hi = pending.pop()!;
    const lo = pending.pop()!;
    if (hi - lo < 2) continue;
    if (hi - lo < SMALL_RANGE) {
      for (let i = lo + 1; i < hi; i++) {
        const position = order[i]!;
        const key = keys[position]!;
        let j = i - 1;
        for (; j >= lo; j--) {
          const previous = order[j]!;
          const other = keys[previous]!;
          if (other < key || (other === key && previous < position)) break;
          order[j + 1] = previous;
        }
        order[j + 1] = position;
      }
      continue;
    }
    const pivot = unitAt(keys[order[(lo + hi) >>> 1]!]!, depth);
    let lt = lo;
    let gt = hi - 1;
    let i = lo;
    while (i <= gt) {
      const unit = unitAt(keys[order[i]!]!, depth);
      if (unit < pivot) {
        const swap = order[lt]!;
        order[lt++] = order[i]!;
        order[i++] = swap;
      } else if (unit > pivot) {
        const swap = order[gt]!;
        order[gt--] = order[i]!;
        order[i] = swap;
      } else {
        i++;
      }
    }
    pending.push(lo, lt, depth, gt + 1, hi, depth);
    if (pivot === -1) {
      // Keys that all end here are equal: they go in their original order.
      order.subarray(lt, gt + 1).sort();
    } else {
      pending.push(lt, gt + 1, depth + 1);
    }
  }
}

/** Writes `list` back in the order of `order` (positions into the original list). */
function rearrange<T>(list: T[], order: Uint32Array): T[] {
  const items = list.slice();
  for (let i = 0; i < order.length; i++) {
    list[i] = items[order[i]!]!;
  }
  return list;
}

/**
 * Reorders `list` in place, ascending by a text key, and returns it. Texts
 * compare code unit by code unit (UTF-16), as `<` compares them; a text that
 * is a prefix of another comes first.
 */
export function sortByText<T>(list: T[], keyOf: (item: T) => string): T[] {
  const count = list.length;
  if (count < 2) {
    return list;
  }
  const keys = new Array<string>(count);
  const order = new Uint32Array(count);
  for (let i = 0; i < count; i++) {
    keys[i] = keyOf(list[i]!);
    order[i] = i;
  }
  orderPositionsByText(keys, order);
  return rearrange(list, order);
}

/**
 * Reorders `list` in place, ascending by a numeric key (never NaN), and
 * returns it. The distinct keys are ranked once; the items are then laid out
 * rank by rank, each rank in the original order.
 */
export function sortByNumber<T>(list: T[], keyOf: (item: T) => number): T[] {
  const count = list.length;
  if (count < 2) {
    return list;
  }
  const keys = new Float64Array(count);
  for (let i = 0; i < count; i++) {
    keys[i] = keyOf(list[i]!);
  }
  const distinct = Float64Array.from(new Set(keys)).sort();
  const rankOf = new Map<number, number>();
  for (let rank = 0; rank < distinct.length; rank++) {
    rankOf.set(distinct[rank]!, rank);
  }
  // starts[rank] becomes the first position of that rank in the result.
  const starts = new Uint32Array(distinct.length + 1);
  const ranks = new Uint32Array(count);
  for (let i = 0; i < count; i++) {
    const rank = rankOf.get(keys[i]!)!;
    ranks[i] = rank;
    starts[rank + 1]!++;
  }
  for (let rank = 1; rank <= distinct.length; rank++) {
    starts[rank]! += starts[rank - 1]!;
  }
  const order = new Uint32Array(count);
  for (let i = 0; i < count; i++) {
    order[starts[ranks[i]!]!++] = i;
  }
  return rearrange(list, order);
}

/** The name order's key: upper-cased by the locale-independent mapping. */
export function nameKey(name: string): string {
  return name.toUpperCase();
}
