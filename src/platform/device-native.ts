import { App } from '@capacitor/app';
import { SystemBars, SystemBarsStyle, SystemBarType } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { WebDevice, hidePageSplash, type Device, type PlatformName } from './device.ts';
import type { SoftKeyboard } from './keyboard.ts';
import { NativeKeyboard } from './keyboard-native.ts';
import type { Logger } from './log.ts';
import { watchAppLinks } from './app-links.ts';
import type { Palette } from './theme.ts';

/** The toolbars' colour (Ionic's "dark"). */
export const TOOLBAR_DARK = '#222428';

/**
 * The icons of Android's navigation bar for what is drawn behind it: the
 * page's ground where the page reaches under the bar (Android 15 on, edge to
 * edge, where Capacitor's SystemBars hands the page the bar's height as its
 * bottom inset), else the window's dark ground (a bar of its own before that,
 * or Capacitor keeping the page above it). `Dark` is Capacitor's name for
 * light icons, for a dark ground.
 */
export function navigationBarStyle(palette: Palette, pageUnderBar: boolean): SystemBarsStyle {
  return pageUnderBar && palette === 'light' ? SystemBarsStyle.Light : SystemBarsStyle.Dark;
}

/** Whether the page reaches under the bottom system bar: it has a bottom inset. */
export function pageUnderBottomBar(doc: Document = document): boolean {
  const probe = doc.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;height:var(--orrelin-inset-bottom,0px)';
  doc.body.append(probe);
  const height = probe.getBoundingClientRect().height;
  probe.remove();
  return height > 0;
}

/** What the navigation bar's icons are set through (Capacitor's own SystemBars). */
export type SystemBarsPort = Pick<typeof SystemBars, 'setStyle'>;

/** Android and iOS through Capacitor's plugins. */
export class NativeDevice extends WebDevice implements Device {
  override readonly keyboard: SoftKeyboard;
  private palette: Palette | undefined;
  private barStyle: SystemBarsStyle | undefined;

  constructor(
    override readonly platform: PlatformName,
    private readonly log: Logger,
    private readonly bars: SystemBarsPort = SystemBars,
    private readonly underBar: () => boolean = () => pageUnderBottomBar(),
  ) {
    super();
    this.keyboard = new NativeKeyboard(log);
  }

  /**
   * Android's navigation bar icons follow the palette the app is drawn in (the
   * user's choice, which may differ from the system's), and what is behind the
   * bar; checked again when Capacitor changes the page's insets (a style on <html>).
   */
  followPalette(palette: Palette): void {
    if (this.platform !== 'android') return;
    const first = this.palette === undefined;
    this.palette = palette;
    this.styleNavigationBar();
    if (first && typeof MutationObserver !== 'undefined') {
      new MutationObserver(() => this.styleNavigationBar()).observe(document.documentElement, {
        attributes: true,
        attributeFilter: ['style'],
      });
    }
  }

  private styleNavigationBar(): void {
    if (this.palette === undefined) return;
    const style = navigationBarStyle(this.palette, this.underBar());
    if (style === this.barStyle) return;
    this.barStyle = style;
    this.bars
      .setStyle({ style, bar: SystemBarType.NavigationBar })
      .catch((error) => this.log.error('navigation bar', error));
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

  /** Links into the app (`orrelin://…`, AndroidManifest.xml and Info.plist). */
  onAppLink(open: (url: string) => void): void {
    void watchAppLinks(App, open, { launchEchoes: this.platform === 'ios', log: this.log });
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
