import type { PreferenceStore } from '../../platform/preference-store';
import { ShoppingListItem } from '../../shoplist_item';
import { itemsKey, readStored } from '../../stored-layout';
import type { SharingHost } from '../../sync/sharing';
import type { UnseenEntries } from '../../sync/shared-list-sync';
import { isShared, type SyncState } from '../../sync/sync-state';
import { HeldRemoteChanges } from './held-remote-changes';
import { COPY_FAILED_MESSAGE, LINK_COPIED_MESSAGE } from './page-texts';
import type { PageServices, PageView } from './page-view';
import { Listeners } from '../../platform/listeners';

/** What the coordination with shared lists needs of the page state that composes it. */
export interface SharedListsPage {
  /** Whether the stored lists are shown; changes from other phones wait until then. */
  loaded(): boolean;
  /** The open list's title, or `null` at the lists level. */
  openTitle(): string | null;
  lists(): readonly ShoppingListItem[];
  /** The open list's items, which a change from another phone updates in place. */
  items(): ShoppingListItem[];
  loadedStore(): PreferenceStore | null;
  store(): Promise<PreferenceStore>;
  setState(change: () => void): void;
  /** Adds the list `title` with the stored item lines `lines`, opens it and stores both. */
  addAndOpenList(store: PreferenceStore, title: string, lines: readonly string[]): void;
}

/**
 * The page's side of lists shared with other phones: where each stands, their changes held
 * while the page has entries in hand and then shown, renames told to sharing, joined lists
 * added, and invite links copied.
 */
export class SharedListsCoordination implements SharingHost {
  /** Shared lists by title, with where each stands; empty while nothing is shared. */
  states: ReadonlyMap<string, SyncState> = new Map();
  /** What other phones added or changed in each shared list since it was last left, by title. */
  news: ReadonlyMap<string, UnseenEntries> = new Map();
  /** The sections chosen for titles of each shared list, by the list's title. */
  sections: ReadonlyMap<string, ReadonlyMap<string, string>> = new Map();
  /** Changes from other phones, held while the page has entries in hand. */
  readonly remoteChanges: HeldRemoteChanges;
  private readonly events = new Listeners<{
    renamed: (oldTitle: string, newTitle: string) => void;
    left: (title: string) => void;
    section: (listTitle: string, titleKey: string, section: string) => void;
  }>();

  constructor(
    private readonly page: SharedListsPage,
    private readonly services: Pick<PageServices, 'clipboard' | 'log'>,
    private readonly view: Pick<PageView, 'showMessage'>,
  ) {
    this.remoteChanges = new HeldRemoteChanges(() => page.loaded());
  }

  /** Shows where each shared list stands: a mark on its row, words under its open title. */
  setSharedStates(states: ReadonlyMap<string, SyncState>): void {
    this.page.setState(() => (this.states = states));
  }

  setNewEntries(news: ReadonlyMap<string, UnseenEntries>): void {
    this.page.setState(() => (this.news = news));
  }

  setSharedSections(sections: ReadonlyMap<string, ReadonlyMap<string, string>>): void {
    this.page.setState(() => (this.sections = sections));
  }

  onSectionChosen(
    listener: (listTitle: string, titleKey: string, section: string) => void,
  ): () => void {
    this.events.on('section', listener);
    return () => this.events.off('section', listener);
  }

  /** Tells sharing that `titleKey` goes in `section` in the list `listTitle`, if it is shared. */
  tellSectionChosen(listTitle: string, titleKey: string, section: string): void {
    if (this.isShared(listTitle)) this.events.emit('section', [listTitle, titleKey, section]);
  }

  /** How many entries of the list `title` other phones added or changed since it was last left. */
  newCount(title: string): number {
    return this.news.get(title)?.count ?? 0;
  }

  /** Whether `entry` of the open list `title` is one that another phone added or changed. */
  isNew(title: string, entry: ShoppingListItem): boolean {
    return this.news.get(title)?.lines.has(entry.toStringData()) ?? false;
  }

