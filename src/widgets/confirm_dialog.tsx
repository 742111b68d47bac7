import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import { AppTheme } from './app-theme';

export interface ConfirmDialogProps {
  text: string;
  /** The buttons in the order shown; the last one is the way forward and has the focus. */
  buttons: readonly string[];
  /** Called once, with the index of the button pressed, or `null` when closed without one. */
  onClose: (pressed: number | null) => void;
}

const TEXT_ID = 'confirm-dialog-text';

/** Asks the user to go on, or to pick a way, saying what each will do. */
export function ConfirmDialog({ text, buttons, onClose }: ConfirmDialogProps) {
  return (
    <AppTheme>
      <Dialog open aria-labelledby={TEXT_ID} onClose={() => onClose(null)}>
        <DialogContent>
          <DialogContentText id={TEXT_ID}>{text}</DialogContentText>
        </DialogContent>
        <DialogActions>
          {buttons.map((label, index) => (
            <Button
              key={label}
              onClick={() => onClose(index)}
              autoFocus={index === buttons.length - 1}
            >
              {label}
            </Button>
          ))}
        </DialogActions>
      </Dialog>
    </AppTheme>
  );
}
