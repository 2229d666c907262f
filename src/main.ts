import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import '@ionic/core/css/text-alignment.css';
import '@ionic/core/css/palettes/dark.class.css';
import './theme.css';
import { AppRoot } from './app/app-root.ts';
import { startStyles } from './app/start-styles.ts';
import { showStartFailure } from './app/start-failure.ts';
import { startUp, type AppSteps } from './app/start-up.ts';
import { screens } from './pages/screens.ts';
import { config } from './config.ts';
import { defineMenu, defineMenuButton, defineShellElements, setUpIonic } from './ionic.ts';
import type { Advertising } from './platform/ads.ts';
import { TestAdvertising } from './platform/ads.ts';
import { WebBrowser, type AppLauncher, type InAppBrowser } from './platform/browser.ts';
import { WebDevice, detectPlatform, hidePageSplash, type Device } from './platform/device.ts';
import { FetchHttpClient } from './platform/http-fetch.ts';
import type { Haptics } from './platform/haptics.ts';
import { consoleLogger } from './platform/log.ts';
import { IonicNotices } from './platform/notices-ionic.ts';
import { CACHE_PREFIX, StoreResponseCache } from './platform/response-cache.ts';
import { WebShareSheet, type ShareSheet } from './platform/share.ts';
import { TabsLock } from './platform/lock.ts';
import {
  inertWhileCovered,
  keepTabInOverlays,
  watchCoveringOverlays,
} from './platform/overlay-watch.ts';
import {
  registerWorker,
  removeWorkers,
  restartOnTakeOver,
  startWaitingVersion,
} from './platform/service-worker.ts';
import { BrowserPersistence, type StoragePersistence } from './platform/persist.ts';
import type { ReviewDialog } from './platform/review.ts';
import { OrderedStore, type KeyValueStore } from './platform/store.ts';
import { IdbStore } from './platform/store-idb.ts';
import { browserThemePage, PageTheme } from './platform/theme.ts';
import { CardApiProvider } from './providers/card-api.ts';
import { readValue, type StoredKey } from './providers/stored-keys.ts';
import {
  COLLECTION_LOCK,
  SettingsProvider,
  TOAST_MS,
  TOAST_POSITION,
} from './providers/settings.ts';

interface PlatformAdapters {
  device: Device;
  ads: Advertising;
  browser: InAppBrowser;
  launcher: AppLauncher;
  share: ShareSheet;
  /** The persistent store under the ordered one. */
  store: KeyValueStore;
  /** Asked to keep the stored data (the web build only: the phones keep theirs). */
  persistence?: StoragePersistence;
  /** The phones only. */
  haptics?: Haptics;
  review?: ReviewDialog;
}

const log = consoleLogger;
const notices = new IonicNotices();

// Before anything is drawn: the palette of the last choice (or the system's).
const theme = new PageTheme(browserThemePage());
theme.start();

async function platformAdapters(): Promise<PlatformAdapters> {
  if (detectPlatform() !== 'web') {
    const native = await import('./platform/native.ts');
    return native.nativeAdapters(log);
  }
  const web = new WebBrowser();
  return {
    device: new WebDevice(),
    ads: new TestAdvertising(),
    browser: web,
    launcher: web,
    share: new WebShareSheet(async (_subject, address) => {
      try {
        await navigator.clipboard.writeText(address);
        await notices.toast('Picture address copied', TOAST_MS, TOAST_POSITION);
      } catch {
        await notices.toast('Sharing is not available here', TOAST_MS, TOAST_POSITION);
      }
    }),
    store: new IdbStore(),
    persistence: new BrowserPersistence(navigator.storage, log),
  };
}

/**
 * The web build's service worker (never on the phones, whose app holds its
 * files itself). Resolves 'restarts' when a new version takes over and the
 * page starts again in it; otherwise with its registration, which the start
 * runs once the first screen is drawn, so that the copy does not slow it.
 */
