import { useMemo, useState, useSyncExternalStore } from 'react';
import type { AddedTitle } from '../../added-titles';
import { Icon } from '../../widgets/icons';
import {
  ADD_FROM_FIELD_LABEL,
  QUICK_ADD_PLACEHOLDER,
  quickAddLabel,
  quickAddWarning,
  SUGGESTIONS_LABEL,
} from '../state/page-texts';
import { shownText } from '../../widgets/shown-text';
import type { SuggestionSource } from '../state/quick-add-suggestions';
import type { TextController } from '../state/text-controller';

export interface QuickAddFieldProps {
  controller: TextController;
  levelWord: string;
  onSubmit: () => void;
  onOpenDialog: () => void;
  /** Titles added before that the text begins a word of; none where the level has none. */
  suggestions?: SuggestionSource;
  onPick?: (suggestion: AddedTitle) => void;
}

const FIELD_ID = 'quick-add';
const WARNING_ID = 'quick-add-warning';
const HINT_ID = 'quick-add-hint';
const LISTBOX_ID = 'quick-add-suggestions';
const optionId = (index: number) => `${LISTBOX_ID}-${index}`;
const noSubscription = () => () => {};
const noVersion = () => 0;

/**
 * One line to add an entry from its text form; the plus opens the dialog when it is empty.
 * Drawn as an outlined text field whose label moves onto the outline once the field has the
 * focus or holds text. While it has the focus it offers the titles added before that its text
 * begins, as a combo box: a tap, or the arrow keys and Enter, add one of them.
 */
export function QuickAddField({
  controller,
  levelWord,
  onSubmit,
  onOpenDialog,
  suggestions,
  onPick,
}: QuickAddFieldProps) {
  // The field follows its text itself, in the same event as the keystroke: a text that reached
  // the field only with the page's next rebuild would put the caret back at the end.
  const text = useSyncExternalStore(controller.addListener, controller.getText);
  const [focused, setFocused] = useState(false);
  // The text for which Escape put the suggestions away, and the option the arrow keys are on.
  const [dismissedFor, setDismissedFor] = useState<string | null>(null);
  const [active, setActive] = useState<{ text: string; index: number } | null>(null);
  const loaded = useSyncExternalStore(
    suggestions?.subscribe ?? noSubscription,
    suggestions?.version ?? noVersion,
  );
  const found = useMemo(
    () => suggestions?.for(text) ?? [],
    // `loaded` is read for its change: the code that matches may come after the text.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [suggestions, text, loaded],
  );
  const options = focused && dismissedFor !== text ? found : [];
  const open = options.length > 0;
  const activeIndex =
    open && active?.text === text && active.index < options.length ? active.index : -1;
  const label = quickAddLabel(levelWord);
  const warning = quickAddWarning(text);
  // Read at each build: the list may have changed under the same text.
  const hint = suggestions?.hintFor(text) ?? null;
  const describedBy = [warning && WARNING_ID, hint && HINT_ID].filter(Boolean).join(' ');
  const classes = ['field'];
  if (text.length > 0) classes.push('field-filled');
  if (warning) classes.push('field-warning');
  const pick = (suggestion: AddedTitle) => {
    setActive(null);
    onPick?.(suggestion);
  };
  const move = (by: number) => {
    const next = activeIndex < 0 ? (by > 0 ? 0 : options.length - 1) : activeIndex + by;
    setActive({ text, index: (next + options.length) % options.length });
  };
  return (
    <div className="quick-add-box">
      <div className={classes.join(' ')}>
        <label className="field-label" htmlFor={FIELD_ID}>
          {label}
        </label>
        <input
          id={FIELD_ID}
          className="field-input"
          type="text"
          placeholder={QUICK_ADD_PLACEHOLDER}
          value={text}
          enterKeyHint="done"
          autoComplete="off"
          aria-describedby={describedBy || undefined}
          {...(suggestions && {
            role: 'combobox',
            'aria-autocomplete': 'list' as const,
            'aria-expanded': open,
            'aria-controls': open ? LISTBOX_ID : undefined,
            'aria-activedescendant': activeIndex >= 0 ? optionId(activeIndex) : undefined,
          })}
          onFocus={() => {
            setFocused(true);
            suggestions?.prepare();
          }}
          onBlur={() => setFocused(false)}
          onChange={(event) => controller.setText(event.target.value)}
          onKeyDown={(event) => {
            if (event.nativeEvent.isComposing) return;
            if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
              if (!open) return;
              event.preventDefault();
              move(event.key === 'ArrowDown' ? 1 : -1);
            } else if (event.key === 'Escape' && open) {
              // The suggestions go; the Escape goes no further, to a dialog or the page.
              event.preventDefault();
              event.stopPropagation();
              setDismissedFor(text);
            } else if (event.key === 'Enter') {
              event.preventDefault();
              if (activeIndex >= 0) pick(options[activeIndex]!);
              else onSubmit();
            }
          }}
        />
        <div className="field-end">
          <button
            type="button"
            className="icon-button"
            aria-label={ADD_FROM_FIELD_LABEL}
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
      {open && (
        <ul className="suggestions" id={LISTBOX_ID} role="listbox" aria-label={SUGGESTIONS_LABEL}>
          {options.map((suggestion, index) => (
            <li
              key={suggestion.title}
              id={optionId(index)}
              className="suggestion"
              role="option"
              aria-selected={index === activeIndex}
              // The field keeps the focus, and with it the keyboard, through the tap.
              onPointerDown={(event) => event.preventDefault()}
              onMouseDown={(event) => event.preventDefault()}
              onClick={() => pick(suggestion)}
            >
              <span className="suggestion-title">{shownText(suggestion.title)}</span>
              {suggestion.subTitle !== '' && (
                <span className="suggestion-subtitle">{shownText(suggestion.subTitle)}</span>
              )}
            </li>
          ))}
        </ul>
      )}
      {warning && (
        <p className="field-helper" id={WARNING_ID}>
          {warning}
        </p>
      )}
      {hint && (
        <p className="field-helper" id={HINT_ID}>
          {hint}
        </p>
      )}
    </div>
  );
}
