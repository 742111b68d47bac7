/*
 * Checks the suggestions under the quick-add field: which titles are offered, how one is picked by
 * tap or keys, and how they are learnt and forgotten. Each test seeds the store, acts through the
 * page, then compares both the visible rows and the stored values. Stored values are mostly
 * polled, because a write can land after the page has changed. The expected lists keep unticked
 * items first and in alphabetical order, so a new item's place depends on its title.
 */
import { expect, test, type Page } from '@playwright/test';
import { seriousProblems } from './axe';
import { chooseFromMenu, quickAdd, quickAddText, rowTitles } from './page';
import { openWithStore, storedValue } from './store';

const listbox = (page: Page) => page.getByRole('listbox', { name: 'Подсказки' });
const options = (page: Page) => listbox(page).getByRole('option');

/**
 * Each entry of `addedTitles` is a JSON array of use count, title and description. The items of a
 * list are stored under "shoppingList" plus its name, here "shoppingListНеделя".
 */
const week = {
  listsList: ['Неделя;', 'Дача;'],
  _currentListIndex: 0,
  show_edit: true,
  shoppingListНеделя: ['хлеб;'],
  addedTitles: [
    JSON.stringify([1, 'Молоко', '2 л']),
    JSON.stringify([4, 'Сметана', '']),
    JSON.stringify([2, 'Масло сливочное', '180 г']),
  ],
};

test('typing offers the titles added before, and a tap adds one with its description', async ({
  page,
}) => {
  await openWithStore(page, week);
  const field = quickAdd(page);
  await expect(field).toHaveRole('combobox');
  await expect(field).toHaveAttribute('aria-expanded', 'false');
  // "с" begins "Сметана" and the second word of "Масло сливочное", but no word of "Молоко". Counts
  // 4 and 2 set the order. The option's text runs title and description together, hence
  // "сливочное180 г".
  await field.fill('с');
  // Any word's start, the most used first.
  await expect(options(page)).toHaveText(['Сметана', 'Масло сливочное180 г']);
  await expect(field).toHaveAttribute('aria-expanded', 'true');
  expect(await seriousProblems(page), 'suggestions').toEqual([]);
  await options(page).nth(1).tap();
  await expect(rowTitles(page)).toHaveText(['Масло сливочное', 'хлеб']);
  await expect(field).toHaveValue('');
  await expect(field).toBeFocused();
  await expect(listbox(page)).toHaveCount(0);
  await expect
    .poll(storedValue(page, 'shoppingListНеделя'))
    .toEqual(['Масло сливочное;180 г', 'хлеб;']);
  // Picking a suggestion counts as a use: 2 becomes 3, and the entry moves to the front of the
  // stored array. The order on offer still goes by count, not by this position.
  await expect
    .poll(storedValue(page, 'addedTitles'))
    .toEqual([
      JSON.stringify([3, 'Масло сливочное', '180 г']),
      JSON.stringify([1, 'Молоко', '2 л']),
      JSON.stringify([4, 'Сметана', '']),
    ]);
});

test('the arrow keys and Enter pick a suggestion, Escape puts them away, and a new title is learnt', async ({
  page,
}) => {
  await openWithStore(page, week);
  const field = quickAdd(page);
  await field.fill('мо');
  await expect(options(page)).toHaveText(['Молоко2 л']);
  await field.press('ArrowDown');
  await expect(options(page).first()).toHaveAttribute('aria-selected', 'true');
  // Focus stays in the field while the arrows move, so the chosen option is announced through this
  // id, which ends in the option's index.
  await expect(field).toHaveAttribute('aria-activedescendant', 'quick-add-suggestions-0');
  await field.press('Escape');
  await expect(listbox(page)).toHaveCount(0);
  // Escape hides the suggestions only until the text changes: typing on to "мол" brings them back.
  await field.pressSequentially('л');
  await expect(options(page)).toHaveText(['Молоко2 л']);
  // With a single option, going up from the field lands on that same option, so Enter picks it.
  await field.press('ArrowUp');
  await field.press('Enter');
  await expect(rowTitles(page)).toHaveText(['Молоко', 'хлеб']);
  await expect.poll(storedValue(page, 'shoppingListНеделя')).toEqual(['Молоко;2 л', 'хлеб;']);

  // Enter with no option chosen adds the text as typed, which is offered from then on.
  await quickAddText(page, 'Морковь;1 кг');
  await expect(rowTitles(page)).toHaveText(['Молоко', 'Морковь', 'хлеб']);
  await field.fill('мор');
  await expect(options(page)).toHaveText(['Морковь1 кг']);
});

