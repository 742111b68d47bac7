/*
 * Drives the app in a browser to check how lists and items are added, edited, renamed, deleted and
 * ticked. Each test seeds the store through openWithStore, acts on the page by role and accessible
 * name, and then compares what the page shows, often with what the store holds. Entries are stored
 * as text, title and subtitle split by ";" with a leading "-" for a marked one, so the expected
 * arrays spell out that form. Stored values are mostly polled, so a write may land after the row
 * shows.
 */
import { expect, test, type Page } from '@playwright/test';
import { chooseFromMenu, quickAdd, quickAddText, rows, rowTitles, tiles, title } from './page';
import { openWithStore, readStore, storedValue } from './store';

const dialog = (page: Page) => page.getByRole('dialog');
/**
 * Looked up inside the dialog, and afresh at each use, so the same helper serves every dialog a
 * test opens in turn.
 */
const saveButton = (page: Page) => dialog(page).getByRole('button', { name: 'Сохранить' });

/**
 * Index 0 opens list A straight away, and with no shoppingListA key it has no items. show_edit
 * brings the quick-add field.
 */
async function openEmptyList(page: Page) {
  await openWithStore(page, { listsList: ['A;'], _currentListIndex: 0, show_edit: true });
}

// One text per rule: a leading "-" marks and is stripped, the first ";" starts the subtitle, and
// whatever follows a second ";" is dropped, so "a;b;c" is kept as "a;b". Blank titles are accepted
// too.
test('quick add reads each text as the item text form', async ({ page }) => {
  await openEmptyList(page);
  const cases = [
    { text: 'plain', title: 'plain', subTitle: '', marked: false },
    { text: '-bread', title: 'bread', subTitle: '', marked: true },
    { text: 'milk;2 l', title: 'milk', subTitle: '2 l', marked: false },
    { text: 'a;b;c', title: 'a', subTitle: 'b', marked: false },
    { text: ';', title: '', subTitle: '', marked: false },
    { text: '-', title: '', subTitle: '', marked: true },
    { text: '   ', title: '   ', subTitle: '', marked: false },
  ];
  for (const { text, title: expected, subTitle, marked } of cases) {
    await quickAddText(page, text);
    // The emptied field shows that the text was taken before the next one is typed.
    await expect(quickAdd(page)).toHaveValue('');
    const row = rows(page).filter({
      has: page.locator('.row-title').getByText(expected, { exact: true }),
    });
    // A blank title gives the text locator nothing to tell rows apart by, so here any visible row
    // will do. The count and the stored array after the loop are what check the blank cases.
    const shown = expected === '' || expected.trim() === '' ? rows(page) : row;
    await expect(shown.first()).toBeVisible();
    if (expected.trim() !== '') {
      // An entry without a subtitle has no subtitle element at all, rather than an empty one.
      await expect(row.locator('.row-subtitle')).toHaveCount(subTitle ? 1 : 0);
      if (subTitle) await expect(row.locator('.row-subtitle')).toHaveText(subTitle);
      await expect(row.locator('.row-title')).toHaveCSS('font-style', marked ? 'italic' : 'normal');
    }
  }
  await expect(rows(page)).toHaveCount(cases.length);
  // The order is not that of typing: unmarked entries come first and marked ones last, each group
  // by title. So ";" precedes "   ;" although it was added earlier, and "-;" precedes "-bread;".
  await expect
    .poll(storedValue(page, 'shoppingListA'))
    .toEqual([';', '   ;', 'a;b', 'milk;2 l', 'plain;', '-;', '-bread;']);
});

// The text has 8 characters, so four steps left put the caret at 4, right after "milk". Keys must
// go in one at a time: if the caret jumped to the end after the first, the result would be "milk
// 2 lwhole". A single fill would not show that.
test('typing into the middle of the quick-add text keeps the caret where it is', async ({
  page,
}) => {
  await openEmptyList(page);
  await quickAdd(page).pressSequentially('milk 2 l');
  for (let i = 0; i < 4; i++) await quickAdd(page).press('ArrowLeft');
  await quickAdd(page).pressSequentially(' whole');
  await expect(quickAdd(page)).toHaveValue('milk whole 2 l');
});

