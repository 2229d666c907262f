/*
 * Checks the guard that stands before a release build: which settings it refuses, in what words,
 * and that a refusal stops both the build and the sync. Most cases start from one complete set of
 * settings and change a single entry, so the one problem reported must come from that change. The
 * shipped defaults are read out of the project's own files, which ties the guard to what a build
 * without settings would use. The build and sync steps are fakes, so nothing is built here.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { PLACEHOLDER_PRIVACY_CONTACT } from '../src/config.ts';
import { RELEASE_AD_IDS, releaseProblems, runRelease } from './build-release.ts';

const ROOT = resolve(import.meta.dirname, '..');
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');

/** Settings fit for a release. */
const RELEASE = {
  VITE_AD_APP_ID_ANDROID: 'ca-app-pub-1234567890123456~1111111111',
  VITE_AD_APP_ID_IOS: 'ca-app-pub-1234567890123456~2222222222',
  VITE_AD_ANDROID_BANNER: 'ca-app-pub-1234567890123456/3333333333',
  VITE_AD_ANDROID_INTERSTITIAL: 'ca-app-pub-1234567890123456/4444444444',
  VITE_AD_IOS_BANNER: 'ca-app-pub-1234567890123456/5555555555',
  VITE_AD_IOS_INTERSTITIAL: 'ca-app-pub-1234567890123456/6666666666',
  VITE_IOS_STORE_URL: 'https://apps.apple.com/app/orrelin/id6501234567',
  VITE_PRIVACY_CONTACT: 'privacy@orrelin.app',
  VITE_PRIVACY_POLICY_URL: 'https://orrelin.app/privacy.html',
};

/** The defaults that builds without settings use: the ad network's samples and the placeholders. */
function shippedDefaults(): Record<string, string> {
  const config = read('src/config.ts');
  // Finds the literal after `||` in the config's source, as in `env.NAME || 'value'`. The file is
  // read as text because the imported module would give the value in use, not the default by
  // itself.
  const defaultOf = (variable: string) =>
    new RegExp(`env\\.${variable}\\s*\\|\\|\\s*'([^']+)'`).exec(config)?.[1];
  // The app ids have their defaults in the native projects, one in the Gradle file and one in the
  // Xcode settings. If either pattern stops matching, this throws at once.
  const defaults: Record<string, string> = {
    VITE_AD_APP_ID_ANDROID: /def adAppId = '([^']+)'/.exec(read('android/app/build.gradle'))![1]!,
    VITE_AD_APP_ID_IOS: /ORRELIN_AD_APP_ID = (\S+)/.exec(read('ios/App/Orrelin.xcconfig'))![1]!,
  };
  for (const variable of [
    'VITE_AD_ANDROID_BANNER',
    'VITE_AD_ANDROID_INTERSTITIAL',
    'VITE_AD_IOS_BANNER',
    'VITE_AD_IOS_INTERSTITIAL',
    'VITE_IOS_STORE_URL',
  ]) {
    // A default that can't be found is stored as undefined. The guard then calls the variable "not
    // set", which fails the test that expects a sample id or a placeholder.
    defaults[variable] = defaultOf(variable)!;
  }
  defaults.VITE_PRIVACY_CONTACT = PLACEHOLDER_PRIVACY_CONTACT;
  return defaults;
}

