/*
 * Checks which icon style the navigation bar gets for a palette and the ground behind it, first
 * from the pure function, then through a `NativeDevice` with a mocked `setStyle` and a page fixed
 * as reaching under the bar.
 */
import { SystemBarsStyle, SystemBarType } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import { NativeDevice, navigationBarStyle } from './device-native.ts';
import type { Palette } from './theme.ts';

const log = { log: () => {}, error: () => {} };

describe("Android's navigation bar", () => {
  it.each([
    // [palette, page drawn under the bar, style]; Dark is Capacitor's name for light icons.
    ['light', true, SystemBarsStyle.Light],
    ['dark', true, SystemBarsStyle.Dark],
    // Behind the bar the window's dark ground (before Android 15): light icons whatever the palette.
    ['light', false, SystemBarsStyle.Dark],
    ['dark', false, SystemBarsStyle.Dark],
  ] as const)('%s palette, page under the bar %s: %s', (palette, under, style) => {
    expect(navigationBarStyle(palette, under)).toBe(style);
  });

  it('follows the palette of the app, not the system’s, and sets only what changes', async () => {
    // Async because the device calls `.catch` on what `setStyle` returns.
    const setStyle = vi.fn(async () => {});
    const device = new NativeDevice('android', log, { setStyle }, () => true);
    const palettes: Palette[] = ['dark', 'dark', 'light'];
    // The second 'dark' yields the style already remembered, so three palettes make two calls.
    for (const palette of palettes) device.followPalette(palette);
    expect(setStyle.mock.calls).toEqual([
      [{ style: SystemBarsStyle.Dark, bar: SystemBarType.NavigationBar }],
      [{ style: SystemBarsStyle.Light, bar: SystemBarType.NavigationBar }],
    ]);
  });

  it('leaves iOS alone', () => {
    const setStyle = vi.fn(async () => {});
    // The platform check returns before any style is worked out; on Android these same arguments
    // would set Light.
    new NativeDevice('ios', log, { setStyle }, () => true).followPalette('light');
    expect(setStyle).not.toHaveBeenCalled();
  });
});
