import type { CapacitorConfig } from '@capacitor/cli';
import pkg from './package.json';
import systems from './supported-systems.json';

/**
 * The page that Capacitor loads in place of the app when Android's WebView is
 * older than the table's (or the app's page fails to load); the web build
 * writes it (vite.config.ts). Without one, Capacitor only logs the old
 * WebView and starts the app in it all the same.
 */
export const ERROR_PAGE = 'webview-update.html';

/** The page splash's ground (theme.css), under the native splash and the web view. */
const SPLASH_GROUND = '#1b1d22';

const config: CapacitorConfig = {
  appId: 'app.orrelin',
  appName: 'Orrelin',
  webDir: 'dist',
  appendUserAgent: `Orrelin/${pkg.version}`,
  backgroundColor: SPLASH_GROUND,
  server: { errorPath: ERROR_PAGE },
  android: { minWebViewVersion: systems.androidWebView },
  plugins: {
    // The app hides the splash once its first screen is ready.
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: SPLASH_GROUND,
      showSpinner: false,
      launchFadeOutDuration: 250,
    },
    // Light icons on the dark toolbar colour from the first frame on.
    StatusBar: { style: 'DARK', backgroundColor: '#222428' },
  },
};

export default config;
