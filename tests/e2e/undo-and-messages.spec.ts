/*
 * Deletes rows, copies and pastes in a real page, then checks what the message at the alert says
 * and whether its undo button takes the change back. Each test seeds the store with
 * `openWithStore`, finds rows by title, and compares the rows on screen; where a deletion is
 * undone, the stored lines are polled too, since the write may come after the screen changes. The
 * two tests about how long the undo offer lasts drive the page's clock by hand instead of waiting.
 */
import { expect, test, type Page } from '@playwright/test';
import { chooseFromMenu, expectSettled, rows, rowTitles, slideRow, title } from './page';
import { openWithStore, storedValue } from './store';

// The copy and paste test writes to the clipboard from inside the page, which needs these
// permissions.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

const snackbar = (page: Page) => page.getByRole('alert');
const undoButton = (page: Page) => snackbar(page).getByRole('button', { name: 'Отменить' });
/**
 * The whole title must match: asking for "b" must not find a row titled "bread".
 */
const rowShowing = (page: Page, text: string) =>
  rows(page).filter({ has: page.locator('.row-title').getByText(text, { exact: true }) });

type Way = 'slide pane' | 'row button';

async function deleteRow(page: Page, text: string, way: Way) {
  const row = rowShowing(page, text);
  if (way === 'row button') {
    await row.getByRole('button', { name: `Удалить «${text}»` }).click();
    return;
  }
  // After the slide the row must come to rest half its own width to the left, so a row 360 px wide
  // settles at -180. The click waits for that, or it could aim at a button still moving. Both ways
  // then press a button of the same name within the row.
  await slideRow(row, -0.4);
  await expectSettled(row, -(await row.boundingBox())!.width / 2);
  await row.getByRole('button', { name: `Удалить «${text}»` }).click();
}

for (const way of ['slide pane', 'row button'] as const) {
  test(`an item deleted by the ${way} comes back with "Отменить", also after a reload`, async ({
    page,
  }) => {
    // The deleted item stands between two others and has text after its semicolon, so undo has to
    // restore both its place and its full line, "milk;2 l". The leading "-" of "-eggs;" belongs to
    // the stored line and does not show in the title.
    await openWithStore(page, {
      listsList: ['A;'],
      _currentListIndex: 0,
      show_edit: way === 'row button',
      shoppingListA: ['bread;', 'milk;2 l', '-eggs;'],
    });
    await deleteRow(page, 'milk', way);
    await expect(snackbar(page)).toContainText('Удалено: «milk»');
    await expect(rowTitles(page)).toHaveText(['bread', 'eggs']);
    await expect.poll(storedValue(page, 'shoppingListA')).toEqual(['bread;', '-eggs;']);
    await undoButton(page).click();
    await expect(rowTitles(page)).toHaveText(['bread', 'milk', 'eggs']);
    await expect.poll(storedValue(page, 'shoppingListA')).toEqual(['bread;', 'milk;2 l', '-eggs;']);
    // The reload comes after the poll has seen the restored lines; an earlier one could read the
    // store before the undo was written.
    await page.reload();
    await expect(rowTitles(page)).toHaveText(['bread', 'milk', 'eggs']);
  });

  test(`a list deleted by the ${way} comes back with its items`, async ({ page }) => {
    await openWithStore(page, {
      listsList: ['Food;', 'Tools;'],
      show_edit: way === 'row button',
      shoppingListFood: ['bread;'],
    });
    await deleteRow(page, 'Food', way);
    await expect(rowTitles(page)).toHaveText(['Tools']);
    await expect.poll(storedValue(page, 'listsList')).toEqual(['Tools;']);
    await undoButton(page).click();
    await expect.poll(storedValue(page, 'listsList')).toEqual(['Food;', 'Tools;']);
    await page.reload();
    // The items are stored under a key of their own, apart from `listsList`. Opening the restored
    // list after a reload shows that they are still there with it.
    await rowShowing(page, 'Food').locator('.row-text').click();
    await expect(title(page)).toHaveText('Food');
    await expect(rowTitles(page)).toHaveText(['bread']);
  });
}

