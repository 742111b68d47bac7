import { CheckImport } from '../func';
import type { PlatformServices } from '../platform/platform-services';
import type { PreferenceStore } from '../platform/preference-store';
import {
  compareCodeUnits,
  isInSaveOrder,
  ShoppingListItem,
  sortInSaveOrder,
} from '../shoplist_item';
import {
  CURRENT_LIST_INDEX_KEY,
  itemsKey,
  type ItemsKey,
  LISTS_KEY,
  readStored,
  SHOW_EDIT_KEY,
  writeStored,
} from '../stored-layout';
import { clipboardText, readClipboardEntries, timeStampTitle } from './clipboard-text';
import { nextFrameScheduler, type RebuildScheduler } from './rebuild-scheduler';
import {
  CHOOSE_LIST_TITLE,
  CLIPBOARD_EMPTY_MESSAGE,
  COPY_FAILED_MESSAGE,
  CREATE_LIST_TITLE,
  KEPT_ASIDE_MESSAGE,
  LEVEL_EMPTY_MESSAGE,
  LINK_COPIED_MESSAGE,
  MERGE_LABEL,
  mergedMessage,
  mergeQuestion,
  NOTHING_TO_ADD_MESSAGE,
  quotedTitle,
  SAVE_FAILED_MESSAGE,
  sharedRenameRefusedMessage,
  START_ANEW_LABEL,
  startAnewQuestion,
  UNDO_LABEL,
  unreadableMessage,
  UNTICK_REFUSED_MESSAGE,
} from './page-texts';
import { isShared, type SyncState } from '../sync/sync-state';
import { HeldRemoteChanges } from './held-remote-changes';
import { ListsFiles } from './lists-files';
import { TextController } from './text-controller';

/** A button beside a message, offered while `available()` holds. */
export interface MessageAction {
  label: string;
  run(): void;
  available(): boolean;
}

/** What the page state asks of the screen. */
export interface PageView {
  /**
   * Opens the edit dialog on `item`, named `name` for assistive technology, and resolves with
   * the entry once saved, or `undefined`.
   */
  openEditDialog(item: ShoppingListItem, name: string): Promise<ShoppingListItem | undefined>;
  /** Shows a transient message at the bottom of the page, with a button when given one. */
  showMessage(text: string, action?: MessageAction): void;
  /** Asks the user to go on with `confirmLabel` or to cancel; resolves with the answer. */
  confirm(text: string, confirmLabel: string): Promise<boolean>;
  /**
   * Asks the user to pick one of two ways; resolves with the index of the one picked, or
   * `null` when the question was put away unanswered.
   */
  choose(text: string, choices: readonly [string, string]): Promise<0 | 1 | null>;
}

/** An entry just deleted, and where it stood, while it can still be put back. */
interface Deletion {
  entry: ShoppingListItem;
  position: number;
  level: ShoppingListItem[];
}

/** A list renamed onto the title of another, with both lists' items as they were before. */
interface Merge {
  entry: ShoppingListItem;
  oldTitle: string;
  oldSubTitle: string;
  newTitle: string;
  oldItems: readonly string[] | null;
  newItems: readonly string[] | null;
}

export type PageServices = Pick<
  PlatformServices,
  | 'storageFiles'
  | 'preferences'
  | 'clipboard'
  | 'clock'
  | 'ownership'
  | 'share'
  | 'reload'
  | 'updates'
  | 'log'
>;

const readEntry = (line: string) => ShoppingListItem.fromString(line);

/** The look of a marked entry's texts. */
export const archivedStyle = {
  color: '#9E9E9E',
  fontStyle: 'italic',
  textDecoration: 'line-through',
} as const;

/**
 * The state of the app's one page and the only holder of its data in memory: the lists, the
 * open list's items, which list is open and whether edit mode is on. Every change is made here
 * at once; the view is told afterwards, in a rebuild of its own.
 */
