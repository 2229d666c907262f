/**
 * `npm run build:release`: the web app built for production and synced into
 * both phone projects, for a store build, but only when every setting that a
 * store build needs is there. It refuses (exit 1, one line for each thing
 * missing) a missing or sample AdMob app id or ad unit, a missing or
 * placeholder App Store address, a missing or placeholder privacy contact or
 * hosted privacy policy, and a package version that gives no version code. The settings are read as the web build reads them: the environment,
 * then the .env files (`.env.local`, `.env.production.local`, ...).
 *
 * Signing is not its business: Gradle and Xcode read their own settings
 * (README, "Release builds").
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { loadEnv } from 'vite';
import { PLACEHOLDER_PRIVACY_CONTACT, privacySettings } from '../src/config.ts';
import { appVersion } from './app-version.ts';
import { syncNative } from './sync-native.ts';

const ROOT = resolve(import.meta.dirname, '..');

/** The publisher of the ad network's published sample app ids and ad units. */
export const SAMPLE_AD_PUBLISHER = 'ca-app-pub-3940256099942544';

const APP_ID = /^ca-app-pub-\d+~\d+$/;
const AD_UNIT = /^ca-app-pub-\d+\/\d+$/;

/** Every AdMob id that a release needs, and what it is. */
export const RELEASE_AD_IDS = [
  { variable: 'VITE_AD_APP_ID_ANDROID', what: 'the Android AdMob app id', form: APP_ID },
  { variable: 'VITE_AD_APP_ID_IOS', what: 'the iOS AdMob app id', form: APP_ID },
  { variable: 'VITE_AD_ANDROID_BANNER', what: 'the Android banner ad unit', form: AD_UNIT },
  {
    variable: 'VITE_AD_ANDROID_INTERSTITIAL',
    what: 'the Android interstitial ad unit',
    form: AD_UNIT,
  },
  { variable: 'VITE_AD_IOS_BANNER', what: 'the iOS banner ad unit', form: AD_UNIT },
  { variable: 'VITE_AD_IOS_INTERSTITIAL', what: 'the iOS interstitial ad unit', form: AD_UNIT },
] as const;

