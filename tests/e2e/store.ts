import { expect, type Page } from '@playwright/test';
import { storedRecord, type StoredKey, type StoredLayout } from '../../src/stored-layout';

/** Stored data as the app's keys and values. */
export type Stored = Partial<StoredLayout>;

/** Waits until the app has shown what it read from the store, and takes input. */
export async function appLoaded(page: Page): Promise<void> {
  await expect(page.getByRole('banner').getByRole('button', { name: 'Добавить' })).toBeEnabled();
}

/** Replaces what the app has stored with `values`, then loads the app afresh. */
export async function openWithStore(page: Page, values: Stored): Promise<void> {
  await openWithRecords(
    page,
    Object.fromEntries(
      Object.entries(values).map(([key, value]) => [
        key,
        storedRecord(key as StoredKey, value as StoredLayout[StoredKey]),
      ]),
    ),
  );
}

/** Replaces what the app has stored with `records`, as they are, then loads the app afresh. */
export async function openWithRecords(
  page: Page,
  recordsByKey: Record<string, unknown>,
  shown: (page: Page) => Promise<void> = appLoaded,
): Promise<void> {
  const records = Object.entries(recordsByKey);
  await page.goto('/');
  // The app has opened, and on a first start made, its database before the test writes it.
  await appLoaded(page);
  await page.evaluate(async (records) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('shopping-list');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB refused'));
    });
    const tx = db.transaction('preferences', 'readwrite');
    const store = tx.objectStore('preferences');
    store.clear();
    for (const [key, record] of records) store.put(record, key);
    await new Promise((resolve, reject) => {
      tx.oncomplete = resolve;
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB refused'));
    });
    db.close();
  }, records);
  await page.reload();
  await shown(page);
}

/** Everything the app has stored, as plain values. */
export async function readStore(page: Page): Promise<Record<string, unknown>> {
  const records = await readRecords(page);
  return Object.fromEntries(
    Object.entries(records).map(([key, record]) => [
      key,
      (record as { value?: unknown } | null)?.value,
    ]),
  );
}

/** Everything the app has stored, as the records it stored. */
export async function readRecords(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('shopping-list');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB refused'));
    });
    const store = db.transaction('preferences').objectStore('preferences');
    const [keys, values] = await Promise.all(
      [store.getAllKeys(), store.getAll()].map(
        (request) =>
          new Promise<unknown[]>((resolve) => {
            request.onsuccess = () => resolve(request.result as unknown[]);
          }),
      ),
    );
    db.close();
    return Object.fromEntries(keys!.map((key, i) => [String(key), values![i]]));
  });
}

/** Reads one stored value each time it is called, for `expect.poll` while writes land. */
export const storedValue =
  (page: Page, key: string): (() => Promise<unknown>) =>
  async () =>
    (await readStore(page))[key];
