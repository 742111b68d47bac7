import List from '@mui/material/List';
import { forwardRef, useState, type HTMLAttributes } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { ListTile } from './list-tile';
import { RowCloser } from './row-closer';
import type { ShoppingListPageState } from './shopping-list-page-state';
import { SlidingRow } from './sliding-row';

const ListContainer = forwardRef<HTMLDivElement, HTMLAttributes<HTMLDivElement>>(
  function ListContainer(props, ref) {
    return <List component="div" disablePadding {...props} ref={ref} />;
  },
);

export interface EntryListProps {
  state: ShoppingListPageState;
  /** Changes with every rebuild of the page, so that the rows in view are drawn anew. */
  version: number;
}

/** The rows of the shown level; only those in view are built. */
export function EntryList({ state, version }: EntryListProps) {
  const [closer] = useState(() => new RowCloser());
  const entries = state.currentList;
  return (
    <Virtuoso
      style={{ flex: 1 }}
      totalCount={entries.length}
      context={version}
      components={{ List: ListContainer }}
      isScrolling={(scrolling) => scrolling && closer.closeAll()}
      itemContent={(index) => {
        const entry = entries[index];
        if (!entry) return null;
        // Keyed by title: a different entry at this position starts closed.
        return (
          <SlidingRow
            key={entry.title}
            closer={closer}
            onEdit={() => void state.editItem(index)}
            onDelete={() => state.deleteItem(index)}
          >
            <ListTile
              entry={entry}
              showEdit={state.showEdit}
              markedStyle={state.archivedStyle}
              onTap={() => state.tapRow(index)}
              onEdit={() => void state.editItem(index)}
              onDelete={() => state.deleteItem(index)}
            />
          </SlidingRow>
        );
      }}
    />
  );
}
