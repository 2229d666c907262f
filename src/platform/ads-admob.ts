import {
  AdMob,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  type AdMobBannerSize,
} from '@capacitor-community/admob';
import type { AdConfig, Advertising } from './ads.ts';

/** The advertising network on Android and iOS. */
export class AdMobAdvertising implements Advertising {
  readonly name = 'AdMob';
  private banner: AdConfig | undefined;
  private interstitial: AdConfig | undefined;
  private started: Promise<void> | undefined;

  private start(): Promise<void> {
    this.started ??= (async () => {
      await AdMob.initialize({ initializeForTesting: this.banner?.isTesting ?? false });
      await AdMob.addListener(BannerAdPluginEvents.SizeChanged, (size: AdMobBannerSize) => {
        document.documentElement.style.setProperty('--ad-banner-height', `${size.height}px`);
      });
    })();
    return this.started;
  }

  configureBanner(config: AdConfig): void {
    this.banner = config;
  }

  configureInterstitial(config: AdConfig): void {
    this.interstitial = config;
  }

  async loadBanner(): Promise<void> {
    if (!this.banner) throw new Error('banner is not configured');
    await this.start();
    await AdMob.showBanner({
      adId: this.banner.adId,
      isTesting: this.banner.isTesting,
      adSize: BannerAdSize.ADAPTIVE_BANNER,
      position: BannerAdPosition.BOTTOM_CENTER,
    });
  }

  async loadInterstitial(): Promise<void> {
    if (!this.interstitial) throw new Error('interstitial is not configured');
    await this.start();
    await AdMob.prepareInterstitial({
      adId: this.interstitial.adId,
      isTesting: this.interstitial.isTesting,
    });
    if (this.interstitial.autoShow) await AdMob.showInterstitial();
  }
}
