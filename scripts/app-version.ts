/**
 * The phone apps' version, from package.json's `version`.
 *
 * The stores want two things: a version that people read (Android's
 * versionName, iOS's CFBundleShortVersionString) and a whole number that
 * rises with every upload (Android's versionCode, iOS's CFBundleVersion).
 * The first is the package's version as it stands; the second is worked out
 * from it as major * 10000 + minor * 100 + patch, so 0.1.0 is 100 and 1.2.3
 * is 10203. That number rises with every release as long as minor and patch
 * stay below 100, and the version has no pre-release part (1.2.3-beta.1
 * would share 1.2.3's number): both are refused. Every upload to a store
 * needs a new version in package.json, then `npm run cap:sync`.
 */

const SEMVER = /^(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)$/;

/** Android takes version codes up to this (Google Play's limit). */
const MAX_VERSION_CODE = 2_100_000_000;

export interface AppVersion {
  /** What people read: package.json's version. */
  name: string;
  /** What rises with every release. */
  code: number;
}

/** The version name and code for a package.json version; throws for one that has none. */
export function appVersion(version: string): AppVersion {
  const parts = SEMVER.exec(version.trim());
  if (!parts) {
    throw new Error(
      `package.json's version "${version}" is not major.minor.patch (a pre-release or build part would give two releases one version code)`,
    );
  }
  const [major, minor, patch] = parts.slice(1).map(Number) as [number, number, number];
  if (minor > 99 || patch > 99) {
    throw new Error(
      `package.json's version "${version}" has a minor or patch number over 99, which the version code (major * 10000 + minor * 100 + patch) cannot hold`,
    );
  }
  const code = major * 10_000 + minor * 100 + patch;
  if (code < 1 || code > MAX_VERSION_CODE) {
    throw new Error(
      `package.json's version "${version}" gives version code ${code}, out of 1 to ${MAX_VERSION_CODE}`,
    );
  }
  return { name: version.trim(), code };
}

/** Where each platform's build reads the version, written by `npm run cap:sync`. */
export const VERSION_FILES = {
  android: {
    path: 'android/app/app-version.properties',
    text: ({ name, code }: AppVersion) =>
      `# Written by npm run cap:sync from package.json's version\nversionName=${name}\nversionCode=${code}\n`,
  },
  ios: {
    path: 'ios/App/AppVersion.xcconfig',
    text: ({ name, code }: AppVersion) =>
      `// Written by npm run cap:sync from package.json's version\nMARKETING_VERSION = ${name}\nCURRENT_PROJECT_VERSION = ${code}\n`,
  },
} as const;
