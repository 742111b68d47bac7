import type * as TitlesModule from '../../added-titles';
import type * as ListedModule from '../../listed-titles';
import type { AddedTitle, AddedTitles } from '../../added-titles';
import type { ListedTitles } from '../../listed-titles';
import type { Logger } from '../../platform/logger';
import type { PreferenceStore } from '../../platform/preference-store';
import type { ShoppingListItem } from '../../shoplist_item';
import { ADDED_TITLES_KEY, readStored, writeStored } from '../../stored-layout';
import {
  ALREADY_LISTED_HINT,
  ALREADY_TICKED_HINT,
  CLEAR_SUGGESTIONS_CONFIRM,
  CLEAR_SUGGESTIONS_QUESTION,
  SUGGESTIONS_CLEARED_MESSAGE,
} from './page-texts';
import type { PageView } from './page-view';
import type { StoringWork } from './storing-work';
import { loadOnce } from '../../platform/load-once';
import { Listeners } from '../../platform/listeners';

type TitlesCode = typeof TitlesModule & typeof ListedModule;
// The matching comes with the field's first focus, not with the first screen.
const loadTitlesCode = loadOnce(async (): Promise<TitlesCode> => ({
  ...(await import('../../added-titles')),
  ...(await import('../../listed-titles')),
}));

/** What the quick-add field reads of its suggestions. */
export interface SuggestionSource {
  for(text: string): AddedTitle[];
  /** A quiet hint that the text's title is in the open list already, or `null`. */
  hintFor(text: string): string | null;
  /** Loads what the suggestions need ahead of the first letter typed. */
  prepare(): void;
  /** Tells when `for` may answer otherwise for the same text: its code has come. */
  readonly subscribe: (listener: () => void) => () => void;
  readonly version: () => number;
}

/**
 * The titles the person has added to lists before, offered as the quick-add field is typed
 * in. They are this phone's own: read from the store at their first use, written at each
 * addition, and never part of the lists or their files.
 */
export class QuickAddSuggestions implements SuggestionSource {
  private code: TitlesCode | null = null;
  private titles: AddedTitles | null = null;
  private loads = 0;
  /** The open list's titles, for the state of the page they were read in. */
  private listed: {
    items: readonly ShoppingListItem[];
    version: number;
    titles: ListedTitles;
  } | null = null;
  private readonly loaded = new Listeners<{ loaded: () => void }>();

  constructor(
    private readonly loadedStore: () => PreferenceStore | null,
    /** The open list's entries, and a number that changes with every change of the page. */
    private readonly openItems: () => readonly ShoppingListItem[] | null,
    private readonly pageVersion: () => number,
    private readonly work: Pick<StoringWork, 'track' | 'watchWrites'>,
    private readonly view: Pick<PageView, 'confirm' | 'showMessage'>,
    private readonly log: Logger,
    /** The suggestions' code could not be loaded: the page offers to load the app afresh. */
    private readonly loadFailed: (error: unknown) => void,
  ) {}

  /**
   * The suggestions for the field's `text`: none for a blank one, and none once it has a
   * description (after ";") or begins with "-", the form of a ticked entry. The first text
   * typed loads the matching code, where the field's focus has not yet.
   */
  for(text: string): AddedTitle[] {
    if (text.trim() === '' || text.includes(';') || text.startsWith('-')) return [];
    if (!this.code) {
      this.prepare();
      return [];
    }
    return this.read(this.code)?.matching(text) ?? [];
  }

  hintFor(text: string): string | null {
    const items = this.openItems();
    if (!this.code || !items || text.trim() === '') return null;
    const version = this.pageVersion();
    if (this.listed?.items !== items || this.listed.version !== version)
      this.listed = { items, version, titles: new this.code.ListedTitles(items) };
    const state = this.listed.titles.stateOf(text);
    return state === 'unticked'
      ? ALREADY_LISTED_HINT
      : state === 'ticked'
        ? ALREADY_TICKED_HINT
        : null;
  }

  /** The ticked entry of the open list that picking `title` brings back, if any. */
  tickedEntry(title: string): ShoppingListItem | undefined {
    const items = this.openItems();
    return this.code && items ? this.code.tickedEntryOf(items, title) : undefined;
  }

  prepare(): void {
    // A load that failed has been told; the next letter asks again.
    this.load().catch(() => {});
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.loaded.on('loaded', listener);
    return () => this.loaded.off('loaded', listener);
  };

  readonly version = (): number => this.loads;

  /** Whether any title is kept, read from the store as it stands. */
  get any(): boolean {
    if (this.titles) return this.titles.size > 0;
    const store = this.loadedStore();
    return (store ? (readStored(store, ADDED_TITLES_KEY)?.length ?? 0) : 0) > 0;
  }

  /** Counts an item just added to a list. */
  record(item: ShoppingListItem): void {
    this.work.track(
      this.load().then((code) => {
        const titles = code && this.read(code);
        const store = this.loadedStore();
        if (!titles || !store || !titles.record(item.title, item.subTitle)) return;
        // Suggestions are no part of the lists: a refused write costs only them, and is not
        // told beside the list's own, which the store tries again with it.
        return writeStored(store, ADDED_TITLES_KEY, titles.toStored()).catch((error: unknown) =>
          this.log.error('Keeping the added titles failed', error),
        );
      }),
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
    this.work.watchWrites([store.remove(ADDED_TITLES_KEY)]);
    this.titles = null;
    this.view.showMessage(SUGGESTIONS_CLEARED_MESSAGE);
  }

  /** The matching code; `null`, and told, when it could not be loaded. */
  private async load(): Promise<TitlesCode | null> {
    try {
      const code = await loadTitlesCode();
      if (!this.code) {
        this.code = code;
        this.loads++;
        this.loaded.emit('loaded', []);
      }
      return code;
    } catch (error) {
      this.loadFailed(error);
      return null;
    }
  }

  private read(code: TitlesCode): AddedTitles | null {
    if (this.titles) return this.titles;
    const store = this.loadedStore();
    if (!store) return null;
    // A value that could not be read was kept aside at the load; the titles start anew.
    this.titles = code.AddedTitles.fromStored(readStored(store, ADDED_TITLES_KEY));
    return this.titles;
  }
}
