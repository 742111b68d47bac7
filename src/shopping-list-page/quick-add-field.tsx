import AddIcon from '@mui/icons-material/Add';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import { useSyncExternalStore } from 'react';
import { quickAddWarning } from './page-texts';
import type { TextController } from './text-controller';
import { touchTargetSx } from './touch-target';

export interface QuickAddFieldProps {
  controller: TextController;
  levelWord: string;
  onSubmit: () => void;
  onOpenDialog: () => void;
}

const FIELD_ID = 'quick-add';
const WARNING_ID = 'quick-add-warning';

/**
 * One line to add an entry from its text form; the plus opens the dialog when it is empty.
 * Built from the outlined input itself rather than TextField, which would bring the select
 * and its popup into the first screen's code.
 */
export function QuickAddField({
  controller,
  levelWord,
  onSubmit,
  onOpenDialog,
}: QuickAddFieldProps) {
  // The field follows its text itself, in the same event as the keystroke: a text that reached
  // the field only with the page's next rebuild would put the caret back at the end.
  const text = useSyncExternalStore(controller.addListener, controller.getText);
  const label = 'Быстрое добавление ' + levelWord;
  const warning = quickAddWarning(text);
  return (
    <FormControl fullWidth variant="outlined" color={warning ? 'warning' : undefined}>
      <InputLabel htmlFor={FIELD_ID}>{label}</InputLabel>
      <OutlinedInput
        id={FIELD_ID}
        label={label}
        placeholder="Укажите название и нажмите плюс"
        value={text}
        onChange={(event) => controller.setText(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
            event.preventDefault();
            onSubmit();
          }
        }}
        inputProps={{
          enterKeyHint: 'done',
          'aria-describedby': warning ? WARNING_ID : undefined,
        }}
        endAdornment={
          <InputAdornment position="end">
            <IconButton
              aria-label="Добавить из поля"
              edge="end"
              sx={touchTargetSx}
              onClick={() => (text.length > 0 ? onSubmit() : onOpenDialog())}
            >
              <AddIcon />
            </IconButton>
          </InputAdornment>
        }
      />
      {warning && <FormHelperText id={WARNING_ID}>{warning}</FormHelperText>}
    </FormControl>
  );
}
