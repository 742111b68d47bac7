import { expect, test } from '@playwright/test';
import { title } from './page';

test('a store that cannot be opened says so, offers a retry and stays untouched', async ({
  page,
}) => {
  // Another version of the database, without the app's object store, holding data of its
  // own; made before the app's first request, which then opens this version.
  await page.addInitScript(() => {
    const request = indexedDB.open('shopping-list', 7);
    request.onupgradeneeded = () => request.result.createObjectStore('other').put('kept', 'key');
    request.onsuccess = () => request.result.close();
  });
  await page.goto('/');
  await title(page).waitFor();
  const problem = page.getByRole('alert').filter({ hasText: 'Не удалось открыть' });
  await expect(problem).toHaveText('Не удалось открыть сохранённые списки');
  await expect(page.getByRole('button', { name: 'Добавить', exact: true })).toBeDisabled();
  await page.getByRole('button', { name: 'Повторить' }).click();
  await expect(problem).toBeVisible();

  const database = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve) => {
      const request = indexedDB.open('shopping-list');
      request.onsuccess = () => resolve(request.result);
    });
    const stores = [...db.objectStoreNames];
    const kept = await new Promise((resolve) => {
      const request = db.transaction('other').objectStore('other').get('key');
      request.onsuccess = () => resolve(request.result);
    });
    db.close();
    return { version: db.version, stores, kept };
  });
  expect(database).toEqual({ version: 7, stores: ['other'], kept: 'kept' });
});
