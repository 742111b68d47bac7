/*
 * Slides list rows sideways and checks where they come to rest: half a row's width to either side
 * when open, 0 when closed. Before each test the same 30-item list is written to the store, so
 * deletions and ticks don't carry over. Slides are fractions of the row's width, positive to the
 * right, while the settled offsets are in pixels.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectSettled, rows, rowTitles, slideRow, tiles } from './page';
import { openWithStore, storedValue } from './store';

/**
 * Gives "item 00;" to "item 29;"; the semicolon ends the title, so the page shows "item 00".
 */
const items = Array.from({ length: 30 }, (_, i) => `item ${String(i).padStart(2, '0')};`);

test.beforeEach(async ({ page }) => {
  await openWithStore(page, { listsList: ['A;'], _currentListIndex: 0, shoppingListA: items });
});

/** The first row slid right and the second left, each open by half its width. */
async function openFirstTwoRows(page: Page) {
  // Locators are looked up anew at each use, so after a deletion `second` means whatever row is
  // then at index 1.
  const [first, second] = [rows(page).nth(0), rows(page).nth(1)];
  const width = (await first.boundingBox())!.width;
  await slideRow(first, 0.4);
  await slideRow(second, -0.4);
  await expectSettled(first, width / 2);
  await expectSettled(second, -width / 2);
  return { first, second, width };
}

test('a row slid right uncovers "Изменить", slid left "Удалить", each in its colour', async ({
  page,
}) => {
  const { first, second, width } = await openFirstTwoRows(page);

  // Both stay open at once, each pane half the row wide and fully in view.
  const edit = first.getByRole('button', { name: 'Изменить' });
  const remove = second.getByRole('button', { name: 'Удалить' });
  await expect(edit).toHaveCSS('background-color', 'rgb(3, 146, 207)');
  await expect(edit).toHaveCSS('color', 'rgb(255, 255, 255)');
  await expect(remove).toHaveCSS('background-color', 'rgb(254, 74, 73)');
  const editBox = (await edit.boundingBox())!;
  expect(Math.round(editBox.width)).toBe(Math.round(width / 2));
  expect(Math.round(editBox.x)).toBe(0);

  // Deleting item 01 moves item 02 up to index 1, where it must lie closed. The first row has to
  // stay open meanwhile, as its edit button is clicked next.
  await remove.click();
  await expect(rowTitles(page).nth(1)).toHaveText('item 02');
  await expectSettled(rows(page).nth(1), 0);
  await edit.click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.getByRole('button', { name: 'Отмена' }).click();
  await expectSettled(first, 0);
});

test('a release opens the row from a quarter of its width on, and a fling decides alone', async ({
  page,
}) => {
  const row = rows(page).first();
  const half = Math.round((await row.boundingBox())!.width / 2);
  // Without a fling, 0.2 of the width falls short of 0.25 and springs back, while 0.3 passes it
  // and opens.
  await slideRow(row, 0.2);
  await expectSettled(row, 0);
  await slideRow(row, -0.3);
  await expectSettled(row, -half);
  // From open, a quick flick back closes it although a quarter is still uncovered.
  await slideRow(row, 0.2, { fling: true });
  await expectSettled(row, 0);
  await slideRow(row, 0.15, { fling: true });
  await expectSettled(row, half);
});

test('Escape closes the open rows', async ({ page }) => {
  const { first, second } = await openFirstTwoRows(page);
  await page.keyboard.press('Escape');
  await expectSettled(first, 0);
  await expectSettled(second, 0);
});

test('scrolling the list closes the open rows', async ({ page }) => {
  const row = rows(page).first();
  const half = (await row.boundingBox())!.width / 2;
  await slideRow(row, 0.4);
  await expectSettled(row, half);
  // The wheel acts at the pointer, so the pointer has to be over the list first.
  await page.mouse.move(200, 500);
  await page.mouse.wheel(0, 60);
  await expectSettled(row, 0);
});

test('a mouse slides a row too, and a tap still ticks the item', async ({ page }) => {
  const row = rows(page).first();
  const half = (await row.boundingBox())!.width / 2;
  await slideRow(row, -0.35, { by: 'mouse' });
  await expectSettled(row, -half);
  // The drag did not tick the item; a tap on another row does.
  await expect(tiles(page).first().locator('.row-title')).toHaveCSS('text-decoration-line', 'none');
  await tiles(page).nth(1).click();
  // A tick is stored as a leading dash. Once this write has landed, one plain read can show that
  // item 00 has none.
  await expect.poll(storedValue(page, 'shoppingListA')).toContain('-item 01;');
  expect(await storedValue(page, 'shoppingListA')()).toContain('item 00;');
});
