/*
 * Wraps the one page in effects that reach outside React's tree: the document's title and a
 * short-lived class on the root element. It holds no React state, so a change of colour scheme
 * touches only the class list and renders nothing again.
 */
import { useEffect, useMemo } from 'react';
import type { BackNavigation } from './platform/back-navigation';
import type { PageViewBinding } from './shopping-list-page/views/page-view-binding';
import type { LoadSharing } from './sync/sharing-loader';
import { ShoppingListPage } from './shopping-list-page/shopping-list-page';
import type { ShoppingListPageState } from './shopping-list-page/state/shopping-list-page-state';

export const APP_TITLE = 'Список покупок';
const THEME_CHANGE_MS = 200;
const THEME_CHANGING = 'theme-changing';

/** Fades colours over to the other scheme when the system's changes while the app runs. */
function useThemeChangeTransition() {
  useEffect(() => {
    const scheme = matchMedia('(prefers-color-scheme: dark)');
    const root = document.documentElement;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const fade = () => {
      root.classList.add(THEME_CHANGING);
      // A change during the wait starts it over: with changes at 0 and 150 ms the class goes at
      // 350 ms, not at 200 ms, partway through the second fade.
      clearTimeout(timer);
      timer = setTimeout(() => root.classList.remove(THEME_CHANGING), THEME_CHANGE_MS);
    };
    scheme.addEventListener('change', fade);
    return () => {
      scheme.removeEventListener('change', fade);
      clearTimeout(timer);
    };
  }, []);
}

export interface ShoppingListAppProps {
  state: ShoppingListPageState;
  view: PageViewBinding;
  backNavigation: BackNavigation;
  loadSharing: LoadSharing;
}

/** The app frame: its title, the colours that follow the system, and the one page. */
export function ShoppingListApp({
  state,
  view,
  backNavigation,
  loadSharing,
}: ShoppingListAppProps) {
  useThemeChangeTransition();
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  // While the four props keep their identity this returns the same element, which lets React skip
  // the page when the frame renders again; a prop built anew each time would undo that.
  return useMemo(
    () => (
      <ShoppingListPage
        state={state}
        view={view}
        backNavigation={backNavigation}
        loadSharing={loadSharing}
      />
    ),
    [state, view, backNavigation, loadSharing],
  );
}
