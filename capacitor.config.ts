import type { CapacitorConfig } from '@capacitor/cli';
import pkg from './package.json';

const config: CapacitorConfig = {
  appId: 'app.orrelin',
  appName: 'Orrelin',
  webDir: 'dist',
  appendUserAgent: `Orrelin/${pkg.version}`,
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
