import type { AppConfig } from '../config.ts';
import type { AdConfig, Advertising } from '../platform/ads.ts';
import type { AppLauncher, InAppBrowser } from '../platform/browser.ts';
import type { Device } from '../platform/device.ts';
import type { Haptics } from '../platform/haptics.ts';
import type { Logger } from '../platform/log.ts';
import { QueueLock, type SharedLock } from '../platform/lock.ts';
import type { Notices, ToastPosition } from '../platform/notices.ts';
import type { StoragePersistence } from '../platform/persist.ts';
import type { ReviewDialog } from '../platform/review.ts';
import type { ShareSheet } from '../platform/share.ts';
import type { KeyValueStore, SetOptions } from '../platform/store.ts';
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
import { storedFromMarks, type Marks } from './marks.ts';
import { collectionCard, isWebAddress } from './records.ts';
import {
  FIRST_RUN_VALUES,
  readValue,
  type StoredChoices,
  type StoredForm,
  type StoredKey,
} from './stored-keys.ts';

/** The fields of a saved card that the collection and the ways out of the app use. */
export interface NamedCard {
  name: string;
  image_uri: string;
  scryfall_uri: string;
}

export interface AdUnitIds {
  banner: string;
  interstitial: string;
  isTesting: boolean;
}

/** The collection, the marks and the recent searches are changed under this lock, in every tab. */
export const COLLECTION_LOCK = 'orrelin-collection';

/** How long a toast stays up, and where it shows. */
export const TOAST_MS = 2000;
export const TOAST_POSITION: ToastPosition = 'bottom';

/** What the user is told when a change could not be stored. */
export const NOT_STORED = {
  save: 'The card could not be saved.',
  remove: 'The card could not be removed.',
  marks: 'The marks could not be saved.',
  choices: 'The settings could not be saved.',
  clearLiked: 'My Collection could not be cleared.',
  clearMarked: 'The marks could not be cleared.',
  importing: 'The import could not be saved. Nothing was changed.',
  clearRecent: 'The recent searches could not be cleared.',
} as const;

/** What the user is told when an address that is not a web page is asked to be opened. */
export const NOT_OPENED = 'This page cannot be opened.';

/** What else the user is told about a backup or an import. */
export const BACKUP_NOTICES = {
  exportFailed: 'My Collection could not be exported.',
  lookupFailed: 'The cards could not be looked up. Check the connection and try again.',
  unreadable: 'The file could not be read.',
} as const;

/** How long the result of an import, or its refusal, stays up: longer texts than a save's. */
export const IMPORT_TOAST_MS = 4000;

/** What a backup is called in the share sheet. */
const BACKUP_SUBJECT = 'My Collection';

/** A file the user chose: its size, and its text when asked. */
export interface ChosenFile {
  size: number;
  text(): Promise<string>;
}

/** Finds cards by name: the card service's collection lookup. */
export type CardLookupFn = (identifiers: readonly CardIdentifier[]) => Promise<CardLookup>;

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

export interface SettingsDeps {
  store: KeyValueStore;
  notices: Notices;
  device: Device;
  ads: Advertising;
  browser: InAppBrowser;
  launcher: AppLauncher;
  share: ShareSheet;
  log: Logger;
  /** Shared by every tab where the platform allows; a queue for this page by default. */
  lock?: SharedLock;
  /** Asked to keep the stored data once a card is saved (the web build; the phones keep it). */
  persistence?: StoragePersistence;
  /** A light tap when a row's action runs and when a card is saved (the phones). */
  haptics?: Haptics;
  /** The store's rating dialog (the phones). */
  review?: ReviewDialog;
  config: Pick<
    AppConfig,
    | 'adUnits'
    | 'interstitialIntervalMs'
    | 'iosStoreAddress'
    | 'androidStoreAddress'
    | 'androidStoreWebAddress'
  >;
  /** Milliseconds since some fixed moment; `Date.now` by default. */
  clock?: () => number;
}

/** A loaded interstitial older than this is not shown: the ad network's ads go stale in an hour. */
export const INTERSTITIAL_MAX_AGE_MS = 55 * 60_000;

