/*
 * Checks which plugin calls AdMobAdvertising makes, and in what order, against a fake plugin
 * instead of a native one. Each test builds a fake for one platform with chosen answers, hands it
 * to a fresh advertising object, and then reads the shared list of recorded calls. Consent is kept
 * per advertising object, so a test that needs another starting state makes a new pair. Where a
 * test changes the user's choice midway, it swaps the answer that the fake reads at its next
 * consent request.
 */
import { AdmobConsentStatus, type AdmobConsentInfo } from '@capacitor-community/admob';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AdMobAdvertising, AdsNotAllowed, type AdMobApi } from './ads-admob.ts';

const BANNER = { adId: 'banner-unit', isTesting: false, autoShow: true };
/**
 * With autoShow false, loadInterstitial stops after prepareInterstitial, so loading and showing
 * can be checked apart.
 */
const INTERSTITIAL = { adId: 'inter-unit', isTesting: false, autoShow: false };

/**
 * Builds consent information that says a form is available; a test that needs the opposite spreads
 * the result and overrides that field. The cast lets the plain strings NOT_REQUIRED and REQUIRED
 * stand for the plugin's own type.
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

/**
 * A promise that neither resolves nor rejects, for a native call that gives no answer. Awaiting it
 * without a timeout would hang the test.
 */
const never = () => new Promise<never>(() => {});

/**
 * A fake plugin that records every call, in order, and answers as the
 * plugin's native side does on `platform` (8.1.0):
 *
 * - iOS hands its consent, banner and interstitial helpers the plugin (and
 *   with it the screen to draw on) only in `initialize`. Before it the
 *   consent information is read (it needs no screen), but the consent form
 *   and the privacy options form are refused ("No ViewController"), a banner
 *   asked for or resumed never answers, and a prepared interstitial asked to
 *   show never answers.
 * - Android finds its activity at every call: the consent calls work before
 *   `initialize` as after it; a banner before it fails (the banner's parent
 *   view is found in `initialize`).
 * - On both, the consent form is refused when the network has none to show.
 */
function fakePlugin(
  platform: 'android' | 'ios',
  answers: {
    /**
     * A function, not a value, so that a test can change what later requests report by reassigning
     * a variable it closes over.
     */
    consent?: () => Promise<AdmobConsentInfo>;
    /**
     * When left out, the form ends with consent obtained and ads allowed, so a test of a refusal
     * has to set it.
     */
    form?: AdmobConsentInfo;
    tracking?: 'authorized' | 'denied' | 'notDetermined' | 'restricted';
    /**
     * Runs before the fake counts as started; if it rejects or hangs, the fake stays unstarted.
     */
    initialize?: () => Promise<void>;
  } = {},
) {
  // Holds method names, plus entries in parentheses for forms that really appeared. A refused form
  // therefore leaves its method name but no such entry.
  const calls: string[] = [];
  let started = false;
  // The consent information given last, which showConsentForm consults to decide whether there is
  // a form to show.
  let last: AdmobConsentInfo | undefined;
  const ios = platform === 'ios';
  // Notes the name before running the answer, so calls that fail or hang are listed too. Because
  // the wrapper is async, an answer that throws becomes a rejected promise, as a plugin call's
  // failure would.
  const record =
    <T>(name: string, answer: () => T | Promise<T>) =>
    async (..._args: unknown[]): Promise<T> => {
      calls.push(name);
      return answer();
    };
  const noScreen = () => Promise.reject(new Error('No ViewController'));
  const plugin = {
    initialize: record('initialize', async () => {
      await answers.initialize?.();
      started = true;
    }),
    requestConsentInfo: record('requestConsentInfo', async () => {
      last = await (answers.consent ?? (async () => info('NOT_REQUIRED', true)))();
      return last;
    }),
    showConsentForm: record('showConsentForm', async () => {
      if (ios && !started) return noScreen();
      if (last?.isConsentFormAvailable === false) throw new Error('Consent Form not available');
      calls.push('(consent form shown)');
      return answers.form ?? info('OBTAINED', true);
    }),
    showPrivacyOptionsForm: record('showPrivacyOptionsForm', async () => {
      if (ios && !started) return noScreen();
      calls.push('(privacy options shown)');
    }),
    trackingAuthorizationStatus: record('trackingAuthorizationStatus', () => ({
      status: answers.tracking ?? 'notDetermined',
    })),
    requestTrackingAuthorization: record('requestTrackingAuthorization', () => undefined),
    addListener: record('addListener', () => ({ remove: async () => {} })),
    showBanner: record('showBanner', () => {
      if (!started) return ios ? never() : Promise.reject(new Error('banner parent is null'));
    }),
    hideBanner: record('hideBanner', () => undefined),
    resumeBanner: record('resumeBanner', () => (ios && !started ? never() : undefined)),
    removeBanner: record('removeBanner', () => undefined),
    prepareInterstitial: record('prepareInterstitial', () => ({ adUnitId: 'inter-unit' })),
    showInterstitial: record('showInterstitial', () => (ios && !started ? never() : undefined)),
  } as unknown as AdMobApi;
  // The array is handed out live: it goes on growing after this return, so a test can read it
  // again after each step.
  return { plugin, calls };
}

