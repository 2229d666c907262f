/*
 * Shows each notice by creating an Ionic overlay and presenting it, then hands back the answer or
 * a handle where there is one. Every notice first awaits preload, which holds the one import they
 * share.
 */
import type { LoadingHandle, Notices, ToastPosition } from './notices.ts';

/**
 * A type alone, erased when compiled, so it does not load the overlay code.
 */
type Controllers = typeof import('./ionic-overlays.ts');

/**
 * Notices through Ionic's overlay controllers. The overlay code is loaded on
 * first use (or earlier through `preload`), so it stays out of first paint.
 */
export class IonicNotices implements Notices {
  private controllers: Promise<Controllers> | undefined;

  preload(): Promise<Controllers> {
    // The promise is kept rather than its result, so calls made while the code is still loading
    // share one import.
    this.controllers ??= import('./ionic-overlays.ts');
    return this.controllers;
  }

  async toast(message: string, durationMs: number, position: ToastPosition): Promise<void> {
    const { toastController } = await this.preload();
    const toast = await toastController.create({ message, duration: durationMs, position });
    // Waits for the toast to appear, not for its duration to pass.
    await toast.present();
  }

  async confirm(title: string, cancelText: string, confirmText: string): Promise<boolean> {
    const { alertController } = await this.preload();
    const alert = await alertController.create({
      header: title,
      buttons: [
        { text: cancelText, role: 'cancel' },
        { text: confirmText, role: 'confirm' },
      ],
    });
    await alert.present();
    // Waits until the alert has gone. A dismissal without a button carries another role or none,
    // and so counts as a no.
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }

  async loading(text: string): Promise<LoadingHandle> {
    const { loadingController } = await this.preload();
    const loading = await loadingController.create({ message: text });
    await loading.present();
    return { dismiss: async () => void (await loading.dismiss()) };
  }
}
