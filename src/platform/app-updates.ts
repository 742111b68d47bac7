import { Capacitor } from '@capacitor/core';
import type { registerSW } from 'virtual:pwa-register';

export interface NewVersionListener {
  /** A new version is ready to take over. */
  ready(): void;
  /** The new version has taken over the page, whose own files may now be gone. */
  tookOver(): void;
}

/**
 * New versions of the app. In the browser a service worker keeps the app's files, so that the
 * app starts with no network; an open page keeps its own version's files until it loads afresh,
 * and a new version waits for the next start, or for the user's word.
 */
export interface AppUpdates {
  /** Starts keeping the files and looking for new versions. */
  start(): void;
  watch(listener: NewVersionListener): void;
  /** Lets the waiting version take over; the listener then hears that it has. */
  takeNewVersion(): Promise<void>;
}

/** The Android app carries its files itself, and a new version comes from the store. */
export const noAppUpdates: AppUpdates = {
  start: () => {},
  watch: () => {},
  takeNewVersion: () => Promise.resolve(),
};

export class ServiceWorkerUpdates implements AppUpdates {
  private readonly listeners = new Set<NewVersionListener>();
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
        for (const listener of this.listeners) listener.ready();
      },
      onNeedReload: () => {
        for (const listener of this.listeners) listener.tookOver();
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
    this.listeners.add(listener);
    if (this.newVersionReady) listener.ready();
  }

  takeNewVersion(): Promise<void> {
    return this.activateWaiting?.() ?? Promise.resolve();
  }
}

export function createAppUpdates(): AppUpdates {
  if (Capacitor.isNativePlatform()) return noAppUpdates;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return noAppUpdates;
  return new ServiceWorkerUpdates();
}