test('an empty quick add says so at both levels; the field plus opens the dialog', async ({
  page,
}) => {
  // Without a current index the page starts on the lists, so the first message speaks of a list's
  // name and the one after opening A of an item's.
  await openWithStore(page, { listsList: ['A;'], show_edit: true });
  await quickAdd(page).press('Enter');
  await expect(page.getByText('Название списка не может быть пустым')).toBeVisible();
  await rowTitles(page).first().click();
  // The list opens at the next frame; until then the field is the lists' one.
  await expect(title(page)).toHaveText('A');
  await quickAdd(page).press('Enter');
  await expect(page.getByText('Название товара не может быть пустым')).toBeVisible();
  await expect(rows(page)).toHaveCount(0);
  // The header has a button of a matching name, so the search starts from the field's parent. On
  // the same empty field Enter gives a message while this button opens the dialog.
  await quickAdd(page).locator('..').getByRole('button', { name: 'Добавить' }).click();
  await expect(dialog(page)).toBeVisible();
});

// A title is refused when its stored text would read back as something else: "a;b" would become
// title "a" with subtitle "b", and "-x" a marked "x". An empty title is refused as well, yet one
// of spaces passes.
test('the dialog saves only a title the text form can keep; cancel and outside tap change nothing', async ({
  page,
}) => {
  await openEmptyList(page);
  await page.getByRole('banner').getByRole('button', { name: 'Добавить' }).click();
  await expect(saveButton(page)).toBeDisabled();
  const titleField = dialog(page).getByRole('textbox', { name: 'Заголовок' });
  await titleField.fill('x');
  await expect(saveButton(page)).toBeEnabled();
  // Emptied after being valid, to show that the button follows the text both ways and is not just
  // disabled at the start.
  await titleField.fill('');
  await expect(saveButton(page)).toBeDisabled();
  await titleField.fill('a;b');
  await expect(saveButton(page)).toBeDisabled();
  await expect(dialog(page)).toContainText('Заголовок не может содержать «;»');
  await titleField.fill('-x');
  await expect(dialog(page)).toContainText('Заголовок не может начинаться с «-»');
  await titleField.fill('  ');
  await expect(saveButton(page)).toBeEnabled();
  await titleField.fill('Milk');
  await dialog(page).getByRole('textbox', { name: 'Описание' }).fill('2 l');
  await saveButton(page).click();
  // A tile's text is its title and subtitle run together, hence no space between "Milk" and "2 l".
  await expect(tiles(page)).toHaveText(['Milk2 l']);

  // Typing and then cancelling, or tapping outside, leaves the entry as it was.
  for (const close of ['cancel', 'outside', 'escape'] as const) {
    await page.getByRole('button', { name: 'Изменить' }).first().click();
    // From the second round on this also shows that the "Changed" typed before was thrown away,
    // not kept as a draft.
    await expect(titleField).toHaveValue('Milk');
    await expect(saveButton(page)).toBeEnabled();
    await titleField.fill('Changed');
    if (close === 'cancel') await dialog(page).getByRole('button', { name: 'Отмена' }).click();
    // The point is near the page's top left corner, away from the dialog.
    if (close === 'outside') await page.mouse.click(5, 5);
    if (close === 'escape') await page.keyboard.press('Escape');
    await expect(dialog(page)).toBeHidden();
    await expect(tiles(page)).toHaveText(['Milk2 l']);
  }
});