/**
 * The store's rating dialog is asked for when a save brings the collection to
 * a multiple of this many cards (once a run; the stores limit it further): a
 * natural break after the app has been of use.
 */
export const REVIEW_EVERY_CARDS = 10;

/** Whether a stored collection element is a card of this name. */
function hasName(item: unknown, name: string): boolean {
  return typeof item === 'object' && item !== null && (item as NamedCard).name === name;
}

/**
 * The app-wide service for stored preferences, the collection and the set
 * marks, advertising, and the ways out of the app.
 */
export class SettingsProvider {
  adUnitIds: AdUnitIds = { banner: '', interstitial: '', isTesting: true };
  /** Every read-change-write of the collection and the marks runs under it. */
  private readonly lock: SharedLock;
  private reviewAsked = false;
  private readonly clock: () => number;
  /** An interstitial is on its way (its flag read, or it is loading). */
  private interstitialLoading = false;
  /** When the interstitial held for the next card list loaded; none is held when absent. */
  private interstitialLoadedAt: number | undefined;
  /** When the last interstitial was shown. */
  private interstitialShownAt: number | undefined;

  constructor(private readonly deps: SettingsDeps) {
    this.lock = deps.lock ?? new QueueLock();
    this.clock = deps.clock ?? Date.now;
  }

  get platform(): Device['platform'] {
    return this.deps.device.platform;
  }

  /** The value under `key` as it is stored, of whatever shape. */
  getFromStorage(key: StoredKey): Promise<unknown> {
    return this.deps.store.get(key);
  }

  setToStorage<K extends StoredKey>(key: K, value: StoredForm<K>): void {
    this.write(key, value).catch((error) => this.deps.log.error(`could not store ${key}`, error));
  }

  setup(): void {
    this.adSetup();
    this.getFromStorage('setup').then(
      (done) => {
        if (done === true) {
          this.turnOnAds();
          return;
        }
        if (done !== undefined) this.deps.log.error('stored "setup" has a wrong shape', done);
        this.writeFirstRunValues()
          .catch((error) => this.deps.log.error('the first-run values could not be stored', error))
          .finally(() => this.turnOnAds());
      },
      (error) => {
        this.deps.log.error('could not read "setup"', error);
        this.turnOnAds();
      },
    );
  }

  /**
   * Writes each first-run value whose key is absent or of the wrong shape, in
   * order, and once they have landed `setup`. A value that reads well (a
   * collection, say, under a corrupt `setup` flag) is kept.
   */
  private writeFirstRunValues(): Promise<void> {
    return this.lock.run(async () => {
      const writes: Promise<void>[] = [];
      for (const [key, value] of FIRST_RUN_VALUES) {
        if (key === 'setup') continue;
        const stored = await this.getFromStorage(key);
        if (readValue(key, stored) !== undefined) continue;
        if (stored !== undefined) this.deps.log.error(`stored "${key}" has a wrong shape`, stored);
        writes.push(this.deps.store.set(key, value));
      }
      // A batch that did not land whole runs again at the next start.
      await Promise.all(writes);
      await this.write('setup', true);
    });
  }

  /** Writes `value` under `key`, in the key's stored form. */
  private write<K extends StoredKey>(
    key: K,
    value: StoredForm<K>,
    options?: SetOptions,
  ): Promise<void> {
    return this.deps.store.set(key, value, options);
  }

  /**
   * Writes a collection list made for this write alone (of elements read for
   * it, or copied), handed over so that the store neither copies it first nor
   * writes it in the task that read it: each stays short on a long list.
   */
  private writeCollection(list: unknown[]): Promise<void> {
    return this.write('liked_cards', list, { handOver: true });
  }

  /**
   * Stores each of `values` under its key. When any cannot be stored, the
   * user is told, once, and the result is false.
   */
  async storeChoices(values: StoredChoices): Promise<boolean> {
    const writes = Object.entries(values).map(([key, value]) => this.deps.store.set(key, value));
    const results = await Promise.allSettled(writes);
    const failed = results.find((result) => result.status === 'rejected');
    if (!failed) return true;
    this.deps.log.error('the choices could not be stored', failed.reason);
    this.presentToast(NOT_STORED.choices);
    return false;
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
    return this.lock.run(async () => {
      const next = change(await this.getFromStorage(key));
      await this.write(key, next);
      return next;
    });
  }

