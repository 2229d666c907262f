import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { WebDevice, hidePageSplash, type Device, type PlatformName } from './device.ts';
import type { Logger } from './log.ts';

/** The platform as Capacitor reports it. */
export function detectPlatform(): PlatformName {
  const name = Capacitor.getPlatform();
  return name === 'android' || name === 'ios' ? name : 'web';
}

/** Android and iOS through Capacitor's plugins. */
export class NativeDevice extends WebDevice implements Device {
  constructor(
    override readonly platform: PlatformName,
    private readonly log: Logger,
  ) {
    super();
  }

  override setStatusBarDefault(): void {
    StatusBar.setStyle({ style: Style.Default }).catch((error) =>
      this.log.error('status bar', error),
    );
  }

  /**
   * The native splash covers the page's own (same ground, same icon) until
   * now: the page's goes at once, and the native one fades into the app.
   */
  override hideSplash(): void {
    hidePageSplash(document, false);
    SplashScreen.hide().catch((error) => this.log.error('splash screen', error));
  }
}