test('undo is not offered once its message is gone or its list is left', async ({ page }) => {
  // The clock is installed before the page opens, so that the timers the app sets are the ones
  // `fastForward` moves.
  await page.clock.install();
  await openWithStore(page, {
    listsList: ['A;'],
    _currentListIndex: 0,
    show_edit: true,
    shoppingListA: ['a;', 'b;', 'c;'],
  });
  await deleteRow(page, 'a', 'row button');
  await expect(undoButton(page)).toBeVisible();
  // The message goes by itself after its time.
  await page.clock.fastForward(6_000);
  await expect(snackbar(page)).toBeHidden();

  await deleteRow(page, 'b', 'row button');
  await expect(undoButton(page)).toBeVisible();
  // Going back to the lists withdraws the offer with no time having been skipped, and on return
  // both "a" and "b" stay deleted.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(undoButton(page)).toHaveCount(0);
  await rowShowing(page, 'A').locator('.row-text').click();
  await expect(rowTitles(page)).toHaveText(['c']);
});

/** Puts the page out of sight, as another app in front or the screen turned off would. */
async function setHidden(page: Page, hidden: boolean) {
  await page.evaluate((hidden) => {
    // The property is set on the document itself and hides the browser's own getter. It has to be
    // configurable, because the second call, which shows the page again, redefines it. Defining it
    // fires no event, so the event is dispatched by hand afterwards.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

test('the undo message waits while the menu, a dialog or another app is in front', async ({
  page,
}) => {
  await page.clock.install();
  await openWithStore(page, {
    listsList: ['A;'],
    _currentListIndex: 0,
    show_edit: true,
    shoppingListA: ['a;', 'b;'],
  });
  await deleteRow(page, 'a', 'row button');
  await expect(undoButton(page)).toBeVisible();

  await page.getByRole('button', { name: 'Show menu' }).click();
  await expect(page.getByRole('menu')).toBeVisible();
  // A minute is ten times the 6 seconds that make the message go in the test above, so a countdown
  // still running behind the menu would have ended.
  await page.clock.fastForward(60_000);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menu')).toHaveCount(0);
  await expect(undoButton(page)).toBeVisible();

  await page.getByRole('button', { name: 'Изменить «b»' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.clock.fastForward(60_000);
  await page.getByRole('dialog').getByRole('button', { name: 'Отмена' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(undoButton(page)).toBeVisible();

  await setHidden(page, true);
  await page.clock.fastForward(60_000);
  await setHidden(page, false);
  await expect(undoButton(page)).toBeVisible();

  // Back on the page, the message has its whole time again, and then goes.
  await page.clock.fastForward(3_000);
  await expect(undoButton(page)).toBeVisible();
  // Three seconds leave the message up and three more remove it.
  await page.clock.fastForward(3_000);
  await expect(snackbar(page)).toBeHidden();
});

test('copying and pasting say what they did', async ({ page }) => {
  await openWithStore(page, {
    listsList: ['A;', 'B;'],
    _currentListIndex: 0,
    shoppingListA: ['bread;', 'milk;'],
  });
  await chooseFromMenu(page, 'Выгрузить все в буфер');
  // The marks it set can be taken back.
  await expect(snackbar(page).getByText('Скопировано: 2', { exact: true })).toBeVisible();
  await expect(undoButton(page)).toBeVisible();

  // The cases run in order on one page, so `rows` is a running total: the list starts with 2, the
  // first paste adds the two lines that begin with "-" and skips the heading, giving 4, and the
  // second adds none.
  const cases = [
    { clipboard: 'Покупки:\n-eggs\n- salt;fine', message: 'Добавлено: 2', rows: 4 },
    {
      clipboard: 'eggs\nsalt',
      message: 'Нечего добавить: строки должны начинаться с «-».',
      rows: 4,
    },
    { clipboard: '', message: 'Буфер обмена пуст', rows: 4 },
  ];
  for (const { clipboard, message, rows: count } of cases) {
    await page.evaluate((text) => navigator.clipboard.writeText(text), clipboard);
    await chooseFromMenu(page, 'Добавить из буфера');
    // The alert's whole text is compared, so an undo button's label beside the message would fail
    // here. The copy above does offer undo, hence its narrower match on the message alone.
    await expect(snackbar(page)).toHaveText(message);
    await expect(rows(page)).toHaveCount(count);
  }
  await page.getByRole('button', { name: 'Back' }).click();
  await rowShowing(page, 'B').locator('.row-text').click();
  await chooseFromMenu(page, 'Выгрузить все в буфер');
  await expect(snackbar(page)).toHaveText('Список пуст');
});
