import { Capacitor } from '@capacitor/core';
import { registerSW } from 'virtual:pwa-register';

/**
 * In the browser, installs the service worker that keeps the app's files, so that the app
 * starts with no network once it has been loaded. The Android app carries its files itself.
 */
export function registerOfflineSupport(): void {
  if (Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  // A new version takes over at the next start; reloading under the user's hands is worse.
  registerSW({ immediate: true, onNeedReload: () => {} });
}
