import { CheckImport, forgetImportedFile, type ImportOutcome } from '../../func';
import type { AddedTitle } from '../../added-titles';
import type { StoreChange } from '../../platform/preference-backend';
import type { PreferenceStore } from '../../platform/preference-store';
import {
  compareCodeUnits,
  putInSaveOrder,
  ShoppingListItem,
  linesInSaveOrder,
  sortInSaveOrder,
} from '../../shoplist_item';
import {
  CURRENT_LIST_INDEX_KEY,
  itemsKey,
  type ItemsKey,
  LISTS_KEY,
  readStored,
  SHOW_EDIT_KEY,
  writeStored,
} from '../../stored-layout';
import { clipboardText, readClipboardEntries, timeStampTitle } from '../../clipboard-text';
import { nextFrameScheduler, type RebuildScheduler } from './rebuild-scheduler';
import {
  addedMessage,
  CHOOSE_LIST_TITLE,
  CLIPBOARD_EMPTY_MESSAGE,
  copiedMessage,
  COPY_FAILED_MESSAGE,
  CREATE_LIST_TITLE,
  dialogNameOf,
  emptyTitleMessage,
  IMPORT_NOT_DELETED_MESSAGE,
  LEVEL_EMPTY_MESSAGE,
  levelWordOf,
  MERGE_LABEL,
  mergeQuestion,
  NOTHING_TO_ADD_MESSAGE,
  renameOntoUnreadableMessage,
  sharedRenameRefusedMessage,
  UNTICK_REFUSED_MESSAGE,
} from './page-texts';
import { AppNotices } from './app-notices';
import type { PageServices, PageView } from './page-view';
import type { ListsFiles } from './lists-files';
import { loadOnce } from '../../sync/sharing-loader';
import { SharedListsCoordination } from './shared-list-coordination';
import { StoringWork } from './storing-work';
import { TextController } from './text-controller';
import { ListCounts } from './list-counts';
import { TickedItems } from './ticked-items';
import { QuickAddSuggestions } from './quick-add-suggestions';
import { UndoRecord } from './undo-record';
import type { StorageRoom } from './storage-room';
import { UnreadableLevels } from './unreadable-levels';
import { ObservableV2 } from 'lib0/observable';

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

  /** The work that stores changes while it runs, and the report of a refusal. */
  readonly work: StoringWork;
  /** Another page has the store, a part failed to load, a new version waits. */
  readonly notices: AppNotices;
  /** The lists file (save, load) and the open list shared as text. */
  readonly files: Pick<
    ListsFiles,
    'saveToFile' | 'loadFromPickedFile' | 'loadFromFile' | 'shareList'
  >;
  /** Stored values that could not be read, kept until the user decides. */
  readonly unreadable: UnreadableLevels;
  /** The last deletion and the last merge, while each can be undone. */
  private readonly undo: UndoRecord;
  /** Lists shared with other phones: where each stands, and their changes. */
  readonly sharing: SharedListsCoordination;
  /** The open list's ticked items, deleted or unticked all at once. */
  readonly ticked: TickedItems;
  /** Titles added before, which the quick-add field offers at the items level. */
  readonly suggestions: QuickAddSuggestions;
  /** Room on a full disk, from the items of deleted lists. */
  readonly room: Pick<StorageRoom, 'freeRoom'>;
  private readonly takeHandedOver: (changes: readonly StoreChange[]) => Promise<void>;
  /** The keys this page has written since it read the store. */
  private readonly writtenKeys = new Set<string>();
  /** What is left of each list, as the lists level shows it. */
  readonly counts = new ListCounts(() => this.loadedStore);
  /**
   * Where the keyboard's focus goes once the view is built again, after a change took away the
   * element that had it: the page heading, or the row of an entry; the view takes it.
   */
  focusRequest: ShoppingListItem | 'heading' | null = null;
  /** Resolves once the page has something to show: the stored lists, or why it has none. */
  readonly ready: Promise<void>;
  private markReady!: () => void;
  private importFinished: Promise<ImportOutcome> = Promise.resolve('none');
  private started = false;
  private version = 0;
  private rebuildPending = false;
  private readonly rebuilds = new ObservableV2<{ rebuild: () => void }>();
  private loadedStore: PreferenceStore | null = null;

  constructor(
    private readonly services: PageServices,
    private readonly view: PageView,
    private readonly scheduleRebuild: RebuildScheduler = nextFrameScheduler,
  ) {
    this.ready = new Promise((resolve) => (this.markReady = resolve));
    const setState = (change: () => void) => this.setState(change);
    const store = () => this.store();
    this.work = new StoringWork(
      services.log,
      (text) => view.showMessage(text),
      () => services.preferences.getInstance(),
    );
    const reportSaveFailure = (error: unknown) => this.work.reportSaveFailure(error);
    this.notices = new AppNotices(services, this.work, {
      setState,
      markReady: () => this.markReady(),
      typedText: () => this.quickAddController.text,
    });
    // The files' code comes with the first use of the menu entry that needs it.
    const loadFiles = loadOnce(async () => {
      const { ListsFiles } = await import('./lists-files');
      return new ListsFiles(services, view, {
        store,
        listCount: () => this.lists.length,
        openList: () =>
          this.isMainList ? null : { title: this.shoppingListId, items: this.items },
        showStored: (loaded) => this.showStored(loaded),
        reportSaveFailure,
      });
    });
    const withFiles =
      <A extends unknown[]>(act: (files: ListsFiles, ...args: A) => Promise<void>) =>
      async (...args: A) => {
        let files: ListsFiles;
        try {
          files = await loadFiles();
        } catch (error) {
          this.notices.partFailedToLoad(error);
          return;
        }
        await act(files, ...args);
      };
    this.files = {
      saveToFile: withFiles((files) => files.saveToFile()),
      loadFromPickedFile: withFiles((files, file: Pick<Blob, 'arrayBuffer'>) =>
        files.loadFromPickedFile(file),
      ),
      loadFromFile: withFiles((files, bytes: Uint8Array) => files.loadFromFile(bytes)),
      shareList: withFiles((files) => files.shareList()),
    };
    const openTitle = () => (this.isMainList ? null : this.shoppingListId);
    const loadedStore = () => this.loadedStore;
    this.unreadable = new UnreadableLevels(
      { loadedStore, openTitle, setState },
      view,
      services.clock,
      this.work,
    );
    // Both are for rare moments (a full disk, another tab's last change): their code comes then.
    const loadHandedOver = loadOnce(async () => {
      const { HandedOverChanges } = await import('./handed-over-changes');
      return new HandedOverChanges({
        written: this.writtenKeys,
        showStored: (loaded) => this.showStored(loaded),
        showMessage: (text) => view.showMessage(text),
        watchWrites: (writes) => this.work.watchWrites(writes),
      });
    });
    this.takeHandedOver = async (changes) =>
      (await loadHandedOver()).take(await this.store(), changes);
    const loadRoom = loadOnce(async () => {
      const { StorageRoom } = await import('./storage-room');
      return new StorageRoom({
        loadedStore,
        listTitles: () => this.lists.map((list) => list.title),
        confirm: (question, label) => view.confirm(question, label),
        showMessage: (text, action) => view.showMessage(text, action),
        watchWrites: (writes) => this.work.watchWrites(writes),
      });
    });
    this.room = { freeRoom: async () => (await loadRoom()).freeRoom() };
    const changeAndSave = (change: () => void) =>
      this.setState(() => {
        change();
        this.startSave();
      });
    this.undo = new UndoRecord({
      shownLevel: () => this.currentList,
      isMainList: () => this.isMainList,
      lists: () => this.lists,
      changeAndSave,
      store,
      loadedStore: () => this.loadedStore,
      showMessage: (text, action) => view.showMessage(text, action),
      runStoring: (work) => this.work.track(work.catch(reportSaveFailure)),
    });
    this.ticked = new TickedItems(
      {
        openItems: () => (this.isMainList ? null : this.items),
        refusesChange: () => this.refusesChange(),
        changeAndSave,
        showMessage: (text) => view.showMessage(text),
      },
      this.undo,
    );
    this.suggestions = new QuickAddSuggestions(
      loadedStore,
      this.work,
      view,
      services.log,
      (error) => this.notices.partFailedToLoad(error),
    );
    this.sharing = new SharedListsCoordination(
      {
        loaded: () => this.loaded,
        openTitle,
        lists: () => this.lists,
        items: () => this.items,
        loadedStore,
        store,
        setState,
        addAndOpenList: (loaded, title, lines) => this.addAndOpenList(loaded, title, lines),
      },
      services,
      view,
    );
  }

  get currentList(): ShoppingListItem[] {
    return this.isMainList ? this.lists : this.items;
  }

  /** Whether lists can be shared from here: the app knows a server that keeps them. */
  get sharingAvailable(): boolean {
    return this.services.syncOrigin !== null;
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

  /** The store key of the shown level: the lists, or the open list's items. */
  private get levelKey(): typeof LISTS_KEY | ItemsKey {
    return this.unreadable.levelKey();
  }

  private refusesChange(list?: ShoppingListItem): boolean {
    return this.unreadable.refusesChange(list);
  }

  // --- binding to the view ---

  readonly subscribe = (listener: () => void): (() => void) => {
    this.rebuilds.on('rebuild', listener);
    return () => this.rebuilds.off('rebuild', listener);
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
      this.rebuilds.emit('rebuild', []);
    });
  }

  // --- loading and saving ---

  /** The start hook: starts the start-up import and the load; runs once. */
  initState(): void {
    if (this.started) return;
    this.started = true;
    const typed = this.services.reload.takeTyped();
    if (typed !== null) this.quickAddController.setText(typed);
    this.notices.watch();
    this.services.ownership.onHandedOver((changes) =>
      this.work.run(this.takeHandedOver(changes), 'Taking the changes of another page failed'),
    );
    this.importFinished = CheckImport(this.services.storageFiles, this.services.preferences);
    this.work.track(this.importFinished);
    this.startLoad();
  }

  /** Hands the changes that storage refused to it once more; a refusal is told again. */
  async retrySaving(): Promise<void> {
    try {
      const store = await this.store();
      await store.retryUnstored();
    } catch (error) {
      this.work.reportSaveFailure(error);
    }
  }

  /** Tries the load again after a failure; the store's own load is tried afresh too. */
  retryLoad(): void {
    if (this.loaded) return;
    this.setState(() => (this.loadFailed = false));
    this.startLoad();
  }

  private startLoad(): void {
    this.work.track(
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
    const imported = await this.importFinished;
    if (imported === 'not-deleted') this.view.showMessage(IMPORT_NOT_DELETED_MESSAGE);
    if (imported === 'none') this.work.watchWrites([forgetImportedFile(store)]);
    this.work.followUnstored(store, (change) => this.setState(change));
    store.onWrite((key) => this.writtenKeys.add(key));
    this.loadedStore = store;
    this.showStored(store);
  }

  /** Shows what the store holds: its lists, the open list's items and the mode. */
  private showStored(store: PreferenceStore): void {
    this.setState(() => {
      this.undo.forgetLevelChanges();
      this.suggestions.forget();
      this.lists = (readStored(store, LISTS_KEY) ?? []).map(readEntry);
      this.showEdit = readStored(store, SHOW_EDIT_KEY) ?? false;
      const index = readStored(store, CURRENT_LIST_INDEX_KEY) ?? -1;
      // The next save stores the default in place of a setting that could not be read.
      this.unreadable.keepSettingsAside(store);
      // A position past the stored lists has no list to open.
      this.currentListIndex = index >= 0 && index < this.lists.length ? index : -1;
      if (this.isMainList) this.items = [];
      else this.loadShoppingList(store);
      if (this.currentList.length === 0) this.showEdit = true;
      this.loaded = true;
    });
    this.markReady();
    this.sharing.remoteChanges.letThrough();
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
    if (putInSaveOrder(level)) this.setState(() => {});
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
    this.work.watchWrites(writes);
  }

  async changeList(index: number): Promise<void> {
    const list = this.lists[index];
    const store = await this.store();
    // The list that stood at `index` when asked; a save meanwhile may have moved or removed it.
    const position = list ? this.lists.indexOf(list) : -1;
    if (position < 0) return;
    this.startSave();
    this.setState(() => {
      this.undo.forgetLevelChanges();
      this.currentListIndex = position;
      this.loadShoppingList(store);
      this.focusRequest = 'heading';
    });
  }

  /** Back to the lists level; nothing is saved. */
  returnToLists(): void {
    this.setState(() => {
      this.undo.forgetLevelChanges();
      // The row of the list just left.
      this.focusRequest = this.lists[this.currentListIndex] ?? null;
      this.currentListIndex = -1;
    });
  }

  /** The view has put the focus where `request` asked, or could not; it is asked no more. */
  focusTaken(request: ShoppingListItem | 'heading'): void {
    if (this.focusRequest === request) this.focusRequest = null;
  }

  /**
   * Moves a list's stored items to the key of its new title, in one change with nothing else:
   * items already under the new key are kept, the moved ones after them.
   */
  async renameList(oldTitle: string, newTitle: string): Promise<void> {
    const store = await this.store();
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
    if (!this.lists.some((list) => list.title === oldTitle)) writes.push(store.remove(oldKey));
    return writes;
  }

  /** The write of the lists' line as the lists are now, in the save order. */
  private listsLineWrite(store: PreferenceStore): Promise<void> {
    return writeStored(store, LISTS_KEY, linesInSaveOrder(this.lists));
  }

  // --- editing ---

  /** "списка" at the lists level, "товара" at the items level. */
  get levelWord(): string {
    return levelWordOf(this.isMainList);
  }

  addItem(): void {
    if (this.refusesChange()) return;
    const text = this.quickAddController.text;
    if (text === '') {
      this.view.showMessage(emptyTitleMessage(this.levelWord));
      return;
    }
    this.add(ShoppingListItem.fromString(text));
  }

  /** Adds the suggested title to the open list with the description it last had. */
  addSuggested(suggestion: AddedTitle): void {
    if (this.isMainList || this.refusesChange()) return;
    this.add(new ShoppingListItem(false, suggestion.title, suggestion.subTitle));
  }

  private add(entry: ShoppingListItem): void {
    this.setState(() => {
      this.currentList.push(entry);
      this.quickAddController.setText('');
      this.startSave();
    });
    if (!this.isMainList) this.suggestions.record(entry);
  }

  /** The edit dialog's name: what it adds or edits. */
  private dialogName(adding: boolean): string {
    return dialogNameOf(this.isMainList, adding);
  }

  async addDialog(): Promise<void> {
    if (this.refusesChange()) return;
    const result = await this.withEditDialog(() =>
      this.view.openEditDialog(new ShoppingListItem(false, '', ''), this.dialogName(true)),
    );
    if (result) {
      this.setState(() => {
        this.currentList.push(result);
        this.startSave();
      });
      if (!this.isMainList) this.suggestions.record(result);
    }
    this.sharing.remoteChanges.letThrough();
  }

  /** Changes from other phones wait while a dialog holds an entry, which it writes into. */
  private async withEditDialog<T>(open: () => Promise<T>): Promise<T> {
    const release = this.sharing.remoteChanges.hold();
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
      this.sharing.remoteChanges.letThrough();
      return;
    }
    if (
      this.isMainList &&
      result.title !== oldTitle &&
      this.sharing.joinsSharedList(entry, oldTitle)
    ) {
      // One list's items would go to the other phones of the other, or be lost to them.
      const refused = result.title;
      this.setState(() => {
        entry.title = oldTitle;
        entry.subTitle = oldSubTitle;
      });
      this.view.showMessage(sharedRenameRefusedMessage(refused));
      this.sharing.remoteChanges.letThrough();
      return;
    }
    let merged: ShoppingListItem | undefined;
    if (this.isMainList && result.title !== oldTitle) {
      const newTitle = result.title;
      const store = this.loadedStore;
      const keepOldTitle = () =>
        this.setState(() => {
          entry.title = oldTitle;
          entry.subTitle = oldSubTitle;
        });
      // The items could not be joined to what is stored there, nor stored over it.
      if (store?.isUnreadable(itemsKey(newTitle))) {
        keepOldTitle();
        this.view.showMessage(renameOntoUnreadableMessage(newTitle));
        this.sharing.remoteChanges.letThrough();
        return;
      }
      merged = this.lists.find((list) => list !== entry && list.title === newTitle);
      if (merged && !(await this.view.confirm(mergeQuestion(newTitle), MERGE_LABEL))) {
        keepOldTitle();
        this.sharing.remoteChanges.letThrough();
        return;
      }
      const position = this.lists.indexOf(entry);
      const merge =
        merged && store
          ? UndoRecord.mergeOf(store, entry, position, oldTitle, oldSubTitle, newTitle)
          : null;
      this.sharing.tellRenamed(oldTitle, newTitle);
      // Joined, the two are one list: the one that had the title stays.
      if (merged) this.lists.splice(position, 1);
      // The list line of the new title is stored with its items' move, or none of them.
      const renamed = store
        ? store.transaction(() =>
            this.moveItems(store, oldTitle, newTitle, () => [this.listsLineWrite(store)]),
          )
        : this.renameList(oldTitle, newTitle);
      this.work.track(
        renamed
          .then(() => {
            if (merge && store) this.undo.offerMergeUndo(merge, store);
          })
          .catch((error: unknown) => this.work.reportSaveFailure(error)),
      );
    }
    this.setState(() => {
      if (merged) this.focusRequest = merged;
      this.startSave();
    });
    this.sharing.remoteChanges.letThrough();
  }

  /** Removes the entry at once and stores the level; a message offers to put it back. */
  deleteItem(index: number): void {
    if (this.refusesChange()) return;
    const level = this.currentList;
    const [entry] = index >= 0 ? level.splice(index, 1) : [];
    if (!entry) return;
    this.setState(() => {
      // The next row, or the one before where the last went; the heading where none is left.
      this.focusRequest = level[index] ?? level[index - 1] ?? 'heading';
      this.startSave();
    });
    this.undo.offerDeletion(entry, index, level);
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
    if (this.isMainList) this.work.run(this.changeList(index), 'Opening the list failed');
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
    if (position >= 0) this.work.run(this.editItem(position), 'Editing failed');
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
    const marks = level
      .filter((entry) => !entry.archive)
      .map((entry) => ({ entry, archive: false }));
    for (const entry of level) entry.archive = true;
    const count = level.length;
    // Told once the clipboard has answered; the export itself does not wait for it. The marks
    // it set can be taken back; the clipboard keeps the text. The marks are for what was
    // copied: a copy that failed takes them back.
    const change = { level, removed: [], marks };
    this.work.track(
      this.services.clipboard.setText(clipboardText(level)).then(
        () => {
          const text = count === 0 ? LEVEL_EMPTY_MESSAGE : copiedMessage(count);
          if (marks.length === 0) this.view.showMessage(text);
          else this.undo.offerManyUndo(text, change);
        },
        (error: unknown) => {
          this.services.log.error('Copying to the clipboard failed', error);
          if (marks.length > 0) this.undo.revert(change);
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
    if (entries.length > 0) this.view.showMessage(addedMessage(entries.length));
    else if (text !== '') this.view.showMessage(NOTHING_TO_ADD_MESSAGE);
    if (entries.length > 0) {
      if (!this.isMainList) {
        for (const entry of entries) this.items.push(entry);
      } else {
        const title = timeStampTitle(this.services.clock.now());
        this.lists.push(new ShoppingListItem(false, title, ''));
        entries.sort((a, b) => compareCodeUnits(a.title, b.title));
        // The new list's line is stored with its items or not at all.
        this.work.watchWrites([
          store.transaction(() => [
            writeStored(
              store,
              itemsKey(title),
              entries.map((entry) => entry.toStringData()),
            ),
            this.listsLineWrite(store),
          ]),
        ]);
      }
    }
    this.setState(() => this.startSave(store));
  }

  /** Adds the list `title` with the item lines `lines` and opens it; stores all three keys. */
  private addAndOpenList(store: PreferenceStore, title: string, lines: readonly string[]): void {
    const list = new ShoppingListItem(false, title, '');
    this.setState(() => {
      this.undo.forgetLevelChanges();
      this.lists.push(list);
      sortInSaveOrder(this.lists);
      this.currentListIndex = this.lists.indexOf(list);
      this.items = lines.map(readEntry);
    });
    this.work.watchWrites([
      writeStored(store, itemsKey(title), lines),
      writeStored(
        store,
        LISTS_KEY,
        this.lists.map((entry) => entry.toStringData()),
      ),
      writeStored(store, CURRENT_LIST_INDEX_KEY, this.currentListIndex),
    ]);
  }

  // --- saving ---

  private startSave(loadedStore?: PreferenceStore): void {
    const release = this.sharing.remoteChanges.hold();
    const saved = this.saveData(loadedStore)
      .catch((error: unknown) => this.work.reportSaveFailure(error))
      .finally(() => {
        release();
        this.sharing.remoteChanges.letThrough();
      });
    this.work.track(saved);
  }
}
