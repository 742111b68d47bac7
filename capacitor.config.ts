import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ru.shoppinglist.app',
  appName: 'Список покупок',
  webDir: 'dist',
  android: {
    // Android 15 lays every app under the system bars; the page is kept clear of them.
    adjustMarginsForEdgeToEdge: 'auto',
    // `npx cap build android` makes a store bundle; its signing comes from the environment
    // (see android/app/build.gradle), never from this file.
    buildOptions: { releaseType: 'AAB', signingType: 'apksigner' },
  },
  plugins: {
    // The app puts the splash away itself, once its first screen is drawn.
    SplashScreen: { launchAutoHide: false },
    StatusBar: { overlaysWebView: false, style: 'DARK' },
  },
};

export default config;
