/*
 * Holds the supported-systems table to the minimums of Ionic and Capacitor, and the Vite config
 * and iOS project helpers to the table. The first group reads the repository itself, including the
 * installed Capacitor CLI's source, so dependencies must be in place. The second writes tiny
 * builds to a temporary folder and runs `unsupportedInBuild` on them with fixed tables, so its
 * results do not move when the real table changes. The last works on strings alone.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { loadConfigFromFile, type Plugin } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import {
  buildTargets,
  podfilePlatform,
  SUPPORTED,
  unsupportedInBuild,
  withPodfilePlatform,
  withXcodeDeploymentTarget,
  xcodeDeploymentTargets,
  type SupportedSystems,
} from './supported-systems.ts';

const ROOT = resolve(import.meta.dirname, '..');
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');

/** The oldest systems Ionic 9 supports (its browser support page) and Capacitor 8's own minimums. */
const IONIC_MINIMUM = { ios: 16.0, chromium: 89 };

function capacitorMinimum(platform: 'ios' | 'android'): number {
  // The CLI's defaults: `minVersion` of each platform's configuration, Android's first.
  const source = read('node_modules/@capacitor/cli/dist/config.js');
  const versions = [...source.matchAll(/minVersion: '([\d.]+)'/g)].map((m) => Number(m[1]));
  // Guards the picking by position below: if the CLI's source gains or loses a match, this fails
  // instead of comparing with the wrong platform's number.
  expect(versions).toHaveLength(2);
  return versions[platform === 'android' ? 0 : 1]!;
}

describe('the supported-systems table', () => {
  it('asks for no older system than Ionic 9 and Capacitor 8 run on', () => {
    expect(Number(SUPPORTED.ios)).toBeGreaterThanOrEqual(IONIC_MINIMUM.ios);
    expect(Number(SUPPORTED.ios)).toBeGreaterThanOrEqual(capacitorMinimum('ios'));
    expect(SUPPORTED.androidWebView).toBeGreaterThanOrEqual(IONIC_MINIMUM.chromium);
    expect(SUPPORTED.androidApi).toBeGreaterThanOrEqual(capacitorMinimum('android'));
    // A single minor digit keeps the numeric comparisons above right: "16.10" would become 16.1
    // and rank below 16.4.
    expect(SUPPORTED.ios).toMatch(/^\d+\.\d$/);
  });

  it('is the production build’s target, and the build checks its own output against it', async () => {
    const loaded = await loadConfigFromFile(
      { command: 'build', mode: 'production' },
      join(ROOT, 'vite.config.ts'),
      ROOT,
      'silent',
    );
    const config = loaded!.config;
    expect(config.build?.target).toEqual(buildTargets());
    expect(buildTargets()).toEqual([
      `safari${SUPPORTED.ios}`,
      `ios${SUPPORTED.ios}`,
      `chrome${SUPPORTED.androidWebView}`,
    ]);
    // `flat()` opens one level of nested plugin arrays, and `?.` lets empty entries such as
    // `false` pass.
    const names = (config.plugins ?? []).flat().map((plugin) => (plugin as Plugin)?.name);
    expect(names).toContain('orrelin-built-for-supported-systems');
  });
});

describe('the check of the built files', () => {
  const dir = mkdtempSync(join(tmpdir(), 'orrelin-built-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Fixed tables on either side of the features below. Class static blocks came with Chrome 94 and
  // Safari 16.4, exactly NEW's versions; `Object.hasOwn` came with Chrome 93 and Safari 15.4, so
  // under OLD only WebView 89 lacks it.
  const OLD: SupportedSystems = { ios: '16.0', androidWebView: 89, androidApi: 24 };
  const NEW: SupportedSystems = { ios: '16.4', androidWebView: 94, androidApi: 24 };

  const STATIC_BLOCK = 'class A { static { this.x = 1; } }\nexport { A };';
  const HAS_OWN = 'export const own = (o) => Object.hasOwn(o, "x");';
  const FIELDS = 'class B { #n = 1; get n() { return this.#n ?? 0; } }\nexport { B };';

  it.each([
    ['a class static block', 'iOS 16.0, WebView 89', STATIC_BLOCK, OLD, /ClassStaticBlocks/],
    ['a class static block', 'iOS 16.4, WebView 94', STATIC_BLOCK, NEW, null],
    ['Object.hasOwn', 'iOS 16.0, WebView 89', HAS_OWN, OLD, /ObjectHasOwn/],
    ['Object.hasOwn', 'iOS 16.4, WebView 94', HAS_OWN, NEW, null],
    ['private fields and ??', 'iOS 16.0, WebView 89', FIELDS, OLD, null],
  ] as const)('%s against %s', (_what, _systems, code, table, expected) => {
    // Each case has its own folder because the check takes in every .js file beneath the one it is
    // given. The chunk lies a level down to exercise that descent, and the plain sw.js must add no
    // problem of its own.
    const case_ = mkdtempSync(join(dir, 'case-'));
    mkdirSync(join(case_, 'static'));
    writeFileSync(join(case_, 'static', 'chunk.js'), code);
    writeFileSync(join(case_, 'sw.js'), 'self.addEventListener("install", () => {});');
    const problems = unsupportedInBuild(case_, table);
    if (expected === null) expect(problems).toEqual([]);
    else {
      expect(problems).toHaveLength(1);
      expect(problems[0]).toMatch(expected);
      expect(problems[0]).toContain('chunk.js');
    }
  });

  it('looks at the service worker too', () => {
    const case_ = mkdtempSync(join(dir, 'case-'));
    writeFileSync(join(case_, 'sw.js'), 'class W { static { this.w = 1; } }');
    const problems = unsupportedInBuild(case_, OLD);
    expect(problems.join('\n')).toContain('sw.js');
  });
});

describe('the iOS deployment target written by cap:sync', () => {
  it('sets every build configuration of the Xcode project and the Podfile’s platform', () => {
    // Two configurations, so that a replacement stopping at the first match would leave a 15.0
    // behind.
    const pbxproj =
      'A = 1;\n\t\tIPHONEOS_DEPLOYMENT_TARGET = 15.0;\n\t\tIPHONEOS_DEPLOYMENT_TARGET = 15.0;\n';
    expect(xcodeDeploymentTargets(withXcodeDeploymentTarget(pbxproj, '16.0'))).toEqual([
      '16.0',
      '16.0',
    ]);
    // The platform line is not the first, so the pattern's `^` has to match at line starts.
    const podfile = "require_relative 'x'\n\nplatform :ios, '15.0'\nuse_frameworks!\n";
    expect(podfilePlatform(withPodfilePlatform(podfile, '16.0'))).toBe('16.0');
    expect(withPodfilePlatform(podfile, '16.0')).toContain('use_frameworks!');
  });
});
