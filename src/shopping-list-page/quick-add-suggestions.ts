import { AddedTitles, type AddedTitle } from '../added-titles';
import type { Logger } from '../platform/logger';
import type { PreferenceStore } from '../platform/preference-store';
import type { ShoppingListItem } from '../shoplist_item';
import { ADDED_TITLES_KEY, readStored, writeStored } from '../stored-layout';
import {
  CLEAR_SUGGESTIONS_CONFIRM,
  CLEAR_SUGGESTIONS_QUESTION,
  SUGGESTIONS_CLEARED_MESSAGE,
} from './page-texts';
import type { PageView } from './page-view';
import type { StoringWork } from './storing-work';

/**
 * The titles the person has added to lists before, offered as the quick-add field is typed
 * in. They are this phone's own: read from the store at their first use, written at each
 * addition, and never part of the lists or their files.
 */
export class QuickAddSuggestions {
  private titles: AddedTitles | null = null;

  constructor(
    private readonly loadedStore: () => PreferenceStore | null,
    private readonly work: Pick<StoringWork, 'track' | 'watchWrites'>,
    private readonly view: Pick<PageView, 'confirm' | 'showMessage'>,
    private readonly log: Logger,
  ) {}

  /**
   * The suggestions for the field's `text`: none once it has a description (after ";") or
   * begins with "-", the form of a ticked entry.
   */
  for(text: string): AddedTitle[] {
    if (text.includes(';') || text.startsWith('-')) return [];
    return this.read()?.matching(text) ?? [];
  }

  get any(): boolean {
    return (this.read()?.size ?? 0) > 0;
  }

  /** Counts an item just added to a list. */
  record(item: ShoppingListItem): void {
    const titles = this.read();
    const store = this.loadedStore();
    if (!titles || !store) return;
    if (!titles.record(item.title, item.subTitle)) return;
    // Suggestions are no part of the lists: a refused write costs only them, and is not told
    // beside the list's own, which the store tries again with it.
    this.work.track(
      writeStored(store, ADDED_TITLES_KEY, titles.toStored()).catch((error: unknown) =>
        this.log.error('Keeping the added titles failed', error),
      ),
    );
  }

  /** The store was replaced: its titles are read again at their next use. */
  forget(): void {
    this.titles = null;
  }

  /** Forgets every title, once the user has agreed. */
  async clear(): Promise<void> {
    const agreed = await this.view.confirm(CLEAR_SUGGESTIONS_QUESTION, CLEAR_SUGGESTIONS_CONFIRM);
    const store = this.loadedStore();
    if (!agreed || !store) return;
    this.titles = AddedTitles.empty();
    this.work.watchWrites([store.remove(ADDED_TITLES_KEY)]);
    this.view.showMessage(SUGGESTIONS_CLEARED_MESSAGE);
  }

  private read(): AddedTitles | null {
    if (this.titles) return this.titles;
    const store = this.loadedStore();
    if (!store) return null;
    // A value that could not be read was kept aside at the load; the titles start anew.
    this.titles = AddedTitles.fromStored(readStored(store, ADDED_TITLES_KEY));
    return this.titles;
  }
}
