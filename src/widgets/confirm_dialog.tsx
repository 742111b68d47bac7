import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import { AppTheme } from './app-theme';

export interface ConfirmDialogProps {
  text: string;
  confirmLabel: string;
  /** Called once: `true` when the user goes on, `false` when cancelled or closed. */
  onClose: (confirmed: boolean) => void;
}

const TEXT_ID = 'confirm-dialog-text';

/** Asks whether to go on with what the user chose, saying what it will do. */
export function ConfirmDialog({ text, confirmLabel, onClose }: ConfirmDialogProps) {
  return (
    <AppTheme>
      <Dialog open aria-labelledby={TEXT_ID} onClose={() => onClose(false)}>
        <DialogContent>
          <DialogContentText id={TEXT_ID}>{text}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => onClose(false)}>Отмена</Button>
          <Button onClick={() => onClose(true)} autoFocus>
            {confirmLabel}
          </Button>
        </DialogActions>
      </Dialog>
    </AppTheme>
  );
}