export class ShoppingListPageState {
  items: ShoppingListItem[] = [];
  lists: ShoppingListItem[] = [];
  readonly quickAddController = new TextController();
  currentListIndex = -1;
  showEdit = false;
  readonly archivedStyle = archivedStyle;
  /** Whether the stored data has been shown; until then the page offers no actions. */
  loaded = false;
  /** Whether the last try to load the stored data failed; the page then offers a retry. */
  loadFailed = false;
  /** Whether a change is in memory that storage refused; it is offered again with each save. */
  unsaved = false;
  /** Whether another page of the app has taken the store over; this one then shows nothing. */
  ownedElsewhere = false;
  /** Whether a part of the page (a dialog, the menu) could not be loaded: a reload mends it. */
  partFailed = false;
  /** Whether a new version of the app waits to take over, which it does once the page reloads. */
  newVersion = false;

  /** Changes from other phones, held while the page has entries in hand. */
  private readonly remoteChanges = new HeldRemoteChanges(() => this.loaded);
  /** The lists file (save, load) and the open list shared as text. */
  readonly files: ListsFiles;
  /** Resolves once the page has something to show: the stored lists, or why it has none. */
  readonly ready: Promise<void>;
  private markReady!: () => void;
  private importFinished: Promise<void> = Promise.resolve();
  private started = false;
  private version = 0;
  private rebuildPending = false;
  private lastReportedFailure: unknown;
  private deletion: Deletion | null = null;
  private merge: Merge | null = null;
  /** Saves, renames and other work started and not waited for, until each has ended. */
  private readonly running = new Set<Promise<unknown>>();
  private readonly listeners = new Set<() => void>();
  /** Shared lists by title, with where each stands; empty while nothing is shared. */
  sharedStates: ReadonlyMap<string, SyncState> = new Map();
  private readonly renameListeners = new Set<(oldTitle: string, newTitle: string) => void>();
  private loadedStore: PreferenceStore | null = null;

  constructor(
    private readonly services: PageServices,
    private readonly view: PageView,
    private readonly scheduleRebuild: RebuildScheduler = nextFrameScheduler,
  ) {
    this.ready = new Promise((resolve) => (this.markReady = resolve));
    this.files = new ListsFiles(services, view, {
      store: () => this.store(),
      listCount: () => this.lists.length,
      openList: () => (this.isMainList ? null : { title: this.shoppingListId, items: this.items }),
      showStored: (store) => this.showStored(store),
      reportSaveFailure: (error) => this.reportSaveFailure(error),
    });
  }

  get currentList(): ShoppingListItem[] {
    return this.isMainList ? this.lists : this.items;
  }

  get isMainList(): boolean {
    return this.currentListIndex < 0;
  }

  /** The open list's title; meaningful at the items level only. */
  get shoppingListId(): string {
    return this.lists[this.currentListIndex]?.title ?? '';
  }

  /** The page title: the open list's name, or a prompt at the lists level. */
  get pageTitle(): string {
    if (!this.isMainList) return this.shoppingListId;
    return this.lists.length > 0 ? CHOOSE_LIST_TITLE : CREATE_LIST_TITLE;
  }

  /** When a value kept aside was put there, as its key says it. */
  private asideStamp(): string {
    return timeStampTitle(this.services.clock.now());
  }

  /** The store key of the shown level: the lists, or the open list's items. */
  private get levelKey(): typeof LISTS_KEY | ItemsKey {
    return this.isMainList ? LISTS_KEY : itemsKey(this.shoppingListId);
  }

  /**
   * Whether what is stored for the shown level could not be read: the level then shows what it
   * can (nothing), takes no change, and offers to keep the stored value aside and start anew.
   */
  get levelUnreadable(): boolean {
    return this.loadedStore?.isUnreadable(this.levelKey) ?? false;
  }

  /** What the page says of the shown level while its stored value cannot be read. */
  get unreadableMessage(): string {
    return unreadableMessage(this.isMainList ? null : this.shoppingListId);
  }

