import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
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

/** Where the WebView keeps, across its reloads, the start link the app has handled. */
const HANDLED_KEY = 'shopping-list-launch-link';

/**
 * Android: the link of the intent that started the activity, and those of the intents that
 * reach it later (the activity is single-task, so a second tap does not start another app).
 */
class AppPluginLinks implements LaunchLinks {
  constructor(private readonly log: Logger) {}

  async initial(): Promise<string | null> {
    const link = (await App.getLaunchUrl())?.url ?? null;
    // The activity's intent outlives a reload of the page, which must not ask about it again.
    if (link === null || sessionStorage.getItem(HANDLED_KEY) === link) return null;
    sessionStorage.setItem(HANDLED_KEY, link);
    return link;
  }

  hideInitial(): void {}

  onOpen(listener: (link: string) => void): void {
    App.addListener('appUrlOpen', ({ url }) => listener(url)).catch((error: unknown) =>
      this.log.error('Links that open the app are not followed', error),
    );
  }
}

export function createLaunchLinks(log: Logger): LaunchLinks {
  return Capacitor.isNativePlatform() ? new AppPluginLinks(log) : new PageAddressLinks();
}
