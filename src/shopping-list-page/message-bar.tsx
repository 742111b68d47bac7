import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { AppTheme } from '../widgets/app-theme';
import type { MessageAction } from './shopping-list-page-state';

export interface MessageBarProps {
  /** Tells one message from the next, so that each gets a bar of its own. */
  id: number | undefined;
  open: boolean;
  text: string | undefined;
  action: MessageAction | undefined;
  onClose: () => void;
  onFocusChange: (focused: boolean) => void;
}

/** A transient message at the bottom of the page, with a button when it has one. */
export default function MessageBar({
  id,
  open,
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
        autoHideDuration={action ? 5000 : 4000}
        onFocus={() => onFocusChange(true)}
        onBlur={() => onFocusChange(false)}
        onClose={(_event, reason) => reason !== 'clickaway' && onClose()}
      />
    </AppTheme>
  );
}
