import { expect, test, type Locator, type Page } from '@playwright/test';
import { rows, rowTitles, title } from './page';
import { openWithStore, storedValue } from './store';

const row = (page: Page, text: string) =>
  rows(page).filter({ has: page.locator('.row-title').getByText(text, { exact: true }) });

/** Presses Tab until `target` has the focus, as a keyboard user would walk to it. */
async function tabTo(page: Page, target: Locator) {
  for (let presses = 0; presses < 20; presses++) {
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  await expect(target).toBeFocused();
}

test('the keyboard alone opens a list, ticks, deletes, edits and goes back, never losing the focus', async ({
  page,
}) => {
  await openWithStore(page, {
    listsList: ['Дача;', 'Неделя;'],
    show_edit: true,
    shoppingListНеделя: ['молоко;', 'сыр;', 'хлеб;'],
  });
  const weekRow = row(page, 'Неделя').locator('.row-text');
  await tabTo(page, weekRow);
  // Opening a list: the focus goes to its name.
  await page.keyboard.press('Enter');
  await expect(title(page)).toHaveText('Неделя');
  await expect(title(page)).toBeFocused();

  // A tick keeps the focus on the row, wherever the row goes.
  const cheese = row(page, 'сыр').locator('.row-text');
  await tabTo(page, cheese);
  await page.keyboard.press('Space');
  await expect(cheese).toHaveAttribute('aria-pressed', 'true');
  await expect(cheese).toBeFocused();

  // A delete: the focus goes to the next row, and the undo is on offer.
  const deleteMilk = page.getByRole('button', { name: 'Удалить «молоко»' });
  await tabTo(page, deleteMilk);
  await page.keyboard.press('Enter');
  await expect(rowTitles(page)).toHaveText(['хлеб', 'сыр']);
  await expect(row(page, 'хлеб').locator('.row-text')).toBeFocused();
  await expect(page.getByRole('alert')).toContainText('Удалено: «молоко»');

  // Enter in the dialog's title saves.
  await tabTo(page, page.getByRole('button', { name: 'Изменить «хлеб»' }));
  await page.keyboard.press('Enter');
  const dialogTitle = page.getByRole('dialog').getByRole('textbox', { name: 'Заголовок' });
  await expect(dialogTitle).toBeFocused();
  await page.keyboard.press('End');
  await page.keyboard.type(' ржаной');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(rowTitles(page)).toHaveText(['хлеб ржаной', 'сыр']);
  await expect.poll(storedValue(page, 'shoppingListНеделя')).toEqual(['хлеб ржаной;', '-сыр;']);

  // So does Enter in its description.
  await tabTo(page, page.getByRole('button', { name: 'Изменить «хлеб ржаной»' }));
  await page.keyboard.press('Enter');
  await page.getByRole('dialog').getByRole('textbox', { name: 'Описание' }).fill('1 шт');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect.poll(storedValue(page, 'shoppingListНеделя')).toEqual(['хлеб ржаной;1 шт', '-сыр;']);

  // Back: the focus goes to the row of the list just left.
  await tabTo(page, page.getByRole('button', { name: 'Back' }));
  await page.keyboard.press('Enter');
  await expect(title(page)).toHaveText('Выберите список');
  await expect(weekRow).toBeFocused();
});
