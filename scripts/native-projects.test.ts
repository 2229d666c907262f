/**
 * Reads the Android and iOS projects as a phone build would get them: the
 * committed settings and art, and what `npm run cap:sync` copies in. The
 * synced part needs a web build and a sync first (.ci/run does both); without
 * them it is skipped with a note, except under CI, where it must run.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import capacitorConfig, { ERROR_PAGE } from '../capacitor.config.ts';
import pkg from '../package.json';
import { appVersion, VERSION_FILES } from './app-version.ts';
import { DENSITIES, SPLASH_GROUND } from './make-phone-art.ts';
import { AD_APP_ID_FILES } from './sync-native.ts';
import { APP_SCHEME } from '../src/app/routes.ts';
import { podfilePlatform, SUPPORTED, xcodeDeploymentTargets } from './supported-systems.ts';

/**
 * Paths are resolved from this file's folder, so the tests read the same project whatever
 * directory they are started in.
 */
const ROOT = resolve(import.meta.dirname, '..');
/**
 * Takes a path relative to the repository root. A missing file throws, which fails the test that
 * asked for it.
 */
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');
const ANDROID_RES = 'android/app/src/main/res';
/**
 * These must equal, character for character, the ids in build.gradle and Orrelin.xcconfig, so
 * changing one there means changing it here.
 */
const SAMPLE_APP_IDS = {
  android: 'ca-app-pub-3940256099942544~3347511713',
  ios: 'ca-app-pub-3940256099942544~1458002511',
};
/**
 * Expected in capacitor.config.ts and again in both synced copies of it. With version 1.4.0 in
 * package.json it is "Orrelin/1.4.0".
 */
const VERSION_AGENT = `Orrelin/${pkg.version}`;

/** The npm packages that are Capacitor plugins, as `cap sync` finds them. */
function capacitorPlugins(): string[] {
  // Looks only at `dependencies`, so a plugin listed under devDependencies is not found. A package
  // counts as a plugin when its own package.json has a `capacitor` key, which means that every
  // dependency must be installed. The result is sorted so that callers can compare whole lists.
  return Object.keys(pkg.dependencies)
    .filter((name) => 'capacitor' in JSON.parse(read(`node_modules/${name}/package.json`)))
    .sort();
}

/** A PNG's width, height and whether it has an alpha channel. */
function png(path: string): { width: number; height: number; alpha: boolean } {
  // Reads the fixed start of the file instead of decoding the image: a PNG opens with an 8-byte
  // signature and then its IHDR chunk, which holds the size and the colour type.
  const bytes = readFileSync(join(ROOT, path));
  expect(bytes.subarray(1, 4).toString(), path).toBe('PNG');
  // Offset 25 is 8 bytes of signature, 4 of chunk length, 4 of chunk type, 4 of width, 4 of height
  // and 1 of bit depth. Type 4 is grey with alpha and type 6 is RGB with alpha.
  const colourType = bytes[25];
  return {
    width: bytes.readUInt32BE(16),
    height: bytes.readUInt32BE(20),
    alpha: colourType === 4 || colourType === 6,
  };
}

/**
 * Returns the text of the first `<string>` that directly follows the key, or undefined when the
 * key is absent or holds another type. The key goes into the pattern unescaped, so pass plain
 * names only.
 */
function plistString(plist: string, key: string): string | undefined {
  return new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1];
}

/**
 * For flat arrays of strings: the body ends at the first `</array>`. A missing key gives an empty
 * list, so a comparison with a list of expected values still fails.
 */
function plistArray(plist: string, key: string): string[] {
  const body = new RegExp(
    `<key>${key.replace('~', '\\~')}</key>\\s*<array>([\\s\\S]*?)</array>`,
  ).exec(plist)?.[1];
  return [...(body ?? '').matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1] ?? '');
}

