import {
  AdMob,
  AdmobConsentStatus,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  type AdMobBannerSize,
  type AdMobPlugin,
  type AdmobConsentInfo,
} from '@capacitor-community/admob';
import type { AdConfig, Advertising } from './ads.ts';
import { setBannerSpace } from './banner-space.ts';
import type { Logger } from './log.ts';

/** The part of the AdMob plugin that the app uses. */
export type AdMobApi = Pick<
  AdMobPlugin,
  | 'initialize'
  | 'requestConsentInfo'
  | 'showConsentForm'
  | 'showPrivacyOptionsForm'
  | 'trackingAuthorizationStatus'
  | 'requestTrackingAuthorization'
  | 'showBanner'
  | 'hideBanner'
  | 'resumeBanner'
  | 'removeBanner'
  | 'prepareInterstitial'
  | 'showInterstitial'
> & {
  addListener(
    event: BannerAdPluginEvents.SizeChanged,
    listener: (size: AdMobBannerSize) => void,
  ): Promise<unknown>;
};

/** An ad that is not requested because the user has not allowed it (or could not be asked). */
export class AdsNotAllowed extends Error {
  constructor() {
    super('advertising is off: the ad network may not be asked for ads without consent');
    this.name = 'AdsNotAllowed';
  }
}

/** What the user's consent allows, as the ad network last reported it. */
interface ConsentState {
  canRequestAds: boolean;
  privacyOptionsRequired: boolean;
}

const NO_CONSENT: ConsentState = { canRequestAds: false, privacyOptionsRequired: false };

/**
 * How long the ad network may take to start, or to report the consent state,
 * before ads stay off for this run.
 */
export const CONSENT_TIMEOUT_MS = 15_000;

