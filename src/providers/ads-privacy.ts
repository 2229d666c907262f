import type { AppConfig } from '../config.ts';
import type { AdConfig, Advertising } from '../platform/ads.ts';
import type { Device } from '../platform/device.ts';
import type { Logger } from '../platform/log.ts';
import type { Say } from './notices-text.ts';
import type { Preferences } from './preferences.ts';

export interface AdUnitIds {
  banner: string;
  interstitial: string;
  isTesting: boolean;
}

/** A loaded interstitial older than this is not shown: the ad network's ads go stale in an hour. */
export const INTERSTITIAL_MAX_AGE_MS = 55 * 60_000;

export interface AdsPrivacyDeps {
  ads: Advertising;
  device: Pick<Device, 'platform' | 'random'>;
  /** Where the ads' on switches are stored. */
  preferences: Pick<Preferences, 'get' | 'set'>;
  log: Logger;
  say: Say;
  config: Pick<AppConfig, 'adUnits' | 'interstitialIntervalMs'>;
  /** Milliseconds since some fixed moment. */
  clock: () => number;
}

/** The banner, the interstitial shown at a natural break, and the ad network's privacy options. */
export class AdsPrivacy {
  adUnitIds: AdUnitIds = { banner: '', interstitial: '', isTesting: true };
  /** An interstitial is on its way (its flag read, or it is loading). */
  private interstitialLoading = false;
  /** When the interstitial held for the next card list loaded; none is held when absent. */
  private interstitialLoadedAt: number | undefined;
  /** When the last interstitial was shown. */
  private interstitialShownAt: number | undefined;

  constructor(private readonly deps: AdsPrivacyDeps) {}

  setup(): void {
    const { device, ads, log, config } = this.deps;
    log.log('Setting up advertising');
    log.log('advertising:', ads.name, 'platform:', device.platform);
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
    // Held once loaded, and shown only at a natural break (showInterstitialForList).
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

  turnOn(): void {
    this.showBanner();
    this.deps.preferences.set('interstitial-ad', true);
    this.deps.preferences.set('ads', true);
  }

  showBanner(): void {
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
      this.deps.say('Privacy choices are not available right now');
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
  showInterstitialForList(): void {
    this.showHeldInterstitial();
    this.drawInterstitial();
  }

  private showHeldInterstitial(): void {
    const loadedAt = this.interstitialLoadedAt;
    if (loadedAt === undefined) return;
    const now = this.deps.clock();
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
    this.deps.preferences.get('interstitial-ad').then(
      (on) => {
        if (on !== true) return done();
        this.startAd(
          () => this.deps.ads.loadInterstitial(),
          'showInterstitialAd prepared',
          () => (this.interstitialLoadedAt = this.deps.clock()),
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
}
