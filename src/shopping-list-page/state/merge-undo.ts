import type { PreferenceStore } from '../../platform/preference-store';
import { linesInSaveOrder, type ShoppingListItem } from '../../shoplist_item';
import { itemsKey, LISTS_KEY, readStored, writeStored } from '../../stored-layout';
import { UNDO_LABEL } from './page-texts';
import { mergedMessage } from './rare-texts';
import type { UndoHost } from './undo-record';

/**
 * A list renamed onto the title of another and taken out of the lists, with where it stood and
 * both lists' items as they were before.
 */
export interface Merge {
  entry: ShoppingListItem;
  position: number;
  oldTitle: string;
  oldSubTitle: string;
  newTitle: string;
  oldItems: readonly string[] | null;
  newItems: readonly string[] | null;
  /**
   * The joined items as the merge stored them: once the key holds anything else, something was
   * done to the joined list since, which parting the lists would undo too.
   */
  mergedItems?: readonly string[] | null;
}

/**
 * The last merge of two lists, offered for undo in its message for as long as parting them
 * would restore what the user saw.
 */
export class MergeUndo {
  private merge: Merge | null = null;

  constructor(private readonly host: UndoHost) {}

  /** Reads both lists' items before `entry`, at `position`, takes the title of another list. */
  static of(
    store: PreferenceStore,
    entry: ShoppingListItem,
    position: number,
    oldTitle: string,
    oldSubTitle: string,
    newTitle: string,
  ): Merge {
    return {
      entry,
      position,
      oldTitle,
      oldSubTitle,
      newTitle,
      oldItems: readStored(store, itemsKey(oldTitle)),
      newItems: readStored(store, itemsKey(newTitle)),
    };
  }

  /** Offers to part the lists that `merge` joined, whose joined items are now in `store`. */
  offerMergeUndo(merge: Merge, store: PreferenceStore): void {
    merge.mergedItems = readStored(store, itemsKey(merge.newTitle));
    this.merge = merge;
    this.host.showMessage(mergedMessage(merge.newTitle), {
      label: UNDO_LABEL,
      run: () => this.host.runStoring(this.undoMerge(merge)),
      available: () => this.canUndoMerge(merge),
    });
  }

  /**
   * Whether `merge` is the last one, the lists are shown, the joined list is still there and
   * nothing was done to its items since: the store keeps the very array the merge wrote until
   * any later write of the key.
   */
  canUndoMerge(merge: Merge): boolean {
    const store = this.host.loadedStore();
    return (
      this.merge === merge &&
      store !== null &&
      this.host.isMainList() &&
      !this.host.lists().includes(merge.entry) &&
      this.host.lists().some((list) => list.title === merge.newTitle) &&
      readStored(store, itemsKey(merge.newTitle)) === merge.mergedItems
    );
  }

  /** Puts the list back where it stood, and both items keys as they were before the merge. */
  async undoMerge(merge: Merge): Promise<void> {
    if (!this.canUndoMerge(merge)) return;
    this.merge = null;
    const store = await this.host.store();
    const restore = (title: string, items: readonly string[] | null) =>
      items === null ? store.remove(itemsKey(title)) : writeStored(store, itemsKey(title), items);
    this.host.changeAndSave(() => {
      merge.entry.title = merge.oldTitle;
      merge.entry.subTitle = merge.oldSubTitle;
      const lists = this.host.lists();
      lists.splice(Math.min(merge.position, lists.length), 0, merge.entry);
    });
    // Both lists' items and the list line are stored together, or none of them.
    await store.transaction(() => [
      restore(merge.oldTitle, merge.oldItems),
      restore(merge.newTitle, merge.newItems),
      writeStored(store, LISTS_KEY, linesInSaveOrder(this.host.lists())),
    ]);
  }
}
