/*
 * Builds the working parts of the page state and joins them to the page through one shared context
 * object. Most members of that context are closures over the page, so a part sees the list that is
 * open when it asks, not the one open at construction. The work tracker comes first, then the
 * context, then the parts that take both. Code for rarely used features is imported at first use,
 * and each entry point to it waits for that import before acting.
 */
import type { StoreChange } from '../../platform/preference-backend';
import type { PreferenceStore } from '../../platform/preference-store';
import type { ShoppingListItem } from '../../shoplist_item';
import { loadOnce } from '../../platform/load-once';
import { AppNotices, type NoticesHost } from './app-notices';
import type { HandedOverHost } from './handed-over-changes';
import type { ListsFiles, ListsFilesHost } from './lists-files';
import type { MessageAction, PageServices, PageView } from './page-view';
import { QuickAddSuggestions } from './quick-add-suggestions';
import { SectionsView } from './sections-view';
import { SharedListsCoordination, type SharedListsPage } from './shared-list-coordination';
import type { StorageRoom, StorageRoomHost } from './storage-room';
import { StoringWork } from './storing-work';
import { TickedItems, type TickedItemsHost } from './ticked-items';
import { UndoRecord, type UndoHost } from './undo-record';
import { UnreadableLevels, type UnreadableHost } from './unreadable-levels';

/**
 * What the page state's parts are given of it: one object for every part, each part reading
 * what it needs. Its members read the page as it is at the moment they are called.
 */
export type PageContext = NoticesHost &
  ListsFilesHost &
  UnreadableHost &
  HandedOverHost &
  StorageRoomHost &
  UndoHost &
  TickedItemsHost &
  SharedListsPage;

/** The page's own, which its context reads; the page state gives them. */
export interface ContextSource {
  readonly services: PageServices;
  readonly view: PageView;
  readonly quickAddController: { readonly text: string };
  readonly lists: ShoppingListItem[];
  readonly items: ShoppingListItem[];
  readonly currentList: ShoppingListItem[];
  readonly isMainList: boolean;
  readonly shoppingListId: string;
  readonly loaded: boolean;
  /**
   * Null until a load has succeeded; parts that read it must cope with that, as the suggestions do
   * by offering nothing.
   */
  readonly loadedStore: PreferenceStore | null;
  /**
   * The context takes this set once, by reference, so keys must be added to this same set; a new
   * set assigned later would not reach the parts.
   */
  readonly writtenKeys: Set<string>;
  setState(change: () => void): void;
  /** A number that changes with every change of the page's data. */
  getVersion(): number;
  startSave(): void;
  store(): Promise<PreferenceStore>;
  refusesChange(): boolean;
  showStored(store: PreferenceStore): void;
  addAndOpenList(store: PreferenceStore, title: string, lines: readonly string[]): void;
}

/**
 * Acts on the part that `load` gives, once it has come; a part that could not be loaded is
 * told of through `failed`, and not acted on.
 */
export function onLoadedPart<P>(load: () => Promise<P>, failed: (error: unknown) => void) {
  // Arguments pass through behind the part: with `act` as `(files, bytes) =>
  // files.loadFromFile(bytes)`, calling the result with `bytes` awaits `load()` and then runs
  // `act(files, bytes)`. `load` is called anew each time, so keeping the part between calls is
  // left to `load` itself.
  return <A extends unknown[]>(act: (part: P, ...args: A) => Promise<void> | void) =>
    async (...args: A): Promise<void> => {
      let part: P;
      try {
        part = await load();
      } catch (error) {
        failed(error);
        return;
      }
      // Outside the `try`, so an error thrown by the part's own work rejects to the caller and is
      // not told as a failed load.
      await act(part, ...args);
    };
}

