/*
 * Runs AdMobAdvertising against a fake plugin and checks which plugin calls it makes, and in what
 * order. A test picks the consent, form and tracking answers, starts ads or changes the privacy
 * choice, then compares the recorded names. The consent tests expect no ad request before consent
 * allows it, and none at all when it is refused, fails or never comes. The others cover privacy
 * options and hiding the banner under a dialog.
 */
import { AdmobConsentStatus, type AdmobConsentInfo } from '@capacitor-community/admob';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AdMobAdvertising, AdsNotAllowed, type AdMobApi } from './ads-admob.ts';

const BANNER = { adId: 'banner-unit', isTesting: false, autoShow: true };
const INTERSTITIAL = { adId: 'inter-unit', isTesting: false, autoShow: true };

/**
 * Status and permission are set apart because the code reads them apart: the status decides
 * whether the form is shown, canRequestAds whether ads may start. A form is marked as available in
 * each answer, so REQUIRED alone is enough to bring it up.
 */
function info(
  status: keyof typeof AdmobConsentStatus,
  canRequestAds: boolean,
  privacyOptions = 'NOT_REQUIRED',
): AdmobConsentInfo {
  return {
    status: AdmobConsentStatus[status],
    canRequestAds,
    isConsentFormAvailable: true,
    privacyOptionsRequirementStatus:
      privacyOptions as AdmobConsentInfo['privacyOptionsRequirementStatus'],
  };
}

/** A fake plugin that records every call, in order, and answers as told. */
function fakePlugin(
  answers: {
    consent?: () => Promise<AdmobConsentInfo>;
    form?: AdmobConsentInfo;
    tracking?: 'authorized' | 'denied' | 'notDetermined' | 'restricted';
  } = {},
) {
  const calls: string[] = [];
  // The name is noted as soon as the method is called, before its promise settles, so the list
  // gives the order of calls, not of completions.
  const record =
    <T>(name: string, answer: () => T) =>
    async (..._args: unknown[]) => {
      calls.push(name);
      return answer();
    };
  const plugin = {
    requestConsentInfo: async () => {
      calls.push('requestConsentInfo');
      // The consent answer is worked out anew at each call, which lets a test change it between
      // the first request and the one after the privacy options.
      return (answers.consent ?? (async () => info('NOT_REQUIRED', true)))();
    },
    showConsentForm: record('showConsentForm', () => answers.form ?? info('OBTAINED', true)),
    showPrivacyOptionsForm: record('showPrivacyOptionsForm', () => undefined),
    trackingAuthorizationStatus: record('trackingAuthorizationStatus', () => ({
      status: answers.tracking ?? 'notDetermined',
    })),
    requestTrackingAuthorization: record('requestTrackingAuthorization', () => undefined),
    initialize: record('initialize', () => undefined),
    addListener: record('addListener', () => ({ remove: async () => {} })),
    showBanner: record('showBanner', () => undefined),
    hideBanner: record('hideBanner', () => undefined),
    resumeBanner: record('resumeBanner', () => undefined),
    removeBanner: record('removeBanner', () => undefined),
    prepareInterstitial: record('prepareInterstitial', () => ({ adUnitId: 'inter-unit' })),
    showInterstitial: record('showInterstitial', () => undefined),
  } as unknown as AdMobApi;
  return { plugin, calls };
}

function advertising(platform: 'android' | 'ios', plugin: AdMobApi) {
  const log = { log: vi.fn(), error: vi.fn() };
  const heights: number[] = [];
  const ads = new AdMobAdvertising(platform, {
    plugin,
    log,
    // Takes the place of the default, which writes a style on the document. The fake addListener
    // never reports a size, so the only height that can arrive is the 0 set when the banner is
    // removed.
    setBannerHeight: (px) => heights.push(px),
  });
  ads.configureBanner(BANNER);
  ads.configureInterstitial(INTERSTITIAL);
  return { ads, log, heights };
}

const AD_REQUESTS = ['initialize', 'showBanner', 'prepareInterstitial', 'showInterstitial'];