  /**
   * Says so and answers true where the change would write over a value that could not be read:
   * the shown level's, or at the lists level the items of `list`, which a rename would move.
   */
  private refusesChange(list?: ShoppingListItem): boolean {
    if (this.levelUnreadable) {
      this.view.showMessage(this.unreadableMessage);
      return true;
    }
    if (list && this.isMainList && this.loadedStore?.isUnreadable(itemsKey(list.title))) {
      this.view.showMessage(unreadableMessage(list.title));
      return true;
    }
    return false;
  }

  /**
   * Keeps the shown level's unreadable value aside, under a key of its own, once the user says
   * so; the level then starts anew, empty.
   */
  async startLevelAnew(): Promise<void> {
    const store = this.loadedStore;
    if (!store || !this.levelUnreadable) return;
    const key = this.levelKey;
    const what = this.isMainList ? 'списки' : `список «${quotedTitle(this.shoppingListId)}»`;
    if (!(await this.view.confirm(startAnewQuestion(what), START_ANEW_LABEL))) return;
    if (!store.isUnreadable(key)) return;
    const { stored } = store.keepAside(key, this.asideStamp());
    // The level takes changes again: the view reads that from the store at its next build.
    this.setState(() => {});
    await stored;
    this.view.showMessage(KEPT_ASIDE_MESSAGE);
  }

  // --- binding to the view ---

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;

  /** Applies `change` at once and schedules one rebuild of the view. */
  setState(change: () => void): void {
    change();
    this.version++;
    if (this.rebuildPending) return;
    this.rebuildPending = true;
    this.scheduleRebuild(() => {
      this.rebuildPending = false;
      for (const listener of this.listeners) listener();
    });
  }

  // --- loading and saving ---

  /** The start hook: starts the start-up import and the load; runs once. */
  initState(): void {
    if (this.started) return;
    this.started = true;
    const typed = this.services.reload.takeTyped();
    if (typed !== null) this.quickAddController.setText(typed);
    this.services.ownership.onLost(() => {
      this.setState(() => (this.ownedElsewhere = true));
      this.markReady();
    });
    this.services.updates.watch({
      ready: () => this.setState(() => (this.newVersion = true)),
      tookOver: () => this.reloadWhenStored(),
    });
    this.importFinished = CheckImport(this.services.storageFiles, this.services.preferences);
    this.track(this.importFinished);
    this.startLoad();
  }

  /** Hands the changes that storage refused to it once more; a refusal is told again. */
  async retrySaving(): Promise<void> {
    try {
      const store = await this.store();
      await store.retryUnstored();
    } catch (error) {
      this.reportSaveFailure(error);
    }
  }

  /** A part of the page could not be loaded; the page offers to load the app afresh. */
  partFailedToLoad(error: unknown): void {
    this.services.log.error('A part of the page could not be loaded', error);
    if (!this.partFailed) this.setState(() => (this.partFailed = true));
  }

  /**
   * Loads the app afresh once every change has been stored, with the quick-add text kept; into
   * the new version where one waits.
   */
  reloadApp(): void {
    if (this.newVersion) {
      // The new version, once it has taken over, has the page reload.
      this.runAside(
        this.whenStored().then(() => this.services.updates.takeNewVersion()),
        'Taking the new version failed',
      );
    } else {
      this.reloadWhenStored();
    }
  }

  private reloadWhenStored(): void {
    this.runAside(
      this.whenStored().then(() => this.services.reload.reload(this.quickAddController.text)),
      'Reloading failed',
    );
  }

  /** Takes the store back from the page that took it; this page then starts afresh. */
  takeOver(): void {
    this.services.ownership.takeOver();
  }

  /** Tries the load again after a failure; the store's own load is tried afresh too. */
  retryLoad(): void {
    if (this.loaded) return;
    this.setState(() => (this.loadFailed = false));
    this.startLoad();
  }