  // Advertising

  adSetup(): void {
    const { device, ads, log, config } = this.deps;
    log.log('Setting up advertising');
    log.log('advertising:', ads.name, 'platform:', device.platform, 'store:', this.deps.store);
    if (device.platform === 'android') {
      this.adUnitIds = {
        banner: config.adUnits.androidBanner,
        interstitial: config.adUnits.androidInterstitial,
        isTesting: false,
      };
      log.log('android ad settings');
    } else if (device.platform === 'ios') {
      this.adUnitIds = {
        banner: config.adUnits.iosBanner,
        interstitial: config.adUnits.iosInterstitial,
        isTesting: false,
      };
    } else {
      this.adUnitIds = { banner: '', interstitial: '', isTesting: true };
      log.log('test ad seeings');
    }
    const bannerConfig: AdConfig = {
      adId: this.adUnitIds.banner,
      isTesting: this.adUnitIds.isTesting,
      autoShow: true,
    };
    // Held once loaded, and shown only at a natural break (showInterstitialAdForSet).
    const interstitialConfig: AdConfig = {
      adId: this.adUnitIds.interstitial,
      isTesting: this.adUnitIds.isTesting,
      autoShow: false,
    };
    try {
      ads.configureBanner(bannerConfig);
      ads.configureInterstitial(interstitialConfig);
    } catch (error) {
      log.error('advertising could not be configured', error);
    }
  }

  turnOnAds(): void {
    this.showBannerAd();
    this.setToStorage('interstitial-ad', true);
    this.setToStorage('ads', true);
  }

  showBannerAd(): void {
    this.startAd(() => this.deps.ads.loadBanner(), 'showBannerAd prepared');
  }

  /** Whether Settings offers "Privacy choices": where the ad network says it must. */
  async privacyOptionsRequired(): Promise<boolean> {
    try {
      return (await this.deps.ads.privacyOptionsRequired?.()) === true;
    } catch (error) {
      this.deps.log.error('privacy options', error);
      return false;
    }
  }

  /** Opens the ad network's privacy options; tells the user when it cannot. */
  async showPrivacyOptions(): Promise<void> {
    try {
      if (!this.deps.ads.showPrivacyOptions) throw new Error('no privacy options here');
      await this.deps.ads.showPrivacyOptions();
    } catch (error) {
      this.deps.log.error('privacy options', error);
      this.presentToast('Privacy choices are not available right now');
    }
  }

  /**
   * Called as a card list screen opens, before any of its cards is drawn: a
   * natural break. An interstitial loaded before (at an earlier opening)
   * covers the screen now, if the last one was shown long enough ago; then,
   * with a chance of 1 in 20, the next one is loaded and held for a later
   * opening. An interstitial still loading is never shown when it arrives:
   * by then the user may be reading the cards.
   */
  showInterstitialAdForSet(): void {
    this.showHeldInterstitial();
    this.drawInterstitial();
  }

  private showHeldInterstitial(): void {
    const loadedAt = this.interstitialLoadedAt;
    if (loadedAt === undefined) return;
    const now = this.clock();
    if (now - loadedAt > INTERSTITIAL_MAX_AGE_MS) {
      this.interstitialLoadedAt = undefined;
      this.deps.log.log('the interstitial held was too old to show');
      return;
    }
    const shownAt = this.interstitialShownAt;
    if (shownAt !== undefined && now - shownAt < this.deps.config.interstitialIntervalMs) return;
    this.interstitialLoadedAt = undefined;
    this.interstitialShownAt = now;
    this.startAd(() => this.deps.ads.showInterstitial(), 'showInterstitialAd shown');
  }

