import { useLayoutEffect, useRef } from 'react';
import type { LoadSharing } from '../../sync/sharing-loader';
import { Icon } from '../../widgets/icons';
import type { MenuPageActions } from '../menu/menu-actions';
import { PageMenu } from '../menu/page-menu';
import type { ShoppingListPageState } from '../state/shopping-list-page-state';
import { shownText } from '../../widgets/shown-text';
import { ADD_LABEL, SYNC_STATE_TEXT } from '../state/page-texts';

/** Where the open list stands with the other phones, under its title; nothing for a private one. */
function SyncStateLine({
  state,
  loadSharing,
}: {
  state: ShoppingListPageState;
  loadSharing: LoadSharing;
}) {
  // Taken at render, so a tap asks about the list the button was drawn for, even if another is
  // opened while the sharing code loads.
  const title = state.shoppingListId;
  // Looked up by title; the lists level skips the lookup, and a list without an entry draws
  // nothing.
  const sync = state.isMainList ? undefined : state.sharing.states.get(title);
  if (!sync) return null;
  // The one state the person can act on, hence a button; the others are plain text.
  if (sync === 'paused')
    return (
      <button
        type="button"
        className="top-bar-sync top-bar-sync-button"
        data-sync-state={sync}
        onClick={() =>
          state.work.run(
            loadSharing().then((sharing) => sharing.resolvePause(title)),
            'Asking about the paused list failed',
          )
        }
      >
        {SYNC_STATE_TEXT.paused}
      </button>
    );
  return (
    <span className="top-bar-sync" data-sync-state={sync}>
      {SYNC_STATE_TEXT[sync]}
    </span>
  );
}

export interface TopBarProps {
  state: ShoppingListPageState;
  loadSharing: LoadSharing;
  /** The menu button while the menu is open, else `null`. */
  menuAnchor: HTMLElement | null;
  setMenuAnchor: (anchor: HTMLElement | null) => void;
  /** What the menu's choices ask of the page itself. */
  menuActions: MenuPageActions;
  onMenuFailed: (error: unknown) => void;
}

/** The bar at the top: back, the title and where a shared list stands, add, and the menu. */
export function TopBar({
  state,
  loadSharing,
  menuAnchor,
  setMenuAnchor,
  menuActions,
  onMenuFailed,
}: TopBarProps) {
  const heading = useRef<HTMLHeadingElement>(null);
  // A list just opened, or a level left empty: the focus goes to its name.
  useLayoutEffect(() => {
    if (state.focusRequest !== 'heading') return;
    heading.current?.focus();
    state.focusTaken('heading');
  });
  return (
    <header className="top-bar">
      <div className="top-bar-row">
        {!state.isMainList && (
          <button
            type="button"
            className="icon-button icon-button-start"
            aria-label="Back"
            onClick={() => state.returnToLists()}
          >
            <Icon name="back" />
          </button>
        )}
        <div className="top-bar-heading">
          <h1 ref={heading} className="top-bar-title" tabIndex={-1}>
            {shownText(state.pageTitle)}
          </h1>
          <SyncStateLine state={state} loadSharing={loadSharing} />
        </div>
        <button
          type="button"
          className="icon-button"
          aria-label={ADD_LABEL}
          disabled={!state.loaded || state.unreadable.shown}
          onClick={() => state.work.run(state.addDialog(), 'Adding failed')}
        >
          <Icon name="add" />
        </button>
        <div className="top-bar-gap" />
        <PageMenu
          anchor={menuAnchor}
          setAnchor={setMenuAnchor}
          showEdit={state.showEdit}
          canExport={!state.isMainList}
          hasTicked={() => state.ticked.any}
          hasSuggestions={() => state.suggestions.any}
          canShareAccess={state.sharingAvailable}
          hasHistory={!state.isMainList && state.sharing.isShared(state.shoppingListId)}
          grouped={state.sections.chosen}
          disabled={!state.loaded}
          state={state}
          pageActions={menuActions}
          onFailed={onMenuFailed}
        />
      </div>
    </header>
  );
}
