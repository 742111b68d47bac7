import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { chooseFromMenu, quickAddText, rowTitles, title } from './page';
import { openWithStore, readStore, storedValue } from './store';
import { seeded } from '../../scripts/seeded-random';
import { SMALL_BATCH_PAUSES } from '../../src/platform/indexeddb-preference-backend';

/**
 * Characters in no pattern: the browser's store compresses what it writes, and must not shrink
 * this. They are drawn from the 20,992 CJK ideographs, over 14 bits each, where 26 letters carry
 * under 5 and Chromium 150's compression took them to a third of their size.
 */
const IDEOGRAPHS = { first: 0x4e00, count: 20_992 };

function incompressible(length: number): string {
  const random = seeded(5);
  return Array.from({ length }, () =>
    String.fromCharCode(IDEOGRAPHS.first + Math.floor(random() * IDEOGRAPHS.count)),
  ).join('');
}

// The service worker's copies of the app's files count against the same quota, and arrive while
// the test runs (Chromium counts them late, so far that no reading taken at the start holds):
// without the worker the room left is the lists' alone.
test.use({ serviceWorkers: 'block' });

/**
 * Room for little more than the lists already stored, set before the app opens its database;
 * the function it returns gives the page its room back.
 */
async function fillDisk(page: Page, baseURL: string | undefined): Promise<() => Promise<void>> {
  const client = await page.context().newCDPSession(page);
  const origin = new URL(baseURL!).origin;
  await client.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 300 * 1024 });
  return async () => {
    await client.send('Storage.overrideQuotaForOrigin', { origin });
  };
}

test('a change too big for the disk keeps out only itself, and says so until stored', async ({
  page,
  baseURL,
}) => {
  const makeRoom = await fillDisk(page, baseURL);
  await openWithStore(page, {
    listsList: ['A;', 'B;'],
    _currentListIndex: 0,
    show_edit: true,
    shoppingListA: ['a;'],
  });
  const unsaved = page.getByRole('status').filter({ hasText: 'Изменения не сохранены' });
  await quickAddText(page, incompressible(350_000));
  await expect(page.getByText('Не удалось сохранить изменения')).toBeVisible();
  await expect(unsaved).toBeVisible();
  // Leaving now would lose the change: the page asks first, and staying keeps it.
  const asked = page.waitForEvent('dialog');
  const leaving = page.evaluate(() => location.reload());
  const question = await asked;
  expect(question.type()).toBe('beforeunload');
  await question.dismiss();
  await leaving;
  await expect(unsaved).toBeVisible();
  const { violations } = await new AxeBuilder({ page }).include('[role="status"]').analyze();
  expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(title(page)).toHaveText('Выберите список');
  await quickAddText(page, 'C');
  await expect.poll(storedValue(page, 'listsList')).toEqual(['A;', 'B;', 'C;']);
  await rowTitles(page).getByText('B', { exact: true }).click();
  // The list opens at the next frame; the item is typed once it shows.
  await expect(title(page)).toHaveText('B');
  await quickAddText(page, 'b1');
  await expect.poll(storedValue(page, 'shoppingListB')).toEqual(['b1;']);
  // The big item is still in memory and still unsaved; a retry cannot make room either.
  await page.getByRole('button', { name: 'Повторить' }).click();
  await expect(unsaved).toBeVisible();
  expect(await storedValue(page, 'shoppingListA')()).toEqual(['a;']);

  // With room again, a retry stores it and the bar goes; the retry before may still be under
  // way, and be the one that stores it.
  await makeRoom();
  await expect(async () => {
    if (await unsaved.isVisible())
      await unsaved.getByRole('button', { name: 'Повторить' }).click({ timeout: 1000 });
    await expect(unsaved).toHaveCount(0, { timeout: 1000 });
  }).toPass();
  await expect
    .poll(async () => ((await storedValue(page, 'shoppingListA')()) as string[]).length)
    .toBe(2);
});

