import { isNativePlatform } from './native-platform';
import type { AppUpdates } from './app-updates';
import { createBackNavigation, type BackNavigation } from './back-navigation';
import { CapacitorClipboard, type ClipboardService } from './clipboard';
import { systemClock, type Clock } from './clock';
import { IndexedDbPreferenceBackend } from './indexeddb-preference-backend';
import { consoleLogger, type Logger } from './logger';
import { browserPageReload, startedToLeaveStore, type PageReload } from './page-reload';
import { LoadingPreferenceStoreAccess, type PreferenceStoreAccess } from './preference-store';
import { createAppUpdates } from './service-worker-updates';
import { createLaunchLinks, type LaunchLinks } from './launch-links';
import { syncOrigin } from './sync-origin';
import type { SystemBars } from './system-bars';
import { SystemShare, type ShareService } from './share';
import { phoneStorageFiles, type StorageFiles } from './storage-files';
import {
  OwnedBackend,
  soleOwnership,
  WebLockOwnership,
  type StoreOwnership,
} from './store-ownership';

/** Everything the app reaches outside itself. */
export interface PlatformServices {
  storageFiles: StorageFiles;
  preferences: PreferenceStoreAccess;
  clipboard: ClipboardService;
  clock: Clock;
  backNavigation: BackNavigation;
  ownership: StoreOwnership;
  share: ShareService;
  reload: PageReload;
  updates: AppUpdates;
  /** The links that open the app; on Android, a chunk of their own. */
  launchLinks: Promise<LaunchLinks>;
  /** The server that keeps shared lists; `null` where the app has none, and so no sharing. */
  syncOrigin: string | null;
  /** Android's splash and status bar, a chunk of their own; `null` on the web, which has none. */
  systemBars: Promise<SystemBars> | null;
  log: Logger;
}

/**
 * No directory, so no import: the web's, and the stand-in for a storage service that failed to
 * register.
 */
const noStorageFiles: StorageFiles = {
  externalStorageDirectory: () => Promise.resolve(null),
  exists: () => Promise.resolve(false),
  readBytes: () => Promise.reject(new Error('storage is not available')),
  delete: () => Promise.reject(new Error('storage is not available')),
};

/** Stands in for a preference store that failed to register: every request for it fails. */
function unavailablePreferences(cause: unknown): PreferenceStoreAccess {
  return {
    getInstance: () => Promise.reject(new Error('preferences are not available', { cause })),
  };
}

export interface PlatformFactories {
  storageFiles: () => StorageFiles;
  preferences: (ownership: StoreOwnership) => PreferenceStoreAccess;
}

/** On the web, pages of the app in other tabs take turns at the store; Android has one. */
function storeOwnership(): StoreOwnership {
  if (isNativePlatform()) return soleOwnership;
  if (typeof navigator === 'undefined' || !navigator.locks) return soleOwnership;
  return new WebLockOwnership(navigator.locks, startedToLeaveStore());
}

/** The phone's store backend, loaded on the phone only: the web page's script has no part of it. */
const loadPhoneBackend = async () =>
  new (await import('./capacitor-preference-backend')).CapacitorPreferenceBackend();

export const defaultPlatformFactories: PlatformFactories = {
  // A browser offers no folder of the app's own, so no import either.
  storageFiles: () => (isNativePlatform() ? phoneStorageFiles() : noStorageFiles),
  preferences: (ownership) =>
    new LoadingPreferenceStoreAccess(
      isNativePlatform()
        ? loadPhoneBackend
        : new OwnedBackend(new IndexedDbPreferenceBackend(), ownership),
      consoleLogger,
    ),
};

/**
 * Registers the storage directory service and then the preference store. A service that fails
 * to register is logged in one line and replaced by a stand-in, and start-up goes on.
 */
export function registerPlatformServices(
  factories: PlatformFactories = defaultPlatformFactories,
  log: Logger = consoleLogger,
): PlatformServices {
  let storageFiles = noStorageFiles;
  try {
    storageFiles = factories.storageFiles();
  } catch (error) {
    log.error(`Could not register the storage directory service: ${String(error)}`);
  }
  const ownership = storeOwnership();
  let preferences: PreferenceStoreAccess;
  try {
    preferences = factories.preferences(ownership);
  } catch (error) {
    log.error(`Could not register the preference store: ${String(error)}`);
    preferences = unavailablePreferences(error);
  }
  return {
    storageFiles,
    preferences,
    clipboard: new CapacitorClipboard(),
    clock: systemClock,
    backNavigation: createBackNavigation(log),
    ownership,
    share: new SystemShare(),
    reload: browserPageReload,
    updates: createAppUpdates(),
    launchLinks: createLaunchLinks(log),
    syncOrigin: syncOrigin(),
    systemBars: isNativePlatform()
      ? import('./system-bars').then(({ startSystemBars }) => startSystemBars(log))
      : null,
    log,
  };
}
