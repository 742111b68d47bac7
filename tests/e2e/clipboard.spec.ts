/*
 * Checks how the app writes lists to the browser's clipboard and reads them back. Each test opens
 * a store, acts through the menu, then compares the clipboard, the rows or the stored lines. The
 * permissions are needed because the tests themselves read and write the clipboard from the page.
 */
import { expect, test, type Page } from '@playwright/test';
import { chooseFromMenu, rowTitles, title } from './page';
import { openWithStore, storedValue } from './store';

test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

const clipboard = {
  read: (page: Page) => page.evaluate(() => navigator.clipboard.readText()),
  write: (page: Page, text: string) =>
    page.evaluate((text) => navigator.clipboard.writeText(text), text),
};

test('export copies the open list as lines and strikes every row through at once', async ({
  page,
}) => {
  await openWithStore(page, {
    listsList: ['A;'],
    _currentListIndex: 0,
    shoppingListA: ['bread;', 'milk;2 l', '-eggs;'],
  });
  await chooseFromMenu(page, 'Выгрузить все в буфер');
  // The text is the stored form with the mark set: 'milk;2 l' becomes '-milk;2 l', while '-eggs;'
  // was marked already and gets no second dash.
  await expect.poll(() => clipboard.read(page)).toBe('-bread;\n-milk;2 l\n-eggs;');
  for (const row of await rowTitles(page).all()) {
    await expect(row).toHaveCSS('text-decoration-line', 'line-through');
  }
  await page.reload();
  await expect(rowTitles(page).first()).toHaveCSS('text-decoration-line', 'line-through');
});

test('import at the lists level adds one list named after the time and stays there', async ({
  page,
}) => {
  await openWithStore(page, { listsList: ['A;'] });
  await clipboard.write(page, 'Shopping:\r\n - milk;2 l\r\n-Bread\r\nnote\r\n-apple');
  await chooseFromMenu(page, 'Добавить из буфера');
  await expect(rowTitles(page)).toHaveCount(2);
  await expect(title(page)).toHaveText('Выберите список');
  const stamp = await rowTitles(page).first().textContent();
  expect(stamp).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}(\d{3})?$/);
  // Lines without a dash are dropped, a space before the dash is allowed, and the dash is a bullet
  // here, not a mark. The stored order puts capitals first; the rows below ignore case.
  await expect
    .poll(storedValue(page, 'shoppingList' + stamp))
    .toEqual(['Bread;', 'apple;', 'milk;2 l']);
  await rowTitles(page).first().click();
  await expect(title(page)).toHaveText(stamp!);
  await expect(rowTitles(page)).toHaveText(['apple', 'Bread', 'milk']);
});

test('import at the items level appends to the open list', async ({ page }) => {
  await openWithStore(page, { listsList: ['A;'], _currentListIndex: 0, shoppingListA: ['b;'] });
  await clipboard.write(page, '-c\n-b\n-a;x');
  await chooseFromMenu(page, 'Добавить из буфера');
  // The dash again gives unmarked items, and a title already in the list is kept twice, not
  // merged.
  await expect(rowTitles(page)).toHaveText(['a', 'b', 'b', 'c']);
  await expect.poll(storedValue(page, 'shoppingListA')).toEqual(['a;x', 'b;', 'b;', 'c;']);
});
