/*
 * Checks the count on each row of the lists screen against seeded items, where a leading "-" marks
 * a ticked one, before and after a tick.
 */
import { expect, test } from '@playwright/test';
import { rows, rowTitles, title } from './page';
import { openWithStore } from './store';

test('each list shows what is left of it, and the count follows a tick', async ({ page }) => {
  await openWithStore(page, {
    listsList: ['Дача;', 'Неделя;', 'Пустой;', 'Куплено;'],
    shoppingListДача: ['-гвозди;', 'краска;'],
    shoppingListКуплено: ['-соль;'],
    shoppingListНеделя: ['хлеб;', 'чай;', '-молоко;2 л'],
  });
  // The filter looks in the whole row, count included, and ignores case: "Куплено" would also
  // match another row that reads "всё куплено", so no other list here may have all its items
  // ticked.
  const count = (list: string) => rows(page).filter({ hasText: list }).locator('.row-count');
  await expect(count('Дача')).toHaveText('осталось 1 из 2');
  await expect(count('Неделя')).toHaveText('осталось 2 из 3');
  await expect(count('Пустой')).toHaveCount(0);
  await expect(count('Куплено')).toHaveText('всё куплено');

  await rowTitles(page).filter({ hasText: 'Неделя' }).click();
  await expect(title(page)).toHaveText('Неделя');
  await rowTitles(page).filter({ hasText: 'хлеб' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(count('Неделя')).toHaveText('осталось 1 из 3');

  // The count is part of the row to a finger: a tap on it opens the list too.
  await count('Дача').tap();
  await expect(title(page)).toHaveText('Дача');
});