// Items are stored under a key made from the list's title, so a rename has to move them to a new
// key, and a rename onto a used title has to join two sets.
test('renaming a list carries its items, also onto a title already taken', async ({ page }) => {
  await openWithStore(page, {
    listsList: ['Old;', 'Taken;'],
    shoppingListOld: ['a;'],
    shoppingListTaken: ['b;'],
    show_edit: true,
  });
  const rename = async (from: string, to: string) => {
    const row = rows(page).filter({ hasText: from });
    await row.getByRole('button', { name: 'Изменить' }).click();
    await dialog(page).getByRole('textbox', { name: 'Заголовок' }).fill(to);
    await saveButton(page).click();
  };
  await rename('Old', 'New');
  await expect(rowTitles(page)).toHaveText(['New', 'Taken']);
  await rowTitles(page).first().click();
  await expect(rowTitles(page)).toHaveText(['a']);
  // Renaming works on the rows of lists, so the opened list must be left first.
  await page.getByRole('button', { name: 'Back' }).click();

  await rename('New', 'Taken');
  await expect(dialog(page)).toContainText('Список «Taken» уже есть. Объединить списки?');
  await dialog(page).getByRole('button', { name: 'Объединить' }).click();
  await rowTitles(page).first().click();
  await expect(rowTitles(page)).toHaveText(['a', 'b']);
  // Both former keys, shoppingListOld and shoppingListNew, must be gone; a leftover would show up
  // here as a second entry.
  await expect
    .poll(async () => Object.keys(await readStore(page)).filter((key) => key.startsWith('shop')))
    .toEqual(['shoppingListTaken']);
});

test('a rename onto a title already taken asks first, and its merge can be undone', async ({
  page,
}) => {
  const stored = {
    listsList: ['A;', 'B;'],
    shoppingListA: ['a1;', 'a2;'],
    shoppingListB: ['b1;', 'b2;', 'b3;'],
    show_edit: true,
  };
  // Installed before the app opens, so that its timers run on this clock. Each runFor(1000) then
  // plays a second of them without a real wait.
  await page.clock.install();
  await openWithStore(page, stored);
  const renameAToB = async () => {
    await rows(page).first().getByRole('button', { name: 'Изменить' }).click();
    await dialog(page).getByRole('textbox', { name: 'Заголовок' }).fill('B');
    await saveButton(page).click();
    await page.clock.runFor(1000);
    await expect(dialog(page)).toContainText('Список «B» уже есть. Объединить списки?');
  };
  await renameAToB();
  await dialog(page).getByRole('button', { name: 'Отмена' }).click();
  await page.clock.runFor(1000);
  await expect(dialog(page)).toHaveCount(0);
  await expect(rowTitles(page)).toHaveText(['A', 'B']);

  await renameAToB();
  await dialog(page).getByRole('button', { name: 'Объединить' }).click();
  await page.clock.runFor(1000);
  await expect(rowTitles(page)).toHaveText(['B']);
  // The list that had the title keeps its items in front, and those of the renamed one follow in
  // their own order: three of B, then two of A.
  await expect
    .poll(storedValue(page, 'shoppingListB'))
    .toEqual(['b1;', 'b2;', 'b3;', 'a1;', 'a2;']);
  await page.getByRole('button', { name: 'Отменить' }).click();
  await expect(rowTitles(page)).toHaveText(['A', 'B']);
  // Undo has to split the joined five items again, three under B and two under A, each in the
  // seeded order.
  await expect.poll(storedValue(page, 'shoppingListB')).toEqual(stored.shoppingListB);
  await expect.poll(storedValue(page, 'shoppingListA')).toEqual(stored.shoppingListA);
  // A fresh load shows that the undo reached the store and not just the page's memory.
  await page.reload();
  await expect(rowTitles(page)).toHaveText(['A', 'B']);
});

