/*
 * Shows the past changes of one shared list in a modal, read through the sharing module as the
 * dialog mounts. The effect hands `askSharing` the question and two outcomes, and both end in the
 * one `history` state: null while the answer is awaited, then the changes, this phone's author
 * mark and the time of the answer. Rendering follows from that state alone, so while it is null
 * the dialog stands open with its title and close button but an empty body.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import type { ListChange } from '../list-history';
import { changeText, HISTORY_TITLE, NO_HISTORY_TEXT, whenText } from '../sync/history-texts';
import type { LoadSharing } from '../sync/sharing-loader';
import { CLOSE_LABEL } from './dialog-texts';
import { AppTheme } from './app-theme';
import { askSharing } from './ask-sharing';

export interface HistoryDialogProps {
  /** The shared list whose changes the dialog shows. */
  title: string;
  /**
   * Must keep its identity between renders: it is a dependency of the effect, so a new function
   * each time would read the history again.
   */
  loadSharing: LoadSharing;
  onClose: () => void;
}

const TITLE_ID = 'history-dialog-title';

/** The last changes of a shared list, the newest first, each with who made it and when. */
export default function HistoryDialog({ title, loadSharing, onClose }: HistoryDialogProps) {
  /** The changes as read when the dialog opened, and the time then, which they are told against. */
  const [history, setHistory] = useState<{
    changes: ListChange[];
    /**
     * Compared with each change's `author`, to word this phone's own changes differently from the
     * others'.
     */
    mine: string;
    /**
     * Kept in state rather than taken while drawing, so a later render does not shift the told
     * times.
     */
    now: number;
  } | null>(null);
  useEffect(
    () =>
      askSharing(
        loadSharing,
        (sharing) => sharing.history(title),
        (read) => setHistory({ ...read, now: Date.now() }),
        () => setHistory({ changes: [], mine: '', now: Date.now() }),
      ),
    [loadSharing, title],
  );
  // Null and an empty array differ here: for null the optional chain gives undefined, which is not
  // 0, so the text for no changes waits for an answer.
  return (
    <AppTheme>
      <Dialog open aria-labelledby={TITLE_ID} onClose={onClose} fullWidth scroll="paper">
        <DialogTitle id={TITLE_ID}>{HISTORY_TITLE}</DialogTitle>
        <DialogContent dividers>
          {history?.changes.length === 0 && <Typography>{NO_HISTORY_TEXT}</Typography>}
          {history && history.changes.length > 0 && (
            <List dense aria-label={HISTORY_TITLE} disablePadding>
              {history.changes.map((change, index) => (
                <ListItem key={index} disableGutters>
                  <ListItemText
                    primary={changeText(change, change.author === history.mine)}
                    secondary={whenText(change.at, history.now)}
                    slotProps={{
                      primary: {
                        sx: {
                          overflowWrap: 'anywhere',
                          display: '-webkit-box',
                          WebkitLineClamp: 3,
                          WebkitBoxOrient: 'vertical',
                          overflow: 'hidden',
                        },
                      },
                    }}
                  />
                </ListItem>
              ))}
            </List>
          )}
        </DialogContent>
        <DialogActions>
          <Button onClick={onClose} autoFocus>
            {CLOSE_LABEL}
          </Button>
        </DialogActions>
      </Dialog>
    </AppTheme>
  );
}
