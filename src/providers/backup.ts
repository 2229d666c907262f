import type { CardIdentifier } from './card-api.ts';
import { marksFromStored, type Marks } from './marks.ts';
import { isCardRecord, isObject, type CardRecord } from './records.ts';

/**
 * The backup file of My Collection and the set marks, and the plain lists of
 * card names that an import also reads. The README documents both formats.
 *
 * A backup is one JSON object:
 *
 *   {"format": "orrelin-backup", "version": 1, "exported_at": "<ISO date>",
 *    "liked_cards": [<card record>, ...], "marked_sets": {"<set name>": true, ...}}
 */
export const BACKUP_FORMAT = 'orrelin-backup';
export const BACKUP_VERSION = 1;
/** The MIME type of a backup file. */
export const BACKUP_TYPE = 'application/json';

/** No file larger than this is read. */
export const MAX_IMPORT_BYTES = 5 * 1024 * 1024;
/** A list of names longer than this is refused: its lookups would take minutes. */
export const MAX_IMPORT_NAMES = 5000;
/** Longer than any card's name: such a line is no name, and is not looked up. */
export const MAX_NAME_LENGTH = 200;

/** What the user is told when a file is refused. Nothing is changed then. */
export const REFUSED = {
  tooLarge: 'The file is too large to import (the most is 5 MB).',
  empty: 'The file is empty.',
  notText: 'The file is not a backup of My Collection or a list of card names.',
  damaged: 'The file could not be read: it is not a whole backup of My Collection.',
  notBackup: 'The file is not a backup of My Collection.',
  newer: 'The backup was made by a newer version of Orrelin. Update the app to import it.',
  noNames: 'The file holds no card names.',
  tooManyNames: `The list holds more than ${MAX_IMPORT_NAMES.toLocaleString('en')} card names.`,
} as const;

/** The backup file as written. */
export interface BackupFile {
  format: typeof BACKUP_FORMAT;
  version: typeof BACKUP_VERSION;
  exported_at: string;
  liked_cards: CardRecord[];
  marked_sets: Record<string, true>;
}

/** The text of a backup of `cards` and `marks`, made at `now`. */
export function backupText(cards: readonly CardRecord[], marks: Marks, now: Date): string {
  const file: BackupFile = {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    exported_at: now.toISOString(),
    liked_cards: [...cards],
    marked_sets: Object.fromEntries(marks),
  };
  return JSON.stringify(file, null, 1) + '\n';
}

/** The file name of a backup made on the (local) day of `now`. */
export function backupFileName(now: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const day = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
  return `orrelin-collection-${day}.json`;
}

/** One line of a name list that names a card. */
export interface NamedEntry extends CardIdentifier {
  /** The line's number, from 1. */
  line: number;
}

/** What an import file holds, once read. */
export type ImportContent =
  | {
      kind: 'backup';
      /** The collection's elements as the file holds them, each checked when merged. */
      cards: unknown[];
      marks: Marks;
    }
  | {
      kind: 'names';
      /** The names to look up, each once (letter case aside), in their order. */
      entries: NamedEntry[];
      /** Lines that cannot be a card's name (too long): not recognised, never looked up. */
      unreadable: number;
    };

export type ImportReading = { ok: true; content: ImportContent } | { ok: false; reason: string };

const refuse = (reason: string): ImportReading => ({ ok: false, reason });

/**
 * A name list's line: an optional count ("4", "4x"; at most three digits,
 * so that a name such as "1996 World Champion" stays whole), the name, and an
 * optional set code, either in brackets at the end ("(M10)", which may be
 * followed by a collector number as decklists write it: "(M10) 146") or
 * after a bar ("| m10").
 */
const COUNT = /^\d{1,3}x?\s+/i;
const BRACKETED_SET = /\s*\(([A-Za-z0-9]{2,6})\)(?:\s+[A-Za-z0-9★-]+)?$/;
const BARRED_SET = /\s*\|\s*([A-Za-z0-9]{2,6})$/;

/** The card a line names, or undefined for a line with no name. */
export function readNameLine(raw: string): CardIdentifier | undefined {
  let text = raw.trim();
  if (text === '' || text.startsWith('#') || text.startsWith('//')) return undefined;
  text = text.replace(COUNT, '');
  let set: string | undefined;
  const setMatch = BARRED_SET.exec(text) ?? BRACKETED_SET.exec(text);
  if (setMatch) {
    set = setMatch[1]!.toLowerCase();
    text = text.slice(0, setMatch.index);
  }
  const name = text.trim().replace(/\s+/g, ' ');
  if (name === '') return undefined;
  return set === undefined ? { name } : { name, set };
}

/** Whether `text` holds what no text file has: NUL, or the stand-in for bytes that are not UTF-8. */
const isBinary = (text: string) => text.includes('\0') || text.includes('\uFFFD');