test('room is made from the items of deleted lists, on the word, and the change stored', async ({
  page,
  baseURL,
}) => {
  const makeRoom = await fillDisk(page, baseURL);
  const deleted = incompressible(120_000);
  await openWithStore(page, {
    listsList: ['A;'],
    _currentListIndex: 0,
    show_edit: true,
    shoppingListA: ['a;'],
    shoppingListУдалённый: [`${deleted};`],
  });
  const unsaved = page.getByRole('status').filter({ hasText: 'Изменения не сохранены' });
  const big = [...incompressible(80_000)].reverse().join('');
  await quickAddText(page, big);
  await expect(unsaved).toBeVisible();
  await unsaved.getByRole('button', { name: 'Освободить место' }).click();
  const question = page.getByRole('dialog');
  await expect(question).toContainText('Удалить сохранённые товары удалённых списков (1 список)?');
  await question.getByRole('button', { name: 'Удалить' }).click();
  await expect(page.getByText('Удалены товары удалённых списков: 1 список')).toBeVisible();
  await expect.poll(storedValue(page, 'shoppingListУдалённый')).toBeUndefined();
  // Chromium counts the room of the removed items as taken until it has compacted its files:
  // some seconds later on 156, not within a minute on 150. The room is given here as the
  // compaction would give it. The app tries again for a while, and so may the user.
  await makeRoom();
  await expect(async () => {
    if (await unsaved.isVisible())
      await unsaved.getByRole('button', { name: 'Повторить' }).click({ timeout: 1000 });
    await expect(unsaved).toHaveCount(0, { timeout: 1000 });
  }).toPass({ timeout: 60_000 });
  await expect
    .poll(async () => ((await storedValue(page, 'shoppingListA')()) as string[]).length)
    .toBe(2);
});

test.describe(() => {
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('a list pasted on a full disk is stored with its items or not listed at all', async ({
    page,
    baseURL,
  }) => {
    await fillDisk(page, baseURL);
    await openWithStore(page, { listsList: ['A;'], shoppingListA: ['a;'] });
    const text = incompressible(30_000 * 12);
    const lines = Array.from({ length: 30_000 }, (_, i) => `-${text.slice(i * 12, i * 12 + 12)}`);
    await page.evaluate((pasted) => navigator.clipboard.writeText(pasted), lines.join('\n'));
    await chooseFromMenu(page, 'Добавить из буфера');
    await expect(
      page.getByRole('status').filter({ hasText: 'Изменения не сохранены' }),
    ).toBeVisible();
    await expect(rowTitles(page)).toHaveCount(2);

    // Leaving anyway: what is stored is the lists as they were, never a list without its items.
    page.on('dialog', (question) => {
      question.accept().catch(() => undefined);
    });
    await page.reload();
    await expect(rowTitles(page)).toHaveText(['A']);
    const stored = await readStore(page);
    expect(stored.listsList).toEqual(['A;']);
    expect(Object.keys(stored).filter((key) => key.startsWith('shoppingList'))).toEqual([
      'shoppingListA',
    ]);
  });
});

test('the browser takes small writes again after one refused for room, once a delete has run', async ({
  page,
  baseURL,
}) => {
  // A bare database of the page's origin, none of the app's code: what the app's store relies
  // on. Chromium can refuse every later write after one refused for room, even a tiny one;
  // a transaction that deletes a key, stored or not, ends that, at most after the short pauses
  // the store allows a small write.
  await fillDisk(page, baseURL);
  await page.goto('/robots.txt');
  const outcomes = await page.evaluate(
    async ({ big, pauses }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const opening = indexedDB.open('bare-room-check', 1);
        opening.onupgradeneeded = () => opening.result.createObjectStore('values');
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error ?? new Error('not opened'));
      });
      const write = (change: (store: IDBObjectStore) => void) =>
        new Promise<string>((resolve) => {
          const transaction = db.transaction('values', 'readwrite');
          change(transaction.objectStore('values'));
          transaction.oncomplete = () => resolve('stored');
          transaction.onabort = () => resolve(transaction.error?.name ?? 'aborted');
        });
      const [bigWrite] = await Promise.all([
        write((store) => store.put([big], 'big')),
        write((store) => store.put(['small'], 'beside')),
      ]);
      const deleted = await write((store) => store.delete('never-stored'));
      let after = await write((store) => store.put(['small'], 'after'));
      for (const pause of pauses) {
        if (after === 'stored') break;
        await new Promise((resolve) => setTimeout(resolve, pause));
        after = await write((store) => store.put(['small'], 'after'));
      }
      return { bigWrite, deleted, after };
    },
    { big: incompressible(350_000), pauses: SMALL_BATCH_PAUSES },
  );
  expect(outcomes).toEqual({ bigWrite: 'QuotaExceededError', deleted: 'stored', after: 'stored' });
});
