import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ShoppingListItem } from '../../shoplist_item';
import { headingName } from '../../section-texts';
import type { GroupedRows, SectionHeading } from '../state/section-grouping';
import { countText } from '../state/page-texts';
import { ListTile, type ListTileProps, type RowActions } from './list-tile';
import { RowCloser } from '../rows/row-closer';
import { RowSlots } from '../rows/row-slots';
import type { ShoppingListPageState } from '../state/shopping-list-page-state';
import { isShared } from '../../sync/sync-state';
import { SlidingRow } from '../rows/sliding-row';
import { useRowWindow } from './row-window';

export interface EntryListProps {
  /** Read anew with every rebuild of the page, which draws the list again. */
  state: ShoppingListPageState;
}

interface EntryRowProps extends ListTileProps {
  closer: RowCloser;
}

/** One entry's row; a rebuild that leaves the entry and the mode as they were skips it. */
const EntryRow = memo(function EntryRow({ entry, closer, actions, ...tile }: EntryRowProps) {
  return (
    <SlidingRow
      entryId={entry.id}
      title={tile.title}
      closer={closer}
      onEdit={() => actions.edit(entry)}
      onDelete={() => actions.remove(entry)}
    >
      <ListTile entry={entry} actions={actions} {...tile} />
    </SlidingRow>
  );
});

/** A section's header row of grouped view, a heading to assistive technology. */
function SectionHeadingRow({ heading }: { heading: SectionHeading }) {
  return (
    <div className="section-heading" role="heading" aria-level={2}>
      <span aria-hidden>{heading.heading}</span>
      <span aria-hidden className="section-heading-count">
        {heading.count}
      </span>
      <span className="visually-hidden">{headingName(heading.heading, heading.count)}</span>
    </div>
  );
}

const ESTIMATED_HEADING_HEIGHT = 40;
/** The height of a row of one line of title and one of description, until a row is measured. */
const ESTIMATED_ROW_HEIGHT = 68;
/** Rows built beyond each end of the view, so that a slow scroll finds them drawn. */
const OVERSCAN_ROWS = 2;

const PLAIN_ESTIMATES: ReadonlyMap<number, number> = new Map();

/** The rows of grouped view that are not entries: its headings, and the empty rows it keeps. */
function groupedEstimates(grouped: GroupedRows): ReadonlyMap<number, number> {
  const estimates = new Map<number, number>();
  for (const index of grouped.headingIndices) estimates.set(index, ESTIMATED_HEADING_HEIGHT);
  for (let index = grouped.rows.length; index < grouped.count; index++) estimates.set(index, 0);
  return estimates;
}

/**
 * The rows in view by slot, with the position each showed when it was last measured. Each slot
 * has one ref for as long as the list lives, so that a rebuild leaves the rows' refs alone.
 */
class MeasuredRows {
  private readonly refs = new Map<number, (row: HTMLDivElement | null) => void>();
  private readonly rows = new Map<number, { row: HTMLDivElement; index: string | null }>();

  refFor(
    slot: number,
    forget: (row: HTMLDivElement) => void,
  ): (row: HTMLDivElement | null) => void {
    let ref = this.refs.get(slot);
    if (!ref) {
      ref = (row) => {
        if (row) {
          this.rows.set(slot, { row, index: null });
        } else {
          const shown = this.rows.get(slot);
          this.rows.delete(slot);
          if (shown) forget(shown.row);
        }
      };
      this.refs.set(slot, ref);
    }
    return ref;
  }

  measureMoved(measure: (row: HTMLDivElement) => void): void {
    for (const shown of this.rows.values()) {
      const index = shown.row.getAttribute('data-index');
      if (index === shown.index) continue;
      shown.index = index;
      measure(shown.row);
    }
  }
}

/** Builds after which a row asked to take the focus is given up on, as when it left the level. */
const FOCUS_TRIES = 3;

/**
 * Puts the keyboard's focus on the row that the page state asks for once it is drawn,
 * scrolling to it first where it is out of view.
 */
