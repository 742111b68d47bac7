import { countOf, LISTS_NOUN } from '../../counted-nouns';
import type { PreferenceStore } from '../../platform/preference-store';
import { isItemsKey, itemsKey } from '../../stored-layout';
import { DELETE_LABEL, UNDO_LABEL } from './page-texts';
import { freeRoomQuestion, NOTHING_TO_FREE_MESSAGE, roomFreedMessage } from './rare-texts';
import type { MessageAction } from './page-view';

/** What freeing room needs of the page state that composes it. */
export interface StorageRoomHost {
  loadedStore(): PreferenceStore | null;
  /** The titles of the lists there are now. */
  listTitles(): Iterable<string>;
  confirm(question: string, confirmLabel: string): Promise<boolean>;
  showMessage(text: string, action?: MessageAction): void;
  /** Tracks writes, and tells the user if storage refuses them. */
  watchWrites(writes: Promise<void>[]): void;
}

/**
 * Room on a full disk: the items of deleted lists stay stored, so that a list added later with
 * the title shows them again; on the word, they go, and what storage refused can be stored.
 */
export class StorageRoom {
  constructor(private readonly host: StorageRoomHost) {}

  /**
   * A browser may count the room of removed data as taken until it has compacted its files,
   * some seconds later: what was refused is tried again after these pauses, in milliseconds,
   * while it is still unstored.
   */
  static readonly RETRY_PAUSES = [0, 1000, 2000, 4000, 8000, 15_000];

  private async retryUntilStored(store: PreferenceStore): Promise<void> {
    for (const pause of StorageRoom.RETRY_PAUSES) {
      if (pause > 0) await new Promise((resolve) => setTimeout(resolve, pause));
      if (!store.hasUnstored) return;
      // The bar says it while it is refused; the last refusal leaves its "Повторить".
      await store.retryUnstored().catch(() => undefined);
    }
  }

  /** Asks, then removes the stored items that no list names and stores the refused changes. */
  async freeRoom(): Promise<void> {
    const store = this.host.loadedStore();
    if (!store) return;
    const named = new Set<string>([...this.host.listTitles()].map(itemsKey));
    const unnamed = store.keys().filter((key) => isItemsKey(key) && !named.has(key));
    if (unnamed.length === 0) {
      this.host.showMessage(NOTHING_TO_FREE_MESSAGE);
      return;
    }
    const removed = new Map(unnamed.map((key) => [key, store.getStringList(key) ?? []]));
    let bytes = 0;
    const encoder = new TextEncoder();
    for (const lines of removed.values())
      for (const line of lines) bytes += encoder.encode(line).length + 3;
    const agreed = await this.host.confirm(
      freeRoomQuestion(countOf(unnamed.length, LISTS_NOUN), bytes),
      DELETE_LABEL,
    );
    if (!agreed) return;
    // Another change may have named one of them meanwhile: it keeps its items.
    const stillNamed = new Set<string>([...this.host.listTitles()].map(itemsKey));
    for (const key of removed.keys()) if (stillNamed.has(key)) removed.delete(key);
    // The removals go with what was refused, which may be refused again: they are stored all
    // the same, key by key, and the room they leave takes it once they are.
    await Promise.allSettled([...removed.keys()].map((key) => store.remove(key)));
    this.host.showMessage(roomFreedMessage(removed.size), {
      label: UNDO_LABEL,
      run: () => {
        const putBack = [...removed].filter(([key]) => !store.containsKey(key));
        this.host.watchWrites(putBack.map(([key, lines]) => store.setStringList(key, lines)));
      },
      available: () => true,
    });
    // Not waited for: a reload asked for meanwhile need not wait out the pauses.
    this.retryUntilStored(store).catch(() => undefined);
  }
}
