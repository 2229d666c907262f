/*
 * Gathers the phone builds' implementations of the platform facilities into one object. The
 * platform is worked out once, then handed to the device, the advertising and the store, whose
 * length limit depends on it. The caller's logger goes to the members that take one.
 */
import { AdMobAdvertising } from './ads-admob.ts';
import { NativeBrowser, NativeLauncher } from './browser-native.ts';
import { detectPlatform } from './device.ts';
import { NativeDevice } from './device-native.ts';
import { nativeHaptics } from './haptics-native.ts';
import type { Logger } from './log.ts';
import { Preferences } from '@capacitor/preferences';
import { CACHE_PREFIX } from './response-cache.ts';
import { NativeReviewDialog } from './review-native.ts';
import { NativeShareSheet } from './share-native.ts';
import { IdbStore } from './store-idb.ts';
import { IOS_MAX_VALUE_LENGTH, PhoneStore } from './store-native.ts';

/** The Android and iOS implementations of the platform facilities. */
export function nativeAdapters(log: Logger) {
  // Whatever `detectPlatform()` gives other than 'ios' counts as 'android'.
  const platform = detectPlatform() === 'ios' ? 'ios' : 'android';
  return {
    device: new NativeDevice(platform, log),
    ads: new AdMobAdvertising(platform, { log }),
    browser: new NativeBrowser(),
    launcher: new NativeLauncher(),
    share: new NativeShareSheet(log),
    haptics: nativeHaptics(log),
    review: new NativeReviewDialog(),
    // The user's data in the Preferences plugin, kept API results in IndexedDB.
    store: new PhoneStore(Preferences, new IdbStore(), {
      log,
      // The prefix comes from the response cache itself, so both agree on which keys are cache
      // entries.
      isCacheKey: (key) => key.startsWith(CACHE_PREFIX),
      maxValueLength: platform === 'ios' ? IOS_MAX_VALUE_LENGTH : undefined,
    }),
  };
}
