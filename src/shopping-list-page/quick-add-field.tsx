import AddIcon from '@mui/icons-material/Add';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import type { TextController } from './text-controller';
import { touchTargetSx } from './touch-target';

export interface QuickAddFieldProps {
  controller: TextController;
  levelWord: string;
  onSubmit: () => void;
  onOpenDialog: () => void;
}

/** One line to add an entry from its text form; the plus opens the dialog when it is empty. */
export function QuickAddField({
  controller,
  levelWord,
  onSubmit,
  onOpenDialog,
}: QuickAddFieldProps) {
  return (
    <TextField
      fullWidth
      label={'Быстрое добавление ' + levelWord}
      placeholder="Укажите название и нажмите плюс"
      value={controller.text}
      onChange={(event) => controller.setText(event.target.value)}
      onKeyDown={(event) => {
        if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
          event.preventDefault();
          onSubmit();
        }
      }}
      slotProps={{
        htmlInput: { enterKeyHint: 'done' },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <IconButton
                aria-label="Добавить"
                edge="end"
                sx={touchTargetSx}
                onClick={() => (controller.text.length > 0 ? onSubmit() : onOpenDialog())}
              >
                <AddIcon />
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
