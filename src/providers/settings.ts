import type { AppConfig } from '../config.ts';
import type { AdConfig, Advertising } from '../platform/ads.ts';
import type { AppLauncher, InAppBrowser } from '../platform/browser.ts';
import type { Device } from '../platform/device.ts';
import type { Logger } from '../platform/log.ts';
import type { LoadingHandle, Notices } from '../platform/notices.ts';
import type { ShareSheet } from '../platform/share.ts';
import type { KeyValueStore } from '../platform/store.ts';
import { isWebAddress } from './records.ts';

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

/** The first-run values, written in this order with `setup` last. */
export const FIRST_RUN_VALUES: ReadonlyArray<readonly [string, unknown]> = [
  ['single_set_sortby', 'name'],
  ['single_set_reverse', false],
  ['single_set_type', 'all'],
  ['all_sets_sortby', 'name'],
  ['all_sets_reverse', false],
  ['liked_cards', []],
  ['marked_sets', {}],
  ['setup', true],
];

export const TOAST_MS = 2000;

export interface SettingsDeps {
  store: KeyValueStore;
  notices: Notices;
  device: Device;
  ads: Advertising;
  browser: InAppBrowser;
  launcher: AppLauncher;
  share: ShareSheet;
  log: Logger;
  config: Pick<
    AppConfig,
    'adUnits' | 'iosStoreAddress' | 'androidStoreAddress' | 'androidStoreWebAddress'
  >;
}

/**
 * The app-wide service for stored preferences, the collection and the set
 * marks, advertising, and the ways out of the app.
 */
export class SettingsProvider {
  adUnitIds: AdUnitIds = { banner: '', interstitial: '', isTesting: true };
  /** Read-modify-write operations on the collection run one after another. */
  private collectionTurn: Promise<void> = Promise.resolve();

  constructor(private readonly deps: SettingsDeps) {}

  get platform(): Device['platform'] {
    return this.deps.device.platform;
  }

  getFromStorage(key: string): Promise<unknown> {
    return this.deps.store.get(key);
  }

  setToStorage(key: string, value: unknown): void {
    this.deps.store
      .set(key, value)
      .catch((error) => this.deps.log.error(`could not store ${key}`, error));
  }

  setup(): void {
    this.adSetup();
    this.getFromStorage('setup').then(
      (done) => {
        if (done !== true) {
          if (done !== undefined) this.deps.log.error('stored "setup" has a wrong shape', done);
          for (const [key, value] of FIRST_RUN_VALUES) this.setToStorage(key, value);
        }
        this.turnOnAds();
      },
      (error) => {
        this.deps.log.error('could not read "setup"', error);
        this.turnOnAds();
      },
    );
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
    const interstitialConfig: AdConfig = {
      adId: this.adUnitIds.interstitial,
      isTesting: this.adUnitIds.isTesting,
      autoShow: true,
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

  showInterstitialAdForSet(): void {
    const draw = Math.floor(20 * this.deps.device.random());
    if (draw !== 1) return;
    this.getFromStorage('interstitial-ad').then(
      (on) => {
        if (on === true)
          this.startAd(() => this.deps.ads.loadInterstitial(), 'showInterstitialAd prepared');
      },
      (error) => this.deps.log.error(error),
    );
  }

  private startAd(load: () => Promise<void>, preparedLine: string): void {
    let loading: Promise<void>;
    try {
      loading = load();
    } catch (error) {
      loading = Promise.reject(error);
    }
    loading.then(
      () => this.deps.log.log(preparedLine),
      (error) => this.deps.log.error(error),
    );
  }

  // Collection and marks

  /** Runs `step` after every earlier collection operation has started its write. */
  private onCollection(step: () => Promise<void>): Promise<void> {
    const turn = this.collectionTurn.then(step);
    this.collectionTurn = turn.catch((error) => this.deps.log.error(error));
    return turn;
  }

  addLikedCard(card: NamedCard): Promise<void> {
    return this.onCollection(async () => {
      const stored = await this.getFromStorage('liked_cards');
      const list: unknown[] = Array.isArray(stored) ? stored : [];
      if (!Array.isArray(stored) && stored !== undefined) {
        this.deps.log.error('stored "liked_cards" has a wrong shape', stored);
      }
      this.deps.log.log('addLikedCard');
      this.deps.log.log(card);
      this.deps.log.log(list);
      const known = list.some(
        (item) =>
          typeof item === 'object' && item !== null && (item as NamedCard).name === card.name,
      );
      if (known) {
        this.presentToast('Card is already saved');
        return;
      }
      this.setToStorage('liked_cards', [...list, card]);
      this.presentToast('Card is saved');
    });
  }

  removeLikedCardUpdate(cards: unknown[]): Promise<void> {
    return this.onCollection(async () => {
      this.setToStorage('liked_cards', cards);
      this.presentToast('Card is removed');
    });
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
      await this.onCollection(async () => {
        this.setToStorage('liked_cards', []);
        this.presentToast('My Collection cleared');
      });
    } else {
      this.setToStorage('marked_sets', {});
      this.presentToast('Unmarked all sets');
    }
  }

  /** Presents a loading indicator with `text` over the screen until its handle dismisses it. */
  presentLoading(text: string): Promise<LoadingHandle> {
    return this.deps.notices.loading(text);
  }

  presentToast(message: string): void {
    this.deps.notices
      .toast(message, TOAST_MS, 'bottom')
      .catch((error) => this.deps.log.error('toast', error));
  }

  // Ways out of the app

  openURL(address: string): void {
    if (!isWebAddress(address)) {
      this.deps.log.error('not a web address; not opened:', address);
      return;
    }
    this.deps.browser.open(address).catch((error) => this.deps.log.error(error));
  }

  goToApp(): void {
    const { device, log, config } = this.deps;
    if (device.platform === 'ios') {
      log.log('I am an iOS device!');
      this.openURL(config.iosStoreAddress);
      return;
    }
    log.log('I am an android device!');
    if (device.platform === 'android') {
      this.deps.launcher.openUrl(config.androidStoreAddress).catch((error) => log.error(error));
    } else {
      // No program handles the store's own scheme here: open its web page.
      this.openURL(config.androidStoreWebAddress);
    }
  }

  /** Shares a card's picture: empty message, the name as subject, the picture, no link. */
  shareCard(card: NamedCard): Promise<void> {
    return this.deps.share.share('', card.name, card.image_uri, '').then(
      () => this.deps.log.log('good share'),
      (error) => this.deps.log.log('bad share', error),
    );
  }
}