async function startOfflineCopy(): Promise<'restarts' | (() => void)> {
  const none = () => undefined;
  if (detectPlatform() !== 'web' || !('serviceWorker' in navigator)) return none;
  const container = navigator.serviceWorker;
  const failed = (error: unknown) => log.error('the offline copy could not be set up', error);
  if (import.meta.hot) {
    // Served by the development server (hot reload): its own files, never an earlier build's.
    await removeWorkers(container).catch(failed);
    return none;
  }
  if (await startWaitingVersion(container, () => location.reload()).catch(() => false))
    return 'restarts';
  restartOnTakeOver(container, () => location.reload());
  const register = () => registerWorker(container, failed);
  return () => {
    if (document.readyState === 'complete') register();
    else window.addEventListener('load', register, { once: true });
  };
}

/** The platform's adapters, the services and the shell; the start's later steps with them. */
async function makeServices(): Promise<AppSteps> {
  const { store: persistent, ...adapters } = await platformAdapters();
  theme.watch((palette) => adapters.device.followPalette?.(palette));
  const store = new OrderedStore(persistent, {
    onFault: (message, error) => log.error(message, error),
    // Kept API results can be fetched again: they make room for the user's own data.
    evictable: (key) => key.startsWith(CACHE_PREFIX),
    timeoutMs: config.storeTimeoutMs,
  });
  // The stored choice is the one that counts; its mirror only serves the first frame.
  store.get('theme' satisfies StoredKey).then(
    (stored) => {
      if (stored !== undefined && readValue('theme', stored) === undefined)
        log.error('stored "theme" has a wrong shape', stored);
      theme.adopt(stored);
    },
    (error: unknown) => log.error('could not read "theme"', error),
  );
  const cache = new StoreResponseCache(store, log);
  const http = new FetchHttpClient({
    apiOrigin: config.apiBase,
    timeoutMs: config.requestTimeoutMs,
  });
  const scryfall = new CardApiProvider(
    http,
    cache,
    config.apiBase,
    config.suggestionLifetimeSeconds,
    config.pictureHosts,
  );
  const settings = new SettingsProvider({
    store,
    notices,
    log,
    config,
    lock: new TabsLock(COLLECTION_LOCK),
    ...adapters,
  });
  const root = new AppRoot(adapters.device, cache, settings, { scryfall, log, config, theme });
  return {
    log,
    attachShell() {
      // Ionic hides this element from assistive technology while an overlay is open
      // (the overlays are drawn beside it, in ion-app); it is inert meanwhile too.
      root.id = 'ion-view-container-root';
      document.querySelector('ion-app')!.append(root);
      watchCoveringOverlays(document, (covered) => adapters.ads.setBannerCovered?.(covered));
      inertWhileCovered(document, root);
      keepTabInOverlays(document);
    },
    showHome: () => root.showHome(),
    openAddress: () => root.openAddress(),
    followAppLinks: () => root.followAppLinks(),
    defineMenu,
    defineMenuButton,
    startMenu: () => root.startMenu(),
    drawMenuPart: () => root.drawMenuPart(),
    loadSetBrowser: () => screens.allSets(),
    makeSetBrowserAhead: () => root.makeSetBrowserAhead(),
    putAwaySetBrowser: () => root.screens.putAwaySetBrowser(),
    prefetches: [
      screens.singleSet,
      () => notices.preload(),
      async () => root.nav?.preloadModals(),
      ...Object.values(screens),
    ],
    cleanUp() {
      cache.purgeExpired((key) => scryfall.isCacheKey(key)).catch((error) => log.error(error));
      adapters.share.removeLeftovers?.().catch((error) => log.error('shared pictures', error));
    },
  };
}

startUp({ startStyles, startOfflineCopy, setUpIonic, defineShellElements, makeServices }).catch(
  (error) => {
    log.error('the app could not start', error);
    // Never leave a splash screen up for good, nor an empty page behind it.
    hidePageSplash();
    showStartFailure();
    if (detectPlatform() !== 'web') {
      import('@capacitor/splash-screen')
        .then(({ SplashScreen }) => SplashScreen.hide())
        .catch((fault) => log.error('splash screen', fault));
    }
  },
);
