/**
 * Apple's privacy manifest of the iOS app (ios/App/App/PrivacyInfo.xcprivacy)
 * and the usage texts of Info.plist, read as App Store Connect reads them:
 * the manifest must ship in the app's resources, declare every API of
 * Apple's required-reason list that the app's plugins call (with a reason
 * Apple accepts for it) and what the ads SDK collects.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import plist from 'plist';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');
const MANIFEST = 'ios/App/App/PrivacyInfo.xcprivacy';

/** The reasons Apple accepts for each category of its required-reason APIs. */
const REASONS: Record<string, readonly string[]> = {
  NSPrivacyAccessedAPICategoryFileTimestamp: ['DDA9.1', 'C617.1', '3B52.1', '0A2A.1'],
  NSPrivacyAccessedAPICategorySystemBootTime: ['35F9.1', '8FFB.1', '3D61.1'],
  NSPrivacyAccessedAPICategoryDiskSpace: ['85F4.1', 'E174.1', '7D9E.1', 'B728.1'],
  NSPrivacyAccessedAPICategoryActiveKeyboards: ['3EC4.1', '54BD.1'],
  NSPrivacyAccessedAPICategoryUserDefaults: ['CA92.1', '1C8F.1', 'C56D.1', 'AC6B.1'],
};

/** The calls in Swift or Objective-C source by which each category is reached. */
const CALLS: Record<string, RegExp> = {
  NSPrivacyAccessedAPICategoryUserDefaults: /\b(NS)?UserDefaults\b/,
  NSPrivacyAccessedAPICategoryFileTimestamp:
    /\b(creationDate|modificationDate|contentModificationDate|creationDateKey|contentModificationDateKey|NSFileCreationDate|NSFileModificationDate|NSURLCreationDateKey|NSURLContentModificationDateKey|getattrlist|fstatat)\b/,
  NSPrivacyAccessedAPICategorySystemBootTime:
    /\b(systemUptime|mach_absolute_time)\b|kern\.boottime/,
  NSPrivacyAccessedAPICategoryDiskSpace:
    /\b(volumeAvailableCapacity\w*|NSFileSystemFreeSize|NSFileSystemSize|attributesOfFileSystem|statfs|statvfs|fstatfs|fstatvfs)\b/,
  NSPrivacyAccessedAPICategoryActiveKeyboards: /\bactiveInputModes\b/,
};

/** Apple's purposes of collected data. */
const PURPOSES = [
  'ThirdPartyAdvertising',
  'DeveloperAdvertising',
  'Analytics',
  'ProductPersonalization',
  'AppFunctionality',
  'Other',
].map((p) => `NSPrivacyCollectedDataTypePurpose${p}`);

interface AccessedApi {
  NSPrivacyAccessedAPIType: string;
  NSPrivacyAccessedAPITypeReasons: string[];
}

interface CollectedData {
  NSPrivacyCollectedDataType: string;
  NSPrivacyCollectedDataTypeLinked: boolean;
  NSPrivacyCollectedDataTypeTracking: boolean;
  NSPrivacyCollectedDataTypePurposes: string[];
}

interface Manifest {
  NSPrivacyTracking: boolean;
  NSPrivacyTrackingDomains: string[];
  NSPrivacyCollectedDataTypes: CollectedData[];
  NSPrivacyAccessedAPITypes: AccessedApi[];
}

function* sources(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      if (!/^(Tests?|.*Tests|build|node_modules)$/.test(name)) yield* sources(path);
    } else if (/\.(swift|m|mm|h|c)$/.test(name)) yield path;
  }
}

/** The npm packages whose native code the iOS app is built from: the Podfile's pods (cap sync writes them). */
function podPackages(): string[] {
  const podfile = read('ios/App/Podfile');
  const paths = [...podfile.matchAll(/:path => '\.\.\/\.\.\/node_modules\/([^']+)'/g)].map(
    (m) => m[1]!,
  );
  return [...new Set(paths)].sort();
}