test('"Очистить подсказки" forgets the titles once agreed, and the lists level offers none', async ({
  page,
}) => {
  await openWithStore(page, week);
  await chooseFromMenu(page, 'Очистить подсказки');
  const question = page.getByRole('dialog');
  await expect(question).toContainText('Очистить подсказки?');
  await question.getByRole('button', { name: 'Очистить' }).click();
  await expect(page.getByRole('alert')).toHaveText('Подсказки очищены');
  // A key that is absent from the store reads as undefined, so an empty array left behind would
  // fail here.
  await expect.poll(storedValue(page, 'addedTitles')).toBeUndefined();
  await quickAdd(page).fill('с');
  await expect(quickAdd(page)).toHaveAttribute('aria-expanded', 'false');
  await page.getByRole('button', { name: 'Show menu' }).click();
  await expect(page.getByRole('menuitem', { name: 'Очистить подсказки' })).toBeDisabled();
  await page.keyboard.press('Escape');
  // The closing menu still covers the page, so wait until it is gone before using the field.
  await expect(page.locator('.MuiPopover-root')).toHaveCount(0);

  // Teaches one title again. Without it, the lists level would offer nothing simply because
  // nothing is known.
  await quickAddText(page, 'Сметана');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(quickAdd(page)).toHaveRole('textbox');
  await quickAdd(page).fill('См');
  await expect(listbox(page)).toHaveCount(0);
});

test('a title already in the list is hinted while typing, and picking a ticked one brings it back', async ({
  page,
}) => {
  await openWithStore(page, {
    ...week,
    shoppingListНеделя: ['хлеб;', '-молоко;'],
  });
  const field = quickAdd(page);
  const hint = page.locator('#quick-add-hint');
  await field.fill('ХЛЕБ');
  await expect(hint).toHaveText('Уже в списке');
  await expect(field).toHaveAccessibleDescription('Уже в списке');
  // The beginning of a title is not enough for the hint; the whole title has to match, though
  // "ХЛЕБ" shows that case does not matter.
  await field.fill('Мол');
  await expect(hint).toHaveCount(0);
  // Only the part before the semicolon is compared, so a different description still gives the
  // hint.
  await field.fill('молоко;1 л');
  await expect(hint).toHaveText('Уже в списке, отмечено');
  await page.screenshot({ path: test.info().outputPath('hint.png') });

  // The hint only tells: Enter adds as it always does.
  await quickAddText(page, 'хлёб');
  await expect(rowTitles(page)).toHaveText(['хлеб', 'хлёб', 'молоко']);

  // The suggestion is "Молоко" with "2 л", the list holds a ticked "молоко" without a description.
  // The item loses its tick and takes the description, but keeps its own spelling, and no second
  // row appears.
  await field.fill('мо');
  await options(page).first().tap();
  await expect(page.getByRole('alert')).toContainText('«молоко» снова в списке');
  await expect(rowTitles(page)).toHaveText(['молоко', 'хлеб', 'хлёб']);
  await expect(field).toHaveValue('');
  await expect
    .poll(storedValue(page, 'shoppingListНеделя'))
    .toEqual(['молоко;2 л', 'хлеб;', 'хлёб;']);

  // Undo takes back the tick and the empty description together, and leaves the "хлёб" added
  // before it alone.
  await page.getByRole('alert').getByRole('button', { name: 'Отменить' }).click();
  await expect
    .poll(storedValue(page, 'shoppingListНеделя'))
    .toEqual(['хлеб;', 'хлёб;', '-молоко;']);
});
