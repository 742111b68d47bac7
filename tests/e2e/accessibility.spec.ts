/*
 * Drives the app in a browser and checks what assistive technology would meet there. Before each
 * test a store with two lists, one of them marked, is opened in edit mode. The first test walks
 * from screen to screen and runs seriousProblems at each stop, so each step relies on the state
 * the last one left. The others check roles, names, sizes and hints directly, and the last one
 * opens a store of its own.
 */
import { expect, test } from '@playwright/test';
import { seriousProblems } from './axe';
import { rows, rowTitles, slideRow } from './page';
import { openWithStore } from './store';

test.beforeEach(async ({ page }) => {
  await openWithStore(page, {
    listsList: ['Продукты;на неделю', '-Старый;'],
    shoppingListПродукты: ['хлеб;', 'молоко;2 л', '-яйца;10'],
    show_edit: true,
  });
  // Waiting for both rows keeps a test from scanning or clicking a page that is still drawing. The
  // dash of '-Старый;' is the mark, not part of the title.
  await expect(rowTitles(page)).toHaveText(['Продукты', 'Старый']);
});

test('the lists, an open list, a message, the menu and the dialog have no serious problem', async ({
  page,
}) => {
  // An open slide pane is part of what a user meets.
  await slideRow(rows(page).nth(1), -0.4);
  await expect(rows(page).nth(1).locator('.row-action')).toHaveAccessibleName('Удалить «Старый»');
  expect(await seriousProblems(page), 'lists level').toEqual([]);

  await rowTitles(page).first().click();
  // Rows are sorted by title, so молоко stands before хлеб although the store has them the other
  // way round.
  await expect(rowTitles(page)).toHaveText(['молоко', 'хлеб', 'яйца']);
  expect(await seriousProblems(page), 'items level').toEqual([]);
  await page.getByRole('button', { name: 'Удалить «молоко»' }).click();
  // Its button taken in hand, as a keyboard user would, the message stays however long axe takes.
  const undo = page.getByRole('alert').getByRole('button', { name: 'Отменить' });
  await undo.focus();
  expect(await seriousProblems(page), 'a message with its button').toEqual([]);
  await undo.click();
  await expect(rowTitles(page)).toHaveText(['молоко', 'хлеб', 'яйца']);

  await page.getByRole('button', { name: 'Show menu' }).click();
  await expect(page.getByRole('menu')).toBeVisible();
  expect(await seriousProblems(page), 'menu').toEqual([]);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menu')).toHaveCount(0);

  await page.getByRole('button', { name: 'Изменить «хлеб»' }).click();
  await expect(page.getByRole('dialog', { name: 'Изменить товар' })).toBeVisible();
  expect(await seriousProblems(page), 'dialog').toEqual([]);
});

test('each row says what it is and what a tap does', async ({ page }) => {
  const main = page.getByRole('main');
  const row = (text: string) => main.locator('.row-text').filter({ hasText: text });
  await expect(row('Продукты')).toHaveRole('button');
  // Opening a list is not a toggle, so its row has no pressed state. An item row has one, and it
  // carries the mark: '-яйца;10' gives true, 'хлеб;' gives false.
  await expect(row('Продукты')).not.toHaveAttribute('aria-pressed');
  await row('Продукты').click();
  await expect(row('яйца')).toHaveAttribute('aria-pressed', 'true');
  await expect(row('хлеб')).toHaveAttribute('aria-pressed', 'false');
  await expect(main.getByRole('button', { name: 'Удалить «хлеб»' })).toBeVisible();
  await expect(main.getByRole('combobox', { name: 'Быстрое добавление товара' })).toBeVisible();
  await expect(main.getByRole('button', { name: 'Добавить из поля' })).toBeVisible();
  await expect(page.getByRole('banner').getByRole('button', { name: 'Добавить' })).toBeVisible();

  await page.getByRole('banner').getByRole('button', { name: 'Добавить' }).click();
  await expect(page.getByRole('dialog', { name: 'Новый товар' })).toBeVisible();
});

test('menu entries keep their 48 px on a wide screen too', async ({ page }) => {
  await page.setViewportSize({ width: 800, height: 900 });
  await page.getByRole('button', { name: 'Show menu' }).click();
  for (const entry of await page.getByRole('menu').locator('li').all()) {
    // boundingBox gives null for an element that is not visible, so a hidden entry fails here
    // instead of passing unmeasured.
    expect((await entry.boundingBox())!.height).toBeGreaterThanOrEqual(48);
  }
});

test('an empty level in list mode says how to add to it', async ({ page }) => {
  // With no show_edit in this store the app is in list mode, and index 0 opens list A straight
  // away.
  await openWithStore(page, { listsList: ['A;'], _currentListIndex: 0, shoppingListA: ['x;'] });
  await page.getByRole('button', { name: 'Back' }).waitFor();
  // Deleting the last item leaves list mode on, with nothing to show but the hint.
  const row = rows(page).first();
  await slideRow(row, -0.4);
  await row.getByRole('button', { name: 'Удалить «x»' }).click();
  await expect(page.getByRole('main')).toContainText(
    'Список пуст. Добавьте товар кнопкой «+» вверху или включите «Редактор» в меню.',
  );
  await page.getByRole('button', { name: 'Back' }).click();
  await slideRow(rows(page).first(), -0.4);
  // A was the only list, so with it gone the lists level shows a hint of its own.
  await rows(page).first().getByRole('button', { name: 'Удалить «A»' }).click();
  await expect(page.getByRole('main')).toContainText('Списков пока нет.');
});