function useRequestedFocus(
  state: ShoppingListPageState,
  scroller: React.RefObject<HTMLDivElement | null>,
  rowOf: (entry: ShoppingListItem) => number,
  scrollTo: (index: number) => void,
) {
  const tries = useRef(0);
  useLayoutEffect(() => {
    const request = state.focusRequest;
    if (request === null || request === 'heading') return;
    const index = rowOf(request);
    const row = scroller.current?.querySelector<HTMLElement>(`[data-index="${index}"] .row-text`);
    if (row) row.focus();
    else if (index >= 0 && tries.current++ < FOCUS_TRIES) return scrollTo(index);
    tries.current = 0;
    state.focusTaken(request);
  });
}

/** The rows of the shown level; only those in view are built, each measured once drawn. */
export function EntryList({ state }: EntryListProps) {
  const [closer] = useState(() => new RowCloser());
  // Escape closes the open rows, as a scroll does; an Escape taken by a field or a dialog first
  // goes no further.
  useEffect(() => {
    const closeOnEscape = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && !event.defaultPrevented) closer.closeAll();
    };
    document.addEventListener('keydown', closeOnEscape);
    return () => document.removeEventListener('keydown', closeOnEscape);
  }, [closer]);
  const [rowSlots] = useState(() => new RowSlots());
  const actions = useMemo<RowActions>(
    () => ({
      tap: (entry) => state.tapEntry(entry),
      edit: (entry) => state.editEntry(entry),
      remove: (entry) => state.deleteEntry(entry),
    }),
    [state],
  );
  const entries = state.currentList;
  const grouped = state.sections.rows();
  const rowsShown: readonly (ShoppingListItem | SectionHeading)[] = grouped?.rows ?? entries;
  const scroller = useRef<HTMLDivElement>(null);
  const estimates = useMemo(
    () => (grouped ? groupedEstimates(grouped) : PLAIN_ESTIMATES),
    [grouped],
  );
  const rowWindow = useRowWindow({
    count: grouped?.count ?? entries.length,
    baseHeight: ESTIMATED_ROW_HEIGHT,
    estimates,
    overscan: OVERSCAN_ROWS,
    scroller,
  });
  // The counts of what is left come after the first frame, which they never hold up.
  const [countsShown, setCountsShown] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => setCountsShown(true))));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  const countOf = (entry: ShoppingListItem) => {
    const count = state.isMainList && countsShown ? state.counts.of(entry.title) : null;
    return count && countText(count);
  };
  const shown = rowWindow.shown;
  const slots = rowSlots.assign(
    shown.map(({ index }) => (grouped ? grouped.idAt(index) : (entries[index]?.id ?? -1))),
  );
  const [rows] = useState(() => new MeasuredRows());
  useRequestedFocus(
    state,
    scroller,
    (entry) => grouped?.rowOf(entry) ?? state.positionOf(entry),
    (index) => rowWindow.scrollToIndex(index),
  );
  // A row is measured when it shows another position than when it was last measured; a change
  // of its height while it stays is the window's resize observer's to see.
  useLayoutEffect(() => rows.measureMoved((row) => rowWindow.measure(row)));
  return (
    <div ref={scroller} className="entry-scroller" onScroll={() => closer.closeAll()}>
      <div className="entry-space" style={{ height: rowWindow.totalHeight }}>
        {/* In the order shown, which is the order a screen reader and the keyboard go. */}
        {shown.map(({ index, start }, i) => {
          // Past the rows of grouped view, the empty rows it keeps are drawn, and measured, empty.
          const entry = rowsShown[index];
          return (
            <div
              key={slots[i]}
              className="entry-slot"
              style={{ transform: `translateY(${start}px)` }}
              data-index={index}
              ref={rows.refFor(slots[i]!, (row) => rowWindow.forget(row))}
            >
              {entry instanceof ShoppingListItem ? (
                <EntryRow
                  entry={entry}
                  title={entry.title}
                  subTitle={entry.subTitle}
                  archive={entry.archive}
                  showEdit={state.showEdit}
                  shared={state.isMainList && isShared(state.sharing.states.get(entry.title))}
                  newCount={state.isMainList ? state.sharing.newCount(entry.title) : 0}
                  isNew={!state.isMainList && state.sharing.isNew(state.shoppingListId, entry)}
                  count={countOf(entry)}
                  ticks={!state.isMainList}
                  markedStyle={state.archivedStyle}
                  actions={actions}
                  closer={closer}
                />
              ) : entry ? (
                <SectionHeadingRow heading={entry} />
              ) : null}
            </div>
          );
        })}
      </div>
    </div>
  );
}
