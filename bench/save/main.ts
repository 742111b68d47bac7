// Times the app's own save of an open list against the floor of putting the changed entry in
// place, encoding and writing the same data alone, in the browser's IndexedDB; and how long large
// input holds the main thread.
import { createStore, set } from 'idb-keyval';
import { CheckImport } from '../../src/func';
import { noAppUpdates } from '../../src/platform/app-updates';
import { MemoryClipboard } from '../../src/platform/clipboard';
import { systemClock } from '../../src/platform/clock';
import { consoleLogger } from '../../src/platform/logger';
import { IndexedDbPreferenceBackend } from '../../src/platform/indexeddb-preference-backend';
import { MemoryPageReload } from '../../src/platform/page-reload';
import { LoadingPreferenceStoreAccess } from '../../src/platform/preference-store';
import { MemoryStorageFiles } from '../../src/platform/storage-files';
import { MemoryShare } from '../../src/platform/share';
import { soleOwnership } from '../../src/platform/store-ownership';
import { ShoppingListPageState } from '../../src/shopping-list-page/state/shopping-list-page-state';
import {
  CURRENT_LIST_INDEX_KEY,
  itemsKey,
  LISTS_KEY,
  storedRecord,
  writeStored,
} from '../../src/stored-layout';

/** A page state with one open list of `items`, over IndexedDB. */
async function openList(
  database: string,
  items: string[],
  clipboardText: string | null = null,
  confirm: () => Promise<boolean> = () => Promise.resolve(false),
) {
  const backend = new IndexedDbPreferenceBackend(database, 'preferences');
  const preferences = new LoadingPreferenceStoreAccess(backend, consoleLogger);
  const store = await preferences.getInstance();
  await store.clear();
  await Promise.all([
    writeStored(store, LISTS_KEY, ['Big;']),
    writeStored(store, CURRENT_LIST_INDEX_KEY, 0),
    writeStored(store, itemsKey('Big'), items),
  ]);
  const state = new ShoppingListPageState(
    {
      preferences,
      storageFiles: new MemoryStorageFiles(null),
      clipboard: new MemoryClipboard(clipboardText),
      clock: systemClock,
      ownership: soleOwnership,
      share: new MemoryShare(),
      reload: new MemoryPageReload(),
      updates: noAppUpdates,
      syncOrigin: null,
      log: consoleLogger,
    },
    {
      openEditDialog: () => Promise.resolve(undefined),
      showMessage: () => {},
      confirm,
      choose: () => Promise.resolve(null),
      askText: () => Promise.resolve(null),
    },
    () => {},
  );
  await state.loadData();
  return { state, stored: () => state.work.whenStored() };
}

/** What the save order compares of a stored line: its mark, then its title in lower case. */
function orderOf(line: string): { archive: boolean; key: string } {
  const archive = line.startsWith('-');
  const body = archive ? line.slice(1) : line;
  const end = body.indexOf(';');
  return { archive, key: (end < 0 ? body : body.slice(0, end)).toLowerCase() };
}

/**
 * The least work that the stored order needs after one line changed: the new line, and no other,
 * moved by halving to the end of the lines that compare equal to it.
 */
function moveChanged(lines: string[], position: number, line: string): void {
  lines.splice(position, 1);
  const changed = orderOf(line);
  let low = 0;
  let high = lines.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    const other = orderOf(lines[middle]!);
    const after = other.archive !== changed.archive ? other.archive : other.key > changed.key;
    if (after) high = middle;
    else low = middle + 1;
  }
  lines.splice(low, 0, line);
}

async function measureSave(count: number, runs: number) {
  const items = Array.from(
    { length: count },
    (_, i) => `Item number ${String(i).padStart(6, '0')} of the list;and its description text`,
  );
  const { state, stored } = await openList('bench-save', items);
  const floorStore = createStore('bench-save-floor', 'preferences');
  // The floor's lines are built once, as stored: a save writes them as they stand.
  const floorLines = [...items];
  const app: number[] = [];
  const floor: number[] = [];
  for (let run = 0; run <= runs; run++) {
    // As a tick does: one item changes its mark, then the level is saved.
    const entry = state.items[run]!;
    entry.archive = !entry.archive;
    let start = performance.now();
    await state.saveData();
    await stored();
    const appTime = performance.now() - start;

    // The floor: one unmarked line marked, moved into place, and the lines written.
    const position = floorLines.indexOf(items[run]!);
    start = performance.now();
    moveChanged(floorLines, position, '-' + items[run]!);
    await set(itemsKey('Big'), storedRecord(itemsKey('Big'), floorLines), floorStore);
    const floorTime = performance.now() - start;
    if (run > 0) {
      app.push(appTime);
      floor.push(floorTime);
    }
  }
  return { app, floor };
}

