import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { AppTheme } from '../../widgets/app-theme';
import type { MessageAction } from '../state/page-view';

export interface MessageBarProps {
  /** Tells one message from the next, so that each gets a bar of its own. */
  id: number | undefined;
  open: boolean;
  /**
   * Whether the person is busy elsewhere (a menu, a dialog, another app): the bar's time is
   * theirs to read and act, so it waits, and counts afresh once they are back.
   */
  paused: boolean;
  text: string | undefined;
  action: MessageAction | undefined;
  onClose: () => void;
  onFocusChange: (focused: boolean) => void;
}

const MESSAGE_SHOWN_MS = 4000;
/** A message with a button stays longer: there is a choice to make. */
const UNDO_SHOWN_MS = 5000;

/** A transient message at the bottom of the page, with a button when it has one. */
export default function MessageBar({
  id,
  open,
  paused,
  text,
  action,
  onClose,
  onFocusChange,
}: MessageBarProps) {
  return (
    <AppTheme>
      <Snackbar
        key={id}
        open={open}
        message={text}
        action={
          action && (
            <Button
              // The bar's own text colour: the themes' accents are faint on its inverted ground.
              color="inherit"
              size="small"
              onClick={() => {
                action.run();
                onClose();
              }}
            >
              {action.label}
            </Button>
          )
        }
        autoHideDuration={paused ? null : action ? UNDO_SHOWN_MS : MESSAGE_SHOWN_MS}
        onFocus={() => onFocusChange(true)}
        onBlur={() => onFocusChange(false)}
        onClose={(_event, reason) => reason !== 'clickaway' && onClose()}
      />
    </AppTheme>
  );
}