  private drawInterstitial(): void {
    const draw = Math.floor(20 * this.deps.device.random());
    if (draw !== 1) return;
    if (this.interstitialLoading || this.interstitialLoadedAt !== undefined) return;
    this.interstitialLoading = true;
    const done = () => (this.interstitialLoading = false);
    this.getFromStorage('interstitial-ad').then(
      (on) => {
        if (on !== true) return done();
        this.startAd(
          () => this.deps.ads.loadInterstitial(),
          'showInterstitialAd prepared',
          () => (this.interstitialLoadedAt = this.clock()),
          done,
        );
      },
      (error) => {
        done();
        this.deps.log.error(error);
      },
    );
  }

  private startAd(
    load: () => Promise<void>,
    preparedLine: string,
    loaded?: () => void,
    settled?: () => void,
  ): void {
    let loading: Promise<void>;
    try {
      loading = load();
    } catch (error) {
      loading = Promise.reject(error);
    }
    loading
      .then(
        () => {
          loaded?.();
          this.deps.log.log(preparedLine);
        },
        (error) => this.deps.log.error(error),
      )
      .finally(settled);
  }

  // Collection and marks

  /**
   * Runs a read-change-write of the collection or the marks under the shared
   * lock. When it fails (the store is full, the lock not free), the user is
   * told `failedText` and the result is false.
   */
  private async underLock(failedText: string, step: () => Promise<void>): Promise<boolean> {
    try {
      await this.lock.run(step);
      return true;
    } catch (error) {
      this.deps.log.error(failedText, error);
      this.presentToast(failedText);
      return false;
    }
  }

  /** The stored collection as a list; a value of another shape reads as empty. */
  private async storedCollection(): Promise<unknown[]> {
    const stored = await this.getFromStorage('liked_cards');
    const list = readValue('liked_cards', stored);
    if (list) return list;
    if (stored !== undefined) this.deps.log.error('stored "liked_cards" has a wrong shape', stored);
    return [];
  }

  /** Saves `card`, as it is now, unless a card of its name is stored; says which. */
  async addLikedCard(shown: NamedCard): Promise<void> {
    // The caller keeps its record: the collection gets a copy of its own.
    const card = structuredClone(shown);
    await this.underLock(NOT_STORED.save, async () => {
      const list = await this.storedCollection();
      this.deps.log.log('addLikedCard');
      this.deps.log.log(card);
      this.deps.log.log(list);
      if (list.some((item) => hasName(item, card.name))) {
        this.presentToast('Card is already saved');
        return;
      }
      await this.writeCollection([...list, card]);
      this.presentToast('Card is saved');
      this.tap();
      this.deps.persistence?.ask();
      this.askForReview(list.length + 1);
    });
  }

  /**
   * Takes the first stored card of `card`'s name out of the collection as it
   * is stored now (another tab may have changed it), keeping everything else.
   */
  removeLikedCard(card: NamedCard): Promise<boolean> {
    return this.underLock(NOT_STORED.remove, async () => {
      const list = await this.storedCollection();
      const at = list.findIndex((item) => hasName(item, card.name));
      if (at >= 0) await this.writeCollection([...list.slice(0, at), ...list.slice(at + 1)]);
      this.presentToast('Card is removed');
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
      const stored = await this.getFromStorage('marked_sets');
      let marks = readValue('marked_sets', stored);
      if (!marks) {
        if (stored !== undefined)
          this.deps.log.error('stored "marked_sets" has a wrong shape', stored);
        marks = new Map();
      }
      change(marks);
      await this.write('marked_sets', storedFromMarks(marks));
    });
  }

  /** The stored marks; a value of another shape reads as none. */
  private async storedMarks(): Promise<Marks> {
    const stored = await this.getFromStorage('marked_sets');
    const marks = readValue('marked_sets', stored);
    if (marks) return marks;
    if (stored !== undefined) this.deps.log.error('stored "marked_sets" has a wrong shape', stored);
    return new Map();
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
      const [list, marks] = await this.lock.run(() =>
        Promise.all([this.storedCollection(), this.storedMarks()]),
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
      handed = await this.deps.share.shareFile(file, BACKUP_SUBJECT);
    } catch (error) {
      this.deps.log.error('the collection could not be exported', error);
      this.presentToast(BACKUP_NOTICES.exportFailed);
      return false;
    }
    if (handed) this.presentToast(`My Collection exported: ${plural(cards, 'card', 'cards')}`);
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
    this.presentToast(reason, IMPORT_TOAST_MS);
    return undefined;
  }

