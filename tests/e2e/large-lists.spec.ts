/*
 * Feeds the app lists of 10,000 and 100,000 entries and texts of about a million letters, then
 * checks what reaches the screen and the store. Each test seeds the store through openWithStore
 * before it looks at the page, and the ones about storage compare readStore with that same seed.
 * The checks lean on two habits of the app: a tapped item is ticked and moves below the unticked
 * ones, and only part of a long list has rows in the page.
 */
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

test('rows scrolled into view come in the order shown, for a screen reader and the keyboard', async ({
  page,
}) => {
  // The zeros in front make text order equal number order, which the comparison of titles below
  // needs: without them "item 10" would sort before "item 9".
  const items = Array.from({ length: 10_000 }, (_, i) => `item ${String(i).padStart(5, '0')};`);
  await openWithStore(page, { listsList: ['Big;'], _currentListIndex: 0, shoppingListBig: items });
  await expect(rowTitles(page).first()).toHaveText('item 00000');
  // A few rows at a time, then a long way: rows leave at the top and come in at the bottom.
  for (const by of [100, 100, 250, 40_000]) {
    await page.locator('.entry-scroller').evaluate((list, by) => list.scrollBy(0, by), by);
    await expect
      .poll(async () => {
        // Titles and positions are read in two calls, between which the rows may change, so a
        // mismatched pair only makes the poll read again.
        const titles = await rowTitles(page).allTextContents();
        const tops = await rows(page).evaluateAll((all) =>
          all.map((row) => row.getBoundingClientRect().top),
        );
        const inOrder = tops.every((top, i) => i === 0 || top > tops[i - 1]!);
        return inOrder && titles.every((t, i) => i === 0 || t > titles[i - 1]!);
      })
      .toBe(true);
  }
});

test('100,000 entries of 60 characters are stored, loaded, changed and kept over a reload', async ({
  page,
}) => {
  // In UTF-16 units: 6 for "entry ", 6 digits, a space, 40 letters, the semicolon and 3 emoji of 2
  // units each, 60 in all.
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
  // The ticked entry goes from index 0 to the last place, 99,999, and gains a "-" in front, so
  // this one element tells that the new list is stored.
  await expect
    .poll(async () => (await storedList())[99_999], { timeout: 60_000 })
    .toBe('-' + items[0]);
  await page.reload();
  await expect(rowTitles(page).first()).toHaveText(/^entry 000001 /);
  const stored = await storedList();
  expect(stored).toHaveLength(100_000);
  // With the first entry gone to the end, the others have each moved up by one.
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
  // Title and description of 1,048,576 letters each, plus the semicolon between them.
  expect(((await readStore(page)).shoppingListBig as string[])[0]).toHaveLength(2 * (1 << 20) + 1);
});