  private startLoad(): void {
    this.track(
      this.loadData().catch((error: unknown) => {
        this.services.log.error('Loading the lists failed', error);
        this.setState(() => (this.loadFailed = true));
        this.markReady();
      }),
    );
  }

  /** The shared store, once the start-up import has finished rewriting it. */
  private async store(): Promise<PreferenceStore> {
    await this.importFinished;
    return this.services.preferences.getInstance();
  }

  async loadData(): Promise<void> {
    const store = await this.store();
    store.onUnstoredChange(() => {
      if (this.unsaved !== store.hasUnstored)
        this.setState(() => (this.unsaved = store.hasUnstored));
    });
    this.loadedStore = store;
    this.showStored(store);
  }

  /** Shows what the store holds: its lists, the open list's items and the mode. */
  private showStored(store: PreferenceStore): void {
    this.setState(() => {
      this.deletion = null;
      this.lists = (readStored(store, LISTS_KEY) ?? []).map(readEntry);
      this.showEdit = readStored(store, SHOW_EDIT_KEY) ?? false;
      const index = readStored(store, CURRENT_LIST_INDEX_KEY) ?? -1;
      // A setting that cannot be read is kept aside, and the next save stores the default.
      for (const key of [SHOW_EDIT_KEY, CURRENT_LIST_INDEX_KEY]) {
        if (store.isUnreadable(key)) {
          this.watchWrites([store.keepAside(key, this.asideStamp()).stored]);
        }
      }
      // A position past the stored lists has no list to open.
      this.currentListIndex = index >= 0 && index < this.lists.length ? index : -1;
      if (this.isMainList) this.items = [];
      else this.loadShoppingList(store);
      if (this.currentList.length === 0) this.showEdit = true;
      this.loaded = true;
    });
    this.markReady();
    this.remoteChanges.letThrough();
  }

  loadShoppingList(store: PreferenceStore): void {
    const stored = readStored(store, itemsKey(this.shoppingListId)) ?? [];
    this.items = stored.map(readEntry);
  }

  /**
   * Sorts the shown level in the save order and stores it with the position and the mode.
   * Given the store, it writes in the caller's task, so that the level goes in one batch with
   * what the caller wrote (a pasted list's items).
   */
  async saveData(loadedStore?: PreferenceStore): Promise<void> {
    const store = loadedStore ?? (await this.store());
    // Before the stored data is in memory there is nothing of the user's to write, and an
    // empty level written now would stand over the lists that could not be read.
    if (!this.loaded) return;
    const writes = [
      writeStored(store, CURRENT_LIST_INDEX_KEY, this.currentListIndex),
      writeStored(store, SHOW_EDIT_KEY, this.showEdit),
    ];
    const level = this.currentList;
    // The screen may have been built since the change that led here: a new order gets a
    // rebuild of its own, so no frame shows rows in an order that memory no longer has.
    if (!isInSaveOrder(level)) this.setState(() => sortInSaveOrder(level));
    // What could not be read stays as it is until the user decides.
    if (!store.isUnreadable(this.levelKey)) {
      writes.push(
        writeStored(
          store,
          this.levelKey,
          level.map((entry) => entry.toStringData()),
        ),
      );
    }
    this.watchWrites(writes);
  }

  async changeList(index: number): Promise<void> {
    const list = this.lists[index];
    const store = await this.store();
    // The list that stood at `index` when asked; a save meanwhile may have moved or removed it.
    const position = list ? this.lists.indexOf(list) : -1;
    if (position < 0) return;
    this.startSave();
    this.setState(() => {
      this.deletion = null;
      this.currentListIndex = position;
      this.loadShoppingList(store);
    });
  }

  /** Back to the lists level; nothing is saved. */
  returnToLists(): void {
    this.setState(() => {
      this.deletion = null;
      this.currentListIndex = -1;
    });
  }

