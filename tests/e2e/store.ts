import type { Page } from '@playwright/test';

type Stored = string[] | number | boolean;

/** Replaces what the app has stored with `values`, then loads the app afresh. */
export async function openWithStore(page: Page, values: Record<string, Stored>): Promise<void> {
  await page.goto('/');
  await page.getByRole('heading').waitFor();
  await page.evaluate(async (values) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('shopping-list');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB refused'));
    });
    const tx = db.transaction('preferences', 'readwrite');
    const store = tx.objectStore('preferences');
    store.clear();
    for (const [key, value] of Object.entries(values)) {
      const kind = Array.isArray(value) ? 'stringList' : typeof value === 'number' ? 'int' : 'bool';
      store.put({ kind, value }, key);
    }
    await new Promise((resolve, reject) => {
      tx.oncomplete = resolve;
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB refused'));
    });
    db.close();
  }, values);
  await page.reload();
  await page.getByRole('heading').waitFor();
}

/** Everything the app has stored, as plain values. */
export async function readStore(page: Page): Promise<Record<string, unknown>> {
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
    return Object.fromEntries(
      keys!.map((key, i) => [String(key), (values![i] as { value: unknown }).value]),
    );
  });
}

/** Reads one stored value each time it is called, for `expect.poll` while writes land. */
export const storedValue =
  (page: Page, key: string): (() => Promise<unknown>) =>
  async () =>
    (await readStore(page))[key];
