import type { CapacitorConfig } from '@capacitor/cli';

// The phone projects (`npx cap add android`, `npx cap add ios`) wrap the production build.
const config: CapacitorConfig = {
  appId: 'org.korvel.shows',
  appName: 'KORVEL SHOWS',
  webDir: 'dist/app/browser',
  plugins: {
    // The root screen hides it once the platform is ready, not a fixed time after launch.
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
