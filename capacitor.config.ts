import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The phone apps (android/, ios/; `npm run native:sync`). The version of both comes from
 * package.json: native:sync writes it into android/app/build.gradle and the Xcode project.
 * Orientation: phones are held upright and tablets turn freely; the app locks it at run time
 * (the orientation rule of the start-up), and iOS lists only portrait for the iPhone.
 */
const config: CapacitorConfig = {
  appId: 'de.pellan.app',
  appName: 'Pellan',
  webDir: 'www',
  /** The colour of the web view before the first page is drawn: the splash screen's. */
  backgroundColor: '#2f6b3a',
  plugins: {
    SplashScreen: {
      // The start-up hides it once the platform is ready, so that no empty page shows before.
      launchAutoHide: false,
      backgroundColor: '#2f6b3a',
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
    },
    StatusBar: {
      // The start-up gives the status bar its default style; on Android it sits above the web
      // view on black.
      style: 'DEFAULT',
      overlaysWebView: false,
      backgroundColor: '#000000',
    },
  },
};

export default config;
