import { setBannerSpace } from './banner-space.ts';

/** How one kind of advertisement is requested. */
export interface AdConfig {
  adId: string;
  isTesting: boolean;
  /** Show as soon as it has loaded. */
  autoShow: boolean;
}

/** A banner and a full-screen interstitial from the advertising network. */
export interface Advertising {
  configureBanner(config: AdConfig): void;
  configureInterstitial(config: AdConfig): void;
  /** Loads a banner (shown at once when configured to). */
  loadBanner(): Promise<void>;
  /**
   * Loads an interstitial: shown at once when configured to, else held until
   * `showInterstitial`.
   */
  loadInterstitial(): Promise<void>;
  /**
   * Covers the screen with the interstitial loaded before, at once; resolves
   * once it is on screen, and rejects when none has loaded.
   */
  showInterstitial(): Promise<void>;
  /**
   * Hides the banner while a dialog or an alert covers the screen, and shows
   * it again once none does (a banner drawn over the app cannot be dimmed
   * with the rest of it). A facility without it leaves its banner as it is.
   */
  setBannerCovered?(covered: boolean): void;
  /** What the log shows as the advertising facility. */
  readonly name: string;
  /**
   * Whether the user must be offered a way to change their privacy choices
   * (the ad network says so where the law asks for it). Absent: never.
   */
  privacyOptionsRequired?(): Promise<boolean>;
  /** Opens the ad network's privacy options form. */
  showPrivacyOptions?(): Promise<void>;
}

const BANNER_HEIGHT = 50;

/**
 * Test advertising for platforms without an advertising network: a banner
 * strip along the bottom (the app shrinks to make room) and a full-screen
 * interstitial with a close button, both plainly marked as tests.
 */
export class TestAdvertising implements Advertising {
  readonly name = 'test advertising';
  private banner: AdConfig | undefined;
  private interstitial: AdConfig | undefined;
  /** An interstitial has loaded and waits to be shown. */
  private interstitialLoaded = false;
  private covered = false;

  constructor(private readonly doc: Document = document) {}

  setBannerCovered(covered: boolean): void {
    this.covered = covered;
    const strip = this.doc.getElementById('test-ad-banner');
    if (strip) strip.hidden = covered;
  }

  configureBanner(config: AdConfig): void {
    this.banner = config;
  }

  configureInterstitial(config: AdConfig): void {
    this.interstitial = config;
  }

  async loadBanner(): Promise<void> {
    if (!this.banner) throw new Error('banner is not configured');
    if (!this.banner.autoShow || this.doc.getElementById('test-ad-banner')) return;
    const strip = this.doc.createElement('div');
    strip.id = 'test-ad-banner';
    strip.className = 'test-ad-banner';
    strip.setAttribute('role', 'complementary');
    strip.setAttribute('aria-label', 'Test advertisement');
    strip.innerHTML = '<span class="test-ad-tag">AD</span><span>Test advertisement</span>';
    strip.hidden = this.covered;
    this.doc.body.append(strip);
    setBannerSpace(BANNER_HEIGHT, this.doc.documentElement);
  }

  async loadInterstitial(): Promise<void> {
    if (!this.interstitial) throw new Error('interstitial is not configured');
    this.interstitialLoaded = true;
    if (this.interstitial.autoShow) await this.showInterstitial();
  }

  /** Draws the test interstitial in this same task, as the native one covers the screen. */
  async showInterstitial(): Promise<void> {
    if (!this.interstitialLoaded) throw new Error('no interstitial has loaded');
    this.interstitialLoaded = false;
    if (this.doc.getElementById('test-ad-interstitial')) return;
    const cover = this.doc.createElement('div');
    cover.id = 'test-ad-interstitial';
    cover.className = 'test-ad-interstitial';
    cover.setAttribute('role', 'dialog');
    cover.setAttribute('aria-modal', 'true');
    cover.setAttribute('aria-label', 'Test interstitial advertisement');
    cover.innerHTML =
      '<button type="button" class="test-ad-close" aria-label="Close advertisement">✕</button>' +
      '<div class="test-ad-body"><span class="test-ad-tag">AD</span>' +
      '<strong>Test interstitial</strong><span>Advertisements appear here in the phone app.</span></div>';
    cover.querySelector('button')!.addEventListener('click', () => cover.remove());
    this.doc.body.append(cover);
  }
}