  /**
   * Moves a list's stored items to the key of its new title. The new key is written before the
   * old one is removed, so an interruption between the two leaves the items under both keys
   * rather than under none; items already under the new key are kept, the moved ones after them.
   */
  async renameList(oldTitle: string, newTitle: string): Promise<void> {
    const store = await this.store();
    const oldKey = itemsKey(oldTitle);
    const newKey = itemsKey(newTitle);
    const moved = readStored(store, oldKey);
    if (moved === null || oldKey === newKey) return;
    const kept = readStored(store, newKey) ?? [];
    await writeStored(store, newKey, kept.concat(moved));
    // Another list of the old title shows these items too, and keeps them.
    if (this.lists.some((list) => list.title === oldTitle)) return;
    await store.remove(oldKey);
  }

  // --- editing ---

  /** "списка" at the lists level, "товара" at the items level. */
  get levelWord(): string {
    return this.isMainList ? 'списка' : 'товара';
  }

  addItem(): void {
    if (this.refusesChange()) return;
    const text = this.quickAddController.text;
    if (text === '') {
      this.view.showMessage(`Название ${this.levelWord} не может быть пустым`);
      return;
    }
    this.setState(() => {
      this.currentList.push(ShoppingListItem.fromString(text));
      this.quickAddController.setText('');
      this.startSave();
    });
  }

  /** The edit dialog's name: what it adds or edits. */
  private dialogName(adding: boolean): string {
    const what = this.isMainList ? 'список' : 'товар';
    return adding ? `Новый ${what}` : `Изменить ${what}`;
  }

  async addDialog(): Promise<void> {
    if (this.refusesChange()) return;
    const result = await this.withEditDialog(() =>
      this.view.openEditDialog(new ShoppingListItem(false, '', ''), this.dialogName(true)),
    );
    if (result)
      this.setState(() => {
        this.currentList.push(result);
        this.startSave();
      });
    this.remoteChanges.letThrough();
  }

  /** Changes from other phones wait while a dialog holds an entry, which it writes into. */
  private async withEditDialog<T>(open: () => Promise<T>): Promise<T> {
    const release = this.remoteChanges.hold();
    try {
      return await open();
    } finally {
      release();
    }
  }

  async editItem(index: number): Promise<void> {
    const entry = this.currentList[index];
    if (!entry || this.refusesChange(entry)) return;
    const oldTitle = entry.title;
    const oldSubTitle = entry.subTitle;
    // The dialog writes into the entry itself, which stays where it is in the shown list.
    const result = await this.withEditDialog(() =>
      this.view.openEditDialog(entry, this.dialogName(false)),
    );
    if (!result) {
      this.remoteChanges.letThrough();
      return;
    }
    if (this.isMainList && result.title !== oldTitle && this.joinsSharedList(entry, oldTitle)) {
      // One list's items would go to the other phones of the other, or be lost to them.
      const refused = result.title;
      this.setState(() => {
        entry.title = oldTitle;
        entry.subTitle = oldSubTitle;
      });
      this.view.showMessage(sharedRenameRefusedMessage(refused));
      this.remoteChanges.letThrough();
      return;
    }
    if (this.isMainList && result.title !== oldTitle) {
      const newTitle = result.title;
      const taken = this.lists.some((list) => list !== entry && list.title === newTitle);
      if (taken && !(await this.view.confirm(mergeQuestion(newTitle), MERGE_LABEL))) {
        this.setState(() => {
          entry.title = oldTitle;
          entry.subTitle = oldSubTitle;
        });
        this.remoteChanges.letThrough();
        return;
      }
      const store = this.loadedStore;
      const merge: Merge | null =
        taken && store
          ? {
              entry,
              oldTitle,
              oldSubTitle,
              newTitle,
              oldItems: readStored(store, itemsKey(oldTitle)),
              newItems: readStored(store, itemsKey(newTitle)),
            }
          : null;
      for (const listener of this.renameListeners) listener(oldTitle, newTitle);
      // The list line of the new title is stored with its items' move, or none of them.
      store?.bindTogether([itemsKey(newTitle), LISTS_KEY]);
      this.track(
        this.renameList(oldTitle, newTitle)
          .then(() => {
            if (merge) this.offerMergeUndo(merge);
          })
          .catch((error: unknown) => this.reportSaveFailure(error)),
      );
    }
    this.setState(() => this.startSave());
    this.remoteChanges.letThrough();
  }