// Put back even when a test fails halfway; with the clock still faked, the setTimeout wait in the
// last test would never end.
afterEach(() => vi.useRealTimers());

describe('consent before advertising', () => {
  it.each([
    [
      'iOS, consent required',
      'ios' as const,
      info('REQUIRED', false),
      [
        'requestConsentInfo',
        'showConsentForm',
        'trackingAuthorizationStatus',
        'requestTrackingAuthorization',
        'initialize',
        'addListener',
        'showBanner',
      ],
    ],
    [
      'Android, consent required',
      'android' as const,
      info('REQUIRED', false),
      ['requestConsentInfo', 'showConsentForm', 'initialize', 'addListener', 'showBanner'],
    ],
    [
      'Android, no consent needed',
      'android' as const,
      info('NOT_REQUIRED', true),
      ['requestConsentInfo', 'initialize', 'addListener', 'showBanner'],
    ],
  ])(
    '%s: consent, then the form, then tracking, then the ad',
    async (_case, platform, first, order) => {
      // Where the first answer is REQUIRED and false, the fake's default form answer (OBTAINED,
      // true) is merged over it, and that is what lets the ad start.
      const { plugin, calls } = fakePlugin({ consent: async () => first });
      const { ads } = advertising(platform, plugin);
      await ads.loadBanner();
      expect(calls).toEqual(order);
    },
  );

  it('asks for consent once when the banner and an interstitial start together', async () => {
    const { plugin, calls } = fakePlugin({ consent: async () => info('REQUIRED', false) });
    const { ads } = advertising('ios', plugin);
    // Both loads reach the consent step before it is answered, so they must share one promise for
    // it and one for the initialisation.
    await Promise.all([ads.loadBanner(), ads.loadInterstitial()]);
    expect(calls.filter((c) => c === 'requestConsentInfo' || c === 'showConsentForm')).toEqual([
      'requestConsentInfo',
      'showConsentForm',
    ]);
    expect(calls.filter((c) => c === 'initialize')).toHaveLength(1);
    // Sorted because either load may go first once initialisation is done. showInterstitial is
    // among them because INTERSTITIAL has autoShow set.
    expect(calls.slice(-3).sort()).toEqual([
      'prepareInterstitial',
      'showBanner',
      'showInterstitial',
    ]);
  });

  it('does not ask iOS for tracking once it was answered', async () => {
    const { plugin, calls } = fakePlugin({ tracking: 'denied' });
    await advertising('ios', plugin).ads.loadBanner();
    expect(calls).not.toContain('requestTrackingAuthorization');
    expect(calls).toContain('showBanner');
  });
});

describe('no consent, no ads', () => {
  it.each([
    [
      'the user refuses in the form',
      { consent: async () => info('REQUIRED', false), form: info('OBTAINED', false) },
    ],
    [
      'the consent information fails',
      { consent: async () => Promise.reject(new Error('offline')) },
    ],
  ])('%s: no ad request, no tracking prompt, and the app is told why', async (_case, answers) => {
    const { plugin, calls } = fakePlugin(answers);
    const { ads } = advertising('ios', plugin);
    await expect(ads.loadBanner()).rejects.toBeInstanceOf(AdsNotAllowed);
    // The refusal is kept for the run, so this second load is turned down from the same answer
    // without asking again.
    await expect(ads.loadInterstitial()).rejects.toBeInstanceOf(AdsNotAllowed);
    expect(calls.filter((c) => AD_REQUESTS.includes(c))).toEqual([]);
    expect(calls).not.toContain('requestTrackingAuthorization');
  });

  it('gives up waiting for consent information that never comes', async () => {
    vi.useFakeTimers();
    const { plugin, calls } = fakePlugin({ consent: () => new Promise(() => {}) });
    const { ads } = advertising('android', plugin);
    const banner = ads.loadBanner();
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // nothing handling it.
    const settled = expect(banner).rejects.toBeInstanceOf(AdsNotAllowed);
    // Equals CONSENT_TIMEOUT_MS, which applies because advertising() passes no timeout of its own.
    await vi.advanceTimersByTimeAsync(15_000);
    await settled;
    expect(calls).toEqual(['requestConsentInfo']);
  });
});