  /** The cards (and marks) an import brings; undefined when the names could not be looked up. */
  private async incomingCards(
    content: ImportContent,
    lookup: CardLookupFn,
  ): Promise<{ cards: unknown[]; marks: Marks; unrecognised: number } | undefined> {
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
  private async mergeUnderLock(incoming: {
    cards: unknown[];
    marks: Marks;
    unrecognised: number;
  }): Promise<Merged | undefined> {
    let merged: Merged | undefined;
    const stored = await this.underLock(NOT_STORED.importing, async () => {
      const list = await this.storedCollection();
      const marks = await this.storedMarks();
      merged = mergeImport(list, marks, incoming.cards, incoming.marks, incoming.unrecognised);
      if (merged.marks) await this.write('marked_sets', storedFromMarks(merged.marks));
      if (!merged.cards) return;
      try {
        await this.writeCollection(merged.cards);
        this.deps.persistence?.ask();
      } catch (error) {
        if (merged.marks) {
          await this.write('marked_sets', storedFromMarks(marks)).catch((undo: unknown) =>
            this.deps.log.error('the imported marks could not be taken back', undo),
          );
        }
        throw error;
      }
    });
    if (!stored || !merged) return undefined;
    this.presentToast(importMessage(merged), IMPORT_TOAST_MS);
    return merged;
  }

  clearLikedCards(): Promise<void> {
    return this.presentConfirmClear('liked');
  }

  clearMarkedSets(): Promise<void> {
    return this.presentConfirmClear('marked');
  }

  async presentConfirmClear(which: 'liked' | 'marked'): Promise<void> {
    let yes = false;
    try {
      yes = await this.deps.notices.confirm('Are you sure?', 'Cancel', 'Yes');
    } catch (error) {
      this.deps.log.error(error);
    }
    if (!yes) {
      this.deps.log.log('Cancel clicked');
      return;
    }
    this.deps.log.log('Yes clicked');
    if (which === 'liked') {
      await this.underLock(NOT_STORED.clearLiked, async () => {
        await this.write('liked_cards', []);
        this.presentToast('My Collection cleared');
      });
    } else {
      await this.underLock(NOT_STORED.clearMarked, async () => {
        await this.write('marked_sets', {});
        this.presentToast('Unmarked all sets');
      });
    }
  }

  presentToast(message: string, durationMs = TOAST_MS): void {
    this.deps.notices
      .toast(message, durationMs, TOAST_POSITION)
      .catch((error) => this.deps.log.error('toast', error));
  }

  // Ways out of the app

  openURL(address: string): void {
    if (!isWebAddress(address)) {
      this.deps.log.error('not a web address; not opened:', address);
      this.presentToast(NOT_OPENED);
      return;
    }
    this.deps.browser.open(address).catch((error) => this.deps.log.error(error));
  }

  /** Opens the app's own page in the phone's app store ("Please rate this app!"). */
  goToApp(): void {
    const { device, log, config } = this.deps;
    if (device.platform === 'ios') {
      log.log('I am an iOS device!');
      this.openURL(config.iosStoreAddress);
      return;
    }
    log.log('I am an android device!');
    if (device.platform === 'android') {
      // Without a store app (or one that refuses the address), the store's web page.
      this.deps.launcher.openUrl(config.androidStoreAddress).catch((error) => {
        log.error('the store app could not be opened; opening its web page', error);
        this.openURL(config.androidStoreWebAddress);
      });
    } else {
      // No program handles the store's own scheme here: open its web page.
      this.openURL(config.androidStoreWebAddress);
    }
  }

  /** A light tap, for an action the user has just made happen (nothing on the web). */
  tap(): void {
    this.deps.haptics?.tap();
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

  /** Shares a card's picture, with the card's name as the subject, and no message or link. */
  shareCard(card: NamedCard): Promise<void> {
    return this.deps.share.share({ subject: card.name, file: card.image_uri }).then(
      () => this.deps.log.log('good share'),
      (error) => this.deps.log.log('bad share', error),
    );
  }
}