  private offerMergeUndo(merge: Merge): void {
    this.merge = merge;
    this.view.showMessage(mergedMessage(merge.newTitle), {
      label: UNDO_LABEL,
      run: () =>
        this.track(this.undoMerge(merge).catch((error: unknown) => this.reportSaveFailure(error))),
      available: () => this.canUndoMerge(merge),
    });
  }

  /** Whether `merge` is the last one, its list still has the title it took, and is shown. */
  canUndoMerge(merge: Merge): boolean {
    return (
      this.merge === merge &&
      this.isMainList &&
      this.lists.includes(merge.entry) &&
      merge.entry.title === merge.newTitle
    );
  }

  /** Puts both lists and both items keys back as they were before the merge. */
  async undoMerge(merge: Merge): Promise<void> {
    if (!this.canUndoMerge(merge)) return;
    this.merge = null;
    const store = await this.store();
    const restore = (title: string, items: readonly string[] | null) =>
      items === null ? store.remove(itemsKey(title)) : writeStored(store, itemsKey(title), items);
    await restore(merge.oldTitle, merge.oldItems);
    await restore(merge.newTitle, merge.newItems);
    this.setState(() => {
      merge.entry.title = merge.oldTitle;
      merge.entry.subTitle = merge.oldSubTitle;
      this.startSave();
    });
  }

  /**
   * Whether the list `entry`, just given a title that another list has, would join its items
   * with that list's while either of the two is shared with other phones.
   */
  private joinsSharedList(entry: ShoppingListItem, oldTitle: string): boolean {
    const taken = this.lists.some((list) => list !== entry && list.title === entry.title);
    const shared = (title: string) => isShared(this.sharedStates.get(title));
    return taken && (shared(oldTitle) || shared(entry.title));
  }

  /** Removes the entry at once and stores the level; a message offers to put it back. */
  deleteItem(index: number): void {
    if (this.refusesChange()) return;
    const level = this.currentList;
    const [entry] = index >= 0 ? level.splice(index, 1) : [];
    if (!entry) return;
    const deletion: Deletion = { entry, position: index, level };
    this.deletion = deletion;
    this.setState(() => this.startSave());
    this.view.showMessage(`Удалено: «${quotedTitle(entry.title)}»`, {
      label: UNDO_LABEL,
      run: () => this.undoDelete(deletion),
      available: () => this.canUndo(deletion),
    });
  }

  /** Whether `deletion` is the last one and its level is still the one shown. */
  canUndo(deletion: Deletion): boolean {
    return this.deletion === deletion && this.currentList === deletion.level;
  }

  /** Puts the very entry back where it stood, and stores the level as any change is stored. */
  undoDelete(deletion: Deletion): void {
    if (!this.canUndo(deletion)) return;
    this.deletion = null;
    this.setState(() => {
      const { level, entry, position } = deletion;
      level.splice(Math.min(position, level.length), 0, entry);
      this.startSave();
    });
  }

  changeItemState(index: number): void {
    const entry = this.currentList[index];
    if (!entry || this.refusesChange()) return;
    // Unmarked, "-x" would be stored as "-x;" and read back as the marked entry "x".
    if (entry.archive && entry.title.startsWith('-')) {
      this.view.showMessage(UNTICK_REFUSED_MESSAGE);
      return;
    }
    this.setState(() => {
      entry.archive = !entry.archive;
      this.startSave();
    });
  }

  /** A tap on a row: opens the list at the lists level, ticks the item at the items level. */
  tapRow(index: number): void {
    if (this.isMainList) this.run(this.changeList(index), 'Opening the list failed');
    else this.changeItemState(index);
  }

  // --- touches on a row, which name the entry the row shows ---