/** The iOS source folders of a package: `ios/` for a plugin, the two frameworks for Capacitor itself. */
function iosSourceDirs(pkg: string): string[] {
  const base = join(ROOT, 'node_modules', pkg);
  return ['ios', 'Capacitor', 'CapacitorCordova']
    .map((dir) => join(base, dir))
    .filter((dir) => existsSync(dir));
}

/**
 * The categories (and, where the plugin names one, the reason) that each
 * package needs declared: from the calls in its iOS sources, and from what
 * its README says about its dependencies' code, which is not in node_modules
 * (as @capacitor/filesystem says of its file library).
 */
function neededCategories(): Map<string, { packages: Set<string>; reasons: Set<string> }> {
  const needed = new Map<string, { packages: Set<string>; reasons: Set<string> }>();
  const need = (category: string, pkg: string, reason?: string) => {
    const entry = needed.get(category) ?? { packages: new Set(), reasons: new Set() };
    entry.packages.add(pkg);
    if (reason) entry.reasons.add(reason);
    needed.set(category, entry);
  };
  for (const pkg of podPackages()) {
    for (const dir of iosSourceDirs(pkg)) {
      for (const file of sources(dir)) {
        const text = readFileSync(file, 'utf8');
        for (const [category, calls] of Object.entries(CALLS)) {
          if (calls.test(text)) need(category, pkg);
        }
      }
    }
    const readme = join(ROOT, 'node_modules', pkg, 'README.md');
    if (!existsSync(readme)) continue;
    const said = readFileSync(readme, 'utf8').matchAll(
      /required dictionary key is \[(NSPrivacyAccessedAPICategory\w+)\][^*]*?recommended reason is \[([0-9A-F]{4}\.\d)\]/g,
    );
    for (const [, category, reason] of said) need(category!, pkg, reason);
  }
  return needed;
}

const manifest = plist.parse(read(MANIFEST)) as unknown as Manifest;

