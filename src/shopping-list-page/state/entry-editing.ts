import type { AddedTitle } from '../../added-titles';
import { ShoppingListItem } from '../../shoplist_item';
import { backInListMessage, emptyTitleMessage, UNTICK_REFUSED_MESSAGE } from './page-texts';
import type { ShoppingListPageState } from './shopping-list-page-state';

/**
 * The entries of the shown level as the user changes them: added from the quick-add field,
 * deleted and ticked, by their place or, from a row's touch, by the entry the row shows.
 */
export class EntryEditing {
  constructor(private readonly page: ShoppingListPageState) {}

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

  deleteEntry(entry: ShoppingListItem): void {
    const position = this.positionOf(entry);
    if (position >= 0) this.deleteItem(position);
  }
}
