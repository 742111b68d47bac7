import { clipboardText, readClipboardEntries, timeStampTitle } from '../../clipboard-text';
import { compareCodeUnits, ShoppingListItem } from '../../shoplist_item';
import { itemsKey, writeStored } from '../../stored-layout';
import { listsLineWrite } from './lists-line';
import { COPY_FAILED_MESSAGE } from './page-texts';
import {
  addedMessage,
  CLIPBOARD_EMPTY_MESSAGE,
  copiedMessage,
  LEVEL_EMPTY_MESSAGE,
  NOTHING_TO_ADD_MESSAGE,
} from './rare-texts';
import type { ShoppingListPageState } from './shopping-list-page-state';

/** The shown level to the clipboard and back; loaded at the first copy or paste. */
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
}
