import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Icon } from '../../widgets/icons';
import type { RowCloser } from './row-closer';
import { DELETE_LABEL, deleteName, EDIT_LABEL, editName } from '../state/page-texts';
import { useSlideGesture } from './slide-gesture';
import { settledOffset } from './slide-release';

interface SlidePaneProps {
  /** 1: the start pane, uncovered by a slide to the right; -1: the end pane. */
  side: 1 | -1;
  offset: number;
  label: string;
  /** The button's accessible name, which names the entry too. */
  name: string;
  icon: ReactNode;
  background: string;
  onPress: () => void;
}

/** One action pane, half the row wide, moving in with the row from its own edge. */
function SlidePane({ side, offset, label, name, icon, background, onPress }: SlidePaneProps) {
  const edge = side > 0 ? '- 100%' : '+ 100%';
  return (
    <div
      className={side > 0 ? 'row-pane row-pane-start' : 'row-pane row-pane-end'}
      style={{ transform: `translateX(calc(${offset}px ${edge}))` }}
    >
      <button
        type="button"
        className="row-action"
        aria-label={name}
        style={{ background }}
        onClick={onPress}
      >
        {icon}
        <span className="row-action-label">{label}</span>
      </button>
    </div>
  );
}

interface Slide {
  /** The entry and title the slide was made for. */
  shows: string;
  offset: number;
  dragging: boolean;
  /** The side whose pane is out, kept while the row slides back so the pane goes with it. */
  side: number;
}

const closedSlide = (shows: string): Slide => ({ shows, offset: 0, dragging: false, side: 0 });

export interface SlidingRowProps {
  children: ReactNode;
  /** Which entry the row shows: a row drawn for another entry starts in its place. */
  entryId: number;
  /** The entry's title, as the action buttons name it. */
  title: string;
  onEdit: () => void;
  onDelete: () => void;
  closer: RowCloser;
}

/**
 * A row that slides sideways: to the right it uncovers "Изменить" at its start, to the left
 * "Удалить" at its end, each pane half the row wide and moving in with the row. The panes are
 * built only while the row is out of its place.
 */
export function SlidingRow({
  children,
  entryId,
  title,
  onEdit,
  onDelete,
  closer,
}: SlidingRowProps) {
  const rowRef = useRef<HTMLDivElement>(null);
  // The list draws other entries into its rows as it scrolls. A row belongs to its title too:
  // an entry whose title was changed starts closed. The slide is kept with what it was made
  // for, so that a row drawn for another entry reads as closed without drawing itself twice.
  const shows = `${entryId};${title}`;
  const [kept, setKept] = useState(() => closedSlide(shows));
  const { offset, dragging, side } = kept.shows === shows ? kept : closedSlide(shows);
  const change = (next: Partial<Omit<Slide, 'shows'>>) =>
    setKept((last) => ({ ...(last.shows === shows ? last : closedSlide(shows)), ...next }));

  // A scroll closes the open rows: a row is told only while it is open, so that a scroll over
  // closed rows costs them nothing.
  const open = offset !== 0;
  useEffect(
    () => (open ? closer.register(() => setKept((last) => ({ ...last, offset: 0 }))) : undefined),
    [closer, open],
  );

  const moveTo = (next: number) =>
    change(next === 0 ? { offset: next } : { offset: next, side: Math.sign(next) });

  // Where the row stood when the slide began; the pointer's movement is counted from there.
  const start = useRef(0);
  const clamp = (movedX: number) => {
    const half = (rowRef.current?.offsetWidth ?? 0) / 2;
    return Math.max(-half, Math.min(half, start.current + movedX));
  };
  const slide = useSlideGesture(
    ({ movedX, first }) => {
      if (first) start.current = offset;
      change({ dragging: true });
      moveTo(clamp(movedX));
    },
    ({ movedX, velocityX, directionX }) => {
      const width = rowRef.current?.offsetWidth ?? 0;
      change({ dragging: false });
      moveTo(settledOffset(clamp(movedX), width, velocityX, directionX));
    },
  );

  const press = (action: () => void) => () => {
    action();
    change({ offset: 0 });
  };

  return (
    <div
      ref={rowRef}
      {...slide}
      className={dragging ? 'row row-dragging' : 'row'}
      data-testid="sliding-row"
      data-offset={Math.round(offset)}
    >
      {side > 0 && (
        <SlidePane
          side={1}
          offset={offset}
          label={EDIT_LABEL}
          name={editName(title)}
          icon={<Icon name="edit" />}
          background="#0392CF"
          onPress={press(onEdit)}
        />
      )}
      {side < 0 && (
        <SlidePane
          side={-1}
          offset={offset}
          label={DELETE_LABEL}
          name={deleteName(title)}
          icon={<Icon name="delete" />}
          background="#FE4A49"
          onPress={press(onDelete)}
        />
      )}
      <div
        className="row-content"
        style={offset === 0 ? undefined : { transform: `translateX(${offset}px)` }}
        onTransitionEnd={() => offset === 0 && change({ side: 0 })}
      >
        {children}
      </div>
    </div>
  );
}
