import { expect, test, type Page } from '@playwright/test';
import { quickAddText, rowTitles, title } from './page';
import { openWithStore, storedValue } from './store';

// Two pages of the app in one browser: the one opened or taken over last owns the store, and
// the other shows that the app is open elsewhere, writing nothing.

const elsewhere = (page: Page) => page.getByRole('button', { name: 'Открыть здесь' });
const rowShowing = (page: Page, text: string) => rowTitles(page).getByText(text, { exact: true });

/** The user turns to `page`, as to a tab, and takes the store over there. */
async function takeOver(page: Page, other: Page) {
  await page.bringToFront();
  await elsewhere(page).click();
  await expect(title(page)).toBeVisible();
  await expect(elsewhere(other)).toBeVisible();
}

test('lists added on both pages in turn are all kept', async ({ page: first, context }) => {
  await openWithStore(first, { listsList: ['A;', 'B;'], show_edit: true });
  const second = await context.newPage();
  await second.goto('/');
  await expect(rowTitles(second)).toHaveText(['A', 'B']);
  await expect(elsewhere(first)).toBeVisible();
  await expect(first.getByText('Список покупок открыт в другой вкладке')).toBeVisible();

  await quickAddText(second, 'D');
  await expect(rowTitles(second)).toHaveText(['A', 'B', 'D']);
  await takeOver(first, second);
  await expect(rowTitles(first)).toHaveText(['A', 'B', 'D']);
  await quickAddText(first, 'C');
  await expect.poll(storedValue(first, 'listsList')).toEqual(['A;', 'B;', 'C;', 'D;']);

  await takeOver(second, first);
  await expect(rowTitles(second)).toHaveText(['A', 'B', 'C', 'D']);
  await first.bringToFront();
  await first.reload();
  await expect(rowTitles(first)).toHaveText(['A', 'B', 'C', 'D']);
  await expect(elsewhere(second)).toBeVisible();
});

test('items, ticks and a rename on either page survive the other', async ({
  page: first,
  context,
}) => {
  await openWithStore(first, {
    listsList: ['A;', 'B;'],
    shoppingListA: ['a1;'],
    shoppingListB: ['b1;'],
    _currentListIndex: 0,
    show_edit: true,
  });
  await expect(rowTitles(first)).toHaveText(['a1']);
  const second = await context.newPage();
  await second.goto('/');
  // The second page opens where the first left off, in list A.
  await expect(rowTitles(second)).toHaveText(['a1']);
  await quickAddText(second, 'y');
  await second.getByRole('button', { name: 'Back' }).click();
  await rowShowing(second, 'B').click();
  await quickAddText(second, 'b2');
  await expect(rowTitles(second)).toHaveText(['b1', 'b2']);

  // The first page had list A open: it comes back in list B, as the store now says.
  await takeOver(first, second);
  await expect(rowTitles(first)).toHaveText(['b1', 'b2']);
  await rowShowing(first, 'b1').click();
  await first.getByRole('button', { name: 'Back' }).click();
  await first.getByRole('button', { name: 'Изменить «A»' }).click();
  await first.getByRole('textbox', { name: 'Заголовок' }).fill('A2');
  await first.getByRole('button', { name: 'Сохранить' }).click();
  await expect(rowTitles(first)).toHaveText(['A2', 'B']);

  await takeOver(second, first);
  await quickAddText(second, 'C');
  await expect(rowTitles(second)).toHaveText(['A2', 'B', 'C']);
  await rowShowing(second, 'A2').click();
  await expect(rowTitles(second)).toHaveText(['a1', 'y']);
  await expect.poll(storedValue(second, 'shoppingListB')).toEqual(['b2;', '-b1;']);
  await expect.poll(storedValue(second, 'shoppingListA')).toBeUndefined();
});

test('items added to one list on both pages are all kept', async ({ page: first, context }) => {
  await openWithStore(first, {
    listsList: ['A;'],
    shoppingListA: ['a1;'],
    _currentListIndex: 0,
    show_edit: true,
  });
  await quickAddText(first, 'x');
  await expect.poll(storedValue(first, 'shoppingListA')).toEqual(['a1;', 'x;']);
  const second = await context.newPage();
  await second.goto('/');
  await expect(rowTitles(second)).toHaveText(['a1', 'x']);
  await quickAddText(second, 'y');
  await takeOver(first, second);
  await expect(rowTitles(first)).toHaveText(['a1', 'x', 'y']);
  await expect.poll(storedValue(first, 'shoppingListA')).toEqual(['a1;', 'x;', 'y;']);
});
