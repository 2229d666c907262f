import { isThemeChoice, type ThemeChoice } from '../platform/theme.ts';
import { marksFromStored, type Marks } from './marks.ts';

/** A stored value as its key's type, or undefined when it is not of that shape. */
export type Reader<T> = (value: unknown) => T | undefined;

/** One stored key: how its value reads, and what the first run writes under it. */
export interface StoredKeyEntry<T, S> {
  readonly read: Reader<T>;
  /**
   * Written on the first run, in the table's order; absent for keys written
   * only later. Its type is the key's stored form.
   */
  readonly firstRun?: S;
}

/** A key whose stored form is `S` and that reads as `T` (by default the same). */
function key<T, S = T>(read: Reader<T>, firstRun?: S): StoredKeyEntry<T, S> {
  return firstRun === undefined ? { read } : { read, firstRun };
}

export const asText: Reader<string> = (value) => (typeof value === 'string' ? value : undefined);
export const asFlag: Reader<boolean> = (value) => (typeof value === 'boolean' ? value : undefined);

/** A number of cards per row that the card lists offer. */
export type CardColumns = 1 | 2;
export const asColumns: Reader<CardColumns> = (value) =>
  value === 1 || value === 2 ? value : undefined;

/** The collection as a list; its elements are checked one by one where they are shown. */
export const asList: Reader<unknown[]> = (value) =>
  Array.isArray(value) ? (value as unknown[]) : undefined;

/** How many searches are kept. */
export const MAX_RECENT_SEARCHES = 10;

/**
 * A list as it is kept: trimmed texts, none empty, no two alike apart from
 * letter case (the first, newest, is kept), at most MAX_RECENT_SEARCHES.
 */
export function tidySearches(texts: readonly string[]): string[] {
  const seen = new Set<string>();
  const kept: string[] = [];
  for (const raw of texts) {
    const text = raw.trim();
    const key = text.toLowerCase();
    if (text === '' || seen.has(key)) continue;
    seen.add(key);
    kept.push(text);
    if (kept.length === MAX_RECENT_SEARCHES) break;
  }
  return kept;
}

/** The stored recent searches, or undefined when the value is not a list of texts. */
export function recentFromStored(value: unknown): string[] | undefined {
  if (!Array.isArray(value) || !value.every((text) => typeof text === 'string')) return undefined;
  return tidySearches(value);
}

const asTheme: Reader<ThemeChoice> = (value) => (isThemeChoice(value) ? value : undefined);

/**
 * Every key the app keeps on the phone, with its reader and its first-run
 * value. The first run writes the keys that have one in this order, `setup`
 * last once the others have landed.
 */
export const STORED_KEYS = {
  single_set_sortby: key(asText, 'name'),
  single_set_reverse: key(asFlag, false),
  single_set_type: key(asText, 'all'),
  single_set_columns: key<CardColumns>(asColumns, 1),
  all_sets_sortby: key(asText, 'name'),
  all_sets_reverse: key(asFlag, false),
  liked_cards: key<unknown[]>(asList, []),
  marked_sets: key<Marks, Record<string, true>>(marksFromStored, {}),
  setup: key(asFlag, true),
  'interstitial-ad': key(asFlag),
  ads: key(asFlag),
  /** The theme choice; absent until the user chooses. */
  theme: key(asTheme),
  /** The recent name searches, newest first. */
  recent_searches: key(recentFromStored),
};

export type StoredKey = keyof typeof STORED_KEYS;

/** What the value under `K` reads as. */
export type StoredValue<K extends StoredKey> =
  (typeof STORED_KEYS)[K] extends StoredKeyEntry<infer T, unknown> ? T : never;

/** What is written under `K`. */
export type StoredForm<K extends StoredKey> =
  (typeof STORED_KEYS)[K] extends StoredKeyEntry<unknown, infer S> ? S : never;

/** Values to write, each under its own key in its stored form. */
export type StoredChoices = { readonly [K in StoredKey]?: StoredForm<K> };

/** The value under `key` as its type, or undefined when it is absent or of another shape. */
export function readValue<K extends StoredKey>(key: K, value: unknown): StoredValue<K> | undefined {
  return (STORED_KEYS[key].read as Reader<StoredValue<K>>)(value);
}

/** The first-run batch, in order, `setup` last. */
export const FIRST_RUN_VALUES: ReadonlyArray<readonly [StoredKey, unknown]> = Object.entries(
  STORED_KEYS,
).flatMap(([name, entry]: [string, StoredKeyEntry<unknown, unknown>]) =>
  entry.firstRun === undefined ? [] : [[name as StoredKey, entry.firstRun] as const],
);
