/**
 * Stable in-place orderings by a key computed once per item.
 *
 * Each function computes every item's key exactly once, puts the distinct
 * keys in order with the built-in sort, and lays the items out key by key,
 * each key's items in their original order. Lists of cards repeat their keys
 * a great deal (colours, rarities, mana values), so the sort sees few values.
 */

/** Writes `list` back grouped by `keys`, in the order of `distinct`. */
function layOut<T, K>(list: T[], keys: readonly K[], distinct: Iterable<K>): T[] {
  const slot = new Map<K, number>();
  let rank = 0;
  for (const key of distinct) slot.set(key, rank++);
  // starts[r] becomes the first position of the items of rank r.
  const starts = new Uint32Array(rank + 1);
  const ranks = new Uint32Array(keys.length);
  keys.forEach((key, i) => {
    const r = slot.get(key) ?? 0;
    ranks[i] = r;
    starts[r + 1] = (starts[r + 1] ?? 0) + 1;
  });
  for (let r = 1; r <= rank; r++) starts[r] = (starts[r] ?? 0) + (starts[r - 1] ?? 0);
  const items = list.slice();
  items.forEach((item, i) => {
    const r = ranks[i] ?? 0;
    const at = starts[r] ?? 0;
    list[at] = item;
    starts[r] = at + 1;
  });
  return list;
}

/**
 * Reorders `list` in place, ascending by a text key, and returns it. Texts
 * compare code unit by code unit (UTF-16), as `<` compares them; a text that
 * is a prefix of another comes first.
 */
export function sortByText<T>(list: T[], keyOf: (item: T) => string): T[] {
  if (list.length < 2) return list;
  const keys = list.map((item) => keyOf(item));
  // The built-in sort without a comparator orders texts by their code units.
  return layOut(list, keys, [...new Set(keys)].sort());
}

/** Reorders `list` in place, ascending by a numeric key (never NaN), and returns it. */
export function sortByNumber<T>(list: T[], keyOf: (item: T) => number): T[] {
  if (list.length < 2) return list;
  const keys = list.map((item) => keyOf(item));
  return layOut(list, keys, Float64Array.from(new Set(keys)).sort());
}

/** The name order's key: upper-cased by the locale-independent mapping. */
export function nameKey(name: string): string {
  return name.toUpperCase();
}
