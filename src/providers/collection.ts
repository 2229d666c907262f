import type { Logger } from '../platform/log.ts';
import type { SharedLock } from '../platform/lock.ts';
import type { Notices } from '../platform/notices.ts';
import type { StoragePersistence } from '../platform/persist.ts';
import type { ReviewDialog } from '../platform/review.ts';
import type { TextFile } from '../platform/share.ts';
import type { KeyValueStore } from '../platform/store.ts';
import {
  BACKUP_TYPE,
  backupFileName,
  backupText,
  importMessage,
  MAX_IMPORT_BYTES,
  mergeImport,
  readImport,
  REFUSED,
  type ImportContent,
  type Merged,
} from './backup.ts';
import type { CardIdentifier, CardLookup } from './card-api.ts';
import { CollectionStore } from './collection-store.ts';
import { storedFromMarks, type Marks } from './marks.ts';
import { BACKUP_NOTICES, IMPORT_TOAST_MS, NOT_STORED, type Say } from './notices-text.ts';
import type { NamedCard } from './outlets.ts';
import type { Preferences } from './preferences.ts';
import { collectionCard } from './records.ts';
import { readValue, type StoredForm, type StoredKey } from './stored-keys.ts';

/** A file the user chose: its size, and its text when asked. */
export interface ChosenFile {
  size: number;
  text(): Promise<string>;
}

/** Finds cards by name: the card service's collection lookup. */
export type CardLookupFn = (identifiers: readonly CardIdentifier[]) => Promise<CardLookup>;

/**
 * The store's rating dialog is asked for when a save brings the collection to
 * a multiple of this many cards (once a run; the stores limit it further): a
 * natural break after the app has been of use.
 */
export const REVIEW_EVERY_CARDS = 10;

/** What a backup is called in the share sheet. */
const BACKUP_SUBJECT = 'My Collection';

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

interface Incoming {
  cards: unknown[];
  marks: Marks;
  unrecognised: number;
}

export interface CollectionDeps {
  preferences: Pick<Preferences, 'get' | 'write'>;
  /** Where the collection is kept (see `collection-store.ts`). */
  store: KeyValueStore;
  /** Every read-change-write of the collection and the marks runs under it. */
  lock: SharedLock;
  notices: Pick<Notices, 'confirm' | 'loading'>;
  log: Logger;
  say: Say;
  /** A light tap when a card is saved. */
  tap: () => void;
  /** Hands a backup file to the user; true once it is handed over. */
  shareFile: (file: TextFile, subject: string) => Promise<boolean>;
  /** Asked to keep the stored data once a card is saved (the web build; the phones keep it). */
  persistence?: StoragePersistence;
  /** The store's rating dialog (the phones). */
  review?: ReviewDialog;
}

/** The collection and the set marks, each change under the shared lock; their backups. */
export class Collection {
  private reviewAsked = false;
  private readonly cards: CollectionStore;

  constructor(private readonly deps: CollectionDeps) {
    this.cards = new CollectionStore(deps.store, deps.log);
  }

  /**
   * The stored collection, oldest first, of whatever elements it holds; read
   * under the lock, so that no change in another tab comes between its parts.
   */
  likedCards(): Promise<unknown[]> {
    return this.deps.lock.run(() => this.cards.read());
  }

  /**
   * Changes the value under `key` under the shared lock, as every tab does:
   * `change` is given the value as it is stored now (another tab may have
   * changed it) and gives the value to store. Resolves with what it gave once
   * that is stored. Nothing is said to the user: a failure (the lock not
   * free, the store full or not answering) rejects, and the value stored
   * before stays.
   */
  changeStored<K extends StoredKey>(
    key: K,
    change: (stored: unknown) => StoredForm<K>,
  ): Promise<StoredForm<K>> {
    return this.deps.lock.run(async () => {
      const next = change(await this.deps.preferences.get(key));
      await this.deps.preferences.write(key, next);
      return next;
    });
  }

  /**
   * Runs a read-change-write of the collection or the marks under the shared
   * lock. When it fails (the store is full, the lock not free), the user is
   * told `failedText` and the result is false.
   */
  private async underLock(failedText: string, step: () => Promise<void>): Promise<boolean> {
    try {
      await this.deps.lock.run(step);
      return true;
    } catch (error) {
      this.deps.log.error(failedText, error);
      this.deps.say(failedText);
      return false;
    }
  }

