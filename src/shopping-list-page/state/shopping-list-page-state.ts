import type { AddedTitle } from '../../added-titles';
import type { StoreChange } from '../../platform/preference-backend';
import type { PreferenceStore } from '../../platform/preference-store';
import {
  compareSaveOrder,
  moveIntoPlace,
  putInSaveOrder,
  ShoppingListItem,
  sortInSaveOrder,
} from '../../shoplist_item';
import {
  CURRENT_LIST_INDEX_KEY,
  itemsKey,
  type ItemsKey,
  LISTS_KEY,
  readStored,
  SHOW_EDIT_KEY,
  writeLevel,
  writeStored,
} from '../../stored-layout';
import { nextFrameScheduler, type RebuildScheduler } from './rebuild-scheduler';
import { browserIdleScheduler, type IdleScheduler, type IdleStep } from './idle-scheduler';
import { CHOOSE_LIST_TITLE, CREATE_LIST_TITLE, levelWordOf } from './page-texts';
import type { AppNotices } from './app-notices';
import type { PageServices, PageView } from './page-view';
import type { ListsFiles } from './lists-files';
import type { SharedListsCoordination } from './shared-list-coordination';
import type { StoringWork } from './storing-work';
import { TextController } from './text-controller';
import { ListCounts } from './list-counts';
import type { TickedItems } from './ticked-items';
import type { QuickAddSuggestions } from './quick-add-suggestions';
import type { SectionsView } from './sections-view';
import type { UndoRecord } from './undo-record';
import type { StorageRoom } from './storage-room';
import type { UnreadableLevels } from './unreadable-levels';
import { Listeners } from '../../platform/listeners';
import { onLoadedPart, pageParts } from './page-parts';
import { PageStart } from './page-start';
import { EntryEditing } from './entry-editing';
import type { EntryDialogs } from './entry-dialogs';
import type { ClipboardTransfer } from './clipboard-transfer';
import { loadOnce } from '../../platform/load-once';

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
  readonly undo: UndoRecord;
  /** Lists shared with other phones: where each stands, and their changes. */
  readonly sharing: SharedListsCoordination;
  /** The open list's ticked items, deleted or unticked all at once. */
  readonly ticked: TickedItems;
  /** Titles added before, which the quick-add field offers at the items level. */
  readonly suggestions: QuickAddSuggestions;
  /** The open list by sections of the shop, and the shops' routes. */
  readonly sections: SectionsView;
  /** Room on a full disk, from the items of deleted lists. */
  readonly room: Pick<StorageRoom, 'freeRoom'>;
  readonly takeHandedOver: (changes: readonly StoreChange[]) => Promise<void>;
  /** The keys this page has written since it read the store. */
  readonly writtenKeys = new Set<string>();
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
  private version = 0;
  /**
   * The level as last saved in the save order, with the version of the page's data then and
   * the stored lines that are its entries' text forms, where known; and a level whose one
   * changed entry went from `from` into its place `to` alone, with the version after that
   * change. While nothing else has changed, a save then compares no other entry, and its lines
   * are the stored ones with that one line moved.
   */
  private ordered: {
    level: ShoppingListItem[];
    version: number;
    lines: readonly string[] | null;
  } | null = null;
  private placed: {
    level: ShoppingListItem[];
    version: number;
    from: number;
    to: number;
  } | null = null;
  private rebuildPending = false;
  private readonly rebuilds = new Listeners<{ rebuild: () => void }>();
  /** The store once the stored data is in memory. */
  loadedStore: PreferenceStore | null = null;
  readonly editing = new EntryEditing(this);
  private readonly start: PageStart;
  // The edit dialog's work and the clipboard's come with their first use, or ahead of it.
  private readonly loadDialogs = loadOnce(
    async (): Promise<EntryDialogs> => new (await import('./entry-dialogs')).EntryDialogs(this),
  );
  private readonly loadClipboard = loadOnce(
    async (): Promise<ClipboardTransfer> =>
      new (await import('./clipboard-transfer')).ClipboardTransfer(this),
  );
  /** The page's parts that are loaded apart from the first screen. */
  readonly laterParts: readonly (() => Promise<unknown>)[] = [this.loadDialogs, this.loadClipboard];
  private readonly withDialogs = onLoadedPart(this.loadDialogs, (error) =>
    this.notices.partFailedToLoad(error),
  );
  private readonly withClipboard = onLoadedPart(this.loadClipboard, (error) =>
    this.notices.partFailedToLoad(error),
  );

  constructor(
    readonly services: PageServices,
    readonly view: PageView,
    private readonly scheduleRebuild: RebuildScheduler = nextFrameScheduler,
    private readonly scheduleIdle: IdleScheduler = browserIdleScheduler,
  ) {
    this.ready = new Promise((resolve) => (this.markReady = resolve));
    const parts = pageParts(this, () => this.markReady());
    this.work = parts.work;
    this.notices = parts.notices;
    this.files = parts.files;
    this.unreadable = parts.unreadable;
    this.undo = parts.undo;
    this.sharing = parts.sharing;
    this.ticked = parts.ticked;
    this.suggestions = parts.suggestions;
    this.sections = parts.sections;
    this.room = parts.room;
    this.takeHandedOver = parts.takeHandedOver;
    this.start = new PageStart(this, () => this.markReady());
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

  refusesChange(list?: ShoppingListItem): boolean {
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
  readonly initState = () => this.start.start();
  readonly retrySaving = () => this.start.retrySaving();
  readonly retryLoad = () => this.start.retryLoad();
  /** The shared store, once the start-up import has finished rewriting it. */
  readonly store = () => this.start.store();
  readonly loadData = () => this.start.loadData();

  /** Shows what the store holds: its lists, the open list's items and the mode. */
  showStored(store: PreferenceStore): void {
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
      this.sections.forget(store);
    });
    if (this.sections.chosen) this.sections.prepare();
    this.checkOrderWhenIdle();
    this.markReady();
    this.sharing.remoteChanges.letThrough();
  }

  /**
   * Finds out in idle steps whether the shown level, as read, stands in the save order, which
   * the first save would otherwise find out at once, comparing every entry: where it does and
   * no save has come first, the first tick or add then moves its one entry alone.
   */
  private checkOrderWhenIdle(): void {
    const level = this.currentList;
    const store = this.loadedStore;
    const key = this.levelKey;
    let version = this.version;
    let checked = 0;
    // The stored lines, while each entry checked so far reads as its stored line.
    let stored: readonly string[] | null = null;
    const step: IdleStep = (timeLeft) => {
      // Shown no more, or saved, and put in order by that save.
      if (this.currentList !== level || this.ordered?.level === level || !store) return;
      // A change since may have moved any entry: the check starts again.
      if (this.version !== version || checked === 0) {
        version = this.version;
        checked = 1;
        stored = store.isUnreadable(key) ? null : readStored(store, key);
        if (stored?.length !== level.length || stored[0] !== level[0]?.toStringData())
          stored = null;
      }
      while (checked < level.length) {
        const end = Math.min(level.length, checked + ORDER_CHECK_STEP);
        for (; checked < end; checked++) {
          if (compareSaveOrder(level[checked - 1]!, level[checked]!) > 0) return;
          if (stored && stored[checked] !== level[checked]!.toStringData()) stored = null;
        }
        if (checked < level.length && timeLeft() <= 0) return this.scheduleIdle(step);
      }
      const current = store.isUnreadable(key) ? null : readStored(store, key);
      this.ordered = { level, version, lines: current === stored ? stored : null };
    };
    this.scheduleIdle(step);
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
    const placed =
      this.placed?.level === level && this.placed.version === this.version ? this.placed : null;
    this.placed = null;
    const before = this.ordered;
    // The screen may have been built since the change that led here: a new order gets a
    // rebuild of its own, so no frame shows rows in an order that memory no longer has.
    if (!placed && putInSaveOrder(level)) this.setState(() => {});
    // What could not be read stays as it is until the user decides; a level stored as it
    // stands, as one just opened, is not written again.
    const key = this.levelKey;
    let lines: readonly string[] | null = null;
    if (!store.isUnreadable(key)) {
      const stored = readStored(store, key);
      if (placed && before?.lines && before.lines === stored) {
        writes.push(writeLevel(store, key, withLineMoved(stored, placed, level)));
      } else {
        const forms = textForms(level);
        if (!sameLines(stored, forms)) writes.push(writeLevel(store, key, forms));
      }
      // Memory holds the lines as written, or as they were, where they were not.
      lines = readStored(store, key);
    }
    this.ordered = { level, version: this.version, lines };
    this.work.watchWrites(writes);
  }

  /**
   * Within a change given to `setState`: moves the entry at `position` of the shown level, the
   * one entry that the change changed or added, into its place in the save order, where the
   * level stood in it as last saved and nothing has changed since. Elsewhere the save that the
   * change starts puts the level in order as a whole.
   */
  placeChanged(position: number): void {
    const level = this.currentList;
    if (this.ordered?.level !== level || this.ordered.version !== this.version) return;
    const to = moveIntoPlace(level, position);
    this.placed = { level, version: this.version + 1, from: position, to };
  }

  async changeList(index: number): Promise<void> {
    const list = this.lists[index];
    const store = await this.store();
    // The list that stood at `index` when asked; a save meanwhile may have moved or removed it.
    const position = list ? this.lists.indexOf(list) : -1;
    if (position < 0) return;
    if (!this.isMainList) this.sharing.tellLeft(this.shoppingListId);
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
    if (!this.isMainList) this.sharing.tellLeft(this.shoppingListId);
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

  /** "списка" at the lists level, "товара" at the items level. */
  get levelWord(): string {
    return levelWordOf(this.isMainList);
  }

  // --- editing, and touches on a row, which name the entry the row shows ---

  readonly addItem = () => this.editing.addItem();
  readonly addSuggested = (suggestion: AddedTitle) => this.editing.addSuggested(suggestion);
  readonly addDialog = this.withDialogs((dialogs) => dialogs.addDialog());
  private readonly editWithDialogs = this.withDialogs((dialogs, entry: ShoppingListItem) =>
    dialogs.editEntry(entry),
  );
  private readonly editInDialog = async (entry: ShoppingListItem): Promise<void> => {
    // Changes from other phones wait from the touch on: the entry is still the shown one when
    // the dialog's code has come.
    const release = this.sharing.remoteChanges.hold();
    try {
      await this.editWithDialogs(entry);
    } finally {
      release();
      this.sharing.remoteChanges.letThrough();
    }
  };
  readonly editItem = async (index: number): Promise<void> => {
    const entry = this.currentList[index];
    if (entry) await this.editInDialog(entry);
  };
  readonly deleteItem = (index: number) => this.editing.deleteItem(index);
  readonly changeItemState = (index: number) => this.editing.changeItemState(index);
  readonly tapRow = (index: number) => this.editing.tapRow(index);
  readonly positionOf = (entry: ShoppingListItem) => this.editing.positionOf(entry);
  readonly tapEntry = (entry: ShoppingListItem) => this.editing.tapEntry(entry);
  readonly editEntry = (entry: ShoppingListItem) =>
    this.work.run(this.editInDialog(entry), 'Editing failed');
  readonly deleteEntry = (entry: ShoppingListItem) => this.editing.deleteEntry(entry);
  readonly renameList = this.withDialogs((dialogs, oldTitle: string, newTitle: string) =>
    dialogs.renameList(oldTitle, newTitle),
  );
  readonly saveToClipboard = this.withClipboard((clipboard) => clipboard.saveToClipboard());
  readonly loadFromClipboard = this.withClipboard((clipboard) => clipboard.loadFromClipboard());

  /** Adds the list `title` with the item lines `lines` and opens it; stores all three keys. */
  addAndOpenList(store: PreferenceStore, title: string, lines: readonly string[]): void {
    const list = new ShoppingListItem(false, title, '');
    this.setState(() => {
      this.undo.forgetLevelChanges();
      this.lists.push(list);
      sortInSaveOrder(this.lists);
      this.currentListIndex = this.lists.indexOf(list);
      this.items = lines.map(readEntry);
    });
    // The list's line is stored with its items or not at all.
    this.work.watchWrites([
      store.transaction(() => [
        writeStored(store, itemsKey(title), lines),
        writeStored(
          store,
          LISTS_KEY,
          this.lists.map((entry) => entry.toStringData()),
        ),
        writeStored(store, CURRENT_LIST_INDEX_KEY, this.currentListIndex),
      ]),
    ]);
  }

  setEditMode(on: boolean): void {
    this.setState(() => {
      this.showEdit = on;
    });
  }

  // --- saving ---

  /** Saves the shown level, holding other phones' changes until it is stored. */
  startSave(loadedStore?: PreferenceStore): void {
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

const textForms = (level: readonly ShoppingListItem[]) =>
  level.map((entry) => entry.toStringData());

/**
 * The stored lines of a level with its one changed entry's line moved: taken out at `from`, or
 * nowhere for an entry just added, and put at `to` as it now reads.
 */
function withLineMoved(
  stored: readonly string[],
  { from, to }: { from: number; to: number },
  level: readonly ShoppingListItem[],
): string[] {
  // Spread, as slicing a frozen array takes the slow way, some ten times longer.
  const lines = [...stored];
  if (lines.length === level.length) lines.splice(from, 1);
  lines.splice(to, 0, level[to]!.toStringData());
  return lines;
}

/** The entries compared between two looks at the time left of an idle step. */
const ORDER_CHECK_STEP = 1000;

/** Whether `stored` holds `lines`; an entry read and left as it was gives its stored string. */
function sameLines(stored: readonly string[] | null, lines: readonly string[]): boolean {
  if (stored?.length !== lines.length) return false;
  // A plain loop: a tick far down a long list compares most of it, in code that has hardly run.
  for (let at = 0; at < lines.length; at++) if (stored[at] !== lines[at]) return false;
  return true;
}
