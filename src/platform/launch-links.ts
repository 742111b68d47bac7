import { isNativePlatform } from './native-platform';
import type { Logger } from './logger';

/**
 * The links that open the app, as an invite tapped in a message: the one it was started with,
 * and those that reach it while it runs.
 */
export interface LaunchLinks {
  /** The link the app was started with, or `null`; each start's link is given once. */
  initial(): Promise<string | null>;
  /** Takes the start's link out of sight (the address bar and the history, in a browser). */
  hideInitial(): void;
  /** Calls `listener` with each link that opens the app while it runs. */
  onOpen(listener: (link: string) => void): void;
}

/** The browser: the page's own address; a link that is tapped again loads the page anew. */
class PageAddressLinks implements LaunchLinks {
  initial(): Promise<string | null> {
    return Promise.resolve(location.href);
  }

  hideInitial(): void {
    history.replaceState(history.state, '', new URL('.', location.href));
  }

  onOpen(): void {}
}

/** The browser's, or on Android the App plugin's, loaded apart from the first screen. */
export function createLaunchLinks(log: Logger): Promise<LaunchLinks> {
  if (!isNativePlatform()) return Promise.resolve(new PageAddressLinks());
  return import('./app-plugin-links').then(({ AppPluginLinks }) => new AppPluginLinks(log));
}
