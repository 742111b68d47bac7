/*
 * Renders a list row whose horizontal drag position is one number, the offset, held in component
 * state. The drag handler updates it while the pointer moves and hands the last position to
 * settledOffset, which picks where the row comes to rest. The content and both action panes take
 * their transforms from that same offset, so they move as one. Pressing an action, or a call from
 * the closer, sets the offset back to 0.
 */
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useDrag } from '@use-gesture/react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { RowCloser } from './row-closer';
import { settledOffset } from './slide-release';

const SLIDE_TRANSITION = 'transform 200ms ease';

interface SlideActionProps {
  label: string;
  icon: ReactNode;
  background: string;
  /**
   * When false, the button leaves the tab order and is hidden from assistive technology, though it
   * stays mounted off to the side.
   */
  visible: boolean;
  onPress: () => void;
}

function SlideAction({ label, icon, background, visible, onPress }: SlideActionProps) {
  return (
    <ButtonBase
      onClick={onPress}
      tabIndex={visible ? 0 : -1}
      aria-hidden={!visible}
      sx={{
        width: '100%',
        height: '100%',
        borderRadius: 0,
        bgcolor: background,
        color: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
        gap: '4px',
        px: 1,
      }}
    >
      {icon}
      <Box
        component="span"
        sx={{
          maxWidth: '100%',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          typography: 'body2',
        }}
      >
        {label}
      </Box>
    </ButtonBase>
  );
}

export interface SlidingRowProps {
  children: ReactNode;
  onEdit: () => void;
  onDelete: () => void;
  closer: RowCloser;
}

/**
 * A row that slides sideways: to the right it uncovers "Изменить" at its start, to the left
 * "Удалить" at its end, each pane half the row wide and moving in with the row.
 */
export function SlidingRow({ children, onEdit, onDelete, closer }: SlidingRowProps) {
  const rowRef = useRef<HTMLDivElement>(null);
  // Signed pixels, 0 when closed. In a row 360 wide at offset 90, the left pane is 180 wide and
  // sits at 90 - 180 = -90, so half of it shows.
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);

  // What register returns goes back to React as the effect's cleanup, run when the closer changes
  // or the row unmounts.
  useEffect(() => closer.register(() => setOffset(0)), [closer]);

  const bind = useDrag(
    ({ first, last, movement: [movedX], velocity: [speedX], direction: [directionX], memo }) => {
      const width = rowRef.current?.offsetWidth ?? 0;
      // The offset at the drag's start, carried between events as memo. Movement counts from that
      // start, so adding it to the current offset would count it twice: moves of 30 then 50 would
      // give 80.
      const start: number = first || memo === undefined ? offset : memo;
      // Neither pane can be pulled past its full width; an unmeasured row has width 0 and stays at
      // 0.
      const next = Math.max(-width / 2, Math.min(width / 2, start + movedX));
      if (last) {
        setDragging(false);
        setOffset(settledOffset(next, width, speedX, directionX));
      } else {
        setDragging(true);
        setOffset(next);
      }
      return start;
    },
    { axis: 'x', filterTaps: true, pointer: { capture: false } },
  );

  const press = (action: () => void) => () => {
    // The action runs before the row closes, so if it throws, the row stays open.
    action();
    setOffset(0);
  };

  // An easing transition during a drag would make the row lag behind the pointer.
  const transition = dragging ? 'none' : SLIDE_TRANSITION;
  return (
    <Box
      ref={rowRef}
      {...bind()}
      data-testid="sliding-row"
      data-offset={Math.round(offset)}
      sx={{ position: 'relative', overflow: 'hidden', touchAction: 'pan-y' }}
    >
      <Box
        sx={{ position: 'absolute', top: 0, bottom: 0, left: 0, width: '50%' }}
        style={{ transform: `translateX(calc(${offset}px - 100%))`, transition }}
      >
        <SlideAction
          label="Изменить"
          icon={<EditIcon />}
          background="#0392CF"
          visible={offset > 0}
          onPress={press(onEdit)}
        />
      </Box>
      <Box
        sx={{ position: 'absolute', top: 0, bottom: 0, right: 0, width: '50%' }}
        style={{ transform: `translateX(calc(${offset}px + 100%))`, transition }}
      >
        <SlideAction
          label="Удалить"
          icon={<DeleteIcon />}
          background="#FE4A49"
          visible={offset < 0}
          onPress={press(onDelete)}
        />
      </Box>
      <Box style={{ transform: `translateX(${offset}px)`, transition }}>{children}</Box>
    </Box>
  );
}
