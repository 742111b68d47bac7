import { describe, expect, it } from 'vitest';
import { MemoryPreferenceBackend } from '../../src/platform/memory-preference-backend';
import { MemoryStorageFiles } from '../../src/platform/storage-files';
import { ShoppingListItem } from '../../src/shoplist_item';
import { SAVE_FAILED_MESSAGE } from '../../src/shopping-list-page/shopping-list-page-state';
import { settle, startPage, storedRecords, type Stored } from './harness';

// Every operation that writes is run once per storage operation it makes: with the app dying
// at that operation (it and every later one never reach storage), or with the storage refusing
// it. After a death the app restarts from what was stored.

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

const settleAll = async () => {
  for (let i = 0; i < 5; i++) await settle();
};

interface Operation {
  stored: Record<string, Stored>;
  clipboard?: string;
  /** The user's action on the loaded page. */
  run(page: Page): Promise<void> | void;
  /** The stored data once the action has been stored whole. */
  result: Record<string, string[]>;
}

const LISTS = { listsList: ['Food;', 'Tools;'], shoppingListFood: ['bread;2', 'milk;'] };
const IN_FOOD = { ...LISTS, _currentListIndex: 0 };
const before = (stored: Record<string, Stored>) => visibleData(stored);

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
  },
  'a save at the items level (a tick)': {
    stored: IN_FOOD,
    run: (page) => page.state.tapRow(1),
    result: { ...before(LISTS), 'Food;': ['-milk;', 'bread;2'] },
  },
  'opening a list': {
    stored: LISTS,
    run: (page) => page.state.changeList(0),
    result: before(LISTS),
  },
  'a rename of a list': {
    stored: LISTS,
    run: rename('Meals'),
    result: { 'Meals;': ['bread;2', 'milk;'], 'Tools;': [] },
  },
  'a rename onto a title whose items key is taken': {
    stored: { ...LISTS, shoppingListOld: ['kept;'] },
    run: rename('Old'),
    result: { 'Old;': ['bread;2', 'kept;', 'milk;'], 'Tools;': [] },
  },
  'a delete': {
    stored: IN_FOOD,
    run: (page) => page.state.deleteItem(0),
    result: { ...before(LISTS), 'Food;': ['milk;'] },
  },
  'the clipboard import at the items level': {
    stored: IN_FOOD,
    clipboard: '-eggs\n-salt;fine',
    run: (page) => page.state.loadFromClipboard(),
    result: { ...before(LISTS), 'Food;': ['bread;2', 'eggs;', 'milk;', 'salt;fine'] },
  },
  'the clipboard import at the lists level': {
    stored: LISTS,
    clipboard: '-eggs\n-salt;fine',
    run: (page) => page.state.loadFromClipboard(),
    result: { ...before(LISTS), '2026-03-07 09:05:04.021;': ['eggs;', 'salt;fine'] },
  },
};

/** The number of storage operations the action makes, counted on a run that nothing stops. */
async function operationsOf(operation: Operation): Promise<number> {
  const page = await startPage({ stored: operation.stored, clipboard: operation.clipboard });
  const start = page.backend.operationCount;
  await operation.run(page);
  await settleAll();
  expect(visibleData(page.stored())).toEqual(operation.result);
  return page.backend.operationCount - start;
}

describe('the app dying at each storage operation', () => {
  it.each(Object.entries(operations))('%s loses nothing', async (_name, operation) => {
    const count = await operationsOf(operation);
    expect(count).toBeGreaterThan(0);
    for (let k = 1; k <= count; k++) {
      const page = await startPage({ stored: operation.stored, clipboard: operation.clipboard });
      page.backend.dieAtOperation = page.backend.operationCount + k;
      void operation.run(page);
      await settleAll();

      const restarted = await startPage({
        backend: new MemoryPreferenceBackend(Object.fromEntries(page.backend.persisted)),
      });
      expect(restarted.state.loaded).toBe(true);
      const seen = visibleData(restarted.stored());
      expect(
        [before(operation.stored), operation.result],
        `dying at ${k} of ${count}`,
      ).toContainEqual(seen);
    }
  });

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
      const count = await operationsOf(operation);
      for (let k = 1; k <= count; k++) {
        const page = await startPage({ stored: operation.stored, clipboard: operation.clipboard });
        const refused = page.backend.operationCount + k;
        page.backend.refuse = (_op, n) => n === refused;
        await operation.run(page);
        await settleAll();
        expect(page.view.messages, `refusing ${k} of ${count}`).toEqual([SAVE_FAILED_MESSAGE]);

        page.backend.refuse = () => false;
        await page.state.saveData();
        await settleAll();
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
