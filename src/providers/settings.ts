import type { AppConfig } from '../config.ts';
import type { Advertising } from '../platform/ads.ts';
import type { AppLauncher, InAppBrowser } from '../platform/browser.ts';
import type { Device } from '../platform/device.ts';
import type { Haptics } from '../platform/haptics.ts';
import type { Logger } from '../platform/log.ts';
import { QueueLock, type SharedLock } from '../platform/lock.ts';
import type { Notices } from '../platform/notices.ts';
import type { StoragePersistence } from '../platform/persist.ts';
import type { ReviewDialog } from '../platform/review.ts';
import type { ShareSheet } from '../platform/share.ts';
import type { KeyValueStore } from '../platform/store.ts';
import { AdsPrivacy, type AdUnitIds } from './ads-privacy.ts';
import type { Merged } from './backup.ts';
import { Collection, type CardLookupFn, type ChosenFile } from './collection.ts';
import { TOAST_MS, TOAST_POSITION } from './notices-text.ts';
import { Outlets, type NamedCard } from './outlets.ts';
import { Preferences } from './preferences.ts';
import type { StoredChoices, StoredForm, StoredKey } from './stored-keys.ts';

export { INTERSTITIAL_MAX_AGE_MS, type AdUnitIds } from './ads-privacy.ts';
export { REVIEW_EVERY_CARDS, type CardLookupFn, type ChosenFile } from './collection.ts';
export {
  BACKUP_NOTICES,
  IMPORT_TOAST_MS,
  NOT_OPENED,
  NOT_STORED,
  TOAST_MS,
  TOAST_POSITION,
} from './notices-text.ts';
export type { NamedCard } from './outlets.ts';

/** The collection, the marks and the recent searches are changed under this lock, in every tab. */
export const COLLECTION_LOCK = 'orrelin-collection';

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

/**
 * The one app-wide service the screens hold: a face over the stored choices
 * (`preferences.ts`), the collection and the set marks (`collection.ts`), the
 * ads and the privacy options (`ads-privacy.ts`) and the ways out of the app
 * (`outlets.ts`), with the toasts that all of them use.
 */
export class SettingsProvider {
  private readonly preferences: Preferences;
  private readonly collection: Collection;
  private readonly advertising: AdsPrivacy;
  private readonly outlets: Outlets;

  constructor(private readonly deps: SettingsDeps) {
    const { store, notices, device, ads, log, config } = deps;
    const lock = deps.lock ?? new QueueLock();
    const say = (message: string, durationMs?: number) => this.presentToast(message, durationMs);
    this.preferences = new Preferences({ store, lock, log, say });
    this.outlets = new Outlets({
      browser: deps.browser,
      launcher: deps.launcher,
      share: deps.share,
      device,
      log,
      say,
      config,
    });
    this.collection = new Collection({
      preferences: this.preferences,
      store,
      lock,
      notices,
      log,
      say,
      tap: () => this.tap(),
      shareFile: (file, subject) => this.outlets.shareFile(file, subject),
      persistence: deps.persistence,
      review: deps.review,
    });
    this.advertising = new AdsPrivacy({
      ads,
      device,
      preferences: this.preferences,
      log,
      say,
      config,
      clock: deps.clock ?? Date.now,
    });
  }

  get platform(): Device['platform'] {
    return this.deps.device.platform;
  }

  /** The ad units in use, known once `setup` (or `adSetup`) has run. */
  get adUnitIds(): AdUnitIds {
    return this.advertising.adUnitIds;
  }

  /** Sets up the ads, stores the first-run values on a first run, then turns the ads on. */
  setup(): void {
    this.adSetup();
    void this.preferences.firstRun().then(() => this.turnOnAds());
  }

  presentToast(message: string, durationMs = TOAST_MS): void {
    this.deps.notices
      .toast(message, durationMs, TOAST_POSITION)
      .catch((error) => this.deps.log.error('toast', error));
  }

  /** A light tap, for an action the user has just made happen (nothing on the web). */
  tap(): void {
    this.deps.haptics?.tap();
  }

  // Stored choices

  /** The value under `key` as it is stored, of whatever shape. */
  getFromStorage(key: StoredKey): Promise<unknown> {
    return this.preferences.get(key);
  }

  setToStorage<K extends StoredKey>(key: K, value: StoredForm<K>): void {
    this.preferences.set(key, value);
  }

  storeChoices(values: StoredChoices): Promise<boolean> {
    return this.preferences.storeChoices(values);
  }

  changeStored<K extends StoredKey>(
    key: K,
    change: (stored: unknown) => StoredForm<K>,
  ): Promise<StoredForm<K>> {
    return this.collection.changeStored(key, change);
  }

  // Advertising and privacy options

  adSetup(): void {
    this.advertising.setup();
  }

  turnOnAds(): void {
    this.advertising.turnOn();
  }

  showBannerAd(): void {
    this.advertising.showBanner();
  }

  privacyOptionsRequired(): Promise<boolean> {
    return this.advertising.privacyOptionsRequired();
  }

  showPrivacyOptions(): Promise<void> {
    return this.advertising.showPrivacyOptions();
  }

  showInterstitialAdForSet(): void {
    this.advertising.showInterstitialForList();
  }

  // Collection and marks

  /** The stored collection, oldest first, of whatever elements it holds. */
  likedCards(): Promise<unknown[]> {
    return this.collection.likedCards();
  }

  addLikedCard(card: NamedCard): Promise<void> {
    return this.collection.addLikedCard(card);
  }

  removeLikedCard(card: NamedCard): Promise<boolean> {
    return this.collection.removeLikedCard(card);
  }

  markSet(name: string): Promise<boolean> {
    return this.collection.markSet(name);
  }

  unmarkSet(name: string): Promise<boolean> {
    return this.collection.unmarkSet(name);
  }

  exportCollection(now = new Date()): Promise<boolean> {
    return this.collection.exportCollection(now);
  }

  importCollection(file: ChosenFile, lookup: CardLookupFn): Promise<Merged | undefined> {
    return this.collection.importCollection(file, lookup);
  }

  clearLikedCards(): Promise<void> {
    return this.presentConfirmClear('liked');
  }

  clearMarkedSets(): Promise<void> {
    return this.presentConfirmClear('marked');
  }

  presentConfirmClear(which: 'liked' | 'marked'): Promise<void> {
    return this.collection.confirmClear(which);
  }

  // Ways out of the app

  openURL(address: string): void {
    this.outlets.openURL(address);
  }

  goToApp(): void {
    this.outlets.goToApp();
  }

  shareCard(card: NamedCard): Promise<void> {
    return this.outlets.shareCard(card);
  }
}
