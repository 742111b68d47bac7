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