/**
 * Runs `work`; reports its time and the longest main-thread task in it, as the longest wait of a
 * message that the page posts itself over and over while it runs. The last one is answered once
 * the task that ended `work` is over, such as a parse that asked its question midway: unlike
 * long-task entries, which come when the browser gets round to them, nothing arrives late.
 */
async function withLongestTask(work: () => Promise<unknown>) {
  const channel = new MessageChannel();
  let running = true;
  let lastAnswer = performance.now();
  let longest = 0;
  const answeredAfter = new Promise<void>((resolve) => {
    channel.port1.onmessage = () => {
      const now = performance.now();
      longest = Math.max(longest, now - lastAnswer);
      lastAnswer = now;
      if (running) channel.port2.postMessage(null);
      else resolve();
    };
  });
  channel.port2.postMessage(null);
  const start = performance.now();
  await work();
  const total = performance.now() - start;
  running = false;
  await answeredAfter;
  channel.port1.close();
  return { total, longest };
}

/** A 1 MiB clipboard import into an open list of 10,000, and a 10 MiB start-up import file. */
async function measureLargeInput(runs: number) {
  const lines = Array.from({ length: 30_000 }, (_, i) => `- clipboard line ${i};with a note`);
  const clipboardText = lines.join('\n').padEnd(1 << 20, ' ');
  const lists = Array.from({ length: 100 }, (_, n) => {
    const items = Array.from(
      { length: 2_100 },
      (_, i) => `item ${i} of list ${n};${'d'.repeat(30)}`,
    );
    return `#List ${n}\n${items.join('\n')}`;
  });
  const importFile = new TextEncoder().encode(lists.join('\n'));
  // The same shape, five times as large: what a person picks with "Загрузить из файла".
  const bigLists = Array.from({ length: 100 }, (_, n) => {
    const listItems = Array.from(
      { length: 10_500 },
      (_, i) => `item ${i} of list ${n};${'d'.repeat(30)}`,
    );
    return `#List ${n}\n${listItems.join('\n')}`;
  });
  const loadedFile = new Blob([bigLists.join('\n')]);
  const items = Array.from({ length: 10_000 }, (_, i) => `Item ${i};note`);
  const clipboard: { total: number; longest: number }[] = [];
  const startUp: { total: number; longest: number }[] = [];
  const fileQuestion: { total: number; longest: number }[] = [];
  const fileLoad: { total: number; longest: number }[] = [];
  for (let run = 0; run <= runs; run++) {
    const { state, stored } = await openList('bench-large', items, clipboardText);
    const pasted = await withLongestTask(async () => {
      await state.loadFromClipboard();
      await stored();
    });

    const files = new MemoryStorageFiles('/ext');
    files.files.set('/ext/import.txt', importFile);
    const imported = await withLongestTask(() =>
      CheckImport(
        files,
        new LoadingPreferenceStoreAccess(
          new IndexedDbPreferenceBackend('bench-import', 'preferences'),
          consoleLogger,
        ),
      ),
    );
    if (files.files.size !== 0) throw new Error('the import did not finish');

    let reachQuestion!: () => void;
    const questionReached = new Promise<void>((resolve) => (reachQuestion = resolve));
    let answer!: (replace: boolean) => void;
    const picked = await openList('bench-file', items, null, () => {
      reachQuestion();
      return new Promise<boolean>((resolve) => (answer = resolve));
    });
    const loading = picked.state.files.loadFromPickedFile(loadedFile);
    const asked = await withLongestTask(() => questionReached);
    answer(true);
    const loaded = await withLongestTask(async () => {
      await loading;
      await picked.stored();
    });
    if (picked.state.lists.length !== 100) throw new Error('the file load did not finish');
    if (run > 0) {
      clipboard.push(pasted);
      startUp.push(imported);
      fileQuestion.push(asked);
      fileLoad.push(loaded);
    }
  }
  return { clipboard, startUp, fileQuestion, fileLoad };
}

Object.assign(window, { benchSave: measureSave, benchLargeInput: measureLargeInput });
