/**
 * Seeded random numbers and small deterministic helpers for everything that
 * generates data: the stand-in API's catalogue and pictures, the home-screen
 * art script and the benchmark. The same seed always gives the same numbers,
 * on every machine, so generated data and pictures never change by accident.
 */

/** FNV-1a hash of a string, as an unsigned 32-bit number. */
export function hashString(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

export type Rng = () => number;

/** Seeded generator (mulberry32) returning numbers in [0, 1). */
export function rngFrom(seed: number | string): Rng {
  let a = (typeof seed === 'string' ? hashString(seed) : seed) >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Whole number in [lo, hi]. */
export function int(rng: Rng, lo: number, hi: number): number {
  return lo + Math.floor(rng() * (hi - lo + 1));
}

export function pick<T>(rng: Rng, items: readonly T[]): T {
  if (items.length === 0) throw new Error('nothing to pick from');
  return items[Math.floor(rng() * items.length)]!;
}

/** Picks a key of `weights` with probability proportional to its weight. */
export function weighted<K extends string>(rng: Rng, weights: Readonly<Record<K, number>>): K {
  const keys = Object.keys(weights) as K[];
  let total = 0;
  for (const k of keys) total += weights[k];
  let roll = rng() * total;
  for (const k of keys) {
    roll -= weights[k];
    if (roll < 0) return k;
  }
  const last = keys.at(-1);
  if (last === undefined) throw new Error('no weights to pick from');
  return last;
}

/** Shuffles in place (Fisher-Yates) and returns the same array. */
export function shuffle<T>(rng: Rng, items: T[]): T[] {
  for (let i = items.length - 1; i > 0; i--) {
    const j = Math.floor(rng() * (i + 1));
    [items[i], items[j]] = [items[j]!, items[i]!];
  }
  return items;
}

const HEX = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));

/** Version-4 shaped UUID drawn from the generator. */
export function uuid(rng: Rng): string {
  let hex = '';
  for (let i = 0; i < 4; i++) {
    const w = (rng() * 0x100000000) >>> 0;
    hex += HEX[w >>> 24]! + HEX[(w >>> 16) & 255]! + HEX[(w >>> 8) & 255]! + HEX[w & 255]!;
  }
  const variant = '89ab'[hex.charCodeAt(16) & 3];
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-${variant}${hex.slice(17, 20)}-${hex.slice(20)}`;
}

/** Picks a number key of `weights` with probability proportional to its weight. */
export function weightedNumber(rng: Rng, weights: Readonly<Record<number, number>>): number {
  return Number(weighted(rng, weights as Readonly<Record<string, number>>));
}