// Deleting takes the entry out of listsList but leaves shoppingListA in place, so a new list
// titled "A" finds "kept" again.
test('a deleted list leaves its items for a list added later with its title', async ({ page }) => {
  await openWithStore(page, {
    listsList: ['A;', 'B;'],
    shoppingListA: ['kept;'],
    show_edit: true,
  });
  await rows(page).first().getByRole('button', { name: 'Удалить' }).click();
  await expect(rowTitles(page)).toHaveText(['B']);
  await quickAddText(page, 'A');
  await expect(rowTitles(page)).toHaveText(['A', 'B']);
  await rowTitles(page).getByText('A', { exact: true }).click();
  await expect(title(page)).toHaveText('A');
  await expect(rowTitles(page)).toHaveText(['kept']);
});

test('a tick moves an item below the unmarked ones, a second tick brings it back', async ({
  page,
}) => {
  await openWithStore(page, {
    listsList: ['A;'],
    _currentListIndex: 0,
    shoppingListA: ['apple;', 'bread;', 'milk;'],
  });
  // "apple" goes from first to last when ticked, and the second tick returns it to its place by
  // title, ahead of "bread", not to the end of the unmarked ones.
  await rowTitles(page).first().click();
  await expect(rowTitles(page)).toHaveText(['bread', 'milk', 'apple']);
  await expect(rowTitles(page).last()).toHaveCSS('text-decoration-line', 'line-through');
  await rowTitles(page).last().click();
  await expect(rowTitles(page)).toHaveText(['apple', 'bread', 'milk']);
  await expect(rowTitles(page).first()).toHaveCSS('text-decoration-line', 'none');
});

test('the modes switch the check mark, the quick-add field and the row buttons', async ({
  page,
}) => {
  await openWithStore(page, { listsList: ['A;'] });
  const expectChecked = (name: string, checked: boolean) =>
    expect(page.getByRole('menuitemradio', { name })).toHaveAttribute(
      'aria-checked',
      String(checked),
    );
  await expect(quickAdd(page)).toHaveCount(0);
  await expect(rows(page).getByRole('button', { name: 'Удалить' })).toHaveCount(0);

  await page.getByRole('button', { name: 'Show menu' }).click();
  await expectChecked('Список', true);
  await expectChecked('Редактор', false);
  await expect(page.getByRole('menuitem', { name: /Выгрузить все в буфер/ })).toHaveAttribute(
    'aria-disabled',
    'true',
  );
  await page.getByRole('menuitemradio', { name: 'Редактор' }).click();
  await expect(quickAdd(page)).toBeVisible();
  await expect(quickAdd(page)).toHaveAccessibleName('Быстрое добавление списка');
  await expect(rows(page).getByRole('button', { name: 'Удалить' })).toHaveCount(1);

  await page.getByRole('button', { name: 'Show menu' }).click();
  await expectChecked('Редактор', true);
  // The menu was opened just to read its marks, so it is closed without a choice before the next
  // one is made.
  await page.keyboard.press('Escape');
  await chooseFromMenu(page, 'Список');
  await expect(quickAdd(page)).toHaveCount(0);
  // Going to edit mode and back leaves the store as seeded, with no show_edit key left behind.
  expect(await readStore(page)).toEqual({ listsList: ['A;'] });
});