describe('the privacy manifest of the iOS app', () => {
  it('ships in the app: in the App group and the App target’s Resources phase', () => {
    const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
    const fileRef =
      /([0-9A-F]{24}) \/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference;[^}]*path = PrivacyInfo\.xcprivacy;/.exec(
        pbxproj,
      )?.[1];
    expect(fileRef).toBeDefined();
    const buildFile = new RegExp(
      `([0-9A-F]{24}) /\\* PrivacyInfo\\.xcprivacy in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${fileRef} `,
    ).exec(pbxproj)?.[1];
    expect(buildFile).toBeDefined();
    const group =
      /\/\* App \*\/ = \{\s*isa = PBXGroup;\s*children = \(([^)]*)\);\s*path = App;/.exec(
        pbxproj,
      )?.[1];
    expect(group).toContain(`${fileRef} /* PrivacyInfo.xcprivacy */`);
    const resources = /isa = PBXResourcesBuildPhase;[^(]*files = \(([^)]*)\);/.exec(pbxproj)?.[1];
    expect(resources).toContain(`${buildFile} /* PrivacyInfo.xcprivacy in Resources */`);
    // The App target builds that phase.
    const target = /isa = PBXNativeTarget;[^}]*buildPhases = \(([^)]*)\);[^}]*name = App;/.exec(
      pbxproj,
    )?.[1];
    const phase = /([0-9A-F]{24}) \/\* Resources \*\/ = \{\s*isa = PBXResourcesBuildPhase;/.exec(
      pbxproj,
    )?.[1];
    expect(target).toContain(`${phase} /* Resources */`);
  });

  it('declares every required-reason API the plugins use, each with a reason Apple accepts', () => {
    const declared = new Map(
      manifest.NSPrivacyAccessedAPITypes.map((api) => [
        api.NSPrivacyAccessedAPIType,
        api.NSPrivacyAccessedAPITypeReasons,
      ]),
    );
    expect(declared.size).toBe(manifest.NSPrivacyAccessedAPITypes.length);
    for (const [category, reasons] of declared) {
      expect(REASONS[category], `${category} is not a category of Apple's list`).toBeDefined();
      expect(reasons.length).toBeGreaterThan(0);
      for (const reason of reasons) expect(REASONS[category]).toContain(reason);
    }
    const needed = neededCategories();
    // At the least the file timestamps of @capacitor/filesystem and the
    // user defaults of @capacitor/preferences.
    expect(needed.get('NSPrivacyAccessedAPICategoryFileTimestamp')?.packages).toContain(
      '@capacitor/filesystem',
    );
    expect(needed.get('NSPrivacyAccessedAPICategoryUserDefaults')?.packages).toContain(
      '@capacitor/preferences',
    );
    for (const [category, { packages, reasons }] of needed) {
      const what = `${category}, used by ${[...packages].join(', ')}`;
      expect(declared.has(category), what).toBe(true);
      for (const reason of reasons) expect(declared.get(category), what).toContain(reason);
    }
  });

  it('declares what the ads SDK collects, and tracks through no domain of its own', () => {
    const collected = new Map(
      manifest.NSPrivacyCollectedDataTypes.map((data) => [
        data.NSPrivacyCollectedDataType.replace('NSPrivacyCollectedDataType', ''),
        data,
      ]),
    );
    for (const data of collected.values()) {
      expect(typeof data.NSPrivacyCollectedDataTypeLinked).toBe('boolean');
      expect(typeof data.NSPrivacyCollectedDataTypeTracking).toBe('boolean');
      expect(data.NSPrivacyCollectedDataTypePurposes.length).toBeGreaterThan(0);
      for (const purpose of data.NSPrivacyCollectedDataTypePurposes) {
        expect(PURPOSES).toContain(purpose);
      }
    }
    // What the Google Mobile Ads SDK's data disclosure names: the advertising
    // id, the ads seen, taps, the IP address (a coarse location), performance
    // and crash data.
    for (const type of ['DeviceID', 'AdvertisingData', 'ProductInteraction', 'CoarseLocation']) {
      expect(collected.get(type), type).toMatchObject({
        NSPrivacyCollectedDataTypeLinked: true,
        NSPrivacyCollectedDataTypeTracking: true,
        NSPrivacyCollectedDataTypePurposes: expect.arrayContaining([
          'NSPrivacyCollectedDataTypePurposeThirdPartyAdvertising',
        ]) as unknown,
      });
    }
    expect(collected.get('PerformanceData')).toBeDefined();
    expect(collected.get('CrashData')).toMatchObject({ NSPrivacyCollectedDataTypeLinked: false });
    // Apple rejects tracking declared with no domain, and blocks a declared
    // domain for every user who has not allowed tracking: naming the ad
    // servers would stop the ads (non-personalised ones too) for all of them.
    // The ads SDK ships its own manifest and names no domain.
    expect(manifest.NSPrivacyTracking).toBe(false);
    expect(manifest.NSPrivacyTrackingDomains).toEqual([]);
    const podspec = read('node_modules/@capacitor-community/admob/CapacitorCommunityAdmob.podspec');
    const sdk = /'Google-Mobile-Ads-SDK', '[~> ]*(\d+)\.(\d+)/.exec(podspec);
    // 11.2.0 is the first release with its own manifest.
    expect(Number(sdk?.[1]) * 100 + Number(sdk?.[2])).toBeGreaterThanOrEqual(1102);
  });
});

describe('the usage texts of the iOS app', () => {
  const info = plist.parse(read('ios/App/App/Info.plist')) as Record<string, unknown>;

  it('say why the share sheet may save a picture to the photos, and why the app asks to track', () => {
    // The share sheet offers "Save Image" for a shared picture; iOS stops an
    // app that saves to the photos without this text.
    expect(podPackages()).toContain('@capacitor/share');
    expect(info.NSPhotoLibraryAddUsageDescription).toMatch(/Save Image/);
    expect(info.NSUserTrackingUsageDescription).toMatch(/ads/);
  });
});
