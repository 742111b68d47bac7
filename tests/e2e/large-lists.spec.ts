import { expect, test } from '@playwright/test';
import { rows, rowTitles, title } from './page';
import { openWithStore, readStore } from './store';

test('a list of 10,000 items builds only the rows in view', async ({ page }) => {
  const items = Array.from({ length: 10_000 }, (_, i) => `item ${String(i).padStart(5, '0')};`);
  await openWithStore(page, { listsList: ['Big;'], _currentListIndex: 0, shoppingListBig: items });
  await expect(title(page)).toHaveText('Big');
  await expect(rowTitles(page).first()).toHaveText('item 00000');
  // Counted once the screen is full of rows.
  await expect(page.getByText('item 00012', { exact: true })).toBeVisible();
  expect(await rows(page).count()).toBeLessThan(60);
  await rowTitles(page).first().click();
  await expect(rowTitles(page).first()).toHaveText('item 00001');
});

test('100,000 entries of 60 characters are stored, loaded, changed and kept over a reload', async ({
  page,
}) => {
  const items = Array.from(
    { length: 100_000 },
    (_, i) => `entry ${String(i).padStart(6, '0')} ${'щ'.repeat(40)};${'\u{1F6D2}'.repeat(3)}`,
  );
  expect(items[0]).toHaveLength(60);
  await openWithStore(page, { listsList: ['Big;'], _currentListIndex: 0, shoppingListBig: items });
  await expect(rowTitles(page).first()).toHaveText(/^entry 000000 щ+$/);
  await rowTitles(page).first().click();
  await expect(rowTitles(page).first()).toHaveText(/^entry 000001 /);
  // A reload before the write of the whole list has been stored would cancel it.
  const storedList = async () => (await readStore(page)).shoppingListBig as string[];
  await expect
    .poll(async () => (await storedList())[99_999], { timeout: 20_000 })
    .toBe('-' + items[0]);
  await page.reload();
  await expect(rowTitles(page).first()).toHaveText(/^entry 000001 /);
  const stored = await storedList();
  expect(stored).toHaveLength(100_000);
  expect(stored.slice(0, 99_999)).toEqual(items.slice(1));
});

test('an item of a million letters without a space shows a few lines at once', async ({ page }) => {
  const long = 'Щ'.repeat(1 << 20);
  await openWithStore(page, {
    listsList: ['Big;'],
    _currentListIndex: 0,
    shoppingListBig: [`${long};${'ж'.repeat(1 << 20)}`, 'after;'],
  });
  await expect(rowTitles(page)).toHaveText([/^Щ+…$/, 'after']);
  const row = (await rows(page).first().boundingBox())!;
  expect(row.height).toBeLessThan(160);
  // The dialog still edits the whole text, and the stored text stays whole.
  await page.getByRole('button', { name: 'Show menu' }).click();
  await page.getByRole('menuitemradio', { name: 'Редактор' }).click();
  await rows(page)
    .first()
    .getByRole('button', { name: /^Изменить/ })
    .click();
  await expect(page.getByRole('textbox', { name: 'Заголовок' })).toHaveValue(long);
  expect(((await readStore(page)).shoppingListBig as string[])[0]).toHaveLength(2 * (1 << 20) + 1);
});
