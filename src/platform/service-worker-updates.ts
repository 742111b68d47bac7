import { Listeners } from './listeners';
import { isNativePlatform } from './native-platform';
import type { registerSW } from 'virtual:pwa-register';
import { noAppUpdates, type AppUpdates, type NewVersionListener } from './app-updates';

/**
 * The browser's: a service worker keeps the app's files. A new version's worker waits until
 * no page of the old one is open, or until the page lets it take over.
 */
export class ServiceWorkerUpdates implements AppUpdates {
  private readonly events = new Listeners<{ ready: () => void; tookOver: () => void }>();
  private activateWaiting: (() => Promise<void>) | undefined;
  private newVersionReady = false;
  private started = false;

  start(): void {
    if (this.started) return;
    this.started = true;
    // Loaded apart, as nothing of it is needed for the first screen.
    import('virtual:pwa-register')
      .then(({ registerSW }) => this.register(registerSW))
      .catch(() => {
        // Without its worker the app still runs; it only does not start offline.
      });
  }

  private register(register: typeof registerSW): void {
    this.activateWaiting = register({
      immediate: true,
      onNeedRefresh: () => {
        this.newVersionReady = true;
        this.events.emit('ready', []);
      },
      onNeedReload: () => {
        this.events.emit('tookOver', []);
      },
      onRegisteredSW: (_url, registration) => {
        // A page left open for days looks again each time it comes back into view.
        document.addEventListener('visibilitychange', () => {
          if (document.visibilityState === 'visible') registration?.update().catch(() => {});
        });
      },
    });
  }

  watch(listener: NewVersionListener): void {
    this.events.on('ready', () => listener.ready());
    this.events.on('tookOver', () => listener.tookOver());
    if (this.newVersionReady) listener.ready();
  }

  takeNewVersion(): Promise<void> {
    return this.activateWaiting?.() ?? Promise.resolve();
  }
}

export function createAppUpdates(): AppUpdates {
  if (isNativePlatform()) return noAppUpdates;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return noAppUpdates;
  return new ServiceWorkerUpdates();
}
