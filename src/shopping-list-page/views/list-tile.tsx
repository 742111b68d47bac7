import { memo, useRef } from 'react';
import type { ShoppingListItem } from '../../shoplist_item';
import { Icon, RowIcon } from '../../widgets/icons';
import { type archivedStyle } from '../state/shopping-list-page-state';
import {
  deleteName,
  editName,
  NEW_ENTRY_LABEL,
  newCountLabel,
  newCountText,
  SHARED_LIST_LABEL,
} from '../state/page-texts';
import { shownText } from '../../widgets/shown-text';

const LONG_PRESS_MS = 500;
const LONG_PRESS_SLOP_PX = 10;

/**
 * What a row's controls start, given the entry that the row shows: never its position, which
 * a change since the row was drawn may have given to another entry.
 */
export interface RowActions {
  tap(entry: ShoppingListItem): void;
  edit(entry: ShoppingListItem): void;
  remove(entry: ShoppingListItem): void;
}

export interface ListTileProps {
  entry: ShoppingListItem;
  /** The entry's texts and mark as they are now, so that a change in place redraws the tile. */
  title: string;
  subTitle: string;
  archive: boolean;
  showEdit: boolean;
  /** Whether the entry is a list shared with other phones. */
  shared: boolean;
  /** For a shared list, how many of its entries other phones added or changed since it was left. */
  newCount: number;
  /** Whether the entry is an item another phone added or changed since its list was opened. */
  isNew: boolean;
  /** What is left of the list, as "3 из 12"; `null` for an item, or a list of none. */
  count: string | null;
  /** At the items level a tap ticks the entry, which is then announced as pressed or not. */
  ticks: boolean;
  markedStyle: typeof archivedStyle;
  actions: RowActions;
}

/**
 * A pointer that rests on the element is a long press: it starts `onLongPress` where there is
 * one, and does nothing where there is none; either way the lift that ends it acts on nothing.
 */
function useLongPress(onLongPress: (() => void) | undefined) {
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const origin = useRef<{ x: number; y: number }>(undefined);
  const fired = useRef(false);
  const frame = useRef<number>(undefined);
  const cancel = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
    if (frame.current !== undefined) cancelAnimationFrame(frame.current);
    frame.current = undefined;
  };
  return {
    onPointerDown: (event: React.PointerEvent) => {
      cancel();
      fired.current = false;
      origin.current = { x: event.clientX, y: event.clientY };
      timer.current = setTimeout(() => {
        // A busy phone may hold the moves of a slide that began in time behind this timer; the
        // next frame handles the input waiting before it, so the press is judged after them.
        frame.current = requestAnimationFrame(() => {
          frame.current = undefined;
          if (timer.current === undefined) return;
          timer.current = undefined;
          fired.current = true;
          onLongPress?.();
        });
      }, LONG_PRESS_MS);
    },
    onPointerMove: (event: React.PointerEvent) => {
      const start = origin.current;
      if (!start || timer.current === undefined) return;
      if (Math.hypot(event.clientX - start.x, event.clientY - start.y) > LONG_PRESS_SLOP_PX) {
        cancel();
      }
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu: (event: React.MouseEvent) => event.preventDefault(),
    // The click of a finger's lift lands on what is under it now, such as the dialog the press
    // opened: it is not made at all.
    onTouchEnd: (event: React.TouchEvent) => {
      if (!fired.current) return;
      fired.current = false;
      event.preventDefault();
    },
    onClickCapture: (event: React.MouseEvent) => {
      if (!fired.current) return;
      fired.current = false;
      event.stopPropagation();
      event.preventDefault();
    },
  };
}

/**
 * One entry's row content: its title, its description when it has one, and in edit mode its
 * buttons. Drawn from its props alone, so that a rebuild that leaves the entry as it was
 * leaves the tile alone.
 */
export const ListTile = memo(function ListTile({
  entry,
  title,
  subTitle,
  archive,
  showEdit,
  shared,
  newCount,
  isNew,
  count,
  ticks,
  markedStyle,
  actions,
}: ListTileProps) {
  const edit = () => actions.edit(entry);
  const longPress = useLongPress(showEdit ? edit : undefined);
  const textStyle = archive ? markedStyle : undefined;
  return (
    <div className="row-tile">
      <div
        className="row-text"
        role="button"
        aria-pressed={ticks ? archive : undefined}
        tabIndex={0}
        onClick={(event) => {
          // The tap first, whose save goes out in this task, so that a page closed right after
          // keeps it.
          actions.tap(entry);
          // A finger's tap lets go of the focus it gave the row: a tick moves the entry away,
          // and the focus would stay with its row, now another entry's, which the page then
          // scrolls to. A key's press (detail 0) keeps it.
          if (event.detail > 0) event.currentTarget.blur();
        }}
        onKeyDown={(event) => {
          if (event.key === 'Enter' || event.key === ' ') {
            event.preventDefault();
            actions.tap(entry);
          }
        }}
        {...longPress}
      >
        <span className={archive ? 'row-title row-marked' : 'row-title'} style={textStyle}>
          {isNew && <span className="row-new-mark" aria-hidden="true" />}
          {shownText(title)}
        </span>
        {isNew && <span className="visually-hidden">{NEW_ENTRY_LABEL}</span>}
        {newCount > 0 && (
          <span className="row-new-count">
            <span aria-hidden="true">{newCountText(newCount)}</span>
            <span className="visually-hidden">{newCountLabel(newCount)}</span>
          </span>
        )}
        {subTitle.length > 0 && (
          <span className={archive ? 'row-subtitle row-marked' : 'row-subtitle'} style={textStyle}>
            {shownText(subTitle)}
          </span>
        )}
      </div>
      {count !== null && (
        // Part of the row to a finger, as the text beside it: a tap on it opens the list. The
        // keyboard has the row's button for that, so it is no control of its own.
        <span className="row-count" onClick={() => actions.tap(entry)}>
          {count}
        </span>
      )}
      {shared && (
        <span className="row-shared" role="img" aria-label={SHARED_LIST_LABEL}>
          <Icon name="people" />
        </span>
      )}
      {showEdit && (
        <div className="row-buttons">
          <button type="button" className="row-button" aria-label={editName(title)} onClick={edit}>
            <RowIcon name="edit" />
          </button>
          <button
            type="button"
            className="row-button"
            aria-label={deleteName(title)}
            onClick={() => actions.remove(entry)}
          >
            <RowIcon name="delete" />
          </button>
        </div>
      )}
    </div>
  );
});
