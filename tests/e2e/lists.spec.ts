/*
 * Seeds the browser's store or leaves it empty, then reads the page back through its heading,
 * rows, computed styles and input value. Some tests go on to a reload, a press of Back or a
 * switched colour scheme, and check which part of the state survives it.
 */
import { expect, test } from '@playwright/test';
import { quickAdd, rows, rowTitles, title } from './page';
import { openWithStore } from './store';

test('an empty store asks for a new list', async ({ page }) => {
  await page.goto('/');
  await expect(title(page)).toHaveText('Создайте новый список');
  await expect(page).toHaveTitle('Список покупок');
  await expect(rows(page)).toHaveCount(0);
});

test('lists open under their own title, the back arrow returns, and a reload reopens', async ({
  page,
}) => {
  // A stored line is `title;description`, and a leading `-` marks it done: `-Done;` must come out
  // as a struck-through grey row titled `Done`. A list's items stand under `shoppingList` followed
  // by its title.
  await openWithStore(page, {
    listsList: ['Groceries;for the week', '-Done;'],
    shoppingListGroceries: ['Milk;2 l', 'Bread;'],
  });
  await expect(title(page)).toHaveText('Выберите список');
  await expect(rowTitles(page)).toHaveText(['Groceries', 'Done']);
  await expect(rows(page).first()).toContainText('for the week');
  await expect(rowTitles(page).nth(1)).toHaveCSS('text-decoration-line', 'line-through');
  await expect(rowTitles(page).nth(1)).toHaveCSS('color', 'rgb(158, 158, 158)');

  await rowTitles(page).first().click();
  await expect(title(page)).toHaveText('Groceries');
  // Stored as Milk, Bread but shown as Bread, Milk: the rows do not follow the stored order.
  await expect(rowTitles(page)).toHaveText(['Bread', 'Milk']);
  await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();

  await page.reload();
  await expect(title(page)).toHaveText('Groceries');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(title(page)).toHaveText('Выберите список');
  await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
});

test('the theme follows the colour scheme', async ({ page }, info) => {
  await page.goto('/');
  const dark = info.project.use.colorScheme === 'dark';
  await expect(page.locator('body')).toHaveCSS(
    'background-color',
    dark ? 'rgb(18, 18, 18)' : 'rgb(255, 255, 255)',
  );
});

test('a change of colour scheme keeps the open list, the mode and the typed text', async ({
  page,
}) => {
  await openWithStore(page, { listsList: ['A;'], _currentListIndex: 0, show_edit: true });
  const field = quickAdd(page);
  await field.fill('half typed');
  await page.emulateMedia({ colorScheme: 'dark' });
  // Waiting for each colour before the next switch makes sure that both changes took effect before
  // the list and the text are checked.
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(18, 18, 18)');
  await page.emulateMedia({ colorScheme: 'light' });
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  await expect(title(page)).toHaveText('A');
  await expect(field).toHaveValue('half typed');
});
