import { readImportFileInSteps, replaceStore, type ImportedLists } from '../../import-file';
import {
  listsFileName,
  readableListText,
  unreadableFileName,
  unreadableFileText,
  writeListsFile,
} from '../../lists-file';
import type { PreferenceStore } from '../../platform/preference-store';
import { ShoppingListItem } from '../../shoplist_item';
import {
  itemsKey,
  LISTS_KEY,
  readStored,
  SECTION_CHOICES_KEY,
  SHOPS_KEY,
} from '../../stored-layout';
import {
  FILE_SAVE_FAILED_MESSAGE,
  FILE_UNREADABLE_MESSAGE,
  FILE_WITHOUT_LISTS_MESSAGE,
  REPLACE_LABEL,
  SAVE_LABEL,
  SHARED_TO_CLIPBOARD_MESSAGE,
  SHARE_FAILED_MESSAGE,
  fileLossQuestion,
  replaceAllQuestion,
  saveUnreadableQuestion,
} from './rare-texts';
import type { PageServices, PageView } from './page-view';

/** What the lists file needs of the page state that composes it. */
export interface ListsFilesHost {
  store(): Promise<PreferenceStore>;
  listCount(): number;
  /** The open list, or `null` at the lists level. */
  openList(): { title: string; items: readonly ShoppingListItem[] } | null;
  /** Shows what the store holds now, as after a start. */
  showStored(store: PreferenceStore): void;
  reportSaveFailure(error: unknown): void;
  /** Shows how far the reading of a file has come, in per cent, or that it ended (`null`). */
  showReading(percent: number | null): void;
}

/** A file read for longer than this says how far it has come. */
export const PROGRESS_AFTER_MS = 1_000;

/** Resolves in a task of its own, after what waits already (a touch, a frame): no clamping. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * Every list to a text file and back, in the form of the start-up import file; and the open
 * list offered to other apps as text for a person.
 */
export class ListsFiles {
  constructor(
    private readonly services: Pick<PageServices, 'share' | 'clipboard' | 'clock' | 'log'>,
    private readonly view: Pick<PageView, 'confirm' | 'showMessage'>,
    private readonly host: ListsFilesHost,
  ) {}

  /**
   * Writes every list to a text file in the form of the start-up import file and offers it to
   * the system; when the form cannot carry some entries, the user hears how many first.
   */
  async saveToFile(): Promise<void> {
    const store = await this.host.store();
    const unreadableTitles = new Set<string>();
    const lists = (readStored(store, LISTS_KEY) ?? []).map((line) => {
      const { title } = ShoppingListItem.fromString(line);
      const key = itemsKey(title);
      if (store.isUnreadable(key)) unreadableTitles.add(title);
      return { line, items: readStored(store, key) ?? [] };
    });
    const file = writeListsFile(lists, {
      choices: [...(readStored(store, SECTION_CHOICES_KEY) ?? [])],
      shops: [...(readStored(store, SHOPS_KEY) ?? [])],
    });
    if (file.lost > 0 || unreadableTitles.size > 0) {
      const goOn = await this.view.confirm(
        fileLossQuestion(file.lost, file.reasons, [...unreadableTitles]),
        SAVE_LABEL,
      );
      if (!goOn) return;
    }
    try {
      const today = this.services.clock.now();
      await this.services.share.shareFile(listsFileName(today), file.text);
      // What the lists file cannot hold goes beside it, as it is stored, once the user agrees.
      const unreadable = store.unreadableRecords();
      if (
        unreadable.length > 0 &&
        (await this.view.confirm(saveUnreadableQuestion(unreadable.length), SAVE_LABEL))
      )
        await this.services.share.shareFile(
          unreadableFileName(today),
          unreadableFileText(unreadable),
        );
    } catch (error) {
      this.services.log.error('Saving the lists file failed', error);
      this.view.showMessage(FILE_SAVE_FAILED_MESSAGE);
    }
  }

  /** Loads a file the user picked; one that the system cannot read is said to be unreadable. */
  async loadFromPickedFile(file: Pick<Blob, 'arrayBuffer'>): Promise<void> {
    let bytes: ArrayBuffer;
    try {
      bytes = await file.arrayBuffer();
    } catch {
      this.view.showMessage(FILE_UNREADABLE_MESSAGE);
      return;
    }
    await this.loadFromFile(new Uint8Array(bytes));
  }

  /**
   * Reads a file of lists as the start-up import does and, once the user has seen what it
   * holds and agreed, replaces everything stored with it and shows the lists it brought.
   */
  async loadFromFile(bytes: Uint8Array): Promise<void> {
    let imported: ImportedLists;
    // Read in steps, so that a large file leaves the page answering; after a while it says
    // how far it has come.
    const started = Date.now();
    try {
      imported = await readImportFileInSteps(bytes, {
        pause: nextTask,
        progress: (fraction) => {
          if (Date.now() - started >= PROGRESS_AFTER_MS)
            this.host.showReading(Math.floor(fraction * 100));
        },
      });
    } catch {
      this.view.showMessage(FILE_UNREADABLE_MESSAGE);
      return;
    } finally {
      this.host.showReading(null);
    }
    if (imported.names.length === 0) {
      this.view.showMessage(FILE_WITHOUT_LISTS_MESSAGE);
      return;
    }
    let items = 0;
    for (const lines of imported.itemsByTitle.values()) items += lines.length;
    const replace = await this.view.confirm(
      replaceAllQuestion(imported.names.length, items, this.host.listCount()),
      REPLACE_LABEL,
    );
    if (!replace) return;
    const store = await this.host.store();
    // The store holds the file's lists in memory at once, and the page shows them while they
    // are written: what follows from the replacement (a shared list's question) finds them shown.
    const replaced = replaceStore(store, imported);
    this.host.showStored(store);
    try {
      await replaced;
    } catch (error) {
      this.host.reportSaveFailure(error);
    }
  }

  /** Offers the open list to other apps as text for a person; the clipboard where none can. */
  async shareList(): Promise<void> {
    const open = this.host.openList();
    if (!open) return;
    const { title } = open;
    const text = readableListText(title, open.items);
    try {
      const outcome = await this.services.share.shareText(title, text);
      if (outcome !== 'unavailable') return;
      await this.services.clipboard.setText(text);
      this.view.showMessage(SHARED_TO_CLIPBOARD_MESSAGE);
    } catch (error) {
      this.services.log.error('Sharing the list failed', error);
      this.view.showMessage(SHARE_FAILED_MESSAGE);
    }
  }
}
