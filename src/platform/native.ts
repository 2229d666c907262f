import { AdMobAdvertising } from './ads-admob.ts';
import { NativeBrowser, NativeLauncher } from './browser-native.ts';
import { detectPlatform } from './device.ts';
import { NativeDevice } from './device-native.ts';
import type { Logger } from './log.ts';
import { NativeShareSheet } from './share-native.ts';

/** The Android and iOS implementations of the platform facilities. */
export function nativeAdapters(log: Logger) {
  const platform = detectPlatform() === 'ios' ? 'ios' : 'android';
  return {
    device: new NativeDevice(platform, log),
    ads: new AdMobAdvertising(platform, { log }),
    browser: new NativeBrowser(),
    launcher: new NativeLauncher(),
    share: new NativeShareSheet(log),
  };
}
