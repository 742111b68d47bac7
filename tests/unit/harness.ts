import { noAppUpdates, type AppUpdates } from '../../src/platform/app-updates';
import { MemoryClipboard } from '../../src/platform/clipboard';
import { FixedClock, type LocalDateTime } from '../../src/platform/clock';
import type { Logger } from '../../src/platform/logger';
import { MemoryPreferenceBackend } from '../../src/platform/memory-preference-backend';
import { LoadingPreferenceStoreAccess } from '../../src/platform/preference-store';
import { MemoryPageReload } from '../../src/platform/page-reload';
import { MemoryShare } from '../../src/platform/share';
import { MemoryStorageFiles } from '../../src/platform/storage-files';
import { soleOwnership, type StoreOwnership } from '../../src/platform/store-ownership';
import type { ShoppingListItem } from '../../src/shoplist_item';
import { storedRecord, type StoredKey, type StoredLayout } from '../../src/stored-layout';
import type { MessageAction, PageView } from '../../src/shopping-list-page/state/page-view';
import { ShoppingListPageState } from '../../src/shopping-list-page/state/shopping-list-page-state';
import type { IdleStep } from '../../src/shopping-list-page/state/idle-scheduler';

/** Stored data as the app's keys and values, for the tests to start from and to expect. */
export type Stored = Partial<StoredLayout>;

/** Stored values as the backend keeps them, from plain values. */
export function storedRecords(values: Stored): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(values).map(([key, value]) => [
      key,
      storedRecord(key as StoredKey, value as StoredLayout[StoredKey]),
    ]),
  );
}

export class RecordingLog implements Logger {
  readonly lines: string[] = [];
  warn(message: string) {
    this.lines.push(message);
  }
  error(message: string) {
    this.lines.push(message);
  }
}

export class FakeView implements PageView {
  readonly messages: string[] = [];
  /** The button of the last message that had one. */
  action: MessageAction | undefined;
  dialogItems: ShoppingListItem[] = [];
  dialogNames: string[] = [];
  /** What the dialog does with its entry: save it with new texts, or close without a result. */
  answer: (item: ShoppingListItem) => ShoppingListItem | undefined = () => undefined;

  openEditDialog(item: ShoppingListItem, name: string): Promise<ShoppingListItem | undefined> {
    this.dialogItems.push(item);
    this.dialogNames.push(name);
    return Promise.resolve(this.answer(item));
  }

  /** What the user answers to a question, and the questions asked. */
  confirmAnswer = true;
  readonly questions: string[] = [];

  confirm(text: string): Promise<boolean> {
    this.questions.push(text);
    return Promise.resolve(this.confirmAnswer);
  }

  /** The way picked when the user is asked to choose. */
  choice: 0 | 1 | null = null;

  choose(text: string): Promise<0 | 1 | null> {
    this.questions.push(text);
    return Promise.resolve(this.choice);
  }

  /** The text the user gives when asked for one: the field's own when `undefined`. */
  textAnswer: string | null | undefined = undefined;

  askText(text: string, field: { initial: string }): Promise<string | null> {
    this.questions.push(text);
    return Promise.resolve(this.textAnswer === undefined ? field.initial : this.textAnswer);
  }

  showMessage(text: string, action?: MessageAction): void {
    this.messages.push(text);
    if (action) this.action = action;
  }
}

export const SOME_TIME: LocalDateTime = {
  year: 2026,
  month: 3,
  day: 7,
  hour: 9,
  minute: 5,
  second: 4,
  millisecond: 21,
  microsecond: 0,
};

export interface PageSetup {
  stored?: Stored;
  backend?: MemoryPreferenceBackend;
  files?: MemoryStorageFiles;
  clipboard?: string | null;
  ownership?: StoreOwnership;
  reload?: MemoryPageReload;
  updates?: AppUpdates;
  syncOrigin?: string | null;
}

/** A page state over in-memory services, started and loaded. */
export async function startPage(setup: PageSetup = {}) {
  const backend = setup.backend ?? new MemoryPreferenceBackend(storedRecords(setup.stored ?? {}));
  const log = new RecordingLog();
  const files = setup.files ?? new MemoryStorageFiles();
  const clipboard = new MemoryClipboard(setup.clipboard ?? null);
  const view = new FakeView();
  const share = new MemoryShare();
  let rebuilds = 0;
  // The page's idle work waits for the test to run it.
  const idleSteps: IdleStep[] = [];
  const preferences = new LoadingPreferenceStoreAccess(backend, log);
  const state = new ShoppingListPageState(
    {
      preferences,
      storageFiles: files,
      clipboard,
      clock: new FixedClock(SOME_TIME),
      ownership: setup.ownership ?? soleOwnership,
      share,
      reload: setup.reload ?? new MemoryPageReload(),
      updates: setup.updates ?? noAppUpdates,
      syncOrigin: setup.syncOrigin === undefined ? 'https://lists.example' : setup.syncOrigin,
      log,
    },
    view,
    (rebuild) => {
      rebuilds++;
      rebuild();
    },
    (step) => idleSteps.push(step),
  );
  /** Every change the page made so far is stored or refused, or its storage has died. */
  const settled = () => Promise.race([state.work.whenStored(), backend.died]);
  state.initState();
  await settled();
  return {
    settled,
    state,
    preferences,
    backend,
    files,
    clipboard,
    share,
    view,
    log,
    rebuilds: () => rebuilds,
    /** Runs the idle steps waiting now, each given `timeLeft`; returns how many ran. */
    runIdle: (timeLeft = () => Infinity) => {
      const due = idleSteps.splice(0);
      for (const step of due) step(timeLeft);
      return due.length;
    },
    stored: () => backend.snapshot(),
    titles: () => state.currentList.map((entry) => entry.toStringData()),
  };
}