describe('the release guard', () => {
  it('lets a release through with every id and address of its own', () => {
    expect(releaseProblems(RELEASE, '1.2.3')).toEqual([]);
    // Other accepted forms: an App Store address with a country and without the app's name, both
    // kinds of Android store address as long as they name this app, and an https card API.
    expect(
      releaseProblems(
        {
          ...RELEASE,
          VITE_IOS_STORE_URL: 'https://apps.apple.com/gb/app/id6501234567',
          VITE_ANDROID_STORE_URL: 'market://details?id=app.orrelin',
          VITE_ANDROID_STORE_WEB_URL: 'https://play.google.com/store/apps/details?id=app.orrelin',
          VITE_API_BASE: 'https://api.scryfall.com/',
        },
        '1.2.3',
      ),
    ).toEqual([]);
  });

  it('names every missing setting, one line each', () => {
    const problems = releaseProblems({}, '0.1.0');
    // The order matters: the problem at each position must begin with the variable at the same
    // position.
    const variables = [
      ...RELEASE_AD_IDS.map((id) => id.variable),
      'VITE_IOS_STORE_URL',
      'VITE_PRIVACY_CONTACT',
      'VITE_PRIVACY_POLICY_URL',
    ];
    // Equal lengths rule out extra problems, which the loop over the variables would not notice.
    expect(problems).toHaveLength(variables.length);
    variables.forEach((variable, i) =>
      expect(problems[i]).toMatch(new RegExp(`^${variable} is not set \\(`)),
    );
  });

  it('refuses each default that a build without settings ships: sample ids, placeholder store address', () => {
    const defaults = shippedDefaults();
    // Two app ids, five values from the config and the privacy contact make eight. The count
    // guards against a loop that passes because it has too little to go through.
    expect(Object.keys(defaults)).toHaveLength(8);
    for (const [variable, value] of Object.entries(defaults)) {
      const problems = releaseProblems({ ...RELEASE, [variable]: value }, '1.0.0');
      // The variable is part of the comparison so that a failure shows which default got through.
      expect([variable, problems]).toEqual([
        variable,
        [
          expect.stringMatching(
            new RegExp(`^${variable} is (the ad network's sample id|the placeholder) `),
          ),
        ],
      ]);
    }
  });

  it.each([
    [
      'an app id where a unit goes',
      { VITE_AD_IOS_BANNER: RELEASE.VITE_AD_APP_ID_IOS },
      /VITE_AD_IOS_BANNER .*not the iOS banner ad unit/,
    ],
    [
      'a unit where an app id goes',
      { VITE_AD_APP_ID_ANDROID: RELEASE.VITE_AD_ANDROID_BANNER },
      /VITE_AD_APP_ID_ANDROID .*not the Android AdMob app id/,
    ],
    [
      'only spaces',
      { VITE_AD_ANDROID_INTERSTITIAL: '  ' },
      /VITE_AD_ANDROID_INTERSTITIAL is not set/,
    ],
    [
      'a sample unit of another kind',
      { VITE_AD_IOS_INTERSTITIAL: 'ca-app-pub-3940256099942544/1712485313' },
      /VITE_AD_IOS_INTERSTITIAL is the ad network's sample id/,
    ],
    [
      'a store address of another shop',
      { VITE_IOS_STORE_URL: 'https://example.com/app/id6501234567' },
      /VITE_IOS_STORE_URL .*not an App Store address/,
    ],
    [
      'an App Store placeholder in another form',
      { VITE_IOS_STORE_URL: 'https://apps.apple.com/us/app/orrelin/id0000000000' },
      /VITE_IOS_STORE_URL is the placeholder/,
    ],
    [
      'an Android store address of another app',
      { VITE_ANDROID_STORE_URL: 'market://details?id=com.example' },
      /VITE_ANDROID_STORE_URL .*does not name the app/,
    ],
    [
      'a privacy contact that is no address',
      { VITE_PRIVACY_CONTACT: 'Orrelin team' },
      /VITE_PRIVACY_CONTACT: .*not an e-mail address/,
    ],
    [
      'a hosted privacy policy over http',
      { VITE_PRIVACY_POLICY_URL: 'http://orrelin.app/privacy.html' },
      /VITE_PRIVACY_POLICY_URL: .*not an https address/,
    ],
    [
      'a card API on loopback',
      { VITE_API_BASE: 'http://127.0.0.1:8787/' },
      /VITE_API_BASE .*https/,
    ],
  ])('refuses %s', (_what, change, message) => {
    // Each change replaces one entry of settings that pass, and the result must be exactly one
    // problem: a bad value may not be reported twice or set off a second check.
    const problems = releaseProblems({ ...RELEASE, ...change }, '1.0.0');
    expect(problems).toEqual([expect.stringMatching(message)]);
  });

  it('refuses a package version that gives no version code', () => {
    // The settings are all fit here, so the only problem is the version's, and its message quotes
    // the version as given.
    expect(releaseProblems(RELEASE, '1.0.0-rc.1')).toEqual([
      expect.stringContaining('"1.0.0-rc.1"'),
    ]);
  });

  it('builds and syncs nothing when refused, and says so with a non-zero exit', () => {
    // Both fakes return 0, the exit code for success, so the result of 1 below can only come from
    // the refusal.
    const steps = { build: vi.fn(() => 0), sync: vi.fn(() => 0), out: vi.fn(), err: vi.fn() };
    expect(runRelease({ ...RELEASE, VITE_AD_IOS_BANNER: undefined }, '1.0.0', steps)).toBe(1);
    expect(steps.build).not.toHaveBeenCalled();
    expect(steps.sync).not.toHaveBeenCalled();
    expect(steps.err.mock.calls.flat().join('\n')).toContain('VITE_AD_IOS_BANNER is not set');
  });

  it('builds, then syncs with the same settings, and stops at a failed build', () => {
    const order: string[] = [];
    // Each fake notes its name and then returns 0 through the comma operator. The shared array
    // shows the order across the two, which their separate call records would not.
    const steps = {
      build: vi.fn(() => (order.push('build'), 0)),
      sync: vi.fn(() => (order.push('sync'), 0)),
      out: vi.fn(),
      err: vi.fn(),
    };
    expect(runRelease(RELEASE, '1.0.0', steps)).toBe(0);
    expect(order).toEqual(['build', 'sync']);
    // The sync gets the settings that were checked, so the native projects can't end up with other
    // values than the build.
    expect(steps.sync).toHaveBeenCalledWith(RELEASE);
    // Now the build fails with 2, and that same code must come back. The sync's count still
    // includes the successful run before, so staying at one means that it was not called again.
    steps.build.mockReturnValue(2);
    expect(runRelease(RELEASE, '1.0.0', steps)).toBe(2);
    expect(steps.sync).toHaveBeenCalledTimes(1);
  });
});
