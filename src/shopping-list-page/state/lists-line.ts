import type { PreferenceStore } from '../../platform/preference-store';
import { linesInSaveOrder, type ShoppingListItem } from '../../shoplist_item';
import { LISTS_KEY, writeStored } from '../../stored-layout';

/** The write of the lists' line as `lists` are now, in the save order. */
export function listsLineWrite(
  store: PreferenceStore,
  lists: readonly ShoppingListItem[],
): Promise<void> {
  return writeStored(store, LISTS_KEY, linesInSaveOrder(lists));
}