function readNameList(text: string): ImportReading {
  const entries: NamedEntry[] = [];
  const seen = new Set<string>();
  let unreadable = 0;
  const lines = text.split(/\r\n|\r|\n/);
  for (const [index, line] of lines.entries()) {
    const named = readNameLine(line);
    if (!named) continue;
    if (named.name.length > MAX_NAME_LENGTH) {
      unreadable++;
      continue;
    }
    const key = `${named.name.toLowerCase()}|${named.set ?? ''}`;
    if (seen.has(key)) continue;
    seen.add(key);
    entries.push({ ...named, line: index + 1 });
    if (entries.length > MAX_IMPORT_NAMES) return refuse(REFUSED.tooManyNames);
  }
  if (entries.length === 0 && unreadable === 0) return refuse(REFUSED.noNames);
  return { ok: true, content: { kind: 'names', entries, unreadable } };
}

function readBackup(text: string): ImportReading {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return refuse(REFUSED.damaged);
  }
  if (!isObject(parsed) || parsed.format !== BACKUP_FORMAT) return refuse(REFUSED.notBackup);
  const { version } = parsed;
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1) {
    return refuse(REFUSED.damaged);
  }
  if (version > BACKUP_VERSION) return refuse(REFUSED.newer);
  const cards = parsed.liked_cards;
  if (!Array.isArray(cards)) return refuse(REFUSED.damaged);
  const marks =
    parsed.marked_sets === undefined
      ? new Map<string, true>()
      : marksFromStored(parsed.marked_sets);
  if (!marks) return refuse(REFUSED.damaged);
  return { ok: true, content: { kind: 'backup', cards, marks } };
}

/**
 * Reads an import file's text: a backup (a text that starts with "{" or
 * "[") or a list of names. A file that is neither, or a damaged backup, is
 * refused with the reason to tell the user.
 */
export function readImport(text: string): ImportReading {
  if (text.length > MAX_IMPORT_BYTES) return refuse(REFUSED.tooLarge);
  const body = text.replace(/^\uFEFF/, '');
  if (body.trim() === '') return refuse(REFUSED.empty);
  if (isBinary(body)) return refuse(REFUSED.notText);
  const first = body.trimStart()[0];
  return first === '{' || first === '[' ? readBackup(body) : readNameList(body);
}

/** What a merge brings into the collection and the marks. */
export interface Merged {
  /** The whole collection to store, or undefined when nothing is added. */
  cards?: unknown[];
  /** The whole marks to store, or undefined when no mark is new. */
  marks?: Marks;
  added: number;
  already: number;
  unrecognised: number;
  marksAdded: number;
}

/** Whether a stored element is a card of this name, as the collection tells them apart. */
function storedName(item: unknown): string | undefined {
  return isObject(item) && typeof item.name === 'string' ? item.name : undefined;
}

/**
 * Adds to the collection `stored` each of `incoming` whose name it does not
 * hold yet (the collection holds no two cards of one name), keeping every
 * stored element as it is, and adds `incomingMarks` to `storedMarks`. An
 * incoming element that is no card record, or a card without a name, is not
 * recognised; `unrecognised` is added to that count.
 */
export function mergeImport(
  stored: readonly unknown[],
  storedMarks: Marks,
  incoming: readonly unknown[],
  incomingMarks: Marks = new Map(),
  unrecognised = 0,
): Merged {
  const names = new Set<string>();
  for (const item of stored) {
    const name = storedName(item);
    if (name !== undefined) names.add(name);
  }
  const added: CardRecord[] = [];
  let already = 0;
  for (const card of incoming) {
    if (!isCardRecord(card) || card.name === '') {
      unrecognised++;
    } else if (names.has(card.name)) {
      already++;
    } else {
      names.add(card.name);
      added.push(structuredClone(card));
    }
  }
  const newMarks = [...incomingMarks.keys()].filter((name) => !storedMarks.has(name));
  const merged: Merged = {
    added: added.length,
    already,
    unrecognised,
    marksAdded: newMarks.length,
  };
  if (added.length > 0) merged.cards = [...stored, ...added];
  if (newMarks.length > 0) {
    const marks: Marks = new Map(storedMarks);
    for (const name of newMarks) marks.set(name, true);
    merged.marks = marks;
  }
  return merged;
}

const count = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/**
 * What the user is told after an import: "12 cards added, 3 already in My
 * Collection, 1 not recognised", each part after the first only when it
 * counts something, and the marks a backup added.
 */
export function importMessage(merged: Merged): string {
  const parts = [count(merged.added, 'card added', 'cards added')];
  if (merged.already > 0) parts.push(`${merged.already} already in My Collection`);
  if (merged.unrecognised > 0) parts.push(`${merged.unrecognised} not recognised`);
  if (merged.marksAdded > 0) {
    parts.push(count(merged.marksAdded, 'set mark added', 'set marks added'));
  }
  return parts.join(', ');
}
