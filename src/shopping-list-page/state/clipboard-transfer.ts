import { clipboardText, readClipboardEntries, timeStampTitle } from '../../clipboard-text';
import type { PreferenceStore } from '../../platform/preference-store';
import { compareCodeUnits, ShoppingListItem, sortInSaveOrder } from '../../shoplist_item';
import { CURRENT_LIST_INDEX_KEY, itemsKey, LISTS_KEY, writeStored } from '../../stored-layout';
import { listsLineWrite } from './entry-editing';
import {
  addedMessage,
  CLIPBOARD_EMPTY_MESSAGE,
  copiedMessage,
  COPY_FAILED_MESSAGE,
  LEVEL_EMPTY_MESSAGE,
  NOTHING_TO_ADD_MESSAGE,
} from './page-texts';
import type { ShoppingListPageState } from './shopping-list-page-state';

/** The shown level to the clipboard and back, and a list that comes whole from elsewhere. */
export class ClipboardTransfer {
  constructor(private readonly page: ShoppingListPageState) {}

  /** Copies the shown level to the clipboard, marking every entry, and stores the marks. */
  async saveToClipboard(): Promise<void> {
    const level = this.page.currentList;
    const marks = level
      .filter((entry) => !entry.archive)
      .map((entry) => ({ entry, archive: false }));
    for (const entry of level) entry.archive = true;
    const count = level.length;
    // Told once the clipboard has answered; the export itself does not wait for it. The marks
    // it set can be taken back; the clipboard keeps the text. The marks are for what was
    // copied: a copy that failed takes them back.
    const change = { level, removed: [], marks };
    this.page.work.track(
      this.page.services.clipboard.setText(clipboardText(level)).then(
        () => {
          const text = count === 0 ? LEVEL_EMPTY_MESSAGE : copiedMessage(count);
          if (marks.length === 0) this.page.view.showMessage(text);
          else this.page.undo.offerManyUndo(text, change);
        },
        (error: unknown) => {
          this.page.services.log.error('Copying to the clipboard failed', error);
          if (marks.length > 0) this.page.undo.revert(change);
          this.page.view.showMessage(COPY_FAILED_MESSAGE);
        },
      ),
    );
    this.page.setState(() => this.page.startSave());
  }

  /**
   * Adds the entries of the clipboard's "-" lines: to the open list, or at the lists level as a
   * new list named after the current date and time.
   */
  async loadFromClipboard(): Promise<void> {
    const store = await this.page.store();
    if (this.page.refusesChange()) return;
    const text = await this.page.services.clipboard.getText();
    // An empty text is no text to the user, though it is still read (and the level saved).
    if (text === null || text === '') this.page.view.showMessage(CLIPBOARD_EMPTY_MESSAGE);
    if (text === null) return;
    const entries = readClipboardEntries(text);
    if (entries.length > 0) this.page.view.showMessage(addedMessage(entries.length));
    else if (text !== '') this.page.view.showMessage(NOTHING_TO_ADD_MESSAGE);
    if (entries.length > 0) {
      if (!this.page.isMainList) {
        for (const entry of entries) this.page.items.push(entry);
      } else {
        const title = timeStampTitle(this.page.services.clock.now());
        this.page.lists.push(new ShoppingListItem(false, title, ''));
        entries.sort((a, b) => compareCodeUnits(a.title, b.title));
        // The new list's line is stored with its items or not at all.
        this.page.work.watchWrites([
          store.transaction(() => [
            writeStored(
              store,
              itemsKey(title),
              entries.map((entry) => entry.toStringData()),
            ),
            listsLineWrite(store, this.page.lists),
          ]),
        ]);
      }
    }
    this.page.setState(() => this.page.startSave(store));
  }

  /** Adds the list `title` with the item lines `lines` and opens it; stores all three keys. */
  addAndOpenList(store: PreferenceStore, title: string, lines: readonly string[]): void {
    const list = new ShoppingListItem(false, title, '');
    this.page.setState(() => {
      this.page.undo.forgetLevelChanges();
      this.page.lists.push(list);
      sortInSaveOrder(this.page.lists);
      this.page.currentListIndex = this.page.lists.indexOf(list);
      this.page.items = lines.map((line) => ShoppingListItem.fromString(line));
    });
    // The list's line is stored with its items or not at all.
    this.page.work.watchWrites([
      store.transaction(() => [
        writeStored(store, itemsKey(title), lines),
        writeStored(
          store,
          LISTS_KEY,
          this.page.lists.map((entry) => entry.toStringData()),
        ),
        writeStored(store, CURRENT_LIST_INDEX_KEY, this.page.currentListIndex),
      ]),
    ]);
  }
}
