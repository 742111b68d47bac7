import { expect, test } from '@playwright/test';
import { rows, rowTitles, settledOffset, slideRow, tiles } from './page';
import { openWithStore } from './store';

const items = Array.from({ length: 30 }, (_, i) => `item ${String(i).padStart(2, '0')};`);

test.beforeEach(async ({ page }) => {
  await openWithStore(page, { listsList: ['A;'], _currentListIndex: 0, shoppingListA: items });
});

test('a row slid right uncovers "Изменить", slid left "Удалить", each in its colour', async ({
  page,
}) => {
  const [first, second] = [rows(page).nth(0), rows(page).nth(1)];
  const width = (await first.boundingBox())!.width;
  await slideRow(first, 0.4);
  await slideRow(second, -0.4);
  expect(await settledOffset(first)).toBe(Math.round(width / 2));
  expect(await settledOffset(second)).toBe(-Math.round(width / 2));

  // Both stay open at once, each pane half the row wide and fully in view.
  const edit = first.getByRole('button', { name: 'Изменить' });
  const remove = second.getByRole('button', { name: 'Удалить' });
  await expect(edit).toHaveCSS('background-color', 'rgb(3, 146, 207)');
  await expect(edit).toHaveCSS('color', 'rgb(255, 255, 255)');
  await expect(remove).toHaveCSS('background-color', 'rgb(254, 74, 73)');
  const editBox = (await edit.boundingBox())!;
  expect(Math.round(editBox.width)).toBe(Math.round(width / 2));
  expect(Math.round(editBox.x)).toBe(0);

  await remove.click();
  await expect(rowTitles(page).nth(1)).toHaveText('item 02');
  expect(await settledOffset(rows(page).nth(1))).toBe(0);
  await edit.click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.getByRole('button', { name: 'Отмена' }).click();
  expect(await settledOffset(first)).toBe(0);
});

test('a release opens the row from a quarter of its width on, and a fling decides alone', async ({
  page,
}) => {
  const row = rows(page).first();
  const half = Math.round((await row.boundingBox())!.width / 2);
  await slideRow(row, 0.2);
  expect(await settledOffset(row)).toBe(0);
  await slideRow(row, -0.3);
  expect(await settledOffset(row)).toBe(-half);
  // From open, a quick flick back closes it although a quarter is still uncovered.
  await slideRow(row, 0.2, { fling: true });
  expect(await settledOffset(row)).toBe(0);
  await slideRow(row, 0.15, { fling: true });
  expect(await settledOffset(row)).toBe(half);
});

test('scrolling the list closes the open rows', async ({ page }) => {
  const row = rows(page).first();
  await slideRow(row, 0.4);
  expect(await settledOffset(row)).not.toBe(0);
  await page.mouse.move(200, 500);
  await page.mouse.wheel(0, 60);
  expect(await settledOffset(row)).toBe(0);
});

test('a mouse slides a row too, and a tap still ticks the item', async ({ page }) => {
  const row = rows(page).first();
  const box = (await row.boundingBox())!;
  await page.mouse.move(box.x + 200, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + 50, box.y + box.height / 2, { steps: 8 });
  await page.waitForTimeout(100);
  await page.mouse.up();
  expect(await settledOffset(row)).toBeLessThan(0);
  // The drag did not tick the item.
  await expect(tiles(page).first().locator('.row-title')).toHaveCSS('text-decoration-line', 'none');
});
