import { WebKeyboard, type SoftKeyboard } from './keyboard.ts';
import type { Palette } from './theme.ts';

export type PlatformName = 'android' | 'ios' | 'web';

/** Platform detection, the ready signal, status bar, splash and randomness. */
export interface Device {
  readonly platform: PlatformName;
  /** Resolves once the platform is ready for plugin calls. */
  ready(): Promise<void>;
  setStatusBarDefault(): void;
  hideSplash(): void;
  /** Uniform in [0, 1). */
  random(): number;
  /**
   * Calls `handler` on each press of the system's back button; false where
   * there is no such button (iOS, the web build). Absent: no such button.
   */
  onBackButton?(handler: () => void): boolean;
  /** Leaves the app, as the system's back does on an app's first screen. */
  leaveApp?(): void;
  /**
   * Calls `open` with each link the app is opened with (`orrelin://…`): the
   * one it was started with, then each one while it runs. Absent: no such links.
   */
  onAppLink?(open: (url: string) => void): void;
  /** The on-screen keyboard. */
  readonly keyboard?: SoftKeyboard;
  /** Gives the system's bars (Android's navigation bar) icons that suit the page's palette. */
  followPalette?(palette: Palette): void;
}

/** What Capacitor's native bridge puts on the page (absent in a plain browser). */
interface CapacitorGlobal {
  Capacitor?: { getPlatform?: () => string };
}

/**
 * The platform the app runs on, as Capacitor's native bridge reports it; "web"
 * without the bridge. Reads the page's global, so that the web build needs no
 * Capacitor code to tell.
 */
export function detectPlatform(
  scope: CapacitorGlobal = globalThis as CapacitorGlobal,
): PlatformName {
  const name = scope.Capacitor?.getPlatform?.();
  return name === 'android' || name === 'ios' ? name : 'web';
}

/**
 * Removes the page's own splash element (index.html), with a short fade unless
 * `fade` is false.
 */
export function hidePageSplash(doc: Document = document, fade = true): void {
  const splash = doc.getElementById('splash');
  if (!splash) return;
  if (!fade) {
    splash.remove();
    return;
  }
  splash.classList.add('splash-hidden');
  setTimeout(() => splash.remove(), 300);
}

/** Any platform that is neither Android nor iOS. */
export class WebDevice implements Device {
  readonly platform: PlatformName = 'web';
  readonly keyboard: SoftKeyboard = new WebKeyboard();

  ready(): Promise<void> {
    if (document.readyState !== 'loading') return Promise.resolve();
    return new Promise((done) =>
      document.addEventListener('DOMContentLoaded', () => done(), { once: true }),
    );
  }

  setStatusBarDefault(): void {}

  hideSplash(): void {
    hidePageSplash();
  }

  random(): number {
    return Math.random();
  }
}
