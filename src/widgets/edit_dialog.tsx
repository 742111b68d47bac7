import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import TextField from '@mui/material/TextField';
import { AppTheme } from './app-theme';
import { useState, type CSSProperties } from 'react';
import type { ShoppingListItem } from '../shoplist_item';
import { CANCEL_LABEL } from './dialog-texts';
import { DESCRIPTION_FIELD_LABEL, TITLE_FIELD_LABEL } from './edit-dialog-texts';
import { editTextProblem } from './edit-text-problem';
import { SECTION_FIELD_LABEL } from '../section-rare-texts';

export interface EditDialogProps {
  /** The caller's own entry: saving writes into it and hands it back. */
  item: ShoppingListItem;
  /** What the dialog does, as assistive technology announces it ("Новый товар"). */
  name: string;
  /**
   * The choice of the entry's section, shown while its list shows by sections; saving writes
   * the chosen one into it.
   */
  section?: { readonly sections: readonly string[]; value: string };
  /** Called once, with the entry when saved, with `undefined` when closed otherwise. */
  onClose: (result: ShoppingListItem | undefined) => void;
}

const NAME_ID = 'edit-dialog-name';

/** Read by assistive technology, not shown: the dialog shows no title of its own. */
const visuallyHidden: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
};

/** Edits the title and description of one entry, a list or an item alike. */
export function EditDialog({ item, name, section, onClose }: EditDialogProps) {
  const [title, setTitle] = useState(item.title);
  const [sectionName, setSectionName] = useState(section?.value ?? '');
  const [subTitle, setSubTitle] = useState(item.subTitle);
  const problem = editTextProblem(item.archive, title, subTitle);
  const canSave = title.length > 0 && problem === null;

  const save = () => {
    // The dialog edits the caller's own entry rather than a copy.
    // eslint-disable-next-line react-hooks/immutability
    item.title = title;
    item.subTitle = subTitle;
    // eslint-disable-next-line react-hooks/immutability
    if (section) section.value = sectionName;
    onClose(item);
  };
  // Enter in either field saves, as the button would, where saving is allowed.
  const saveOnEnter = (event: React.KeyboardEvent) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing || !canSave) return;
    event.preventDefault();
    save();
  };

  return (
    <AppTheme>
      <Dialog
        open
        aria-labelledby={NAME_ID}
        onClose={() => onClose(undefined)}
        slotProps={{
          paper: { sx: { m: '10px', width: '100%', maxWidth: 'none', borderRadius: '8px' } },
        }}
      >
        <Box
          sx={{
            minHeight: 200,
            p: '20px',
            boxSizing: 'border-box',
            bgcolor: 'background.paper',
            borderRadius: '15px',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <span id={NAME_ID} style={visuallyHidden}>
            {name}
          </span>
          <TextField
            variant="standard"
            placeholder={TITLE_FIELD_LABEL}
            value={title}
            onChange={(event) => setTitle(event.target.value)}
            error={problem?.field === 'title'}
            helperText={problem?.field === 'title' ? problem.message : undefined}
            slotProps={{ htmlInput: { 'aria-label': TITLE_FIELD_LABEL } }}
            onKeyDown={saveOnEnter}
            autoFocus
            fullWidth
          />
          <TextField
            variant="standard"
            placeholder={DESCRIPTION_FIELD_LABEL}
            value={subTitle}
            onChange={(event) => setSubTitle(event.target.value)}
            error={problem?.field === 'subTitle'}
            helperText={problem?.field === 'subTitle' ? problem.message : undefined}
            slotProps={{ htmlInput: { 'aria-label': DESCRIPTION_FIELD_LABEL } }}
            onKeyDown={saveOnEnter}
            sx={{ mt: 1 }}
            fullWidth
          />
          {section && (
            <TextField
              select
              variant="standard"
              label={SECTION_FIELD_LABEL}
              value={sectionName}
              onChange={(event) => setSectionName(event.target.value)}
              slotProps={{ select: { native: true } }}
              sx={{ mt: 2 }}
              fullWidth
            >
              {section.sections.map((choice) => (
                <option key={choice} value={choice}>
                  {choice}
                </option>
              ))}
            </TextField>
          )}
          <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: 'auto', pt: '16px' }}>
            <Button onClick={() => onClose(undefined)}>{CANCEL_LABEL}</Button>
            <Button onClick={save} disabled={!canSave}>
              Сохранить
            </Button>
          </Box>
        </Box>
      </Dialog>
    </AppTheme>
  );
}
