import { matchForm } from './added-titles';
import { ShoppingListItem } from './shoplist_item';

/** Whether a title is in a list, and how: an unticked entry of it wins over a ticked one. */
export type ListedState = 'unticked' | 'ticked';

/**
 * The titles of one list as typing compares them, case and the dots of ё aside: built once
 * for a state of the list, then asked at each letter.
 */
export class ListedTitles {
  private readonly states = new Map<string, ListedState>();

  constructor(entries: readonly ShoppingListItem[]) {
    for (const entry of entries) {
      const form = matchForm(entry.title);
      if (!entry.archive) this.states.set(form, 'unticked');
      else if (!this.states.has(form)) this.states.set(form, 'ticked');
    }
  }

  /** How the title of the field's `text` (its text form) is in the list, or `null`. */
  stateOf(text: string): ListedState | null {
    const { title } = ShoppingListItem.fromString(text);
    if (title.trim() === '') return null;
    return this.states.get(matchForm(title)) ?? null;
  }
}

/** The ticked entry of `title` (case and ё aside), brought back by picking it again, if any. */
export function tickedEntryOf(
  entries: readonly ShoppingListItem[],
  title: string,
): ShoppingListItem | undefined {
  const form = matchForm(title);
  // An unticked entry of the title is already there: picking it adds, as typing it would.
  if (entries.some((entry) => !entry.archive && matchForm(entry.title) === form)) return undefined;
  return entries.find((entry) => entry.archive && matchForm(entry.title) === form);
}
