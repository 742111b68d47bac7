/*
 * Shows a shop's sections as a numbered list and reports each wished move to the caller. It keeps
 * no order of its own: a move shows once the caller passes a new route. The arrow buttons and the
 * drag handle both end in one function, which drops moves that change nothing or leave the list,
 * and then words the move for screen readers. Without a shop the list is read-only.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useState, type CSSProperties } from 'react';
import {
  LEARNING_NOTE,
  MOVE_DOWN_LABEL,
  MOVE_UP_LABEL,
  moveSectionName,
  REMOVE_SHOP_LABEL,
  RENAME_SHOP_LABEL,
  SECTION_ORDER_TITLE,
  sectionMovedMessage,
  USUAL_ORDER_NOTE,
} from '../section-rare-texts';
import { AppTheme } from './app-theme';
import { CLOSE_LABEL } from './dialog-texts';
import { ArrowDownwardIcon, ArrowUpwardIcon, DragIndicatorIcon } from './material-icons';

export interface SectionOrderDialogProps {
  /** The chosen shop, or `null` for the usual order, which does not change. */
  shop: string | null;
  /**
   * The names serve as React keys, so none may occur twice.
   */
  route: readonly string[];
  /**
   * Both places count from 0, lie within the route and differ; `to` is where the section ends up.
   */
  onMove: (from: number, to: number) => void;
  onRename: () => void;
  onRemove: () => void;
  /**
   * Called by the close button, and by Escape or a click beside the dialog.
   */
  onClose: () => void;
}

const TITLE_ID = 'section-order-title';

/**
 * Clipped rather than hidden with `display: none`, which would also keep screen readers from
 * announcing the text.
 */
const visuallyHidden: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
};

/** A section being dragged by its handle: where it started, and how far the finger went. */
interface Drag {
  from: number;
  startY: number;
  /**
   * In pixels; negative when the finger went up.
   */
  offset: number;
  rowHeight: number;
}

/**
 * The chosen shop's sections in the order of its aisles; each moves up or down by its buttons,
 * or by dragging its handle.
 */
export default function SectionOrderDialog({
  shop,
  route,
  onMove,
  onRename,
  onRemove,
  onClose,
}: SectionOrderDialogProps) {
  const editable = shop !== null;
  const [said, setSaid] = useState('');
  // The route stays as it is during a drag; only the dragged row is shifted by the offset. Pointer
  // moves without a press find `null` here and leave it so.
  const [drag, setDrag] = useState<Drag | null>(null);
  // The section's name is read from this render's route after the caller was told, so the caller
  // has to pass down a new array rather than reorder this one in place.
  const move = (from: number, to: number) => {
    if (to < 0 || to >= route.length || from === to) return;
    onMove(from, to);
    setSaid(sectionMovedMessage(route[from]!, to + 1));
  };
  // Turns the distance into whole rows and keeps the result inside the list. With rows of 48
  // pixels, a drag from place 1 by 110 gives 1 + round(2.29) = 3, while one by -100 gives 1 - 2 =
  // -1, raised to 0.
  const dropPlace = (current: Drag) =>
    Math.max(
      0,
      Math.min(route.length - 1, current.from + Math.round(current.offset / current.rowHeight)),
    );
  return (
    <AppTheme>
      <Dialog open aria-labelledby={TITLE_ID} onClose={onClose} fullWidth scroll="paper">
        <DialogTitle id={TITLE_ID}>
          {SECTION_ORDER_TITLE}
          {shop !== null && `: ${shop}`}
        </DialogTitle>
        <DialogContent dividers sx={{ px: 1 }}>
          <Typography variant="body2" color="text.secondary" sx={{ px: 1, pb: 1 }}>
            {editable ? LEARNING_NOTE : USUAL_ORDER_NOTE}
          </Typography>
          <Box
            component="ol"
            aria-label={SECTION_ORDER_TITLE}
            sx={{ listStyle: 'none', m: 0, p: 0 }}
          >
            {route.map((section, place) => {
              // With no drag the left side is `undefined`, which equals no place, place 0
              // included.
              const dragged = drag?.from === place;
              return (
                <Box
                  component="li"
                  key={section}
                  sx={{
                    display: 'flex',
                    alignItems: 'center',
                    minHeight: 48,
                    gap: 0.5,
                    bgcolor: dragged ? 'action.selected' : undefined,
                    transform: dragged ? `translateY(${drag.offset}px)` : undefined,
                    position: 'relative',
                    zIndex: dragged ? 1 : undefined,
                  }}
                >
                  {editable && (
                    <Box
                      aria-hidden
                      sx={{ display: 'flex', px: 1, touchAction: 'none', cursor: 'grab' }}
                      data-drag-handle
                      onPointerDown={(event) => {
                        // Capture keeps the move and up events coming to this handle after the
                        // finger has left it. `touchAction: 'none'` is needed as well: otherwise
                        // the browser would take a touch for scrolling and cancel the drag.
                        event.currentTarget.setPointerCapture(event.pointerId);
                        // The handle must stay a direct child of its list item, as the item's
                        // height is measured through it.
                        const row = event.currentTarget.parentElement!;
                        // A height of 0, as where nothing is laid out, falls back to the row's
                        // minimum of 48, so the drop never divides by zero.
                        setDrag({
                          from: place,
                          startY: event.clientY,
                          offset: 0,
                          rowHeight: row.getBoundingClientRect().height || 48,
                        });
                      }}
                      onPointerMove={(event) =>
                        setDrag(
                          (current) =>
                            current && { ...current, offset: event.clientY - current.startY },
                        )
                      }
                      onPointerUp={() => {
                        // A drag of less than half a row rounds to the starting place, which
                        // `move` ignores, so a mere tap on the handle changes nothing.
                        if (drag) move(drag.from, dropPlace(drag));
                        // Cleared after the drop was worked out from it; the row then loses its
                        // shift. A cancelled pointer clears it too, but moves nothing.
                        setDrag(null);
                      }}
                      onPointerCancel={() => setDrag(null)}
                    >
                      <DragIndicatorIcon color="action" />
                    </Box>
                  )}
                  <Typography sx={{ flex: 1, px: editable ? 0 : 1 }}>
                    {place + 1}. {section}
                  </Typography>
                  {editable && (
                    <>
                      <IconButton
                        aria-label={moveSectionName(section, true)}
                        title={MOVE_UP_LABEL}
                        disabled={place === 0}
                        onClick={() => move(place, place - 1)}
                      >
                        <ArrowUpwardIcon />
                      </IconButton>
                      <IconButton
                        aria-label={moveSectionName(section, false)}
                        title={MOVE_DOWN_LABEL}
                        disabled={place === route.length - 1}
                        onClick={() => move(place, place + 1)}
                      >
                        <ArrowDownwardIcon />
                      </IconButton>
                    </>
                  )}
                </Box>
              );
            })}
          </Box>
          <span aria-live="polite" style={visuallyHidden}>
            {said}
          </span>
        </DialogContent>
        <DialogActions sx={{ flexWrap: 'wrap' }}>
          {editable && <Button onClick={onRename}>{RENAME_SHOP_LABEL}</Button>}
          {editable && (
            <Button color="error" onClick={onRemove}>
              {REMOVE_SHOP_LABEL}
            </Button>
          )}
          <Button onClick={onClose} autoFocus>
            {CLOSE_LABEL}
          </Button>
        </DialogActions>
      </Dialog>
    </AppTheme>
  );
}
