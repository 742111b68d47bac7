import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { Logger } from './logger';

export interface SystemBars {
  /** The first screen is on the display: the splash gives way to it. */
  firstScreenDrawn(): void;
}

/** The top bar's colour in the theme in use, as the page's style sheet gives it. */
function topBarColor(): string {
  return getComputedStyle(document.documentElement).getPropertyValue('--top-bar').trim();
}

/**
 * Android's own parts of the screen around the page: the splash, put away once the first
 * screen is drawn, and the status bar, in the top bar's colour in light and dark (Android 15
 * draws the page under a transparent status bar, whose colour the window's then is).
 */
export function startSystemBars(log: Logger): SystemBars {
  const failed = (what: string) => (error: unknown) => log.error(what, error);
  const followTheme = () => {
    const color = topBarColor();
    if (color)
      StatusBar.setBackgroundColor({ color }).catch(failed('Colouring the status bar failed'));
    // Light icons: the top bar is dark enough for them in both themes.
    StatusBar.setStyle({ style: Style.Dark }).catch(failed('Styling the status bar failed'));
  };
  followTheme();
  matchMedia('(prefers-color-scheme: dark)').addEventListener('change', followTheme);
  return {
    firstScreenDrawn: () => {
      SplashScreen.hide({ fadeOutDuration: 150 }).catch(failed('Hiding the splash failed'));
    },
  };
}
