/*
 * Checks that detectPlatform passes on only "android" and "ios" from the bridge and gives "web"
 * otherwise; each case hands in its own scope object, so the page's real global is never touched.
 */
import { describe, expect, it } from 'vitest';
import { detectPlatform } from './device.ts';

describe('detectPlatform', () => {
  it.each([
    ['the Android bridge', 'android', { Capacitor: { getPlatform: () => 'android' } }],
    ['the iOS bridge', 'ios', { Capacitor: { getPlatform: () => 'ios' } }],
    ["Capacitor's web platform", 'web', { Capacitor: { getPlatform: () => 'web' } }],
    ['a platform it does not know', 'web', { Capacitor: { getPlatform: () => 'electron' } }],
    ['a bridge without getPlatform', 'web', { Capacitor: {} }],
    ['no bridge', 'web', {}],
  ])('takes %s as %s', (_case, platform, scope) => {
    expect(detectPlatform(scope)).toBe(platform);
  });
});