describe('privacy choices', () => {
  it('are offered only where the ad network requires them', async () => {
    const required = fakePlugin({ consent: async () => info('OBTAINED', true, 'REQUIRED') });
    expect(await advertising('android', required.plugin).ads.privacyOptionsRequired()).toBe(true);
    const none = fakePlugin();
    expect(await advertising('android', none.plugin).ads.privacyOptionsRequired()).toBe(false);
  });

  it('take the banner away when consent is withdrawn, and keep later ads off', async () => {
    let answer = info('OBTAINED', true, 'REQUIRED');
    const { plugin, calls } = fakePlugin({ consent: async () => answer });
    const { ads, heights } = advertising('android', plugin);
    await ads.loadBanner();
    // The fake reads this variable at its next request, so the state goes from allowed to not
    // allowed across the form.
    answer = info('OBTAINED', false, 'REQUIRED');
    await ads.showPrivacyOptions();
    expect(calls.slice(-3)).toEqual([
      'showPrivacyOptionsForm',
      'requestConsentInfo',
      'removeBanner',
    ]);
    expect(heights.at(-1)).toBe(0);
    await expect(ads.loadInterstitial()).rejects.toBeInstanceOf(AdsNotAllowed);
    expect(calls).not.toContain('prepareInterstitial');
  });

  it('bring the banner back when consent is given there', async () => {
    let answer = info('OBTAINED', false, 'REQUIRED');
    const { plugin, calls } = fakePlugin({ consent: async () => answer });
    const { ads } = advertising('android', plugin);
    // Though refused, this load marks the banner as wanted; without it the new consent would start
    // no banner.
    await expect(ads.loadBanner()).rejects.toBeInstanceOf(AdsNotAllowed);
    answer = info('OBTAINED', true, 'REQUIRED');
    await ads.showPrivacyOptions();
    // showPrivacyOptions starts the banner without waiting for it, so the call may come after it
    // has resolved.
    await vi.waitFor(() => expect(calls.at(-1)).toBe('showBanner'));
  });
});

describe('the banner under a dialog', () => {
  const bannerCalls = (calls: string[]) =>
    calls.filter((call) => /Banner$/.test(call) && call !== 'removeBanner');

  it('hides while covered and comes back after, also when the dialog opened before it showed', async () => {
    const { plugin, calls } = fakePlugin();
    const { ads } = advertising('android', plugin);
    // No banner is shown yet, so this is only noted; loadBanner hides the banner right after
    // showing it.
    ads.setBannerCovered(true);
    await ads.loadBanner();
    await vi.waitFor(() => expect(bannerCalls(calls)).toEqual(['showBanner', 'hideBanner']));
    // Three changes without a wait between them: each is queued with its own value, giving resume,
    // hide, resume in that order.
    ads.setBannerCovered(false);
    ads.setBannerCovered(true);
    ads.setBannerCovered(false);
    await vi.waitFor(() =>
      expect(bannerCalls(calls)).toEqual([
        'showBanner',
        'hideBanner',
        'resumeBanner',
        'hideBanner',
        'resumeBanner',
      ]),
    );
  });

  it('asks nothing of the plugin while no banner is shown', async () => {
    // Used for the form's answer too, so consent is still missing after the form.
    const refused = info('REQUIRED', false);
    const { plugin, calls } = fakePlugin({ consent: async () => refused, form: refused });
    const { ads } = advertising('android', plugin);
    await expect(ads.loadBanner()).rejects.toBeInstanceOf(AdsNotAllowed);
    ads.setBannerCovered(true);
    ads.setBannerCovered(false);
    // Lets queued promise steps run first, so that a late hide or resume would be seen.
    await new Promise((done) => setTimeout(done, 0));
    expect(bannerCalls(calls)).toEqual([]);
  });
});
