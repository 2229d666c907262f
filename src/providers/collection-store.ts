import type { Logger } from '../platform/log.ts';
import {
  getMany,
  roomFor,
  setMany,
  type KeyValueStore,
  type StoreWrite,
} from '../platform/store.ts';
import { asciiJson, ValueTooLargeError } from '../platform/store-native.ts';

/*
 * How the collection is kept.
 *
 * Earlier versions kept it as one list under `liked_cards`, read and written
 * whole on every save: with a few thousand cards of about a kilobyte each,
 * each save copied megabytes in the page's main thread and, on the phones,
 * across the bridge to the native store. Now it is kept in parts of at most
 * `PART_SIZE` elements, each under a key of its own, and an index that names
 * the parts in order with the names of their cards. A save reads the index
 * and the last part and writes one part and the index; a removal the same
 * with the part that holds the card.
 *
 * Every change is one batch, in this order:
 * 1. each changed part, under a key never used before (a part is never
 *    written over);
 * 2. the index that names them: the moment the change is made;
 * 3. the deletion of the parts it no longer names.
 * On the web the batch is one IndexedDB transaction: all of it lands, or
 * none. On the phones the writes are made one after another, and both native
 * stores keep them in order (Android writes the whole preferences file, the
 * latest values, a moment later; iOS's defaults keep every value set before
 * a crash), so that an interruption leaves a prefix: before the index, the
 * old index and every part it names are still there, and the new parts are
 * named by none (the first change of a later session deletes every such
 * part); after it, the new state is whole, and the parts it dropped are
 * named in its `drop`, which the next change deletes again.
 *
 * A stored list of the earlier form still reads, as long as no index is
 * stored. The first change turns it into parts (and drops the list). Parts
 * whose index is lost are read back, never dropped unread.
 */

/** The collection as earlier versions kept it, one list; also what a first run stores. */
export const LIST_KEY = 'liked_cards';
/**
 * The parts: this and a number. Every key of the collection begins with the
 * list's key and a colon, so that the phones' store keeps them where it keeps
 * the list.
 */
export const PART_PREFIX = `${LIST_KEY}:`;
/** The index of the parts. */
export const INDEX_KEY = `${PART_PREFIX}index`;
/** The most elements a part holds. */
export const PART_SIZE = 50;

/** One part as the index names it. */
export interface PartEntry {
  key: string;
  /** The name of each of its elements, in order; null for one that has none. */
  names: (string | null)[];
  /** Its stored size, in characters of ASCII JSON. */
  size: number;
}

/** What is stored under `INDEX_KEY`. */
export interface CollectionIndex {
  /** In the collection's order. */
  parts: PartEntry[];
  /** The number of the next part's key: no key from it on is named by the index. */
  next: number;
  /** Keys this index no longer names, deleted once it is stored (and again at the next change). */
  drop: string[];
}

/** Whether `key` is one of the collection's keys. */
export function isCollectionKey(key: string): boolean {
  return key === LIST_KEY || key.startsWith(PART_PREFIX);
}

/** The name of a stored element, or null when it is no named thing. */
function nameOf(element: unknown): string | null {
  if (typeof element !== 'object' || element === null) return null;
  const { name } = element as { name?: unknown };
  return typeof name === 'string' ? name : null;
}

function isPartEntry(value: unknown): value is PartEntry {
  if (typeof value !== 'object' || value === null) return false;
  const { key, names, size } = value as Partial<PartEntry>;
  return (
    typeof key === 'string' &&
    partNumber(key) >= 0 &&
    Array.isArray(names) &&
    names.every((name) => name === null || typeof name === 'string') &&
    typeof size === 'number'
  );
}

/** A stored index, or undefined when `value` is not one. */
export function readIndex(value: unknown): CollectionIndex | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { parts, next, drop } = value as Partial<CollectionIndex>;
  if (
    !Array.isArray(parts) ||
    !parts.every(isPartEntry) ||
    !Number.isSafeInteger(next) ||
    !Array.isArray(drop) ||
    !drop.every((key) => typeof key === 'string')
  ) {
    return undefined;
  }
  return { parts, next: next!, drop };
}

/** The number of a part's key, or -1. */
function partNumber(key: string): number {
  const digits = key.startsWith(PART_PREFIX) ? key.slice(PART_PREFIX.length) : '';
  return /^\d{1,15}$/.test(digits) ? Number(digits) : -1;
}

/** What `index` and the parts it names take in the store, in characters. */
function storedSize(index: CollectionIndex): number {
  return index.parts.reduce((sum, part) => sum + part.size, 0) + asciiJson(index).length;
}

/**
 * A change being made: the index as it will be stored, and the parts written
 * for it. Parts are made with `part`, which gives each a fresh key.
 */
