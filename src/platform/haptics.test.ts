/*
 * Drives the native haptics with a fake engine and a clock moved by hand, so the gap between taps
 * is tested without a phone or real waiting.
 */
import { ImpactStyle } from '@capacitor/haptics';
import { describe, expect, it, vi } from 'vitest';
import { nativeHaptics } from './haptics-native.ts';
import { TAP_GAP_MS } from './haptics.ts';

describe('haptics', () => {
  it('gives a light impact, one for taps a moment apart, and logs a failure', async () => {
    let now = 0;
    const errors: unknown[] = [];
    // As the plugin's native side does: impact resolves at once; here the second one fails.
    const impact = vi
      .fn()
      .mockResolvedValueOnce(undefined)
      .mockRejectedValueOnce(new Error('no vibrator'));
    const haptics = nativeHaptics(
      { log: () => {}, error: (...p) => errors.push(p) },
      { impact },
      () => now,
    );
    haptics.tap();
    // At 599 of the 600 ms the tap is dropped, and a dropped tap does not restart the gap: one
    // millisecond more lets the next through.
    now += TAP_GAP_MS - 1;
    haptics.tap();
    expect(impact).toHaveBeenCalledTimes(1);
    expect(impact).toHaveBeenCalledWith({ style: ImpactStyle.Light });
    now += 1;
    haptics.tap();
    expect(impact).toHaveBeenCalledTimes(2);
    // The rejection reaches the log in a later microtask, after `tap` has returned.
    await vi.waitFor(() => expect(errors).toHaveLength(1));
  });

  it('registers the plugin where Ionic’s own haptics look for it', async () => {
    const { Capacitor } = await import('@capacitor/core');
    expect((Capacitor as unknown as { Plugins: Record<string, unknown> }).Plugins.Haptics).toBe(
      (await import('@capacitor/haptics')).Haptics,
    );
  });
});
