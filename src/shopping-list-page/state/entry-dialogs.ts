import type { PreferenceStore } from '../../platform/preference-store';
import { ShoppingListItem } from '../../shoplist_item';
import { itemsKey, readStored, writeStored } from '../../stored-layout';
import { listsLineWrite } from './lists-line';
import {
  dialogNameOf,
  MERGE_LABEL,
  mergeQuestion,
  renameOntoUnreadableMessage,
  sharedRenameRefusedMessage,
} from './rare-texts';
import type { ShoppingListPageState } from './shopping-list-page-state';
import { MergeUndo } from './merge-undo';

/**
 * The entries that the edit dialog adds and edits: a list renamed, its items moved to the new
 * title, or joined with another list of that title. Loaded with the dialog, apart from the
 * first screen.
 */
export class EntryDialogs {
  private readonly mergeUndo: MergeUndo;

  constructor(private readonly page: ShoppingListPageState) {
    this.mergeUndo = new MergeUndo(page.undo.host);
  }

  /**
   * Moves a list's stored items to the key of its new title, in one change with nothing else:
   * items already under the new key are kept, the moved ones after them.
   */
  async renameList(oldTitle: string, newTitle: string): Promise<void> {
    const store = await this.page.store();
    await store.transaction(() => this.moveItems(store, oldTitle, newTitle));
  }

  /**
   * The writes that move a list's items to its new title's key, for the caller's transaction;
   * `before` writes what goes between (the list line), so that a store that takes a batch only
   * in part never loses the items: the old key goes last.
   */
  private moveItems(
    store: PreferenceStore,
    oldTitle: string,
    newTitle: string,
    before: () => Promise<void>[] = () => [],
  ): Promise<void>[] {
    const oldKey = itemsKey(oldTitle);
    const newKey = itemsKey(newTitle);
    const moved = readStored(store, oldKey);
    if (moved === null || oldKey === newKey) return before();
    const kept = readStored(store, newKey) ?? [];
    const writes = [writeStored(store, newKey, kept.concat(moved)), ...before()];
    // Another list of the old title shows these items too, and keeps them.
    if (!this.page.lists.some((list) => list.title === oldTitle)) writes.push(store.remove(oldKey));
    return writes;
  }

  /** The edit dialog's name: what it adds or edits. */
  private dialogName(adding: boolean): string {
    return dialogNameOf(this.page.isMainList, adding);
  }

  async addDialog(): Promise<void> {
    if (this.page.refusesChange()) return;
    const added = new ShoppingListItem(false, '', '');
    const section = this.page.sections.fieldFor(added);
    const result = await this.withEditDialog(() =>
      this.page.view.openEditDialog(added, this.dialogName(true), section),
    );
    if (result) {
      this.page.sections.takeField(result, section);
      this.page.setState(() => {
        this.page.currentList.push(result);
        this.page.startSave();
      });
      if (!this.page.isMainList) this.page.suggestions.record(result);
    }
    this.page.sharing.remoteChanges.letThrough();
  }

  /** Changes from other phones wait while a dialog holds an entry, which it writes into. */
  private async withEditDialog<T>(open: () => Promise<T>): Promise<T> {
    const release = this.page.sharing.remoteChanges.hold();
    try {
      return await open();
    } finally {
      release();
    }
  }

  /** Edits `entry` of the shown level in the dialog; an entry that has left it is not edited. */
  async editEntry(entry: ShoppingListItem): Promise<void> {
    if (!this.page.currentList.includes(entry) || this.page.refusesChange(entry)) return;
    const oldTitle = entry.title;
    const oldSubTitle = entry.subTitle;
    // The dialog writes into the entry itself, which stays where it is in the shown list.
    const section = this.page.sections.fieldFor(entry);
    const result = await this.withEditDialog(() =>
      this.page.view.openEditDialog(entry, this.dialogName(false), section),
    );
    if (!result) {
      this.page.sharing.remoteChanges.letThrough();
      return;
    }
    this.page.sections.takeField(result, section);
    if (
      this.page.isMainList &&
      result.title !== oldTitle &&
      this.page.sharing.joinsSharedList(entry, oldTitle)
    ) {
      // One list's items would go to the other phones of the other, or be lost to them.
      const refused = result.title;
      this.page.setState(() => {
        entry.title = oldTitle;
        entry.subTitle = oldSubTitle;
      });
      this.page.view.showMessage(sharedRenameRefusedMessage(refused));
      this.page.sharing.remoteChanges.letThrough();
      return;
    }
    let merged: ShoppingListItem | undefined;
    if (this.page.isMainList && result.title !== oldTitle) {
      const newTitle = result.title;
      const store = this.page.loadedStore;
      const keepOldTitle = () =>
        this.page.setState(() => {
          entry.title = oldTitle;
          entry.subTitle = oldSubTitle;
        });
      // The items could not be joined to what is stored there, nor stored over it.
      if (store?.isUnreadable(itemsKey(newTitle))) {
        keepOldTitle();
        this.page.view.showMessage(renameOntoUnreadableMessage(newTitle));
        this.page.sharing.remoteChanges.letThrough();
        return;
      }
      merged = this.page.lists.find((list) => list !== entry && list.title === newTitle);
      if (merged && !(await this.page.view.confirm(mergeQuestion(newTitle), MERGE_LABEL))) {
        keepOldTitle();
        this.page.sharing.remoteChanges.letThrough();
        return;
      }
      const position = this.page.lists.indexOf(entry);
      const merge =
        merged && store
          ? MergeUndo.of(store, entry, position, oldTitle, oldSubTitle, newTitle)
          : null;
      this.page.sharing.tellRenamed(oldTitle, newTitle);
      // Joined, the two are one list: the one that had the title stays.
      if (merged) this.page.lists.splice(position, 1);
      // The list line of the new title is stored with its items' move, or none of them.
      const renamed = store
        ? store.transaction(() =>
            this.moveItems(store, oldTitle, newTitle, () => [
              listsLineWrite(store, this.page.lists),
            ]),
          )
        : this.renameList(oldTitle, newTitle);
      this.page.work.track(
        renamed
          .then(() => {
            if (merge && store) this.mergeUndo.offerMergeUndo(merge, store);
          })
          .catch((error: unknown) => this.page.work.reportSaveFailure(error)),
      );
    }
    this.page.setState(() => {
      if (merged) this.page.focusRequest = merged;
      this.page.startSave();
    });
    this.page.sharing.remoteChanges.letThrough();
  }
}
