/*
 * Drives the app in a browser to check the bulk actions on ticked items, the undo offered in their
 * message, and where focus goes after a tick. Each test seeds the store through `openWithStore`,
 * which clears earlier data and reloads, so no test depends on another. It then acts through the
 * menu or a row and compares both the screen and the stored strings. Stored values are polled,
 * because a write may land after the screen has changed.
 */
import { expect, test, type Page } from '@playwright/test';
import { chooseFromMenu, rowTitles } from './page';
import { openWithStore, storedValue } from './store';

test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

const message = (page: Page) => page.getByRole('alert');
const undoButton = (page: Page) => message(page).getByRole('button', { name: 'Отменить' });
const menuEntry = (page: Page, name: string) => page.getByRole('menuitem', { name });

/**
 * A leading "-" on an entry marks it as ticked, and the text after ";" is the amount. So "--x;" is
 * a ticked item titled "-x", and "-молоко;2 л" is a ticked "молоко": two ticked, two not.
 */
const shop = {
  listsList: ['Неделя;'],
  _currentListIndex: 0,
  shoppingListНеделя: ['хлеб;', 'чай;', '--x;', '-молоко;2 л'],
};

for (const mode of ['edit', 'list'] as const) {
  test(`in ${mode} mode the bought items are deleted at once, and "Отменить" puts them back`, async ({
    page,
  }) => {
    await openWithStore(page, { ...shop, show_edit: mode === 'edit' });
    await chooseFromMenu(page, 'Удалить отмеченные');
    await expect(message(page).getByText('Удалено отмеченных: 2', { exact: true })).toBeVisible();
    await expect(rowTitles(page)).toHaveText(['хлеб', 'чай']);
    await expect.poll(storedValue(page, 'shoppingListНеделя')).toEqual(['хлеб;', 'чай;']);
    await undoButton(page).click();
    await expect(rowTitles(page)).toHaveText(['хлеб', 'чай', '-x', 'молоко']);
    await expect.poll(storedValue(page, 'shoppingListНеделя')).toEqual(shop.shoppingListНеделя);
  });
}

test('all marks come off but for a "-" title, and "Отменить" puts them back', async ({ page }) => {
  await openWithStore(page, shop);
  await chooseFromMenu(page, 'Снять все отметки');
  await expect(
    message(page).getByText('Отметки сняты: 1, остались: 1', { exact: true }),
  ).toBeVisible();
  // Unticking "--x;" would leave "-x;", which reads back as a ticked "x", so that entry keeps its
  // mark. "молоко" loses its mark and moves ahead of the unticked items.
  await expect
    .poll(storedValue(page, 'shoppingListНеделя'))
    .toEqual(['молоко;2 л', 'хлеб;', 'чай;', '--x;']);
  await undoButton(page).click();
  await expect.poll(storedValue(page, 'shoppingListНеделя')).toEqual(shop.shoppingListНеделя);
});

test('the entries for ticked items wait for a ticked item, and are not at the lists level', async ({
  page,
}) => {
  await openWithStore(page, {
    listsList: ['Неделя;'],
    _currentListIndex: 0,
    shoppingListНеделя: ['хлеб;'],
  });
  await page.getByRole('button', { name: 'Show menu' }).click();
  await expect(menuEntry(page, 'Удалить отмеченные')).toBeDisabled();
  await expect(menuEntry(page, 'Снять все отметки')).toBeDisabled();
  await page.keyboard.press('Escape');
  // The closing popover must be gone first, as its backdrop would catch the click on the row.
  await expect(page.locator('.MuiPopover-root')).toHaveCount(0);
  await rowTitles(page).first().click();
  await page.getByRole('button', { name: 'Show menu' }).click();
  await expect(menuEntry(page, 'Удалить отмеченные')).toBeEnabled();
  await page.keyboard.press('Escape');
  await expect(page.locator('.MuiPopover-root')).toHaveCount(0);
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Show menu' }).click();
  // An open menu is confirmed first; otherwise the zero count below would also pass before the
  // menu had appeared.
  await expect(page.getByRole('menu')).toBeVisible();
  await expect(menuEntry(page, 'Удалить отмеченные')).toHaveCount(0);
});

test('the marks of an export go back with "Отменить", and the clipboard keeps the list', async ({
  page,
}) => {
  await openWithStore(page, shop);
  await chooseFromMenu(page, 'Выгрузить все в буфер');
  await expect(message(page).getByText('Скопировано: 4', { exact: true })).toBeVisible();
  // Export ticks what was still unticked and puts it after the items already ticked.
  await expect
    .poll(storedValue(page, 'shoppingListНеделя'))
    .toEqual(['--x;', '-молоко;2 л', '-хлеб;', '-чай;']);
  // Read before the undo, so the last check compares the clipboard across it.
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  await undoButton(page).click();
  await expect.poll(storedValue(page, 'shoppingListНеделя')).toEqual(shop.shoppingListНеделя);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(copied);
});

test('a tap ticks an item and leaves no row holding the focus; a key keeps it on its row', async ({
  page,
}) => {
  await openWithStore(page, { ...shop, show_edit: false });
  const focusedRow = page.locator('.row-text:focus');
  // The tapped row draws another entry once its own has moved down among the ticked ones.
  await rowTitles(page).getByText('хлеб').tap();
  await expect(rowTitles(page)).toHaveText(['чай', '-x', 'молоко', 'хлеб']);
  await expect(focusedRow).toHaveCount(0);

  await page.getByRole('button', { name: 'чай' }).focus();
  await page.keyboard.press('Enter');
  // `toContain` on an array needs a whole equal entry, so "-чай;" proves the tick was stored
  // before focus is checked.
  await expect.poll(storedValue(page, 'shoppingListНеделя')).toContain('-чай;');
  await expect(focusedRow).toHaveCount(1);
});
