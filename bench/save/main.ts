// Times the app's own save of an open list against the floor of encoding and writing the same
// data alone, in the browser's IndexedDB.
import { set } from 'idb-keyval';
import { createStore } from 'idb-keyval';
import { MemoryClipboard } from '../../src/platform/clipboard';
import { systemClock } from '../../src/platform/clock';
import { consoleLogger } from '../../src/platform/logger';
import { IndexedDbPreferenceBackend } from '../../src/platform/indexeddb-preference-backend';
import { LoadingPreferenceStoreAccess } from '../../src/platform/preference-store';
import { MemoryStorageFiles } from '../../src/platform/storage-files';
import { ShoppingListPageState } from '../../src/shopping-list-page/shopping-list-page-state';

async function measure(count: number, runs: number) {
  // Tells when the save's batch of writes has been stored.
  let lastStored: Promise<void> = Promise.resolve();
  const backend = new IndexedDbPreferenceBackend('bench-save', 'preferences');
  const apply = backend.apply.bind(backend);
  backend.apply = (changes) => (lastStored = apply(changes));
  const preferences = new LoadingPreferenceStoreAccess(backend, consoleLogger);
  const store = await preferences.getInstance();
  await store.clear();
  const items = Array.from(
    { length: count },
    (_, i) => `Item number ${String(i).padStart(6, '0')} of the list;and its description text`,
  );
  await Promise.all([
    store.setStringList('listsList', ['Big;']),
    store.setInt('_currentListIndex', 0),
    store.setStringList('shoppingListBig', items),
  ]);
  const state = new ShoppingListPageState(
    {
      preferences,
      storageFiles: new MemoryStorageFiles(null),
      clipboard: new MemoryClipboard(),
      clock: systemClock,
      log: consoleLogger,
    },
    { openEditDialog: () => Promise.resolve(undefined), showMessage: () => {} },
    () => {},
  );
  await state.loadData();
  const floorStore = createStore('bench-save-floor', 'preferences');
  const app: number[] = [];
  const floor: number[] = [];
  for (let run = 0; run <= runs; run++) {
    // As a tick does: one item changes its mark, then the level is saved.
    const entry = state.items[run]!;
    entry.archive = !entry.archive;
    let start = performance.now();
    await state.saveData();
    await Promise.resolve(); // the save's batch goes to the backend in a microtask
    await lastStored;
    const appTime = performance.now() - start;

    start = performance.now();
    const encoded = state.items.map((item) => item.toStringData());
    await set('shoppingListBig', { kind: 'stringList', value: encoded }, floorStore);
    const floorTime = performance.now() - start;
    if (run > 0) {
      app.push(appTime);
      floor.push(floorTime);
    }
  }
  return { app, floor };
}

Object.assign(window, { benchSave: measure });