/** The parts of the page state, each built from the one context. */
export function pageParts(page: ContextSource, markReady: () => void) {
  const { services, view } = page;
  const work = new StoringWork(
    services.log,
    (text) => view.showMessage(text),
    () => services.preferences.getInstance(),
  );
  // Null stands for the lists level, where no single list is open.
  const openTitle = () => (page.isMainList ? null : page.shoppingListId);
  const context: PageContext = {
    setState: (change) => page.setState(change),
    changeAndSave: (change) =>
      page.setState(() => {
        // The change runs before the save starts, within the same `setState`; if it throws, no
        // save is started.
        change();
        page.startSave();
      }),
    store: () => page.store(),
    loadedStore: () => page.loadedStore,
    loaded: () => page.loaded,
    markReady,
    typedText: () => page.quickAddController.text,
    lists: () => page.lists,
    items: () => page.items,
    shownLevel: () => page.currentList,
    openItems: () => (page.isMainList ? null : page.items),
    isMainList: () => page.isMainList,
    openTitle,
    // Title and items are read in one call, so they belong to the same list. The wrapper object is
    // new each time, while `items` is the page's own array.
    openList: () => (page.isMainList ? null : { title: page.shoppingListId, items: page.items }),
    listCount: () => page.lists.length,
    listTitles: () => page.lists.map((list) => list.title),
    refusesChange: () => page.refusesChange(),
    showStored: (store) => page.showStored(store),
    addAndOpenList: (store, title, lines) => page.addAndOpenList(store, title, lines),
    written: page.writtenKeys,
    showMessage: (text: string, action?: MessageAction) => view.showMessage(text, action),
    confirm: (question, label) => view.confirm(question, label),
    watchWrites: (writes) => work.watchWrites(writes),
    // The failure is caught before the promise is tracked, so a refused write is reported once
    // here and the tracked promise does not reject with it.
    runStoring: (stored) =>
      work.track(stored.catch((error: unknown) => work.reportSaveFailure(error))),
    reportSaveFailure: (error) => work.reportSaveFailure(error),
    // `notices` is declared further down, which works because this runs only when called; calling
    // it while the context is still being built would throw.
    showReading: (percent) => notices.showReading(percent),
  };
  const notices = new AppNotices(services, work, context);
  const sharing = new SharedListsCoordination(context, services, view);
  const undo = new UndoRecord(context);
  // The code of rare moments (the lists file, a full disk, another tab's last change) comes
  // with their first use.
  const loadFiles = loadOnce(async () => {
    // The import at the top is a type only and leaves nothing at run time, so this line is what
    // fetches the module.
    const { ListsFiles } = await import('./lists-files');
    return new ListsFiles(services, view, context);
  });
  const loadHandedOver = loadOnce(async () => {
    const { HandedOverChanges } = await import('./handed-over-changes');
    return new HandedOverChanges(context);
  });
  const loadRoom = loadOnce(async () => {
    const { StorageRoom } = await import('./storage-room');
    return new StorageRoom(context);
  });
  const withFiles = onLoadedPart(loadFiles, (error) => notices.partFailedToLoad(error));
  return {
    work,
    notices,
    undo,
    /** The lists file (save, load) and the open list shared as text. */
    files: {
      saveToFile: withFiles((files) => files.saveToFile()),
      loadFromPickedFile: withFiles((files, file: Pick<Blob, 'arrayBuffer'>) =>
        files.loadFromPickedFile(file),
      ),
      loadFromFile: withFiles((files, bytes: Uint8Array) => files.loadFromFile(bytes)),
      shareList: withFiles((files) => files.shareList()),
    } satisfies Pick<
      ListsFiles,
      'saveToFile' | 'loadFromPickedFile' | 'loadFromFile' | 'shareList'
    >,
    unreadable: new UnreadableLevels(context, view, services.clock, work),
    // A failed import rejects here instead of going to the notices; the page's start runs this as
    // tracked work with a failure text of its own. The code is awaited before the store is asked
    // for.
    takeHandedOver: async (changes: readonly StoreChange[]) =>
      (await loadHandedOver()).take(await page.store(), changes),
    room: { freeRoom: async () => (await loadRoom()).freeRoom() } satisfies Pick<
      StorageRoom,
      'freeRoom'
    >,
    ticked: new TickedItems(context, undo),
    suggestions: new QuickAddSuggestions(
      () => page.loadedStore,
      () => (page.isMainList ? null : page.items),
      () => page.getVersion(),
      work,
      view,
      services.log,
      (error) => notices.partFailedToLoad(error),
    ),
    sharing,
    sections: new SectionsView(
      {
        loadedStore: () => page.loadedStore,
        setState: (change) => page.setState(change),
        watchWrites: (writes) => work.watchWrites(writes),
        openItems: () => (page.isMainList ? null : page.items),
        // Undefined at the lists level. In an open list the sections are looked up by its current
        // id at each call, so switching lists needs no rebuilding of this part.
        sharedSections: () =>
          page.isMainList ? undefined : sharing.sections.get(page.shoppingListId),
        shareSection: (titleKey, section) =>
          sharing.tellSectionChosen(page.shoppingListId, titleKey, section),
        pageVersion: () => page.getVersion(),
        loadFailed: (error) => notices.partFailedToLoad(error),
      },
      view,
      services.clock,
    ),
  };
}