// These four files are read once, while the tests are being collected, and shared by the tests
// below. If one is missing, collection itself fails and not a single test.
describe('the committed phone projects', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  const gradle = read('android/app/build.gradle');
  const plist = read('ios/App/App/Info.plist');
  const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');

  it('are the app "Orrelin" with the id app.orrelin on both platforms', () => {
    expect(capacitorConfig).toMatchObject({ appId: 'app.orrelin', appName: 'Orrelin' });
    expect(gradle).toMatch(/applicationId "app\.orrelin"/);
    expect(read(`${ANDROID_RES}/values/strings.xml`)).toContain(
      '<string name="app_name">Orrelin</string>',
    );
    expect(plistString(plist, 'CFBundleDisplayName')).toBe('Orrelin');
    const bundleIds = [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map(
      (m) => m[1],
    );
    // One entry each for the Debug and Release configurations of the app. Comparing the whole list
    // also catches a configuration that lost its id or a new one with another id.
    expect(bundleIds).toEqual(['app.orrelin', 'app.orrelin']);
    expect(capacitorConfig.appendUserAgent).toBe(VERSION_AGENT);
  });

  it('give the ads SDK an app id on both platforms, the sample ids unless cap:sync wrote others', () => {
    // Android: the manifest's meta-data reads adAppId, which build.gradle sets.
    expect(manifest).toMatch(
      /android:name="com\.google\.android\.gms\.ads\.APPLICATION_ID"\s+android:value="\$\{adAppId\}"/,
    );
    expect(gradle).toMatch(/manifestPlaceholders = \[adAppId: adAppId\]/);
    expect(gradle).toContain(`def adAppId = '${SAMPLE_APP_IDS.android}'`);
    // iOS: Info.plist reads ORRELIN_AD_APP_ID, which the project's base configuration sets.
    expect(plistString(plist, 'GADApplicationIdentifier')).toBe('$(ORRELIN_AD_APP_ID)');
    // The order matters: in an xcconfig a later assignment wins, so the include must follow the
    // sample id to replace it. The question mark makes the include optional, so a checkout without
    // AdAppId.xcconfig still gets the sample.
    expect(read('ios/App/Orrelin.xcconfig')).toContain(
      `ORRELIN_AD_APP_ID = ${SAMPLE_APP_IDS.ios}\n#include? "AdAppId.xcconfig"`,
    );
    const projectLevel = pbxproj.match(
      /baseConfigurationReference = [0-9A-F]{24} \/\* Orrelin\.xcconfig \*\//g,
    );
    // Two references, one for each build configuration. A configuration without this base would
    // leave `$(ORRELIN_AD_APP_ID)` with no value from the xcconfig.
    expect(projectLevel).toHaveLength(2);
    // Whatever cap:sync wrote over the sample ids is an app id too.
    for (const file of Object.values(AD_APP_ID_FILES)) {
      // These files exist only once an id has been written, and without them the sample ids
      // checked above apply.
      if (!existsSync(join(ROOT, file.path))) continue;
      // The file must end with the id and a newline. An app id has a tilde between its two
      // numbers, so an ad unit id, which has a slash there, does not pass.
      expect(read(file.path)).toMatch(/ca-app-pub-\d+~\d+\n$/);
    }
  });

  it('take their version from what cap:sync writes, with nothing set by hand', () => {
    // Android: versionName and versionCode from app-version.properties.
    expect(VERSION_FILES.android.path).toBe('android/app/app-version.properties');
    // Gradle resolves this name against android/app, which is why the path written by cap:sync is
    // pinned just above.
    expect(gradle).toContain("def appVersionFile = file('app-version.properties')");
    expect(gradle).toContain("versionCode Integer.parseInt(appVersion.getProperty('versionCode'))");
    expect(gradle).toContain("versionName appVersion.getProperty('versionName')");
    // A literal such as `versionCode 12` or `versionName "1.2"` fails here, while `versionCode
    // Integer.parseInt(...)` passes because no digit follows the space.
    expect(gradle).not.toMatch(/versionCode \d|versionName "/);
    // iOS: Info.plist reads the two settings, which only the project's base
    // configuration sets (a value in the project file would win over it).
    expect(plistString(plist, 'CFBundleShortVersionString')).toBe('$(MARKETING_VERSION)');
    expect(plistString(plist, 'CFBundleVersion')).toBe('$(CURRENT_PROJECT_VERSION)');
    expect(pbxproj).not.toMatch(/MARKETING_VERSION|CURRENT_PROJECT_VERSION/);
    expect(VERSION_FILES.ios.path).toBe('ios/App/AppVersion.xcconfig');
    // The newlines on both sides make this a whole-line match, and the include has no question
    // mark, unlike those for the ad id and the signing settings.
    expect(read('ios/App/Orrelin.xcconfig')).toContain('\n#include "AppVersion.xcconfig"\n');
    expect(read('android/.gitignore')).toContain('\napp/app-version.properties\n');
    expect(read('ios/.gitignore')).toContain('\nApp/AppVersion.xcconfig\n');
  });

  it('sign an Android release with the upload key from the environment or an ignored file, or stop', () => {
    // Each pair must show up twice in build.gradle: once where the property is mapped to its
    // environment variable, and once where the signing config takes it from `releaseSigning`.
    for (const [property, variable] of [
      ['storeFile', 'ORRELIN_UPLOAD_STORE_FILE'],
      ['storePassword', 'ORRELIN_UPLOAD_STORE_PASSWORD'],
      ['keyAlias', 'ORRELIN_UPLOAD_KEY_ALIAS'],
      ['keyPassword', 'ORRELIN_UPLOAD_KEY_PASSWORD'],
    ]) {
      expect(gradle).toMatch(new RegExp(`${property}\\s*: '${variable}'`));
      // The optional `rootProject.file(` allows for storeFile, which is a path and may be wrapped;
      // the other three are plain strings.
      expect(gradle).toMatch(
        new RegExp(`${property} (rootProject\\.file\\()?releaseSigning\\.${property}`),
      );
    }
    expect(gradle).toContain("rootProject.file('keystore.properties')");
    expect(gradle).toMatch(/if \(releaseSigned\) \{\s+signingConfig signingConfigs\.release/);
    // Packaging a release bundle or APK without the key fails before anything is built.
    expect(gradle).toMatch(
      /gradle\.taskGraph\.whenReady[\s\S]*'packageRelease', 'signReleaseBundle'/,
    );
    expect(gradle).toMatch(
      /if \(releasePackaging && !releaseSigned\) \{\s+throw new GradleException/,
    );
    // Splitting into lines makes each entry an exact match, so a longer pattern that merely
    // contains one of these does not count.
    const ignored = read('android/.gitignore').split('\n');
    expect(ignored).toEqual(expect.arrayContaining(['keystore.properties', '*.jks', '*.keystore']));
  });

  it('archive for the App Store with signing settings kept out of git', () => {
    // The pattern below has no `m` flag, so its `$` is the end of the file: the signing include
    // has to be the very last line, or settings after it would override the Mac's own.
    const xcconfig = read('ios/App/Orrelin.xcconfig');
    // The defaults, then the Mac's own Signing.xcconfig over them; the project
    // file sets none of these, or it would win over both.
    expect(xcconfig).toMatch(
      /CODE_SIGN_STYLE = Automatic\nCODE_SIGN_IDENTITY = iPhone Developer\n#include\? "Signing\.xcconfig"\n$/,
    );
    expect(pbxproj).not.toMatch(
      /CODE_SIGN_STYLE|CODE_SIGN_IDENTITY|DEVELOPMENT_TEAM|PROVISIONING_PROFILE_SPECIFIER/,
    );
    expect(read('ios/.gitignore')).toContain('\nApp/Signing.xcconfig\n');
    expect(read('ios/App/Signing.example.xcconfig')).toMatch(/^DEVELOPMENT_TEAM = /m);
    // Both configurations, for the project and for the app, the archive's being Release.
    const configurationLists = [...pbxproj.matchAll(/buildConfigurations = \(([^)]*)\);/g)].map(
      (m) => [...(m[1] ?? '').matchAll(/\/\* (\w+) \*\//g)].map((n) => n[1]),
    );
    expect(configurationLists).toEqual([
      ['Debug', 'Release'],
      ['Debug', 'Release'],
    ]);
    const exportOptions = read('ios/App/ExportOptions.plist');
    expect(plistString(exportOptions, 'method')).toBe('app-store-connect');
    expect(plistString(exportOptions, 'signingStyle')).toBe('automatic');
  });

  it('carry the tracking prompt’s text and hold portrait', () => {
    expect(plistString(plist, 'NSUserTrackingUsageDescription')).toMatch(/ads/);
    // The lookup closes the key tag right after the name, so the plain key does not match the
    // `~ipad` entry, which is checked on its own.
    expect(plistArray(plist, 'UISupportedInterfaceOrientations')).toEqual([
      'UIInterfaceOrientationPortrait',
    ]);
    expect(plistArray(plist, 'UISupportedInterfaceOrientations~ipad')).toEqual([
      'UIInterfaceOrientationPortrait',
      'UIInterfaceOrientationPortraitUpsideDown',
    ]);
    expect(manifest).toContain('android:screenOrientation="portrait"');
  });

  it('open links of the app’s scheme on both platforms, a running app too', () => {
    // Android: a VIEW filter on the main activity, which a browser or another app may start.
    const activity = /<activity[\s\S]*?<\/activity>/.exec(manifest)?.[0] ?? '';
    // The match above takes the first activity in the manifest, and this makes sure that it is the
    // main one before its filters are read.
    expect(activity).toContain('android:name=".MainActivity"');
    const filters = [...activity.matchAll(/<intent-filter>([\s\S]*?)<\/intent-filter>/g)].map(
      (m) => m[1] ?? '',
    );
    const links = filters.filter((f) => f.includes('android.intent.action.VIEW'));
    expect(links).toHaveLength(1);
    const [filter = ''] = links;
    // Android needs DEFAULT to resolve an implicit intent to an activity, and BROWSABLE to let a
    // browser start it from a link.
    for (const category of ['DEFAULT', 'BROWSABLE']) {
      expect(filter).toContain(`<category android:name="android.intent.category.${category}" />`);
    }
    expect([...filter.matchAll(/android:scheme="([^"]+)"/g)].map((m) => m[1])).toEqual([
      APP_SCHEME,
    ]);
    // No host or path of a web domain: those would need verified app links.
    expect(filter).not.toMatch(/android:host|android:autoVerify/);
    // One activity that takes a link while running (handleOnNewIntent), not a second one.
    expect(activity).toContain('android:launchMode="singleTask"');

    // iOS: a URL type with the same scheme.
    const types =
      /<key>CFBundleURLTypes<\/key>\s*<array>[\s\S]*?<\/array>\s*<\/dict>\s*<\/array>/.exec(
        plist,
      )?.[0];
    // The pattern ends at `</array></dict></array>`, so it runs past the inner list of schemes to
    // the end of the outer array. Checked first, so that a missing block is reported as such and
    // not as an empty scheme list.
    expect(types).toBeDefined();
    expect(plistArray(types ?? '', 'CFBundleURLSchemes')).toEqual([APP_SCHEME]);
    expect(plistString(types ?? '', 'CFBundleURLName')).toBe('app.orrelin');
  });

  it('run on one Capacitor release, the major that every plugin in use accepts', () => {
    // Reads the version that is really in node_modules, not the range that package.json asks for.
    const installed = (name: string) =>
      (JSON.parse(read(`node_modules/${name}/package.json`)) as { version: string }).version;
    const core = installed('@capacitor/core');
    // The CLI, the runtime and both platforms are released together; a mixed set
    // is what `cap sync` warns about.
    for (const name of ['@capacitor/cli', '@capacitor/android', '@capacitor/ios']) {
      // The name stands on both sides only so that a failure shows which package differs.
      expect([name, installed(name)]).toEqual([name, core]);
    }
    // The ads plugin names the runtime's major as its own dependency (^8), so
    // a newer runtime would give it a second copy of its own.
    const admob = JSON.parse(read('node_modules/@capacitor-community/admob/package.json')) as {
      dependencies: Record<string, string>;
    };
    // With core at 8.1.0 the expected range is `^8.0.0`. Moving the runtime to a new major fails
    // here until the ads plugin asks for that major too.
    expect(admob.dependencies['@capacitor/core']).toBe(`^${core.split('.')[0]}.0.0`);
  });

  it('run on the oldest systems of supported-systems.json, and on none older', () => {
    // iOS: every build configuration of the Xcode project, and the Podfile for the plugins.
    const targets = xcodeDeploymentTargets(pbxproj);
    // Four is Debug and Release, for the project and for the app. The set below drops duplicates,
    // so this count is what shows that enough configurations were found.
    expect(targets.length).toBeGreaterThanOrEqual(4);
    expect(new Set(targets)).toEqual(new Set([SUPPORTED.ios]));
    expect(podfilePlatform(read('ios/App/Podfile'))).toBe(SUPPORTED.ios);
    // Android: the API level, and the WebView below which Capacitor shows the error page.
    expect(read('android/variables.gradle')).toMatch(
      new RegExp(`minSdkVersion = ${SUPPORTED.androidApi}\\n`),
    );
    expect(capacitorConfig.android?.minWebViewVersion).toBe(SUPPORTED.androidWebView);
    expect(capacitorConfig.server?.errorPath).toBe(ERROR_PAGE);
  });

  it('list every Capacitor plugin in the Podfile and the Android settings', () => {
    const plugins = capacitorPlugins();
    // Two plugins known to be in use, so that a lookup that finds nothing cannot pass by comparing
    // empty lists.
    expect(plugins).toEqual(
      expect.arrayContaining(['@capacitor-community/admob', '@capacitor/app']),
    );
    const podPaths = [
      ...read('ios/App/Podfile').matchAll(/:path => '\.\.\/\.\.\/node_modules\/([^']+)'/g),
    ]
      .map((m) => m[1])
      .filter((path) => path !== '@capacitor/ios');
    expect([...new Set(podPaths)].sort()).toEqual(plugins);
    const gradlePlugins = read('android/capacitor.settings.gradle');
    for (const plugin of plugins) expect(gradlePlugins).toContain(`node_modules/${plugin}/android`);
  });

  it('have every launcher icon and launch icon at every density, and the iOS icon opaque', () => {
    for (const [density, scale] of Object.entries(DENSITIES)) {
      const sizes: [string, number][] = [
        [`mipmap-${density}/ic_launcher.png`, 48],
        [`mipmap-${density}/ic_launcher_round.png`, 48],
        [`mipmap-${density}/ic_launcher_background.png`, 108],
        [`mipmap-${density}/ic_launcher_foreground.png`, 108],
        [`mipmap-${density}/ic_launcher_monochrome.png`, 108],
        [`drawable-${density}/splash_icon.png`, 288],
      ];
      for (const [file, dp] of sizes) {
        const { width, height } = png(`${ANDROID_RES}/${file}`);
        // Pixels are dp times the density's scale: 48dp at hdpi (1.5) is 72, and 288dp at xxxhdpi
        // (4) is 1152. The products are whole at every listed scale, so the rounding in
        // make-phone-art.ts needs no counterpart here.
        expect([file, width, height]).toEqual([file, dp * scale, dp * scale]);
      }
    }
    const adaptive = read(`${ANDROID_RES}/mipmap-anydpi-v26/ic_launcher.xml`);
    for (const layer of ['background', 'foreground', 'monochrome']) {
      expect(adaptive).toContain(`@mipmap/ic_launcher_${layer}`);
    }
    // toEqual includes the alpha flag: the App Store refuses an app icon with an alpha channel.
    // For the launch images below only the size is compared.
    expect(png('ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png')).toEqual({
      width: 1024,
      height: 1024,
      alpha: false,
    });
    const splash = JSON.parse(
      read('ios/App/App/Assets.xcassets/Splash.imageset/Contents.json'),
    ) as { images: { filename: string }[] };
    // The names come from the asset catalog's own Contents.json, so the images checked are those
    // that Xcode would look up.
    for (const { filename } of splash.images) {
      expect(png(`ios/App/App/Assets.xcassets/Splash.imageset/${filename}`)).toMatchObject({
        width: 2732,
        height: 2732,
      });
    }
  });

  it('show the page splash’s dark ground on launch, so that the switch is not seen', () => {
    // `[^}]*` keeps the search inside the `.splash` rule. A colour that is not six hex digits
    // gives undefined and fails the next check.
    const pageSplash = /\.splash \{[^}]*background: (#[0-9a-f]{6});/i.exec(
      read('src/theme.css'),
    )?.[1];
    // SPLASH_GROUND is lower case, so the CSS value is lowered to compare, while the Android
    // resource is written in upper case.
    expect(pageSplash?.toLowerCase()).toBe(SPLASH_GROUND);
    expect(read(`${ANDROID_RES}/values/splash.xml`)).toContain(
      `<color name="splash_background">${SPLASH_GROUND.toUpperCase()}</color>`,
    );
    const styles = read(`${ANDROID_RES}/values/styles.xml`);
    // The link between the generated colour and the launch theme: without it, splash.xml could
    // hold the right value and the system splash would not use it.
    expect(styles).toContain(
      '<item name="windowSplashScreenBackground">@color/splash_background</item>',
    );
    expect(capacitorConfig.backgroundColor).toBe(SPLASH_GROUND);
    // With launchAutoHide off, the native splash stays until the app hides it, so it does not give
    // way to a page that has not been drawn yet.
    expect(capacitorConfig.plugins?.SplashScreen).toMatchObject({
      launchAutoHide: false,
      backgroundColor: SPLASH_GROUND,
    });
  });
});

/**
 * The tests below pick entries by index (0 and 3 are the two configs, 1 the plugin list, 2
 * Android's page), so keep the order and add new paths at the end.
 */
const SYNCED = [
  'android/app/src/main/assets/capacitor.config.json',
  'android/app/src/main/assets/capacitor.plugins.json',
  'android/app/src/main/assets/public/index.html',
  'ios/App/App/capacitor.config.json',
  'ios/App/App/public/index.html',
] as const;
/**
 * One missing file is enough to count as not synced, so a sync for a single platform does not run
 * this part.
 */
const synced = SYNCED.every((path) => existsSync(join(ROOT, path)));
if (!synced && !process.env.CI) {
  console.warn(
    'native-projects: not synced yet (npm run build && npm run cap:sync); skipping that part',
  );
}

// Synced, the part runs; not synced on a developer's machine, it is skipped; not synced with CI
// set, it still runs and fails on the missing files.
describe.skipIf(!synced && !process.env.CI)('the synced phone projects', () => {
  it('have the web build and its settings in both projects', () => {
    for (const path of SYNCED) expect(existsSync(join(ROOT, path)), path).toBe(true);
    for (const path of [SYNCED[0], SYNCED[3]]) {
      expect(JSON.parse(read(path))).toMatchObject({
        appId: 'app.orrelin',
        appName: 'Orrelin',
        appendUserAgent: VERSION_AGENT,
        plugins: { SplashScreen: { launchAutoHide: false } },
      });
    }
    expect(read(SYNCED[2])).toContain('<title>Orrelin</title>');
  });

  it('carry the oldest WebView and the page shown below it', () => {
    expect(JSON.parse(read(SYNCED[0]))).toMatchObject({
      android: { minWebViewVersion: SUPPORTED.androidWebView },
      server: { errorPath: ERROR_PAGE },
    });
    // Only the error page is compared for iOS, since the minimum WebView version is an Android
    // setting.
    expect(JSON.parse(read(SYNCED[3]))).toMatchObject({ server: { errorPath: ERROR_PAGE } });
    for (const dir of ['android/app/src/main/assets/public', 'ios/App/App/public']) {
      const page = read(`${dir}/${ERROR_PAGE}`);
      expect(page).toContain(`Android System WebView ${SUPPORTED.androidWebView} or newer`);
      // This page is for WebViews older than the app supports, so it must not depend on a module
      // script.
      expect(page).not.toMatch(/<script[^>]*type="module"/);
    }
  });

  it('carry package.json’s version into both builds', () => {
    const version = appVersion(pkg.version);
    for (const file of Object.values(VERSION_FILES)) {
      // The expected text is built anew from package.json and compared with the whole file, so a
      // version raised without another cap:sync fails here.
      expect([file.path, read(file.path)]).toEqual([file.path, file.text(version)]);
    }
  });

  it('list every Capacitor plugin for Android', () => {
    const listed = JSON.parse(read(SYNCED[1])) as { pkg: string }[];
    // Both lists are sorted, so order does not matter, but a plugin missing from the synced file
    // and an extra one there both fail.
    expect(listed.map((p) => p.pkg).sort()).toEqual(capacitorPlugins());
  });
});