  /** Where `entry` stands in the shown level now, or -1 once it has left it. */
  positionOf(entry: ShoppingListItem): number {
    return this.currentList.indexOf(entry);
  }

  tapEntry(entry: ShoppingListItem): void {
    const position = this.positionOf(entry);
    if (position >= 0) this.tapRow(position);
  }

  editEntry(entry: ShoppingListItem): void {
    const position = this.positionOf(entry);
    if (position >= 0) this.run(this.editItem(position), 'Editing failed');
  }

  deleteEntry(entry: ShoppingListItem): void {
    const position = this.positionOf(entry);
    if (position >= 0) this.deleteItem(position);
  }

  setEditMode(on: boolean): void {
    this.setState(() => {
      this.showEdit = on;
    });
  }

  // --- clipboard ---

  /** Copies the shown level to the clipboard, marking every entry, and stores the marks. */
  async saveToClipboard(): Promise<void> {
    const level = this.currentList;
    for (const entry of level) entry.archive = true;
    const count = level.length;
    // Told once the clipboard has answered; the export itself does not wait for it.
    this.track(
      this.services.clipboard.setText(clipboardText(level)).then(
        () => this.view.showMessage(count === 0 ? LEVEL_EMPTY_MESSAGE : `Скопировано: ${count}`),
        (error: unknown) => {
          this.services.log.error('Copying to the clipboard failed', error);
          this.view.showMessage(COPY_FAILED_MESSAGE);
        },
      ),
    );
    this.setState(() => this.startSave());
  }

  /**
   * Adds the entries of the clipboard's "-" lines: to the open list, or at the lists level as a
   * new list named after the current date and time.
   */
  async loadFromClipboard(): Promise<void> {
    const store = await this.store();
    if (this.refusesChange()) return;
    const text = await this.services.clipboard.getText();
    // An empty text is no text to the user, though it is still read (and the level saved).
    if (text === null || text === '') this.view.showMessage(CLIPBOARD_EMPTY_MESSAGE);
    if (text === null) return;
    const entries = readClipboardEntries(text);
    if (entries.length > 0) this.view.showMessage(`Добавлено: ${entries.length}`);
    else if (text !== '') this.view.showMessage(NOTHING_TO_ADD_MESSAGE);
    if (entries.length > 0) {
      if (!this.isMainList) {
        for (const entry of entries) this.items.push(entry);
      } else {
        const title = timeStampTitle(this.services.clock.now());
        this.lists.push(new ShoppingListItem(false, title, ''));
        entries.sort((a, b) => compareCodeUnits(a.title, b.title));
        // The new list's line is stored with its items or not at all.
        store.bindTogether([itemsKey(title), LISTS_KEY]);
        this.watchWrites([
          writeStored(
            store,
            itemsKey(title),
            entries.map((entry) => entry.toStringData()),
          ),
        ]);
      }
    }
    this.setState(() => this.startSave(store));
  }

  // --- shared lists ---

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

  /** Shows where each shared list stands: a mark on its row, words under its open title. */
  setSharedStates(states: ReadonlyMap<string, SyncState>): void {
    this.setState(() => (this.sharedStates = states));
  }

  /** Tells `listener` of a list's new title before its items move to the new title's key. */
  onListRenamed(listener: (oldTitle: string, newTitle: string) => void): () => void {
    this.renameListeners.add(listener);
    return () => this.renameListeners.delete(listener);
  }

  /**
   * Runs `write`, a change from another phone to the list `title`'s stored items, once the page
   * holds no entry of its own that the write would miss: not while an edit dialog is open, nor
   * between a change in memory and its save. The list shows the stored items afterwards.
   */
  applyRemoteChange(title: string, write: () => void): void {
    this.remoteChanges.add(() => {
      write();
      if (!this.isMainList && this.shoppingListId === title) this.reloadShownItems();
    });
  }

