import { isNativePlatform } from './native-platform';
import type { Logger } from './logger';

/**
 * The system's back action: Android's back button, or the browser's back. The app says what
 * back does and whether anything is open that it would close; with nothing open, back leaves.
 */
export interface BackNavigation {
  /** `goBack` closes the innermost open thing and tells whether anything is still open. */
  setHandler(goBack: () => boolean): void;
  /** Whether something is open (a dialog, a menu, a list) that back would close. */
  setCanGoBack(canGoBack: boolean): void;
}

/** Android: the back button closes what is open, and leaves the app when nothing is. */
class AndroidBackNavigation implements BackNavigation {
  private goBack: () => boolean = () => false;
  private canGoBack = false;

  constructor(private readonly log: Logger) {
    import('@capacitor/app')
      .then(({ App }) =>
        App.addListener('backButton', () => {
          if (this.canGoBack) this.canGoBack = this.goBack();
          else
            App.exitApp().catch((error: unknown) =>
              this.log.error('Leaving the app failed', error),
            );
        }),
      )
      .catch((error: unknown) => this.log.error('The back button is not followed', error));
  }

  setHandler(goBack: () => boolean): void {
    this.goBack = goBack;
  }

  setCanGoBack(canGoBack: boolean): void {
    this.canGoBack = canGoBack;
  }
}

const MARK = 'shopping-list-back';

/** Whether the history's current entry is the one the app pushed; the state may be anything. */
const onAppEntry = (): boolean => {
  const state: unknown = history.state;
  return (
    typeof state === 'object' && state !== null && (state as Record<string, unknown>)[MARK] === true
  );
};

/**
 * The browser: while something is open, the history holds one entry of the app's own above the
 * page, which the back action takes; with nothing open, back leaves the page as usual.
 */
class BrowserBackNavigation implements BackNavigation {
  private goBack: () => boolean = () => false;
  private entryPushed = onAppEntry();
  private ignoreNextPop = false;

  constructor() {
    window.addEventListener('popstate', () => {
      this.entryPushed = onAppEntry();
      if (this.ignoreNextPop) {
        this.ignoreNextPop = false;
        return;
      }
      if (this.goBack()) this.setCanGoBack(true);
    });
  }

  setHandler(goBack: () => boolean): void {
    this.goBack = goBack;
  }

  setCanGoBack(canGoBack: boolean): void {
    if (canGoBack && !this.entryPushed) {
      history.pushState({ [MARK]: true }, '');
      this.entryPushed = true;
    } else if (!canGoBack && this.entryPushed) {
      // Closed from the page itself: take the app's entry off the history again.
      this.ignoreNextPop = true;
      this.entryPushed = false;
      history.back();
    }
  }
}

export function createBackNavigation(log: Logger): BackNavigation {
  return isNativePlatform() ? new AndroidBackNavigation(log) : new BrowserBackNavigation();
}