test('a long press edits only in edit mode, and its lift acts on nothing', async ({ page }) => {
  await page.clock.install();
  await openWithStore(page, { listsList: ['A;'], _currentListIndex: 0, shoppingListA: ['x;'] });
  const cdp = await page.context().newCDPSession(page);
  // Measured anew for each press, 5 px inside the title's box, so the press lands on the row
  // wherever it is by then.
  const point = async () => {
    const box = (await rowTitles(page).first().boundingBox())!;
    return { x: box.x + 5, y: box.y + 5 };
  };
  // Each way of pressing runs the given callback between press and lift, which lets a test look at
  // the page while the press is still down.
  const holds = {
    mouse: async (until: () => Promise<void>) => {
      const { x, y } = await point();
      await page.mouse.move(x, y);
      await page.mouse.down();
      await until();
      await page.mouse.up();
    },
    // A finger, as the browser takes it: its lift makes a click where the finger is.
    touch: async (until: () => Promise<void>) => {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: [await point()],
      });
      await until();
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    },
  };
  for (const [by, hold] of Object.entries(holds)) {
    // Held past the time of a long press in list mode: nothing happens, and a tap after it
    // ticks the item once.
    await hold(() => page.clock.runFor(600));
    await rowTitles(page).first().click();
    await expect(rowTitles(page).first(), by).toHaveCSS('text-decoration-line', 'line-through');
    // Had the lift ticked the item too, the tap would have been the second tick and "x;" would be
    // stored instead of "-x;".
    await expect.poll(storedValue(page, 'shoppingListA'), by).toEqual(['-x;']);
    // Unticked again, so the edit-mode part and the next way of pressing start from "x;".
    await rowTitles(page).first().click();
    await expect.poll(storedValue(page, 'shoppingListA'), by).toEqual(['x;']);

    await chooseFromMenu(page, 'Редактор');
    await hold(async () => {
      await page.clock.runFor(600);
      // Checked inside the hold: the dialog opens from the time held, before the lift.
      await expect(dialog(page), by).toBeVisible();
    });
    // Whatever the lift did has been handled before the next input; a dialog it closed would
    // be gone once its closing has run.
    await page.mouse.move(1, 1);
    await page.clock.runFor(1000);
    await expect(dialog(page), by).toBeVisible();
    await dialog(page).getByRole('button', { name: 'Отмена' }).click();
    await page.clock.runFor(1000);
    await expect(dialog(page)).toBeHidden();
    // The press that edited did not also tick the item.
    await expect.poll(storedValue(page, 'shoppingListA'), by).toEqual(['x;']);
    // The next round begins with a press in list mode, so the mode is set back.
    await chooseFromMenu(page, /^Список$/);
  }
});

test('every button a finger uses is at least 48 px each way', async ({ page }) => {
  await openWithStore(page, { listsList: ['A;'], _currentListIndex: 0, show_edit: true });
  await quickAddText(page, 'x');
  // Names are matched exactly, since "Добавить" is also the start of "Добавить из поля".
  for (const name of ['Back', 'Добавить', 'Добавить из поля', 'Изменить «x»', 'Удалить «x»']) {
    const buttons = await page.getByRole('button', { name, exact: true }).all();
    // Without this a name that matches nothing would pass, as the loop below would have no button
    // to measure.
    expect(buttons, name).toHaveLength(1);
    for (const button of buttons) {
      const box = (await button.boundingBox())!;
      expect(Math.min(box.width, box.height), name).toBeGreaterThanOrEqual(48);
    }
  }
  // The menu button shows its icon with no space around it, yet takes touches 48 px wide.
  const menu = (await page.getByRole('button', { name: 'Show menu' }).boundingBox())!;
  const cx = menu.x + menu.width / 2;
  const cy = menu.y + menu.height / 2;
  // A 48 px target reaches 24 px from its centre, so 23 px each way is just inside its edge.
  for (const [dx, dy] of [
    [-23, 0],
    [23, 0],
    [0, -23],
    [0, 23],
  ]) {
    // Asks which element lies on top at the point, then climbs from it to its button, since the
    // hit may be the icon within.
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest('button')?.getAttribute('aria-label'),
      [cx + dx!, cy + dy!],
    );
    expect(hit).toBe('Show menu');
  }
});

// "соль;;крупная" has an empty subtitle between its two ";", so "крупная" is what gets lost. The
// warning does not block Enter, and it goes once the field is emptied.
test('quick add warns while its text holds a second ";", and adds as before', async ({ page }) => {
  await openEmptyList(page);
  await quickAdd(page).fill('соль;;крупная');
  await expect(quickAdd(page)).toHaveAccessibleDescription('Текст после второй «;» не сохранится');
  await quickAdd(page).press('Enter');
  await expect(rowTitles(page)).toHaveText(['соль']);
  await expect(page.getByText('Текст после второй «;» не сохранится')).toHaveCount(0);
});