/**
 * Configures both ads, since loading an unconfigured one fails with a plain Error before consent
 * is even asked for. The consent timeout keeps its default, which the test with fake timers counts
 * on.
 */
function advertising(platform: 'android' | 'ios', plugin: AdMobApi) {
  const log = { log: vi.fn(), error: vi.fn() };
  const heights: number[] = [];
  const ads = new AdMobAdvertising(platform, {
    plugin,
    log,
    setBannerHeight: (px) => heights.push(px),
  });
  ads.configureBanner(BANNER);
  ads.configureInterstitial(INTERSTITIAL);
  return { ads, log, heights };
}

/** What asks the ad network for an ad. */
const AD_REQUESTS = ['showBanner', 'prepareInterstitial', 'showInterstitial'];

/**
 * Every run that gets past starting begins with these two calls: the banner size listener is added
 * once the plugin has started and before consent is requested.
 */
const STARTED = ['initialize', 'addListener'];

// One test installs fake timers; left in place, they would keep the zero-delay setTimeout in the
// last test from firing.
afterEach(() => vi.useRealTimers());

describe('consent before advertising', () => {
  it.each([
    [
      'iOS, consent required',
      'ios' as const,
      info('REQUIRED', false),
      [
        ...STARTED,
        'requestConsentInfo',
        'showConsentForm',
        '(consent form shown)',
        'trackingAuthorizationStatus',
        'requestTrackingAuthorization',
        'showBanner',
      ],
    ],
    [
      'iOS, no consent needed',
      'ios' as const,
      info('NOT_REQUIRED', true),
      [
        ...STARTED,
        'requestConsentInfo',
        'trackingAuthorizationStatus',
        'requestTrackingAuthorization',
        'showBanner',
      ],
    ],
    [
      'Android, consent required',
      'android' as const,
      info('REQUIRED', false),
      [...STARTED, 'requestConsentInfo', 'showConsentForm', '(consent form shown)', 'showBanner'],
    ],
    [
      'Android, no consent needed',
      'android' as const,
      info('NOT_REQUIRED', true),
      [...STARTED, 'requestConsentInfo', 'showBanner'],
    ],
  ])(
    '%s: the plugin started, consent, the form, tracking, then the ad',
    async (_case, platform, first, order) => {
      const { plugin, calls } = fakePlugin(platform, { consent: async () => first });
      const { ads } = advertising(platform, plugin);
      await ads.loadBanner();
      // The whole list is compared, so an extra or repeated call fails as surely as a wrong order.
      expect(calls).toEqual(order);
    },
  );

  it('asks for consent once when the banner and an interstitial start together', async () => {
    const { plugin, calls } = fakePlugin('ios', { consent: async () => info('REQUIRED', false) });
    const { ads } = advertising('ios', plugin);
    // The second load begins while the first is still waiting, so both must share one stored
    // consent promise; storing only the finished result would ask twice.
    await Promise.all([ads.loadBanner(), ads.loadInterstitial()]);
    expect(calls.filter((c) => c === 'requestConsentInfo' || c === 'showConsentForm')).toEqual([
      'requestConsentInfo',
      'showConsentForm',
    ]);
    expect(calls.filter((c) => c === 'initialize')).toHaveLength(1);
    // Sorted because the order of the two ad requests is not part of the rule, only that both come
    // after everything else.
    expect(calls.slice(-2).sort()).toEqual(['prepareInterstitial', 'showBanner']);
  });

  it('loads an interstitial without showing it, and shows it when told', async () => {
    const { plugin, calls } = fakePlugin('ios');
    const { ads } = advertising('ios', plugin);
    await ads.loadInterstitial();
    expect(calls.at(-1)).toBe('prepareInterstitial');
    await ads.showInterstitial();
    expect(calls.at(-1)).toBe('showInterstitial');
  });

  it('does not ask iOS for tracking once it was answered', async () => {
    const { plugin, calls } = fakePlugin('ios', { tracking: 'denied' });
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
    [
      'the network has no form to show',
      { consent: async () => ({ ...info('REQUIRED', false), isConsentFormAvailable: false }) },
    ],
    ['the plugin does not start', { initialize: () => Promise.reject(new Error('no SDK')) }],
  ])('%s: no ad request, no tracking prompt, and the app is told why', async (_case, answers) => {
    // iOS is used because it alone has a tracking prompt, so its absence here shows that the
    // refusal stopped it.
    const { plugin, calls } = fakePlugin('ios', answers);
    const { ads } = advertising('ios', plugin);
    await expect(ads.loadBanner()).rejects.toBeInstanceOf(AdsNotAllowed);
    // The second load meets the stored refusal and rejects as well, without starting the plugin or
    // asking for consent again.
    await expect(ads.loadInterstitial()).rejects.toBeInstanceOf(AdsNotAllowed);
    expect(calls.filter((c) => AD_REQUESTS.includes(c))).toEqual([]);
    expect(calls).not.toContain('requestTrackingAuthorization');
  });

  it.each([
    ['starting', { initialize: never }, ['initialize']],
    ['the consent information', { consent: never }, [...STARTED, 'requestConsentInfo']],
  ])('gives up waiting for %s when it never comes', async (_what, answers, order) => {
    // Must come before the load, so that the timeout's setTimeout is created on the fake clock.
    vi.useFakeTimers();
    const { plugin, calls } = fakePlugin('android', answers);
    const { ads } = advertising('android', plugin);
    const banner = ads.loadBanner();
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler yet and be reported as unhandled.
    const settled = expect(banner).rejects.toBeInstanceOf(AdsNotAllowed);
    // Equal to the default CONSENT_TIMEOUT_MS. In the second case starting succeeds without the
    // clock moving, so the consent timer also counts from zero and fires at 15,000.
    await vi.advanceTimersByTimeAsync(15_000);
    await settled;
    expect(calls).toEqual(order);
  });
});

