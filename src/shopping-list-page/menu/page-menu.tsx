import { lazy } from 'react';
import { Icon } from '../../widgets/icons';
import { LazyPart } from '../../widgets/lazy-part';
import type { ShoppingListPageState } from '../state/shopping-list-page-state';
import type { MenuPageActions } from './menu-actions';

// The popup is loaded apart from the first screen, which does not need it.
export const loadPageMenuPopup = () => import('./page-menu-popup');
const PageMenuPopup = lazy(loadPageMenuPopup);

export interface PageMenuProps {
  /** The menu button while the menu is open, `null` while it is closed. */
  anchor: HTMLElement | null;
  setAnchor: (anchor: HTMLElement | null) => void;
  showEdit: boolean;
  canExport: boolean;
  /** Whether the open list has a ticked item; read only while the menu is open. */
  hasTicked: () => boolean;
  /** Whether the quick-add field has titles to suggest; read only while the menu is open. */
  hasSuggestions: () => boolean;
  canShareAccess: boolean;
  /** Whether the open list is shared, and so has a history of changes. */
  hasHistory: boolean;
  /** Whether the open list shows by sections of the shop. */
  grouped: boolean;
  disabled: boolean;
  /** The page that the popup's choices act on, in its state and its own parts. */
  state: ShoppingListPageState;
  pageActions: MenuPageActions;
  /** The popup could not be loaded. */
  onFailed: (error: unknown) => void;
}

/** The menu button of the top bar and its popup menu. */
export function PageMenu({
  anchor,
  setAnchor,
  showEdit,
  canExport,
  hasTicked,
  hasSuggestions,
  canShareAccess,
  hasHistory,
  grouped,
  disabled,
  state,
  pageActions,
  onFailed,
}: PageMenuProps) {
  return (
    <>
      <button
        type="button"
        className="icon-button icon-button-tight"
        aria-label="Show menu"
        aria-haspopup="menu"
        aria-expanded={anchor !== null}
        disabled={disabled}
        onClick={(event) => setAnchor(event.currentTarget)}
      >
        <Icon name="menu" />
      </button>
      {anchor && (
        <LazyPart onFailed={onFailed}>
          <PageMenuPopup
            anchor={anchor}
            showEdit={showEdit}
            canExport={canExport}
            hasTicked={hasTicked()}
            hasSuggestions={hasSuggestions()}
            canShareAccess={canShareAccess}
            hasHistory={hasHistory}
            grouped={grouped}
            onClose={() => setAnchor(null)}
            state={state}
            pageActions={pageActions}
          />
        </LazyPart>
      )}
    </>
  );
}