  onListLeft(listener: (title: string) => void): () => void {
    this.events.on('left', listener);
    return () => this.events.off('left', listener);
  }

  /** Tells sharing that the page has left the open list `title`: its news count as seen. */
  tellLeft(title: string): void {
    if (this.news.has(title)) this.events.emit('left', [title]);
  }

  /** Whether the list `title` is shared with other phones now. */
  isShared(title: string): boolean {
    return isShared(this.states.get(title));
  }

  /** Tells `listener` of a list's new title before its items move to the new title's key. */
  onListRenamed(listener: (oldTitle: string, newTitle: string) => void): () => void {
    this.events.on('renamed', listener);
    return () => this.events.off('renamed', listener);
  }

  /** Tells sharing that a list has the title `newTitle` now. */
  tellRenamed(oldTitle: string, newTitle: string): void {
    this.events.emit('renamed', [oldTitle, newTitle]);
  }

  /**
   * Whether the list `entry`, just given a title that another list has, would join its items
   * with that list's while either of the two is shared with other phones.
   */
  joinsSharedList(entry: ShoppingListItem, oldTitle: string): boolean {
    const taken = this.page.lists().some((list) => list !== entry && list.title === entry.title);
    const shared = (title: string) => isShared(this.states.get(title));
    return taken && (shared(oldTitle) || shared(entry.title));
  }

  /**
   * Runs `write`, a change from another phone to the list `title`'s stored items, once the page
   * holds no entry of its own that the write would miss: not while an edit dialog is open, nor
   * between a change in memory and its save. The list shows the stored items afterwards.
   */
  applyRemoteChange(title: string, write: () => void): void {
    this.remoteChanges.add(() => {
      write();
      const open = this.page.openTitle();
      if (open === title) this.reloadShownItems(title);
      // The lists level shows what is left of each list.
      else if (open === null) this.page.setState(() => {});
    });
  }

  /**
   * Reads the open list's items again, in place: the entries whose text is unchanged stay the
   * same objects, so their rows stay, and a deletion can still be put back.
   */
  private reloadShownItems(title: string): void {
    const store = this.page.loadedStore();
    if (!store) return;
    const stored = readStored(store, itemsKey(title)) ?? [];
    const items = this.page.items();
    const unchanged = new Map<string, ShoppingListItem[]>();
    for (const entry of items) {
      const line = entry.toStringData();
      const same = unchanged.get(line);
      if (same) same.push(entry);
      else unchanged.set(line, [entry]);
    }
    const entries = stored.map(
      (line) => unchanged.get(line)?.shift() ?? ShoppingListItem.fromString(line),
    );
    this.page.setState(() => {
      // Entry by entry: a spread of a long list would pass the engine's limit on arguments.
      items.length = entries.length;
      entries.forEach((entry, index) => (items[index] = entry));
    });
  }

  /**
   * Adds a list that this phone joined, with its items, and opens it. A title that another
   * list has here already gets a number, so that the two are never merged. Resolves with the
   * title the list has on this phone.
   */
  async openJoinedList(title: string, lines: readonly string[]): Promise<string> {
    const store = await this.page.store();
    const taken = new Set(this.page.lists().map((list) => list.title));
    let shown = title;
    for (let number = 2; taken.has(shown); number++) shown = `${title} (${number})`;
    this.page.addAndOpenList(store, shown, lines);
    return shown;
  }

  /** Puts a shared list's invite link on the clipboard, and says so. */
  async copyLink(link: string): Promise<void> {
    try {
      await this.services.clipboard.setText(link);
      this.view.showMessage(LINK_COPIED_MESSAGE);
    } catch (error) {
      this.services.log.error('Copying the link failed', error);
      this.view.showMessage(COPY_FAILED_MESSAGE);
    }
  }
}