describe('privacy choices', () => {
  it.each(['android', 'ios'] as const)(
    'are offered only where the ad network requires them (%s)',
    async (platform) => {
      const required = fakePlugin(platform, {
        consent: async () => info('OBTAINED', true, 'REQUIRED'),
      });
      expect(await advertising(platform, required.plugin).ads.privacyOptionsRequired()).toBe(true);
      // A second fake and advertising object are needed, as the first keeps the consent state it
      // has gathered.
      const none = fakePlugin(platform);
      expect(await advertising(platform, none.plugin).ads.privacyOptionsRequired()).toBe(false);
    },
  );

  it.each(['android', 'ios'] as const)(
    'open from Settings before any ad was asked for (%s)',
    async (platform) => {
      const { plugin, calls } = fakePlugin(platform, {
        consent: async () => info('OBTAINED', true, 'REQUIRED'),
      });
      const { ads } = advertising(platform, plugin);
      expect(await ads.privacyOptionsRequired()).toBe(true);
      await ads.showPrivacyOptions();
      expect(calls).toContain('(privacy options shown)');
      // The Android fake would show the form even unstarted, so there only this comparison pins
      // the order.
      expect(calls.indexOf('initialize')).toBeLessThan(calls.indexOf('showPrivacyOptionsForm'));
    },
  );

  it('take the banner away when consent is withdrawn, and keep later ads off', async () => {
    let answer = info('OBTAINED', true, 'REQUIRED');
    const { plugin, calls } = fakePlugin('android', { consent: async () => answer });
    const { ads, heights } = advertising('android', plugin);
    await ads.loadBanner();
    // Read at the next consent request, which showPrivacyOptions makes after the form closes.
    answer = info('OBTAINED', false, 'REQUIRED');
    await ads.showPrivacyOptions();
    expect(calls.slice(-4)).toEqual([
      'showPrivacyOptionsForm',
      '(privacy options shown)',
      'requestConsentInfo',
      'removeBanner',
    ]);
    expect(heights.at(-1)).toBe(0);
    // Rejects from the state stored after the form, which replaced the earlier permission.
    await expect(ads.loadInterstitial()).rejects.toBeInstanceOf(AdsNotAllowed);
    expect(calls).not.toContain('prepareInterstitial');
  });

  it('keep back an interstitial loaded before consent was withdrawn', async () => {
    let answer = info('OBTAINED', true, 'REQUIRED');
    const { plugin, calls } = fakePlugin('ios', { consent: async () => answer });
    const { ads } = advertising('ios', plugin);
    await ads.loadInterstitial();
    answer = info('OBTAINED', false, 'REQUIRED');
    await ads.showPrivacyOptions();
    // Showing checks consent again, so an interstitial that is already prepared is still held
    // back.
    await expect(ads.showInterstitial()).rejects.toBeInstanceOf(AdsNotAllowed);
    expect(calls).not.toContain('showInterstitial');
  });

  it.each(['android', 'ios'] as const)(
    'bring the banner back when consent is given there (%s)',
    async (platform) => {
      let answer = info('OBTAINED', false, 'REQUIRED');
      const { plugin, calls } = fakePlugin(platform, { consent: async () => answer });
      const { ads } = advertising(platform, plugin);
      // The refused load still records that a banner is wanted, and that is why the later consent
      // brings one without another loadBanner call here.
      await expect(ads.loadBanner()).rejects.toBeInstanceOf(AdsNotAllowed);
      answer = info('OBTAINED', true, 'REQUIRED');
      await ads.showPrivacyOptions();
      // showPrivacyOptions does not wait for the banner it starts, so the call may arrive after it
      // has resolved.
      await vi.waitFor(() => expect(calls.at(-1)).toBe('showBanner'));
      // On iOS the system's tracking prompt comes once ads are allowed, before the banner.
      expect(calls.includes('requestTrackingAuthorization')).toBe(platform === 'ios');
    },
  );
});

