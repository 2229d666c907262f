/*
 * Checks the version code worked out from a package version: exact values, rising order, refused
 * versions and the text written for each platform. No files are written; the texts are compared as
 * strings.
 */
import { describe, expect, it } from 'vitest';
import { appVersion, VERSION_FILES } from './app-version.ts';

describe('the phone apps’ version', () => {
  it.each([
    ['0.1.0', 100],
    ['0.1.1', 101],
    ['1.0.0', 10000],
    ['1.2.3', 10203],
    ['12.99.99', 129999],
  ])('gives %s the version code %i', (version, code) => {
    expect(appVersion(version)).toEqual({ name: version, code });
  });

  it('gives every later release a higher code', () => {
    // In release order: patches, minors and majors, each over the one before.
    const releases = ['0.0.1', '0.1.0', '0.1.1', '0.1.99', '0.2.0', '0.99.99', '1.0.0', '1.0.1'];
    releases.push('1.1.0', '1.10.0', '2.0.0', '10.0.0', '10.0.10', '11.0.0');
    const codes = releases.map((version) => appVersion(version).code);
    // The tightest steps are those where a part rolls over: 0.1.99 gives 199 and 0.2.0 gives 200,
    // while 0.99.99 gives 9999 and 1.0.0 gives 10000.
    for (let i = 1; i < codes.length; i++) {
      // The release is compared along with the result, so a failure names the version that broke
      // the order.
      expect([releases[i], codes[i]! > codes[i - 1]!]).toEqual([releases[i], true]);
    }
  });

  it.each([
    ['a pre-release part', '1.2.3-beta.1', /pre-release/],
    ['a build part', '1.2.3+5', /pre-release/],
    ['a minor over 99', '1.100.0', /over 99/],
    ['a patch over 99', '1.0.100', /over 99/],
    ['two parts', '1.2', /major\.minor\.patch/],
    ['a leading zero', '1.02.0', /major\.minor\.patch/],
    ['no release at all', '0.0.0', /out of 1/],
  ])('refuses a version with %s', (_what, version, message) => {
    expect(() => appVersion(version)).toThrow(message);
  });

  it('writes the name and the code for each platform’s build', () => {
    const version = appVersion('2.4.6');
    expect(VERSION_FILES.android.text(version)).toContain('versionName=2.4.6\nversionCode=20406\n');
    expect(VERSION_FILES.ios.text(version)).toContain(
      'MARKETING_VERSION = 2.4.6\nCURRENT_PROJECT_VERSION = 20406\n',
    );
  });
});