  /** The stored marks; a value of another shape reads as none. */
  private async storedMarks(): Promise<Marks> {
    const stored = await this.deps.preferences.get('marked_sets');
    const marks = readValue('marked_sets', stored);
    if (marks) return marks;
    if (stored !== undefined) this.deps.log.error('stored "marked_sets" has a wrong shape', stored);
    return new Map();
  }

  /** Saves `card`, as it is now, unless a card of its name is stored; says which. */
  async addLikedCard(shown: NamedCard): Promise<void> {
    // The caller keeps its record: the collection gets a copy of its own.
    const card = structuredClone(shown);
    await this.underLock(NOT_STORED.save, async () => {
      this.deps.log.log('addLikedCard', card.name);
      const before = await this.cards.add(card, card.name);
      if (before === undefined) {
        this.deps.say('Card is already saved');
        return;
      }
      this.deps.say('Card is saved');
      this.deps.tap();
      this.deps.persistence?.ask();
      this.askForReview(before + 1);
    });
  }

  /**
   * The store's own rating dialog, once a run, when the collection has just
   * reached a multiple of `REVIEW_EVERY_CARDS`. Never from a button: the
   * system may show nothing (both stores ration the dialog), and a button that
   * does nothing is broken; "Please rate this app!" opens the store's page.
   */
  private askForReview(count: number): void {
    const { review, log } = this.deps;
    if (!review || this.reviewAsked || count % REVIEW_EVERY_CARDS !== 0) return;
    this.reviewAsked = true;
    review.request().catch((error) => log.error('the rating dialog could not be asked for', error));
  }

  /**
   * Takes the first stored card of `card`'s name out of the collection as it
   * is stored now (another tab may have changed it), keeping everything else.
   */
  removeLikedCard(card: NamedCard): Promise<boolean> {
    return this.underLock(NOT_STORED.remove, async () => {
      await this.cards.remove(card.name);
      this.deps.say('Card is removed');
    });
  }

  /** Marks the set of this name in the marks as stored now. */
  markSet(name: string): Promise<boolean> {
    return this.changeMarks((marks) => marks.set(name, true));
  }

  /** Unmarks the set of this name in the marks as stored now. */
  unmarkSet(name: string): Promise<boolean> {
    return this.changeMarks((marks) => marks.delete(name));
  }

  private changeMarks(change: (marks: Marks) => void): Promise<boolean> {
    return this.underLock(NOT_STORED.marks, async () => {
      const marks = await this.storedMarks();
      change(marks);
      await this.deps.preferences.write('marked_sets', storedFromMarks(marks));
    });
  }

  /** Asks "Are you sure?", and on yes empties the collection or the marks. */
  async confirmClear(which: 'liked' | 'marked'): Promise<void> {
    const { notices, log, say } = this.deps;
    let yes = false;
    try {
      yes = await notices.confirm('Are you sure?', 'Cancel', 'Yes');
    } catch (error) {
      log.error(error);
    }
    if (!yes) {
      log.log('Cancel clicked');
      return;
    }
    log.log('Yes clicked');
    if (which === 'liked') {
      await this.underLock(NOT_STORED.clearLiked, async () => {
        await this.cards.replace([]);
        say('My Collection cleared');
      });
    } else {
      await this.underLock(NOT_STORED.clearMarked, async () => {
        await this.deps.preferences.write('marked_sets', {});
        say('Unmarked all sets');
      });
    }
  }

