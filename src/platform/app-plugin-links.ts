import { App } from '@capacitor/app';
import type { LaunchLinks } from './launch-links';
import type { Logger } from './logger';

/** Where the WebView keeps, across its reloads, the start link the app has handled. */
const HANDLED_KEY = 'shopping-list-launch-link';

/**
 * Android: the link of the intent that started the activity, and those of the intents that
 * reach it later (the activity is single-task, so a second tap does not start another app).
 */
export class AppPluginLinks implements LaunchLinks {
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
