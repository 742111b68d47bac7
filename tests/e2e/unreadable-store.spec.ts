/*
 * Starts the app on a database that lacks its object store, or that holds records it cannot read,
 * and checks that it still works without losing what was there. Records are seeded and read back
 * whole, with `kind` and `value`, to compare exactly what is stored, while `storedValue` gives the
 * plain lines of those the app wrote itself.
 */
import { expect, test, type Page } from '@playwright/test';
import { chooseFromMenu, quickAdd, quickAddText, rowTitles } from './page';
import { appLoaded, openWithRecords, readRecords, storedValue } from './store';

test('a database without the store of the lists gets it, keeps what else it holds, and works', async ({
  page,
}) => {
  // Another version of the database, without the app's object store, holding data of its
  // own; made before the app's first request, which then finds this version.
  await page.addInitScript(() => {
    const request = indexedDB.open('shopping-list', 7);
    request.onupgradeneeded = () => request.result.createObjectStore('other').put('kept', 'key');
    // A connection left open at version 7 would block the app's upgrade to a higher version.
    request.onsuccess = () => request.result.close();
  });
  await page.goto('/');
  await appLoaded(page);
  await expect(page.getByRole('alert').filter({ hasText: 'Не удалось открыть' })).toHaveCount(0);
  await quickAddText(page, 'Дом');
  await expect.poll(storedValue(page, 'listsList')).toEqual(['Дом;']);

  const database = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve) => {
      // Without a version number the database opens at the one it has, so looking at it changes
      // nothing.
      const request = indexedDB.open('shopping-list');
      request.onsuccess = () => resolve(request.result);
    });
    const stores = [...db.objectStoreNames].sort();
    const kept = await new Promise((resolve) => {
      const request = db.transaction('other').objectStore('other').get('key');
      request.onsuccess = () => resolve(request.result);
    });
    db.close();
    return { version: db.version, stores, kept };
  });
  // IndexedDB creates object stores only during a version change, so adding "preferences" takes
  // the database from 7 to 8. The value in "other" must come through that upgrade.
  expect(database).toEqual({ version: 8, stores: ['other', 'preferences'], kept: 'kept' });
});

test.describe('stored data the app cannot read', () => {
  const problem = (page: Page) =>
    page.getByRole('alert').filter({ hasText: 'Не удалось прочитать сохранённые данные' });

  test('the lists: shown as unreadable, never written over, kept aside on the word', async ({
    page,
  }) => {
    // The lists are a bare string here, without the `kind` and `value` that the readable record
    // beside it has.
    await openWithRecords(
      page,
      { listsList: 'hello', show_edit: { kind: 'bool', value: true } },
      () => expect(problem(page)).toHaveText(/^Не удалось прочитать сохранённые данные/),
    );
    // With the add button disabled and no quick add field, neither way of adding a list can
    // replace the unreadable record. The menu choices that follow must leave it alone as well.
    await expect(page.getByRole('banner').getByRole('button', { name: 'Добавить' })).toBeDisabled();
    await expect(quickAdd(page)).toHaveCount(0);
    await chooseFromMenu(page, 'Список');
    await chooseFromMenu(page, 'Редактор');
    expect((await readRecords(page)).listsList).toBe('hello');

    await problem(page).getByRole('button', { name: 'Начать заново' }).click();
    const question = page.getByRole('dialog');
    await expect(question).toContainText('Начать списки заново?');
    // The alert and the dialog both have a button of this name; the lists start afresh on the
    // second one, after the question.
    await question.getByRole('button', { name: 'Начать заново' }).click();
    await expect(problem(page)).toHaveCount(0);
    await quickAddText(page, 'Новый');
    await expect(rowTitles(page)).toHaveText(['Новый']);
    await expect.poll(storedValue(page, 'listsList')).toEqual(['Новый;']);
    const records = await readRecords(page);
    // The key of the copy is matched by its prefix only, as its ending is not fixed here. Exactly
    // one copy must exist, with the old value unchanged.
    const aside = Object.keys(records).filter((key) => key.startsWith('unreadable:listsList:'));
    expect(aside.map((key) => records[key])).toEqual(['hello']);
  });

  test("a list's items: the list opens read-only and its items stay as stored", async ({
    page,
  }) => {
    // The kind promises a list of strings but the value is a single string, so only this list's
    // items are unreadable and the lists themselves still open.
    const unreadable = { kind: 'stringList', value: 'zzz' };
    await openWithRecords(page, {
      listsList: { kind: 'stringList', value: ['A;', 'B;'] },
      shoppingListA: unreadable,
      show_edit: { kind: 'bool', value: true },
    });
    await rowTitles(page).getByText('A', { exact: true }).click();
    await expect(problem(page)).toHaveText(/списка «A»/);
    await expect(quickAdd(page)).toHaveCount(0);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(problem(page)).toHaveCount(0);
    // Adding a list writes `listsList` while the bad record lies beside it; that write and the
    // reload must both leave the record as it was.
    await quickAddText(page, 'C');
    await expect.poll(storedValue(page, 'listsList')).toEqual(['A;', 'B;', 'C;']);
    await page.reload();
    await appLoaded(page);
    expect((await readRecords(page)).shoppingListA).toEqual(unreadable);
  });
});
