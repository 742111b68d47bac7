/*
 * Renders one shopping entry as a Material list row and turns pointer input into tap, edit and
 * delete callbacks. The row keeps no copy of the entry: it draws what its props hold and hands
 * each action back to its parent. In edit mode it gains two buttons, and a long press on the text
 * opens the editor as well. The press hook shares three refs among its handlers, so a press in
 * progress causes no redraw.
 */
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import IconButton from '@mui/material/IconButton';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { useRef } from 'react';
import type { ShoppingListItem } from '../shoplist_item';
import type { archivedStyle } from './shopping-list-page-state';
import { touchTargetSx } from './touch-target';

const LONG_PRESS_MS = 500;
/**
 * Finger jitter up to this distance still counts as resting: a move of 6 and 8 px gives 10 and
 * keeps the press, while 8 and 8 gives about 11.3 and ends it.
 */
const LONG_PRESS_SLOP_PX = 10;

export interface ListTileProps {
  entry: ShoppingListItem;
  showEdit: boolean;
  markedStyle: typeof archivedStyle;
  onTap: () => void;
  onEdit: () => void;
  onDelete: () => void;
}

/** Starts `onLongPress` when a pointer rests on the element; the click that follows is dropped. */
function useLongPress(onLongPress: (() => void) | undefined) {
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const origin = useRef<{ x: number; y: number }>(undefined);
  const fired = useRef(false);
  const cancel = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
  };
  return {
    onPointerDown: (event: React.PointerEvent) => {
      // Reset ahead of the early return, so a mark left by a long press that brought no click
      // cannot swallow a later tap, even once edit mode is off.
      fired.current = false;
      if (!onLongPress) return;
      origin.current = { x: event.clientX, y: event.clientY };
      timer.current = setTimeout(() => {
        fired.current = true;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerMove: (event: React.PointerEvent) => {
      const start = origin.current;
      if (!start || timer.current === undefined) return;
      if (Math.hypot(event.clientX - start.x, event.clientY - start.y) > LONG_PRESS_SLOP_PX)
        cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu: (event: React.MouseEvent) => {
      // Holding a finger down can raise the browser's own context menu, which would compete with
      // the long press; without a handler that menu stays available.
      if (onLongPress) event.preventDefault();
    },
    onClickCapture: (event: React.MouseEvent) => {
      // Runs in the capture phase, so stopping the event here keeps the button's own onClick, and
      // thus onTap, from running after the editor was asked for.
      if (!fired.current) return;
      fired.current = false;
      event.stopPropagation();
      event.preventDefault();
    },
  };
}

/** One entry's row content: its title, its description when it has one, and in edit mode its buttons. */
export function ListTile({ entry, showEdit, markedStyle, onTap, onEdit, onDelete }: ListTileProps) {
  // The hook runs on each render, as React requires; passing undefined is what turns the long
  // press off outside edit mode.
  const longPress = useLongPress(showEdit ? onEdit : undefined);
  const textStyle = entry.archive ? markedStyle : undefined;
  return (
    <ListItem
      component="div"
      disablePadding
      secondaryAction={
        showEdit ? (
          <>
            <IconButton aria-label="Изменить" onClick={onEdit} sx={touchTargetSx}>
              <EditIcon />
            </IconButton>
            <IconButton aria-label="Удалить" edge="end" onClick={onDelete} sx={touchTargetSx}>
              <DeleteIcon />
            </IconButton>
          </>
        ) : undefined
      }
      sx={{ '& .MuiListItemButton-root': { pr: showEdit ? '112px' : undefined } }}
    >
      <ListItemButton onClick={onTap} sx={{ minHeight: 56 }} {...longPress}>
        <ListItemText
          primary={entry.title}
          secondary={entry.subTitle.length > 0 ? entry.subTitle : undefined}
          slotProps={{
            primary: { style: textStyle, sx: { whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' } },
            secondary: {
              style: textStyle,
              sx: { whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' },
            },
          }}
        />
      </ListItemButton>
    </ListItem>
  );
}