  /**
   * Reads the open list's items again, in place: the entries whose text is unchanged stay the
   * same objects, so their rows stay, and a deletion can still be put back.
   */
  private reloadShownItems(): void {
    const store = this.loadedStore;
    if (!store) return;
    const stored = readStored(store, itemsKey(this.shoppingListId)) ?? [];
    const unchanged = new Map<string, ShoppingListItem[]>();
    for (const entry of this.items) {
      const line = entry.toStringData();
      const same = unchanged.get(line);
      if (same) same.push(entry);
      else unchanged.set(line, [entry]);
    }
    const entries = stored.map((line) => unchanged.get(line)?.shift() ?? readEntry(line));
    this.setState(() => {
      // Entry by entry: a spread of a long list would pass the engine's limit on arguments.
      this.items.length = entries.length;
      entries.forEach((entry, index) => (this.items[index] = entry));
    });
  }

  /**
   * Adds a list that this phone joined, with its items, and opens it. A title that another
   * list has here already gets a number, so that the two are never merged. Resolves with the
   * title the list has on this phone.
   */
  async openJoinedList(title: string, lines: readonly string[]): Promise<string> {
    const store = await this.store();
    const taken = new Set(this.lists.map((list) => list.title));
    let shown = title;
    for (let number = 2; taken.has(shown); number++) shown = `${title} (${number})`;
    const list = new ShoppingListItem(false, shown, '');
    this.setState(() => {
      this.deletion = null;
      this.lists.push(list);
      sortInSaveOrder(this.lists);
      this.currentListIndex = this.lists.indexOf(list);
      this.items = lines.map(readEntry);
    });
    this.watchWrites([
      writeStored(store, itemsKey(shown), lines),
      writeStored(
        store,
        LISTS_KEY,
        this.lists.map((entry) => entry.toStringData()),
      ),
      writeStored(store, CURRENT_LIST_INDEX_KEY, this.currentListIndex),
    ]);
    return shown;
  }

  // --- failures ---

  /**
   * Resolves once every change made so far has reached storage or been refused: the saves and
   * renames that operations started without waiting, and the writes those made.
   */
  async whenStored(): Promise<void> {
    while (this.running.size > 0) await Promise.allSettled([...this.running]);
    const store = await this.services.preferences.getInstance().catch(() => undefined);
    await store?.whenStored();
    if (this.running.size > 0) await this.whenStored();
  }

  private track(work: Promise<unknown>): void {
    this.running.add(work);
    const ended = () => void this.running.delete(work);
    work.then(ended, ended);
  }

  private startSave(loadedStore?: PreferenceStore): void {
    const release = this.remoteChanges.hold();
    const saved = this.saveData(loadedStore)
      .catch((error: unknown) => this.reportSaveFailure(error))
      .finally(() => {
        release();
        this.remoteChanges.letThrough();
      });
    this.track(saved);
  }

  /** A refused write leaves the data in memory, to be stored by the next save; the user is told. */
  private watchWrites(writes: Promise<void>[]): void {
    this.track(Promise.all(writes).catch((error: unknown) => this.reportSaveFailure(error)));
  }

  private reportSaveFailure(error: unknown): void {
    // The writes of one batch fail together, with one error: the user hears of it once.
    if (error === this.lastReportedFailure) return;
    this.lastReportedFailure = error;
    this.services.log.error('Saving failed', error);
    this.view.showMessage(SAVE_FAILED_MESSAGE);
  }

  /**
   * Lets an operation that the screen started go on without waiting for it. Operations tell the
   * user themselves of what their data depends on (a refused save, an unreadable file); what
   * is left is a fault of the app's, logged once under `failure`.
   */
  run(operation: Promise<unknown>, failure: string): void {
    this.track(operation.catch((error: unknown) => this.services.log.error(failure, error)));
  }

  /** As `run`, for work that stores nothing (loading a part of the page): nothing waits for it. */
  runAside(operation: Promise<unknown>, failure: string): void {
    operation.catch((error: unknown) => this.services.log.error(failure, error));
  }
}