class Draft {
  readonly fresh = new Map<string, unknown[]>();
  parts: PartEntry[];
  next: number;
  /** Parts left by a change that was cut off before its index: deleted with this one. */
  leftovers: string[] = [];

  constructor(
    readonly before: CollectionIndex | undefined,
    start: { parts: PartEntry[]; next: number },
  ) {
    this.parts = [...start.parts];
    this.next = start.next;
  }

  private startSize: number | undefined;

  /** The size of the collection as the change found it (a list as its parts). */
  sizeBefore(): number {
    return this.startSize ?? storedSize(this.before!);
  }

  /** Marks the parts made so far as what the change found (a list taken into parts). */
  started(): void {
    this.startSize = storedSize({ parts: this.parts, next: this.next, drop: [LIST_KEY] });
  }

  /** A new part of `elements`, under a key of its own. */
  part(elements: unknown[]): PartEntry {
    const key = `${PART_PREFIX}${this.next++}`;
    this.fresh.set(key, elements);
    return { key, names: elements.map(nameOf), size: asciiJson(elements).length };
  }

  /** `elements` as parts of at most `PART_SIZE`. */
  partsOf(elements: readonly unknown[]): PartEntry[] {
    const parts: PartEntry[] = [];
    for (let at = 0; at < elements.length; at += PART_SIZE)
      parts.push(this.part(elements.slice(at, at + PART_SIZE)));
    return parts;
  }

  /** The same, each part after the first made in a task of its own: a long list never holds the page up. */
  async partsInTurn(elements: readonly unknown[]): Promise<PartEntry[]> {
    const parts: PartEntry[] = [];
    for (let at = 0; at < elements.length; at += PART_SIZE) {
      if (at > 0) await new Promise((next) => setTimeout(next, 0));
      parts.push(this.part(elements.slice(at, at + PART_SIZE)));
    }
    return parts;
  }
}

/**
 * The collection in the store, in parts (see above). Every method reads the
 * store afresh; the caller runs changes under the collection lock, and reads
 * under it too, so that no other tab deletes a part between the index and it.
 */
export class CollectionStore {
  constructor(
    private readonly store: KeyValueStore,
    private readonly log: Logger,
  ) {}

  /** Every stored element, in order; a stored value of another shape reads as none. */
  async read(): Promise<unknown[]> {
    const index = await this.index();
    if (!index) return (await this.unindexed()).elements;
    return this.contents(index.parts);
  }

  /**
   * Saves `element` at the end unless an element of its name is stored.
   * Resolves with the number of elements before it, or undefined when its
   * name is there already.
   */
  async add(element: unknown, name: string): Promise<number | undefined> {
    const draft = await this.draft();
    if (draft.parts.some((part) => part.names.includes(name))) return undefined;
    const count = draft.parts.reduce((sum, part) => sum + part.names.length, 0);
    const last = draft.parts.at(-1);
    if (last && last.names.length < PART_SIZE) {
      const [elements] = await this.contentsOf(draft, [last]);
      draft.parts[draft.parts.length - 1] = draft.part([...elements!, element]);
    } else {
      draft.parts.push(draft.part([element]));
    }
    await this.commit(draft);
    return count;
  }

  /** Takes the first stored element of `name` out; resolves false when there is none. */
  async remove(name: string): Promise<boolean> {
    const draft = await this.draft();
    const at = draft.parts.findIndex((part) => part.names.includes(name));
    if (at < 0) return false;
    const [elements] = await this.contentsOf(draft, [draft.parts[at]!]);
    const position = elements!.findIndex((element) => nameOf(element) === name);
    const kept = elements!.filter((_, i) => i !== position);
    if (kept.length === 0) draft.parts.splice(at, 1);
    else draft.parts[at] = draft.part(kept);
    await this.commit(draft);
    return position >= 0;
  }

  /** Stores `elements` as the whole collection, in their order. */
  async replace(elements: readonly unknown[]): Promise<void> {
    const draft = await this.draft();
    draft.parts = await draft.partsInTurn(elements);
    await this.commit(draft);
  }

  /** The stored index; undefined when there is none (or it is unreadable, which is logged). */
  private async index(): Promise<CollectionIndex | undefined> {
    const stored = await this.store.get(INDEX_KEY);
    const index = readIndex(stored);
    if (!index && stored !== undefined)
      this.log.error(`stored "${INDEX_KEY}" has a wrong shape`, stored);
    return index;
  }