/** The App Store's address of an app: https://apps.apple.com/[country/]app/[name/]id<number>. */
const APP_STORE_ADDRESS = /^https:\/\/apps\.apple\.com\/(?:[a-z]{2}\/)?app\/(?:[^/?#]+\/)?id(\d+)$/;

/** The id of the Android app, which the Android store addresses name. */
const ANDROID_APP_ID = 'app.orrelin';

type Env = Record<string, string | undefined>;

function adIdProblem(
  { variable, what, form }: (typeof RELEASE_AD_IDS)[number],
  env: Env,
): string | undefined {
  const value = env[variable]?.trim();
  if (!value) return `${variable} is not set (${what})`;
  if (value.startsWith(`${SAMPLE_AD_PUBLISHER}~`) || value.startsWith(`${SAMPLE_AD_PUBLISHER}/`)) {
    return `${variable} is the ad network's sample id ${value}, which serves test ads only (${what})`;
  }
  if (!form.test(value)) {
    const shape = form === APP_ID ? 'ca-app-pub-<digits>~<digits>' : 'ca-app-pub-<digits>/<digits>';
    return `${variable} is "${value}", which is not ${what} (${shape})`;
  }
  return undefined;
}

function storeProblems(env: Env): string[] {
  const problems: string[] = [];
  const ios = env.VITE_IOS_STORE_URL?.trim();
  if (!ios) {
    problems.push(
      'VITE_IOS_STORE_URL is not set (the app’s App Store page; without it the app links to a placeholder, id0000000000)',
    );
  } else {
    const id = APP_STORE_ADDRESS.exec(ios)?.[1];
    if (id === undefined) {
      problems.push(
        `VITE_IOS_STORE_URL is "${ios}", which is not an App Store address (https://apps.apple.com/app/id<number>)`,
      );
    } else if (/^0+$/.test(id)) {
      problems.push(`VITE_IOS_STORE_URL is the placeholder ${ios} (the app’s App Store page)`);
    }
  }
  // These two have defaults that name the app itself; one that is set must too.
  for (const variable of ['VITE_ANDROID_STORE_URL', 'VITE_ANDROID_STORE_WEB_URL']) {
    const value = env[variable]?.trim();
    if (value && !new RegExp(`[?&]id=${ANDROID_APP_ID.replace('.', '\\.')}(?:&|$)`).test(value)) {
      problems.push(
        `${variable} is "${value}", which does not name the app (id=${ANDROID_APP_ID})`,
      );
    }
  }
  return problems;
}

/** The privacy policy's contact and hosted copy, which the store listings need. */
function privacyProblems(env: Env): string[] {
  const problems: string[] = [];
  const contact = env.VITE_PRIVACY_CONTACT?.trim();
  if (!contact) {
    problems.push(
      `VITE_PRIVACY_CONTACT is not set (the privacy policy’s contact; without it the policy names the placeholder ${PLACEHOLDER_PRIVACY_CONTACT})`,
    );
  } else if (/@example\.(com|net|org)$/i.test(contact)) {
    problems.push(
      `VITE_PRIVACY_CONTACT is the placeholder ${contact} (the privacy policy’s contact)`,
    );
  }
  const hosted = env.VITE_PRIVACY_POLICY_URL?.trim();
  if (!hosted) {
    problems.push(
      'VITE_PRIVACY_POLICY_URL is not set (the hosted copy of the privacy policy, which the store listings name)',
    );
  }
  for (const setting of [{ VITE_PRIVACY_CONTACT: contact }, { VITE_PRIVACY_POLICY_URL: hosted }]) {
    try {
      privacySettings(setting);
    } catch (error) {
      problems.push((error as Error).message);
    }
  }
  return problems;
}

/**
 * What stops a store build, one line for each: empty when the settings
 * `env` and the package version are fit for a release.
 */
export function releaseProblems(env: Env, version: string): string[] {
  const problems: string[] = [];
  for (const id of RELEASE_AD_IDS) {
    const problem = adIdProblem(id, env);
    if (problem) problems.push(problem);
  }
  problems.push(...storeProblems(env));
  problems.push(...privacyProblems(env));
  const apiBase = env.VITE_API_BASE?.trim();
  if (apiBase && !apiBase.startsWith('https://')) {
    problems.push(
      `VITE_API_BASE is "${apiBase}": a release talks to the card API over https (unset it for the live API)`,
    );
  }
  try {
    appVersion(version);
  } catch (error) {
    problems.push((error as Error).message);
  }
  return problems;
}

/** The settings as the production web build sees them. */
export function releaseEnv(root = ROOT): Env {
  return { ...loadEnv('production', root, 'VITE_'), ...process.env };
}

/** What a release run does once the settings have passed; each answers an exit status. */
export interface ReleaseSteps {
  build: () => number;
  sync: (env: Env) => number;
  out: (line: string) => void;
  err: (line: string) => void;
}

/** Checks the settings, then builds and syncs; the exit status. Builds nothing when refused. */
export function runRelease(env: Env, version: string, steps: ReleaseSteps): number {
  const problems = releaseProblems(env, version);
  if (problems.length > 0) {
    steps.err('build:release: not a store build; set what is missing (README, "Release builds"):');
    for (const problem of problems) steps.err(`  - ${problem}`);
    return 1;
  }
  steps.out(`build:release: version ${version}, version code ${appVersion(version).code}`);
  const built = steps.build();
  if (built !== 0) {
    steps.err('build:release: the web build failed');
    return built;
  }
  return steps.sync(env);
}

function main(): number {
  const { version } = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
    version: string;
  };
  return runRelease(releaseEnv(), version, {
    build: () =>
      spawnSync('npm', ['run', 'build'], {
        cwd: ROOT,
        stdio: 'inherit',
        shell: process.platform === 'win32',
      }).status ?? 1,
    sync: (env) => syncNative(env, process.argv.slice(2)),
    out: (line) => console.log(line),
    err: (line) => console.error(line),
  });
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  process.exitCode = main();
}
