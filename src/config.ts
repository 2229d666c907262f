/**
 * Fixed settings of the app. Addresses and unit ids that differ between
 * builds come from build-time variables; every default here is safe to ship.
 */
const env = import.meta.env ?? {};

function withSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`;
}

/** A whole number of milliseconds from a build setting, else `fallback`. */
function milliseconds(value: string | undefined, fallback: number): number {
  const ms = Number(value);
  return Number.isInteger(ms) && ms > 0 ? ms : fallback;
}

/** The privacy contact when the build names none: a documented placeholder that reaches no one. */
export const PLACEHOLDER_PRIVACY_CONTACT = 'privacy@example.com';

/** The privacy policy's build settings, as the app and the build's standalone copy use them. */
export interface PrivacySettings {
  /** The e-mail address for questions about the user's data. */
  contact: string;
  /** Where the hosted copy of the policy is (the address the store listings name), if anywhere. */
  hostedAddress: string | undefined;
}

/**
 * VITE_PRIVACY_CONTACT and VITE_PRIVACY_POLICY_URL. Throws on a contact that
 * is not an e-mail address or an address that is not https: the build
 * reads them first (vite.config.ts), so a bad one stops the build.
 */
export function privacySettings(settings: {
  VITE_PRIVACY_CONTACT?: string | undefined;
  VITE_PRIVACY_POLICY_URL?: string | undefined;
}): PrivacySettings {
  const contact = settings.VITE_PRIVACY_CONTACT?.trim() || PLACEHOLDER_PRIVACY_CONTACT;
  if (!/^[^\s@<>"]+@[^\s@<>"]+\.[a-z]{2,}$/i.test(contact)) {
    throw new Error(`VITE_PRIVACY_CONTACT: "${contact}" is not an e-mail address`);
  }
  const hostedAddress = settings.VITE_PRIVACY_POLICY_URL?.trim() || undefined;
  if (hostedAddress !== undefined && !/^https:\/\/[^\s<>"]+$/.test(hostedAddress)) {
    throw new Error(`VITE_PRIVACY_POLICY_URL: "${hostedAddress}" is not an https address`);
  }
  return { contact, hostedAddress };
}

export const config = {
  /** Root of the card web API, always ending in "/". */
  apiBase: withSlash(env.VITE_API_BASE || 'https://api.scryfall.com/'),
  /**
   * Where pictures (card symbols among them) may come from besides the API's
   * origin: the same sources the page's content security policy allows.
   */
  pictureHosts: (env.VITE_PICTURE_HOSTS || 'https://*.scryfall.io').split(/[\s,]+/).filter(Boolean),
  /** How long a request may take before it fails, in milliseconds. */
  requestTimeoutMs: milliseconds(env.VITE_REQUEST_TIMEOUT_MS, 20_000),
  /**
   * How long a store operation may take, in milliseconds, before it fails (a
   * store that never answers: an open blocked for good, a wedged browser).
   */
  storeTimeoutMs: milliseconds(env.VITE_STORE_TIMEOUT_MS, 10_000),
  /** Default lifetime of response cache entries, in seconds (14 days). */
  cacheLifetimeSeconds: 1209600,
  /** Lifetime of kept card name suggestions, in seconds (an hour): new cards come out often. */
  suggestionLifetimeSeconds: 3600,
  /** The app's page in the iOS App Store. */
  iosStoreAddress: env.VITE_IOS_STORE_URL || 'https://apps.apple.com/app/id0000000000',
  /** The app's details address in the Android store, in the store's own scheme. */
  androidStoreAddress: env.VITE_ANDROID_STORE_URL || 'market://details?id=app.orrelin',
  /** Where the Android store address leads on a platform without a store app. */
  androidStoreWebAddress:
    env.VITE_ANDROID_STORE_WEB_URL || 'https://play.google.com/store/apps/details?id=app.orrelin',
  /** The privacy policy's contact and the address of its hosted copy. */
  privacy: privacySettings(env),
  /** Credits link of the About screen. */
  creditsAddress: 'https://scryfall.com/',
  /**
   * The least time between two interstitials, in milliseconds: one is shown
   * only as a card list opens, and no sooner than this after the last.
   */
  interstitialIntervalMs: 3 * 60_000,
  /**
   * Advertising unit ids. The defaults are the advertising network's public
   * test units, so a build without its own ids never serves real ads.
   */
  adUnits: {
    androidBanner: env.VITE_AD_ANDROID_BANNER || 'ca-app-pub-3940256099942544/6300978111',
    androidInterstitial:
      env.VITE_AD_ANDROID_INTERSTITIAL || 'ca-app-pub-3940256099942544/1033173712',
    iosBanner: env.VITE_AD_IOS_BANNER || 'ca-app-pub-3940256099942544/2934735716',
    iosInterstitial: env.VITE_AD_IOS_INTERSTITIAL || 'ca-app-pub-3940256099942544/4411468910',
  },
} as const;

export type AppConfig = typeof config;
