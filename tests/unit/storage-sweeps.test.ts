import { describe, expect, it } from 'vitest';
import {
  MemoryPreferenceBackend,
  type BatchStorage,
} from '../../src/platform/memory-preference-backend';
import { MemoryStorageFiles } from '../../src/platform/storage-files';
import { ShoppingListItem } from '../../src/shoplist_item';
import { SAVE_FAILED_MESSAGE } from '../../src/shopping-list-page/state/page-texts';
import { startPage, storedRecords, type Stored } from './harness';

// Every operation that writes is run once per storage operation it makes: with the app dying
// at that operation (it and every later one never reach storage), or with the storage refusing
// it. After a death the app restarts from what was stored. Both kinds of storage are swept:
// IndexedDB stores a batch whole or not at all, the Android plugin change by change.

type Page = Awaited<ReturnType<typeof startPage>>;

/** What the user sees of the stored data: each list, in no particular order, with its items. */
function visibleData(stored: Record<string, unknown>): Record<string, string[]> {
  const lists = (stored.listsList as string[] | undefined) ?? [];
  const data: Record<string, string[]> = {};
  for (const line of [...lists].sort()) {
    const { title } = ShoppingListItem.fromString(line);
    const items = (stored['shoppingList' + title] as string[] | undefined) ?? [];
    data[line.replace(/^-/, '')] = [...items].sort();
  }
  return data;
}

/** What a restart shows: the lists with their items, and the level it opens. */
async function restartFrom(backend: MemoryPreferenceBackend) {
  const restarted = await startPage({
    backend: new MemoryPreferenceBackend(Object.fromEntries(backend.persisted)),
  });
  expect(restarted.state.loaded).toBe(true);
  return { data: visibleData(restarted.stored()), level: restarted.state.currentListIndex };
}

type Seen = 'before' | 'result';

interface Operation {
  stored: Stored;
  clipboard?: string;
  /** The user's action on the loaded page. */
  run(page: Page): Promise<void> | void;
  /** The stored data once the action has been stored whole, and the level a restart opens. */
  result: Record<string, string[]>;
  level?: number;
  /**
   * What a restart shows after the app died at each of the action's storage operations in
   * turn: the data as before the action, or its result. `partial` where Android differs.
   */
  dying: Seen[];
  dyingPartial?: Seen[];
}

const LISTS = { listsList: ['Food;', 'Tools;'], shoppingListFood: ['bread;2', 'milk;'] };
const IN_FOOD = { ...LISTS, _currentListIndex: 0 };
const before = (stored: Stored) => visibleData(stored);

const rename = (title: string) => (page: Page) => {
  page.view.answer = (item) => Object.assign(item, { title });
  return page.state.editItem(0);
};

const operations: Record<string, Operation> = {
  'a save at the lists level (quick add of a list)': {
    stored: LISTS,
    run: (page) => {
      page.state.quickAddController.setText('Garden');
      page.state.addItem();
    },
    result: { ...before(LISTS), 'Garden;': [] },
    dying: ['before', 'before', 'before'],
  },
  'a save at the items level (a tick)': {
    stored: IN_FOOD,
    run: (page) => page.state.tapRow(1),
    result: { ...before(LISTS), 'Food;': ['-milk;', 'bread;2'] },
    level: 0,
    dying: ['before', 'before', 'before'],
  },
  'opening a list': {
    stored: LISTS,
    run: (page) => page.state.changeList(0),
    result: before(LISTS),
    level: 0,
    // The position alone, stored first, opens the list at the next start; its items, stored
    // as they stand, are not written again.
    dying: ['before', 'before'],
    dyingPartial: ['before', 'result'],
  },
  'a rename of a list': {
    stored: LISTS,
    run: rename('Meals'),
    result: { 'Meals;': ['bread;2', 'milk;'], 'Tools;': [] },
    // The move and the list line are one batch; change by change, the old key's removal comes
    // last, after the line that names the new one.
    dying: ['before', 'before', 'before', 'result', 'result'],
    dyingPartial: ['before', 'before', 'result', 'result', 'result'],
  },
  'a rename onto a title whose items key is taken': {
    stored: { ...LISTS, shoppingListOld: ['kept;'] },
    run: rename('Old'),
    result: { 'Old;': ['bread;2', 'kept;', 'milk;'], 'Tools;': [] },
    dying: ['before', 'before', 'before', 'result', 'result'],
    dyingPartial: ['before', 'before', 'result', 'result', 'result'],
  },
  'a delete': {
    stored: IN_FOOD,
    run: (page) => page.state.deleteItem(0),
    result: { ...before(LISTS), 'Food;': ['milk;'] },
    level: 0,
    dying: ['before', 'before', 'before'],
  },
  'the clipboard import at the items level': {
    stored: IN_FOOD,
    clipboard: '-eggs\n-salt;fine',
    run: (page) => page.state.loadFromClipboard(),
    result: { ...before(LISTS), 'Food;': ['bread;2', 'eggs;', 'milk;', 'salt;fine'] },
    level: 0,
    dying: ['before', 'before', 'before'],
  },
  'the clipboard import at the lists level': {
    stored: LISTS,
    clipboard: '-eggs\n-salt;fine',
    run: (page) => page.state.loadFromClipboard(),
    result: { ...before(LISTS), '2026-03-07 09:05:04.021;': ['eggs;', 'salt;fine'] },
    // The new list's items are stored in one batch with its line; change by change, the items
    // come first.
    dying: ['before', 'before', 'before', 'before'],
    dyingPartial: ['before', 'before', 'result', 'result'],
  },
};

