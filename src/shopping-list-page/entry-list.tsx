import { memo, useMemo, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { ShoppingListItem } from '../shoplist_item';
import { ListTile, type RowActions } from './list-tile';
import { RowCloser } from './row-closer';
import type { archivedStyle, ShoppingListPageState } from './shopping-list-page-state';
import { SlidingRow } from './sliding-row';

export interface EntryListProps {
  state: ShoppingListPageState;
  /** Changes with every rebuild of the page, so that the rows in view are drawn anew. */
  version: number;
}

interface EntryRowProps {
  entry: ShoppingListItem;
  /** The entry's texts and mark as they are now, so that a change in place redraws the row. */
  title: string;
  subTitle: string;
  archive: boolean;
  showEdit: boolean;
  ticks: boolean;
  markedStyle: typeof archivedStyle;
  actions: RowActions;
  closer: RowCloser;
}

/** One entry's row; a rebuild that leaves the entry and the mode as they were skips it. */
const EntryRow = memo(function EntryRow({ entry, closer, actions, ...tile }: EntryRowProps) {
  return (
    <SlidingRow
      title={tile.title}
      closer={closer}
      onEdit={() => actions.edit(entry)}
      onDelete={() => actions.remove(entry)}
    >
      <ListTile entry={entry} actions={actions} {...tile} />
    </SlidingRow>
  );
});

/** The rows of the shown level; only those in view are built. */
export function EntryList({ state, version }: EntryListProps) {
  const [closer] = useState(() => new RowCloser());
  const actions = useMemo<RowActions>(
    () => ({
      tap: (entry) => state.tapEntry(entry),
      edit: (entry) => state.editEntry(entry),
      remove: (entry) => state.deleteEntry(entry),
    }),
    [state],
  );
  const entries = state.currentList;
  return (
    <Virtuoso
      style={{ flex: 1 }}
      totalCount={entries.length}
      initialItemCount={Math.min(entries.length, 16)}
      // An entry keeps its row as others move past it, as a tick or an add moves them.
      computeItemKey={(index) => entries[index]?.id ?? -index}
      context={version}
      isScrolling={(scrolling) => scrolling && closer.closeAll()}
      itemContent={(index) => {
        const entry = entries[index];
        if (!entry) return null;
        // A row belongs to its title too: an entry whose title was changed starts closed.
        return (
          <EntryRow
            key={entry.title}
            entry={entry}
            title={entry.title}
            subTitle={entry.subTitle}
            archive={entry.archive}
            showEdit={state.showEdit}
            ticks={!state.isMainList}
            markedStyle={state.archivedStyle}
            actions={actions}
            closer={closer}
          />
        );
      }}
    />
  );
}
