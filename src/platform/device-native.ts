import { App } from '@capacitor/app';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { WebDevice, hidePageSplash, type Device, type PlatformName } from './device.ts';
import type { Logger } from './log.ts';

/** The toolbars' colour (Ionic's "dark"). */
export const TOOLBAR_DARK = '#222428';

/** Android and iOS through Capacitor's plugins. */
export class NativeDevice extends WebDevice implements Device {
  constructor(
    override readonly platform: PlatformName,
    private readonly log: Logger,
  ) {
    super();
  }

  /**
   * Light icons for the always-dark toolbars (Style.Dark: for a dark ground).
   * Android's bar takes the toolbar colour where it has one of its own (before
   * Android 15, which draws the app edge to edge under a clear bar).
   */
  override setStatusBarDefault(): void {
    const failed = (error: unknown) => this.log.error('status bar', error);
    StatusBar.setStyle({ style: Style.Dark }).catch(failed);
    if (this.platform === 'android') {
      StatusBar.setBackgroundColor({ color: TOOLBAR_DARK }).catch(failed);
    }
  }

  /**
   * The native splash covers the page's own (same ground, same icon) until
   * now: the page's goes at once, and the native one fades into the app.
   */
  override hideSplash(): void {
    hidePageSplash(document, false);
    SplashScreen.hide().catch((error) => this.log.error('splash screen', error));
  }

  /** Android's back button (handled here, so it never closes the app by itself). */
  onBackButton(handler: () => void): boolean {
    if (this.platform !== 'android') return false;
    App.addListener('backButton', () => handler()).catch((error) =>
      this.log.error('back button', error),
    );
    return true;
  }

  /** Sends the app to the background, as Android does on a first screen since Android 12. */
  leaveApp(): void {
    if (this.platform !== 'android') return;
    App.minimizeApp().catch((error) => {
      this.log.error('minimizeApp', error);
      void App.exitApp();
    });
  }
}
