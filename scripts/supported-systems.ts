/**
 * The oldest systems the app runs on, from supported-systems.json, and what
 * follows from them: the build's syntax target, the check of the built
 * files against it, and the iOS project's deployment target.
 *
 * - `ios`: the oldest iOS (and so the oldest Safari engine, WKWebView being
 *   the system's own).
 * - `androidWebView`: the oldest Android System WebView (Chromium) major
 *   version; an older one gets the app's "update your WebView" page.
 * - `androidApi`: the oldest Android API level, Capacitor's own minimum.
 */
import { createRequire } from 'node:module';
import systems from '../supported-systems.json';

export interface SupportedSystems {
  ios: string;
  androidWebView: number;
  androidApi: number;
}

export const SUPPORTED: SupportedSystems = systems;

/** Vite's `build.target`: Safari and iOS at the oldest iOS, Chromium at the oldest WebView. */
export function buildTargets(table: SupportedSystems = SUPPORTED): string[] {
  return [`safari${table.ios}`, `ios${table.ios}`, `chrome${table.androidWebView}`];
}

/** The same engines as a browserslist query, for the check of the built files. */
export function browsersQuery(table: SupportedSystems = SUPPORTED): string {
  return `ios_saf >= ${table.ios}, safari >= ${table.ios}, chrome >= ${table.androidWebView}`;
}

interface EsCheckResult {
  success: boolean;
  errors: { file?: string; err?: { message?: string }; stack?: string }[];
}

interface EsCheck {
  runChecks(configs: Record<string, unknown>[], options: object): EsCheckResult;
}

/**
 * Every JavaScript file under `dir` that uses syntax or a built-in that one
 * of the supported engines lacks, each with what it uses and who lacks it
 * (es-check, with its feature table from MDN's compatibility data). Empty
 * when all of them run everywhere in the table.
 */
export function unsupportedInBuild(dir: string, table: SupportedSystems = SUPPORTED): string[] {
  // The check's browser list comes from the query alone, whatever data it finds old.
  process.env.BROWSERSLIST_IGNORE_OLD_DATA = '1';
  const esCheck = createRequire(import.meta.url)('es-check') as EsCheck;
  const result = esCheck.runChecks(
    [
      {
        checkBrowser: true,
        checkFeatures: true,
        module: true,
        browserslistQuery: browsersQuery(table),
        files: [`${dir.split('\\').join('/')}/**/*.js`],
      },
    ],
    {},
  );
  if (result.success) return [];
  return result.errors.map(({ file, err, stack }) => {
    const reason = err?.message ?? stack?.split('\n')[0] ?? 'unknown';
    return `${file ?? dir}: ${reason.replace(/^Error: /, '')}`;
  });
}

/** `text` (project.pbxproj) with every IPHONEOS_DEPLOYMENT_TARGET set to `ios`. */
export function withXcodeDeploymentTarget(text: string, ios: string = SUPPORTED.ios): string {
  return text.replace(
    /IPHONEOS_DEPLOYMENT_TARGET = [^;]+;/g,
    `IPHONEOS_DEPLOYMENT_TARGET = ${ios};`,
  );
}

/** `text` (the Podfile) with its platform line at `ios`. */
export function withPodfilePlatform(text: string, ios: string = SUPPORTED.ios): string {
  return text.replace(/^platform :ios, '[^']*'/m, `platform :ios, '${ios}'`);
}

/** The deployment targets a project.pbxproj names, one per build configuration. */
export function xcodeDeploymentTargets(text: string): string[] {
  return [...text.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([^;]+);/g)].map((m) => m[1]!);
}

/** The iOS version of a Podfile's platform line. */
export function podfilePlatform(text: string): string | undefined {
  return /^platform :ios, '([^']*)'/m.exec(text)?.[1];
}
