/**
 * `npm run cap:sync`: puts the app's version and the AdMob app ids into the
 * native projects, then runs `cap sync`, which copies the web build (dist/)
 * and the configuration into android/ and ios/ and lists the plugins there.
 *
 * The version comes from package.json (app-version.ts says how the version
 * code is worked out), into a file that each platform's build reads.
 *
 * The app ids come from VITE_AD_APP_ID_ANDROID and VITE_AD_APP_ID_IOS, in the
 * environment or in the .env files that the web build reads. Each one set is
 * written to a small file that the native build reads over its default (the
 * ad network's sample app id); each one unset removes that file again.
 *
 * The iOS project's deployment target (the Xcode project and the Podfile)
 * is set to the oldest iOS of supported-systems.json before CocoaPods reads
 * the Podfile; Android's oldest WebView goes in through capacitor.config.ts.
 */
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { loadEnv } from 'vite';
import { appVersion, VERSION_FILES } from './app-version.ts';
import { runCapacitor } from './cap.ts';
import { SUPPORTED, withPodfilePlatform, withXcodeDeploymentTarget } from './supported-systems.ts';

const ROOT = resolve(import.meta.dirname, '..');

/** Where each platform's build reads its app id over the default, and in what form. */
export const AD_APP_ID_FILES = {
  android: {
    variable: 'VITE_AD_APP_ID_ANDROID',
    path: 'android/app/ad-app-id.properties',
    text: (id: string) =>
      `# Written by npm run cap:sync from VITE_AD_APP_ID_ANDROID\nadAppId=${id}\n`,
  },
  ios: {
    variable: 'VITE_AD_APP_ID_IOS',
    path: 'ios/App/AdAppId.xcconfig',
    text: (id: string) =>
      `// Written by npm run cap:sync from VITE_AD_APP_ID_IOS\nORRELIN_AD_APP_ID = ${id}\n`,
  },
} as const;

/** An AdMob app id: "ca-app-pub-", the publisher number, "~", the app number. */
const AD_APP_ID = /^ca-app-pub-\d+~\d+$/;

export type AdAppIdPlan = Record<keyof typeof AD_APP_ID_FILES, string | undefined>;

/**
 * The text of each override file, or undefined where the default holds.
 * Throws on a value that is not an app id (an ad unit id, say), which the
 * ads SDK would answer by stopping the app at start.
 */
export function planAdAppIds(env: Record<string, string | undefined>): AdAppIdPlan {
  const plan = {} as AdAppIdPlan;
  for (const [platform, file] of Object.entries(AD_APP_ID_FILES)) {
    const id = env[file.variable]?.trim();
    if (id && !AD_APP_ID.test(id)) {
      throw new Error(
        `${file.variable} is "${id}", which is not an AdMob app id (ca-app-pub-<digits>~<digits>)`,
      );
    }
    plan[platform as keyof AdAppIdPlan] = id ? file.text(id) : undefined;
  }
  return plan;
}

function writeAdAppIds(plan: AdAppIdPlan, root = ROOT): void {
  for (const [platform, file] of Object.entries(AD_APP_ID_FILES)) {
    const text = plan[platform as keyof AdAppIdPlan];
    const path = join(root, file.path);
    if (text === undefined) {
      rmSync(path, { force: true });
      console.log(`${platform}: the ad network's sample app id (${file.variable} is not set)`);
    } else {
      writeFileSync(path, text);
      console.log(`${platform}: the app id from ${file.variable}`);
    }
  }
}

/** The iOS project files that name the deployment target, and how each is set. */
export const DEPLOYMENT_TARGET_FILES = [
  ['ios/App/App.xcodeproj/project.pbxproj', withXcodeDeploymentTarget],
  ['ios/App/Podfile', withPodfilePlatform],
] as const;

/** Sets the iOS deployment target to the table's wherever it differs; says what it changed. */
export function applyDeploymentTarget(root = ROOT, ios = SUPPORTED.ios): void {
  for (const [path, apply] of DEPLOYMENT_TARGET_FILES) {
    const before = readFileSync(join(root, path), 'utf8');
    const after = apply(before, ios);
    if (after === before) continue;
    writeFileSync(join(root, path), after);
    console.log(`ios: ${path} now targets iOS ${ios} (supported-systems.json)`);
  }
}

/** Writes the version files from package.json's version. */
function writeVersion(root = ROOT): void {
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    version: string;
  };
  const parts = appVersion(version);
  for (const file of Object.values(VERSION_FILES)) {
    writeFileSync(join(root, file.path), file.text(parts));
  }
  console.log(`version ${parts.name}, version code ${parts.code}`);
}

/** Writes the version and the app ids from `env`, then runs `cap sync` with `args`. */
export function syncNative(env: Record<string, string | undefined>, args: string[]): number {
  try {
    writeVersion();
    writeAdAppIds(planAdAppIds(env));
    applyDeploymentTarget();
  } catch (error) {
    console.error(`cap:sync: ${(error as Error).message}`);
    return 1;
  }
  return runCapacitor(['sync', ...args]);
}

function main(): number {
  // The same sources as the web build: the .env files, then the environment.
  return syncNative(
    { ...loadEnv('production', ROOT, 'VITE_AD_APP_ID_'), ...process.env },
    process.argv.slice(2),
  );
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  process.exitCode = main();
}