/** Runs the action and waits until it is stored, or until the storage has died. */
async function runToEnd(page: Page, operation: Operation): Promise<void> {
  const stored = (async () => {
    await operation.run(page);
    await page.state.work.whenStored();
  })();
  await Promise.race([stored, page.backend.died]);
}

/** The number of storage operations the action makes, counted on a run that nothing stops. */
async function operationsOf(operation: Operation, batches: BatchStorage): Promise<number> {
  const backend = new MemoryPreferenceBackend(storedRecords(operation.stored), batches);
  const page = await startPage({ backend, clipboard: operation.clipboard });
  const start = backend.operationCount;
  await runToEnd(page, operation);
  expect(await restartFrom(backend)).toEqual({
    data: operation.result,
    level: operation.level ?? -1,
  });
  return backend.operationCount - start;
}

describe.each<BatchStorage>(['atomic', 'partial'])('the app dying, %s batches', (batches) => {
  it.each(Object.entries(operations))('%s: each step leaves what it allows', async (_, op) => {
    const expected = (batches === 'partial' && op.dyingPartial) || op.dying;
    expect(await operationsOf(op, batches)).toBe(expected.length);
    const shown: Record<Seen, { data: Record<string, string[]>; level: number }> = {
      before: { data: before(op.stored), level: (op.stored._currentListIndex as number) ?? -1 },
      result: { data: op.result, level: op.level ?? -1 },
    };
    for (const [step, label] of expected.entries()) {
      const backend = new MemoryPreferenceBackend(storedRecords(op.stored), batches);
      const page = await startPage({ backend, clipboard: op.clipboard });
      backend.dieAtOperation = backend.operationCount + step + 1;
      await runToEnd(page, op);
      expect(await restartFrom(backend), `dying at ${step + 1} of ${expected.length}`).toEqual(
        shown[label],
      );
    }
  });
});

describe('the app dying during the start-up import', () => {
  it('a start-up import that dies keeps its file, and the next start completes it', async () => {
    const file = '#Food\nmilk\n-bread;2\n#Tools\nnails;50 mm\n#Empty\n';
    const imported = { Empty: [], Food: ['-bread;2', 'milk'], Tools: ['nails;50 mm'] };
    const filesWith = () => {
      const files = new MemoryStorageFiles('/ext');
      files.files.set('/ext/import.txt', new TextEncoder().encode(file));
      return files;
    };
    const whole = await startPage({ stored: LISTS, files: filesWith() });
    expect(visibleData(whole.stored())).toEqual(imported);
    const count = whole.backend.operationCount - 1; // the load comes after the import

    for (let k = 1; k <= count; k++) {
      const backend = new MemoryPreferenceBackend(storedRecords(LISTS));
      backend.dieAtOperation = k;
      const files = filesWith();
      await startPage({ backend, files });
      expect(files.files.has('/ext/import.txt'), `dying at ${k} of ${count}`).toBe(true);

      const restarted = await startPage({
        backend: new MemoryPreferenceBackend(Object.fromEntries(backend.persisted)),
        files,
      });
      expect(visibleData(restarted.stored())).toEqual(imported);
      expect(files.files.size).toBe(0);
      expect(restarted.state.lists.map((list) => list.title)).toEqual(['Food', 'Tools', 'Empty']);
    }
  });
});

describe('the storage refusing each operation', () => {
  it.each(Object.entries(operations))(
    '%s: memory keeps the change, the user is told once, the next save stores it',
    async (_name, operation) => {
      const count = await operationsOf(operation, 'atomic');
      for (let k = 1; k <= count; k++) {
        const page = await startPage({ stored: operation.stored, clipboard: operation.clipboard });
        const refused = page.backend.operationCount + k;
        page.backend.refuse = (_op, n) => n === refused;
        await runToEnd(page, operation);
        const failures = page.view.messages.filter((text) => text === SAVE_FAILED_MESSAGE);
        expect(failures, `refusing ${k} of ${count}`).toHaveLength(1);

        page.backend.refuse = () => false;
        await page.state.saveData();
        await page.settled();
        expect(visibleData(page.stored()), `refusing ${k} of ${count}`).toEqual(operation.result);
      }
    },
  );

  it('a start-up import refused midway keeps its file, and the next start completes it', async () => {
    const file = '#Food\nmilk\n#Tools\nnails\n';
    for (let k = 1; k <= 5; k++) {
      const backend = new MemoryPreferenceBackend(storedRecords(LISTS));
      backend.refuse = (_op, n) => n === k;
      const files = new MemoryStorageFiles('/ext');
      files.files.set('/ext/import.txt', new TextEncoder().encode(file));
      await startPage({ backend, files });
      expect(files.files.has('/ext/import.txt'), `refusing ${k}`).toBe(true);

      backend.refuse = () => false;
      const restarted = await startPage({
        backend: new MemoryPreferenceBackend(Object.fromEntries(backend.persisted)),
        files,
      });
      expect(visibleData(restarted.stored())).toEqual({ Food: ['milk'], Tools: ['nails'] });
    }
  });
});