  /**
   * Writes the collection and the marks as one backup file and hands it to
   * the user (the share sheet on a phone, a download on the web). Elements
   * of the stored collection that are no card are left out. Resolves true
   * once the file has been handed over.
   */
  async exportCollection(now = new Date()): Promise<boolean> {
    let handed: boolean;
    let cards: number;
    try {
      // Read under the lock, so that the two come from one moment.
      const [list, marks] = await this.deps.lock.run(() =>
        Promise.all([this.cards.read(), this.storedMarks()]),
      );
      // The cards as My Collection shows them: a card with a part of the wrong shape goes
      // without that part, as it is shown.
      const records = list.map(collectionCard).filter((card) => card !== undefined);
      if (records.length < list.length) {
        this.deps.log.error(
          `${list.length - records.length} stored elements are no card; left out`,
        );
      }
      cards = records.length;
      const file = {
        name: backupFileName(now),
        text: backupText(records, marks, now),
        type: BACKUP_TYPE,
      };
      handed = await this.deps.shareFile(file, BACKUP_SUBJECT);
    } catch (error) {
      this.deps.log.error('the collection could not be exported', error);
      this.deps.say(BACKUP_NOTICES.exportFailed);
      return false;
    }
    if (handed) this.deps.say(`My Collection exported: ${plural(cards, 'card', 'cards')}`);
    return handed;
  }

  /**
   * Brings what `file` holds into the collection and the marks: a backup,
   * or a list of card names, which are looked up through `lookup`. Adds the
   * cards whose names the collection does not hold yet and the marks, keeps
   * everything there, and tells the user what it did; a file that is too
   * large, not a backup or damaged is refused, and then nothing changes.
   * Resolves with the merge, or undefined when nothing was stored.
   */
  async importCollection(file: ChosenFile, lookup: CardLookupFn): Promise<Merged | undefined> {
    if (file.size > MAX_IMPORT_BYTES) return this.refuseImport(REFUSED.tooLarge);
    let text: string;
    try {
      text = await file.text();
    } catch (error) {
      this.deps.log.error('the chosen file could not be read', error);
      return this.refuseImport(BACKUP_NOTICES.unreadable);
    }
    const reading = readImport(text);
    if (!reading.ok) return this.refuseImport(reading.reason);
    const loading = await this.deps.notices.loading('Importing…').catch((error: unknown) => {
      this.deps.log.error('loading indicator', error);
      return undefined;
    });
    try {
      const incoming = await this.incomingCards(reading.content, lookup);
      if (!incoming) return this.refuseImport(BACKUP_NOTICES.lookupFailed);
      return await this.mergeUnderLock(incoming);
    } finally {
      await loading?.dismiss().catch((error: unknown) => this.deps.log.error(error));
    }
  }

  private refuseImport(reason: string): undefined {
    this.deps.say(reason, IMPORT_TOAST_MS);
    return undefined;
  }

  /** The cards (and marks) an import brings; undefined when the names could not be looked up. */
  private async incomingCards(
    content: ImportContent,
    lookup: CardLookupFn,
  ): Promise<Incoming | undefined> {
    if (content.kind === 'backup') {
      return { cards: content.cards, marks: content.marks, unrecognised: 0 };
    }
    if (content.entries.length === 0) {
      return { cards: [], marks: new Map(), unrecognised: content.unreadable };
    }
    try {
      const found = await lookup(content.entries);
      return {
        cards: found.cards,
        marks: new Map(),
        unrecognised: found.notFound + content.unreadable,
      };
    } catch (error) {
      this.deps.log.error('the imported names could not be looked up', error);
      return undefined;
    }
  }

  /**
   * Merges under the lock into the collection and the marks as stored now
   * (another tab may have changed them), writing each whole. When the second
   * write fails, the first is taken back, so that nothing is half imported.
   */
  private async mergeUnderLock(incoming: Incoming): Promise<Merged | undefined> {
    const { preferences, log } = this.deps;
    let merged: Merged | undefined;
    const stored = await this.underLock(NOT_STORED.importing, async () => {
      const list = await this.cards.read();
      const marks = await this.storedMarks();
      merged = mergeImport(list, marks, incoming.cards, incoming.marks, incoming.unrecognised);
      if (merged.marks) await preferences.write('marked_sets', storedFromMarks(merged.marks));
      if (!merged.cards) return;
      try {
        await this.cards.replace(merged.cards);
        this.deps.persistence?.ask();
      } catch (error) {
        if (merged.marks) {
          await preferences
            .write('marked_sets', storedFromMarks(marks))
            .catch((undo: unknown) =>
              log.error('the imported marks could not be taken back', undo),
            );
        }
        throw error;
      }
    });
    if (!stored || !merged) return undefined;
    this.deps.say(importMessage(merged), IMPORT_TOAST_MS);
    return merged;
  }
}
