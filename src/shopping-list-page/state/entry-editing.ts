import type { AddedTitle } from '../../added-titles';
import type { PreferenceStore } from '../../platform/preference-store';
import { linesInSaveOrder, ShoppingListItem } from '../../shoplist_item';
import { itemsKey, LISTS_KEY, readStored, writeStored } from '../../stored-layout';
import {
  backInListMessage,
  dialogNameOf,
  emptyTitleMessage,
  MERGE_LABEL,
  mergeQuestion,
  renameOntoUnreadableMessage,
  sharedRenameRefusedMessage,
  UNTICK_REFUSED_MESSAGE,
} from './page-texts';
import type { ShoppingListPageState } from './shopping-list-page-state';
import { UndoRecord } from './undo-record';

/** The write of the lists' line as `lists` are now, in the save order. */
export function listsLineWrite(
  store: PreferenceStore,
  lists: readonly ShoppingListItem[],
): Promise<void> {
  return writeStored(store, LISTS_KEY, linesInSaveOrder(lists));
}

/**
 * The entries of the shown level as the user changes them: added, edited (a list renamed, or
 * joined with another of the new title), deleted and ticked, by their place or, from a row's
 * touch, by the entry the row shows.
 */
export class EntryEditing {
  constructor(private readonly page: ShoppingListPageState) {}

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

  addItem(): void {
    if (this.page.refusesChange()) return;
    const text = this.page.quickAddController.text;
    if (text === '') {
      this.page.view.showMessage(emptyTitleMessage(this.page.levelWord));
      return;
    }
    this.add(ShoppingListItem.fromString(text));
  }

  /**
   * Adds the suggested title to the open list with the description it last had; a ticked entry
   * of that title comes back in its place (with the description, where it had none), and the
   * message offers to tick it again.
   */
  addSuggested(suggestion: AddedTitle): void {
    if (this.page.isMainList || this.page.refusesChange()) return;
    const ticked = this.page.suggestions.tickedEntry(suggestion.title);
    if (!ticked) {
      this.add(new ShoppingListItem(false, suggestion.title, suggestion.subTitle));
      return;
    }
    const before = { entry: ticked, archive: true, subTitle: ticked.subTitle };
    this.page.setState(() => {
      ticked.archive = false;
      if (ticked.subTitle === '') ticked.subTitle = suggestion.subTitle;
      this.page.quickAddController.setText('');
      this.page.startSave();
    });
    this.page.suggestions.record(ticked);
    this.page.undo.offerManyUndo(backInListMessage(ticked.title), {
      level: this.page.items,
      removed: [],
      marks: [before],
    });
  }

  private add(entry: ShoppingListItem): void {
    this.page.setState(() => {
      const level = this.page.currentList;
      level.push(entry);
      this.page.placeChanged(level.length - 1);
      this.page.quickAddController.setText('');
      this.page.startSave();
    });
    if (!this.page.isMainList) this.page.suggestions.record(entry);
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

  async editItem(index: number): Promise<void> {
    const entry = this.page.currentList[index];
    if (!entry || this.page.refusesChange(entry)) return;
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
          ? UndoRecord.mergeOf(store, entry, position, oldTitle, oldSubTitle, newTitle)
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
            if (merge && store) this.page.undo.offerMergeUndo(merge, store);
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

  /** Removes the entry at once and stores the level; a message offers to put it back. */
  deleteItem(index: number): void {
    if (this.page.refusesChange()) return;
    const level = this.page.currentList;
    const [entry] = index >= 0 ? level.splice(index, 1) : [];
    if (!entry) return;
    this.page.setState(() => {
      // The next row, or the one before where the last went; the heading where none is left.
      this.page.focusRequest = level[index] ?? level[index - 1] ?? 'heading';
      this.page.startSave();
    });
    this.page.undo.offerDeletion(entry, index, level);
  }

  changeItemState(index: number): void {
    const entry = this.page.currentList[index];
    if (!entry || this.page.refusesChange()) return;
    // Unmarked, "-x" would be stored as "-x;" and read back as the marked entry "x".
    if (entry.archive && entry.title.startsWith('-')) {
      this.page.view.showMessage(UNTICK_REFUSED_MESSAGE);
      return;
    }
    this.page.setState(() => {
      entry.archive = !entry.archive;
      this.page.placeChanged(index);
      this.page.startSave();
    });
    this.page.sections.noteTick(entry);
  }

  /** A tap on a row: opens the list at the lists level, ticks the item at the items level. */
  tapRow(index: number): void {
    if (this.page.isMainList)
      this.page.work.run(this.page.changeList(index), 'Opening the list failed');
    else this.changeItemState(index);
  }

  // --- touches on a row, which name the entry the row shows ---

  /** Where `entry` stands in the shown level now, or -1 once it has left it. */
  positionOf(entry: ShoppingListItem): number {
    return this.page.currentList.indexOf(entry);
  }

  tapEntry(entry: ShoppingListItem): void {
    const position = this.positionOf(entry);
    if (position >= 0) this.tapRow(position);
  }

  editEntry(entry: ShoppingListItem): void {
    const position = this.positionOf(entry);
    if (position >= 0) this.page.work.run(this.editItem(position), 'Editing failed');
  }

  deleteEntry(entry: ShoppingListItem): void {
    const position = this.positionOf(entry);
    if (position >= 0) this.deleteItem(position);
  }
}