function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms} ms`)), ms);
    work.then(
      (value) => (clearTimeout(timer), resolve(value)),
      (error) => (clearTimeout(timer), reject(error)),
    );
  });
}

function stateOf(info: AdmobConsentInfo): ConsentState {
  return {
    canRequestAds: info.canRequestAds === true,
    // The plugin does not export this enum; its values are their names.
    privacyOptionsRequired: String(info.privacyOptionsRequirementStatus) === 'REQUIRED',
  };
}

export interface AdMobOptions {
  plugin?: AdMobApi;
  log: Logger;
  /** Makes room for the banner at the bottom of the page (0 when it is gone). */
  setBannerHeight?: (px: number) => void;
  consentTimeoutMs?: number;
}

/**
 * The advertising network on Android and iOS. Before the first ad request the
 * plugin is started (no ad is requested by that) and the user's consent is
 * gathered with the network's consent platform: the current consent
 * information, then the consent form where the law requires one, then (on
 * iOS) the system's tracking prompt. Ads are requested only when the network
 * says they may be; otherwise the app runs without them.
 */
export class AdMobAdvertising implements Advertising {
  readonly name = 'AdMob';
  private banner: AdConfig | undefined;
  private interstitial: AdConfig | undefined;
  private consent: Promise<ConsentState> | undefined;
  private bannerWanted = false;
  /** The banner is on screen (or hidden under a dialog), not removed. */
  private bannerShown = false;
  /** A dialog or an alert covers the screen. */
  private covered = false;
  /** Hide and resume calls, one after another so that the last word wins. */
  private coverTurn: Promise<void> = Promise.resolve();
  private readonly plugin: AdMobApi;
  private readonly log: Logger;
  private readonly setBannerHeight: (px: number) => void;
  private readonly consentTimeoutMs: number;

  constructor(
    private readonly platform: 'android' | 'ios',
    options: AdMobOptions,
  ) {
    this.plugin = options.plugin ?? AdMob;
    this.log = options.log;
    this.setBannerHeight = options.setBannerHeight ?? ((px) => setBannerSpace(px));
    this.consentTimeoutMs = options.consentTimeoutMs ?? CONSENT_TIMEOUT_MS;
  }

  configureBanner(config: AdConfig): void {
    this.banner = config;
  }

  configureInterstitial(config: AdConfig): void {
    this.interstitial = config;
  }

  /**
   * The plugin started, then the user's consent: once per run however many
   * ads (or the privacy options) ask for it.
   */
  private gatherConsent(): Promise<ConsentState> {
    this.consent ??= this.initializeThenAskForConsent();
    return this.consent;
  }

  /**
   * The plugin's iOS side hands its consent calls the screen to draw on only
   * in `initialize` (before it, the consent and privacy forms are refused for
   * want of one), so the plugin is started first, as its own documentation
   * orders; starting it requests no ad. Android takes either order.
   */
  private async initializeThenAskForConsent(): Promise<ConsentState> {
    try {
      await this.initialize();
    } catch (error) {
      this.log.error('the ad network could not be started; no ads this time', error);
      return NO_CONSENT;
    }
    return this.askForConsent();
  }

  private async initialize(): Promise<void> {
    await withTimeout(
      this.plugin.initialize({ initializeForTesting: this.banner?.isTesting ?? false }),
      this.consentTimeoutMs,
      'starting the ad network',
    );
    // The plugin reports the banner's own height, and places the banner above
    // the system's strip at the bottom (iOS: the safe area; Android 15 and
    // later: the system bars' inset); the page adds the strip (banner-space.ts).
    await this.plugin.addListener(BannerAdPluginEvents.SizeChanged, (size) =>
      this.setBannerHeight(size.height),
    );
  }

  private async askForConsent(): Promise<ConsentState> {
    let info: AdmobConsentInfo;
    try {
      info = await withTimeout(
        this.plugin.requestConsentInfo(),
        this.consentTimeoutMs,
        'the consent information',
      );
    } catch (error) {
      this.log.error('consent information could not be read; no ads this time', error);
      return NO_CONSENT;
    }
    if (info.status === AdmobConsentStatus.REQUIRED && info.isConsentFormAvailable !== false) {
      try {
        info = { ...info, ...(await this.plugin.showConsentForm()) };
      } catch (error) {
        this.log.error('the consent form could not be shown', error);
      }
    }
    const state = stateOf(info);
    // After the consent form, never before it: the system's prompt follows the network's.
    if (state.canRequestAds && this.platform === 'ios') await this.askForTracking();
    return state;
  }

  /** iOS's own tracking prompt, once; ads go on (unpersonalised) whatever the answer. */
  private async askForTracking(): Promise<void> {
    try {
      const { status } = await this.plugin.trackingAuthorizationStatus();
      if (status === 'notDetermined') await this.plugin.requestTrackingAuthorization();
    } catch (error) {
      this.log.error('the tracking prompt could not be shown', error);
    }
  }

  /** Resolves once ads may be requested; rejects with AdsNotAllowed when they may not. */
  private async start(): Promise<void> {
    const { canRequestAds } = await this.gatherConsent();
    if (!canRequestAds) throw new AdsNotAllowed();
  }

  async loadBanner(): Promise<void> {
    if (!this.banner) throw new Error('banner is not configured');
    this.bannerWanted = true;
    await this.start();
    await this.plugin.showBanner({
      adId: this.banner.adId,
      isTesting: this.banner.isTesting,
      adSize: BannerAdSize.ADAPTIVE_BANNER,
      position: BannerAdPosition.BOTTOM_CENTER,
    });
    this.bannerShown = true;
    // A dialog may have opened while the banner was on its way.
    if (this.covered) this.applyCover();
  }

  setBannerCovered(covered: boolean): void {
    if (covered === this.covered) return;
    this.covered = covered;
    if (this.bannerShown) this.applyCover();
  }

  /** Hides the native banner under a dialog, which cannot dim it, and brings it back after. */
  private applyCover(): void {
    const hide = this.covered;
    this.coverTurn = this.coverTurn.then(async () => {
      if (!this.bannerShown) return;
      try {
        await (hide ? this.plugin.hideBanner() : this.plugin.resumeBanner());
      } catch (error) {
        this.log.error('the banner could not be hidden or shown again', error);
      }
    });
  }

  async loadInterstitial(): Promise<void> {
    if (!this.interstitial) throw new Error('interstitial is not configured');
    await this.start();
    await this.plugin.prepareInterstitial({
      adId: this.interstitial.adId,
      isTesting: this.interstitial.isTesting,
    });
    if (this.interstitial.autoShow) await this.plugin.showInterstitial();
  }

  async showInterstitial(): Promise<void> {
    // Consent may have been withdrawn since the interstitial loaded.
    await this.start();
    await this.plugin.showInterstitial();
  }

  async privacyOptionsRequired(): Promise<boolean> {
    return (await this.gatherConsent()).privacyOptionsRequired;
  }

  /**
   * Shows the network's privacy options form, then acts on the new choice:
   * ads that are no longer allowed go (the banner with them), ads that now are
   * allowed start.
   */
  async showPrivacyOptions(): Promise<void> {
    const before = await this.gatherConsent();
    await this.plugin.showPrivacyOptionsForm();
    let after: ConsentState;
    try {
      after = stateOf(
        await withTimeout(
          this.plugin.requestConsentInfo(),
          this.consentTimeoutMs,
          'the consent information',
        ),
      );
    } catch (error) {
      this.log.error('consent information could not be read after the privacy options', error);
      return;
    }
    this.consent = Promise.resolve(after);
    if (before.canRequestAds && !after.canRequestAds) {
      this.bannerShown = false;
      await this.plugin.removeBanner().catch((error) => this.log.error('removeBanner', error));
      this.setBannerHeight(0);
    } else if (!before.canRequestAds && after.canRequestAds) {
      if (this.platform === 'ios') await this.askForTracking();
      if (this.bannerWanted) this.loadBanner().catch((error) => this.log.error(error));
    }
  }
}