  /**
   * The collection where no index reads, and the part keys in the store: the
   * list of the earlier form (one of another shape reads as empty); where
   * there is none, but parts (their index lost), what the parts hold, in the
   * order of their keys, a name once.
   */
  private async unindexed(): Promise<{ elements: unknown[]; parts: string[] }> {
    const parts = (await this.store.keys())
      .filter((key) => partNumber(key) >= 0)
      .sort((a, b) => partNumber(a) - partNumber(b));
    const stored = await this.store.get(LIST_KEY);
    if (Array.isArray(stored)) return { elements: stored as unknown[], parts };
    if (stored !== undefined) this.log.error(`stored "${LIST_KEY}" has a wrong shape`, stored);
    if (stored !== undefined || parts.length === 0) return { elements: [], parts };
    this.log.error('the collection has parts but no index; it is read from its parts', parts);
    const seen = new Set<string>();
    const elements = (await this.partValues(parts)).flat().filter((element) => {
      const name = nameOf(element);
      if (name === null) return true;
      if (seen.has(name)) return false;
      seen.add(name);
      return true;
    });
    return { elements, parts };
  }

  /** The elements of `parts`, in order, read together; a part that is missing reads as none. */
  private async contents(parts: readonly PartEntry[]): Promise<unknown[]> {
    const all = await this.partValues(parts.map((part) => part.key));
    return all.flat();
  }

  private async partValues(keys: readonly string[]): Promise<unknown[][]> {
    if (keys.length === 0) return [];
    const values = await getMany(this.store, keys);
    return values.map((value, at) => {
      if (Array.isArray(value)) return value as unknown[];
      this.log.error(`the collection's part "${keys[at]}" is missing or damaged`, value);
      return [];
    });
  }

  /** The elements of `parts`, from the draft where it made them, else from the store. */
  private async contentsOf(draft: Draft, parts: readonly PartEntry[]): Promise<unknown[][]> {
    const stored = await this.partValues(
      parts.filter((part) => !draft.fresh.has(part.key)).map((part) => part.key),
    );
    return parts.map((part) => draft.fresh.get(part.key) ?? stored.shift()!);
  }

  /** Whether a change of this session has looked for parts that no index names. */
  private swept = false;

  /**
   * A change on the collection as stored now. The first change of a session
   * also deletes the parts that no index names (left by a change cut off
   * before its index). Without an index, what `unindexed` reads is taken
   * into new parts, numbered after any in the store, and the parts found are
   * deleted once the index naming the new ones is stored.
   */
  private async draft(): Promise<Draft> {
    const index = await this.index();
    if (index && this.swept) return new Draft(index, index);
    if (index) {
      const named = new Set(index.parts.map((part) => part.key));
      const draft = new Draft(index, index);
      draft.leftovers = (await this.store.keys()).filter(
        (key) => partNumber(key) >= 0 && !named.has(key),
      );
      return draft;
    }
    const { elements, parts } = await this.unindexed();
    const next = parts.reduce((most, key) => Math.max(most, partNumber(key) + 1), 0);
    const draft = new Draft(undefined, { parts: [], next });
    draft.leftovers = parts;
    draft.parts = await draft.partsInTurn(elements);
    draft.started();
    return draft;
  }

  /** Stores the draft: its new parts, the index naming them, then the deletion of what it dropped. */
  private async commit(draft: Draft): Promise<void> {
    const named = new Set(draft.parts.map((part) => part.key));
    const drop = draft.before
      ? draft.before.parts.map((part) => part.key).filter((key) => !named.has(key))
      : [LIST_KEY];
    const index: CollectionIndex = { parts: draft.parts, next: draft.next, drop };
    // Where the store limits a value and its own keys (iOS), the collection keeps within
    // it as the one list did; a change that makes it smaller always goes through.
    const maxSize = await roomFor(this.store, LIST_KEY);
    if (maxSize !== undefined) {
      const size = storedSize(index);
      if (size > maxSize && size > draft.sizeBefore())
        throw new ValueTooLargeError(
          `the collection (${size} characters) is too large for the phone's settings store`,
        );
    }
    const writes: StoreWrite[] = [];
    for (const part of draft.parts) {
      const elements = draft.fresh.get(part.key);
      if (elements) writes.push([part.key, elements]);
    }
    writes.push([INDEX_KEY, index]);
    for (const key of new Set([...(draft.before?.drop ?? []), ...drop, ...draft.leftovers]))
      if (!named.has(key)) writes.push([key, undefined]);
    // Made for this write alone: handed over, not copied first.
    await setMany(this.store, writes, { handOver: true });
    this.swept = true;
  }
}

/**
 * The writes that store `elements` as a whole collection into a store that
 * holds none yet: for seeding a store from outside the app.
 */
export function collectionWrites(elements: readonly unknown[]): StoreWrite[] {
  const draft = new Draft(undefined, { parts: [], next: 0 });
  const parts = draft.partsOf(elements);
  const index: CollectionIndex = { parts, next: draft.next, drop: [] };
  return [...draft.fresh, [INDEX_KEY, index]];
}
