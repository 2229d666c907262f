/*
 * Checks how environment values become the text of each platform's override file, without touching
 * the disk: planAdAppIds only returns a plan, in which undefined means that the default id stays.
 */
import { describe, expect, it } from 'vitest';
import { planAdAppIds } from './sync-native.ts';

const ANDROID_ID = 'ca-app-pub-1234567890123456~1111111111';
const IOS_ID = 'ca-app-pub-1234567890123456~2222222222';

describe('the AdMob app ids that cap:sync writes', () => {
  it('leaves the sample ids in place when nothing is set', () => {
    expect(planAdAppIds({})).toEqual({ android: undefined, ios: undefined });
    // Blank space trims to an empty string, which counts as unset and not as a bad id.
    expect(planAdAppIds({ VITE_AD_APP_ID_ANDROID: '  ' })).toEqual({
      android: undefined,
      ios: undefined,
    });
  });

  it('writes each id that is set into its own platform’s file', () => {
    const plan = planAdAppIds({
      VITE_AD_APP_ID_ANDROID: ` ${ANDROID_ID}\n`,
      VITE_AD_APP_ID_IOS: IOS_ID,
    });
    expect(plan.android).toContain(`adAppId=${ANDROID_ID}\n`);
    expect(plan.ios).toContain(`ORRELIN_AD_APP_ID = ${IOS_ID}\n`);
    expect(planAdAppIds({ VITE_AD_APP_ID_IOS: IOS_ID }).android).toBeUndefined();
  });

  // Trimming leaves an inner line break in place, and the pattern must match the whole value, so a
  // second adAppId line cannot slip in.
  it.each([
    ['an ad unit id', 'ca-app-pub-3940256099942544/6300978111'],
    ['a line break', `${ANDROID_ID}\nadAppId=ca-app-pub-1~2`],
    ['a bare number', '3347511713'],
  ])('refuses %s, which would stop the app at start', (_what, value) => {
    expect(() => planAdAppIds({ VITE_AD_APP_ID_ANDROID: value })).toThrow(/not an AdMob app id/);
  });
});
