import type { CapacitorConfig } from '@capacitor/cli';
import pkg from './package.json';

/** The page splash's ground (theme.css), under the native splash and the web view. */
const SPLASH_GROUND = '#1b1d22';

const config: CapacitorConfig = {
  appId: 'app.orrelin',
  appName: 'Orrelin',
  webDir: 'dist',
  appendUserAgent: `Orrelin/${pkg.version}`,
  backgroundColor: SPLASH_GROUND,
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
