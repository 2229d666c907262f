/*
 * Opens addresses through Capacitor's plugins, over the app or in another program; a plugin call
 * that rejects rejects the caller's promise too.
 */
import { AppLauncher as CapAppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import type { AppLauncher, InAppBrowser } from './browser.ts';

export class NativeBrowser implements InAppBrowser {
  async open(address: string): Promise<void> {
    await Browser.open({ url: address });
  }
}

export class NativeLauncher implements AppLauncher {
  async openUrl(address: string): Promise<void> {
    const { completed } = await CapAppLauncher.openUrl({ url: address });
    // A launch nothing took still resolves, so it becomes a rejection here.
    if (!completed) throw new Error(`no program opened ${address}`);
  }
}
