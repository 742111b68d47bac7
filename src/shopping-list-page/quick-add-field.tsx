import { useSyncExternalStore } from 'react';
import { Icon } from './icons';
import { quickAddWarning } from './page-texts';
import type { TextController } from './text-controller';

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
 * Drawn as an outlined text field whose label moves onto the outline once the field has the
 * focus or holds text.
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
  const classes = ['field'];
  if (text.length > 0) classes.push('field-filled');
  if (warning) classes.push('field-warning');
  return (
    <div>
      <div className={classes.join(' ')}>
        <label className="field-label" htmlFor={FIELD_ID}>
          {label}
        </label>
        <input
          id={FIELD_ID}
          className="field-input"
          type="text"
          placeholder="Укажите название и нажмите плюс"
          value={text}
          enterKeyHint="done"
          aria-describedby={warning ? WARNING_ID : undefined}
          onChange={(event) => controller.setText(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
              event.preventDefault();
              onSubmit();
            }
          }}
        />
        <div className="field-end">
          <button
            type="button"
            className="icon-button"
            aria-label="Добавить из поля"
            onClick={() => (text.length > 0 ? onSubmit() : onOpenDialog())}
          >
            <Icon name="add" />
          </button>
        </div>
        <fieldset className="field-outline" aria-hidden="true">
          <legend>
            <span>{label}</span>
          </legend>
        </fieldset>
      </div>
      {warning && (
        <p className="field-helper" id={WARNING_ID}>
          {warning}
        </p>
      )}
    </div>
  );
}
