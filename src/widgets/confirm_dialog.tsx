import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { AppTheme } from './app-theme';

export interface ConfirmDialogProps {
  text: string;
  /** The buttons in the order shown; the last one is the way forward and has the focus. */
  buttons: readonly string[];
  /** A line of text to give, in a field that starts as `initial`. */
  field?: { label: string; initial: string; maxLength?: number };
  /**
   * Called once, with the index of the button pressed, or `null` when closed without one, and
   * the field's text.
   */
  onClose: (pressed: number | null, text: string) => void;
}

const TEXT_ID = 'confirm-dialog-text';

/** Asks the user to go on, or to pick a way, saying what each will do; or for a line of text. */
export function ConfirmDialog({ text, buttons, field, onClose }: ConfirmDialogProps) {
  const [given, setGiven] = useState(field?.initial ?? '');
  const close = (pressed: number | null) => onClose(pressed, given);
  return (
    <AppTheme>
      <Dialog open aria-labelledby={TEXT_ID} onClose={() => close(null)}>
        <DialogContent>
          <DialogContentText id={TEXT_ID}>{text}</DialogContentText>
          {field && (
            <TextField
              label={field.label}
              value={given}
              onChange={(event) => setGiven(event.target.value)}
              onKeyDown={(event) => {
                if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
                  event.preventDefault();
                  close(buttons.length - 1);
                }
              }}
              // The text is taken as it stands, or changed at once.
              onFocus={(event) => event.target.select()}
              autoFocus
              fullWidth
              margin="normal"
              slotProps={{ htmlInput: { maxLength: field.maxLength, enterKeyHint: 'done' } }}
            />
          )}
        </DialogContent>
        <DialogActions>
          {buttons.map((label, index) => (
            <Button
              key={label}
              onClick={() => close(index)}
              autoFocus={!field && index === buttons.length - 1}
            >
              {label}
            </Button>
          ))}
        </DialogActions>
      </Dialog>
    </AppTheme>
  );
}
