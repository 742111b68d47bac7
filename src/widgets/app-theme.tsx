import { createTheme, ThemeProvider, type Theme } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import type { ReactNode } from 'react';

/** The ring round what has the keyboard's focus: 3:1 and more against the paper. */
const focusRing = (color: string) => ({ outline: `2px solid ${color}`, outlineOffset: -2 });

// Each theme is made when first shown: most runs never show the other one.
const themes = new Map<boolean, Theme>();
function themeFor(dark: boolean): Theme {
  let theme = themes.get(dark);
  if (!theme) {
    theme = createTheme({
      palette: { mode: dark ? 'dark' : 'light' },
      components: {
        // Button texts as written, a finger's height, and a ring where the keyboard's focus is.
        MuiButton: {
          // The ring shows the focus; the pulsing focus ripple, clipped to an oval, does not.
          defaultProps: { disableFocusRipple: true },
          styleOverrides: {
            root: ({ theme }) => ({
              textTransform: 'none',
              minHeight: 48,
              '&.Mui-focusVisible': focusRing(theme.palette.primary.main),
            }),
          },
        },
        MuiMenuItem: {
          styleOverrides: {
            root: ({ theme }) => ({ '&.Mui-focusVisible': focusRing(theme.palette.primary.main) }),
          },
        },
      },
    });
    themes.set(dark, theme);
  }
  return theme;
}

/**
 * The Material theme, light or dark as the system is, for the parts of the page built from
 * Material components: the dialogs, the menu and the message bar, each loaded when first
 * needed. The first screen is drawn by the app's own style sheet in the same colours.
 */
export function AppTheme({ children }: { children: ReactNode }) {
  const dark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  return <ThemeProvider theme={themeFor(dark)}>{children}</ThemeProvider>;
}