describe('the banner under a dialog', () => {
  // Keeps showBanner, hideBanner and resumeBanner in their order.
  const bannerCalls = (calls: string[]) =>
    calls.filter((call) => /Banner$/.test(call) && call !== 'removeBanner');

  it('hides while covered and comes back after, also when the dialog opened before it showed', async () => {
    const { plugin, calls } = fakePlugin('android');
    const { ads } = advertising('android', plugin);
    // No banner is shown yet, so this only sets the covered state; loadBanner acts on it after
    // showBanner.
    ads.setBannerCovered(true);
    await ads.loadBanner();
    await vi.waitFor(() => expect(bannerCalls(calls)).toEqual(['showBanner', 'hideBanner']));
    // Each change queues its own call with the value it had then, so three quick flips give
    // resume, hide, resume, and the banner ends visible.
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
    // Used for the form as well, because the fake's default form answer would allow ads.
    const refused = info('REQUIRED', false);
    const { plugin, calls } = fakePlugin('android', {
      consent: async () => refused,
      form: refused,
    });
    const { ads } = advertising('android', plugin);
    await expect(ads.loadBanner()).rejects.toBeInstanceOf(AdsNotAllowed);
    ads.setBannerCovered(true);
    ads.setBannerCovered(false);
    // Lets queued promise callbacks run first, so that a stray hide or resume would be in the list
    // when it is checked.
    await new Promise((done) => setTimeout(done, 0));
    expect(bannerCalls(calls)).toEqual([]);
  });
});
