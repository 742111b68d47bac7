import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { createTheme, ThemeProvider, type Theme } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import type { PlatformServices } from './platform/platform-services';
import { ShoppingListPage } from './shopping-list-page/shopping-list-page';

export const APP_TITLE = 'Список покупок';
const THEME_CHANGE_MS = 200;
const THEME_CHANGING = 'theme-changing';

// Each theme is made when first shown: most runs never show the other one.
const themes = new Map<boolean, Theme>();
function themeFor(dark: boolean): Theme {
  let theme = themes.get(dark);
  if (!theme) {
    theme = createTheme({ palette: { mode: dark ? 'dark' : 'light' } });
    themes.set(dark, theme);
  }
  return theme;
}

const themeChangeStyles = (
  <GlobalStyles
    styles={{
      [`html.${THEME_CHANGING} *, html.${THEME_CHANGING} *::before, html.${THEME_CHANGING} *::after`]:
        {
          transition: `background-color ${THEME_CHANGE_MS}ms linear, color ${THEME_CHANGE_MS}ms linear, border-color ${THEME_CHANGE_MS}ms linear, fill ${THEME_CHANGE_MS}ms linear !important`,
        },
    }}
  />
);

/** Fades colours over to the other theme when the system's scheme changes while running. */
function useThemeChangeTransition(dark: boolean) {
  const previous = useRef(dark);
  useLayoutEffect(() => {
    if (previous.current === dark) return;
    previous.current = dark;
    const root = document.documentElement;
    root.classList.add(THEME_CHANGING);
    const timer = setTimeout(() => root.classList.remove(THEME_CHANGING), THEME_CHANGE_MS);
    return () => clearTimeout(timer);
  }, [dark]);
}

/** The app frame: its title, the theme that follows the system, and the one page. */
export function ShoppingListApp({ services }: { services: PlatformServices }) {
  const dark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  useThemeChangeTransition(dark);
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  const page = useMemo(() => <ShoppingListPage services={services} />, [services]);
  return (
    <ThemeProvider theme={themeFor(dark)}>
      <CssBaseline enableColorScheme />
      {themeChangeStyles}
      {page}
    </ThemeProvider>
  );
}
