/*
 * Takes the lists out of the app and back in: saved to a file, loaded from one, and shared as
 * text. The tests start from the same STORED lists and compare the whole store afterwards, so an
 * action that should only read, or was cancelled or refused, must leave it exactly as it was.
 */
import { expect, test, type Page } from '@playwright/test';
import { chooseFromMenu, rowTitles, title } from './page';
import { openWithStore, readStore } from './store';

/**
 * An entry is title, semicolon, description, with "-" in front when ticked. The key of a list's
 * items leaves that mark out: "-Старый;" goes with shoppingListСтарый.
 */
const STORED = {
  listsList: ['Продукты;на неделю', '-Старый;'],
  shoppingListПродукты: ['молоко;2 л', '-хлеб;'],
  shoppingListСтарый: ['гвозди;'],
};

const confirmation = (page: Page) => page.getByRole('dialog');

test('"Сохранить в файл" downloads every list as the start-up import file', async ({ page }) => {
  await openWithStore(page, STORED);
  // The wait starts before the click that causes the download, or the event could pass unseen.
  const download = page.waitForEvent('download');
  await chooseFromMenu(page, 'Сохранить в файл');
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^Список покупок \d{4}-\d\d-\d\d\.txt$/);
  const bytes = await (await file.createReadStream()).toArray();
  // The chunks are joined before decoding, since a Cyrillic letter takes two bytes and may be
  // split between chunks. Entries stand in the file as stored, and a "#" opens each list.
  expect(Buffer.concat(bytes).toString('utf8')).toBe(
    '#Продукты;на неделю\nмолоко;2 л\n-хлеб;\n#-Старый;\nгвозди;\n',
  );
  expect(await readStore(page)).toEqual(STORED);
});

test('"Загрузить из файла" asks first, and replaces every list only when told to', async ({
  page,
}) => {
  await openWithStore(page, STORED);
  const choose = async (text: string | Buffer) => {
    const chooser = page.waitForEvent('filechooser');
    await chooseFromMenu(page, 'Загрузить из файла');
    await (
      await chooser
    ).setFiles({ name: 'lists.txt', mimeType: 'text/plain', buffer: Buffer.from(text) });
  };
  // One item in the first list and two in the second give the "2 списка, 3 товара" of the
  // question. Entries without a semicolon are accepted too.
  const file = '#Дом\nлампа;E27\n#Сад\nсемена\nлейка\n';

  await choose(file);
  await expect(confirmation(page)).toHaveText(
    /Заменить все списки\? В файле: 2 списка, 3 товара\. Сейчас: 2 списка\./,
  );
  await confirmation(page).getByRole('button', { name: 'Отмена' }).click();
  await expect(confirmation(page)).toHaveCount(0);
  await expect(rowTitles(page)).toHaveText(['Продукты', 'Старый']);
  expect(await readStore(page)).toEqual(STORED);

  await choose(file);
  await confirmation(page).getByRole('button', { name: 'Заменить' }).click();
  await expect(rowTitles(page)).toHaveText(['Дом', 'Сад']);
  await expect(title(page)).toHaveText('Выберите список');
  await page.reload();
  await expect(rowTitles(page)).toHaveText(['Дом', 'Сад']);
  await rowTitles(page).getByText('Сад').click();
  // The file has these two the other way round: the page shows them in alphabetical order.
  await expect(rowTitles(page)).toHaveText(['лейка', 'семена']);

  // A file that is not text changes nothing and says why.
  await page.getByRole('button', { name: 'Back' }).click();
  const before = await readStore(page);
  // In UTF-8 the byte 0xc3 must be followed by a continuation byte, and 0x28 is not one.
  await choose(Buffer.from([0x23, 0x41, 0x0a, 0xc3, 0x28]));
  await expect(page.getByRole('alert')).toHaveText(
    'Файл не прочитать: нужен текст в UTF-8 или UTF-16',
  );
  expect(await readStore(page)).toEqual(before);
});

test('"Поделиться списком" sends the open list as text for a person', async ({ page }) => {
  await page.addInitScript(() => {
    const shared: unknown[] = [];
    Object.assign(window, { shared });
    Object.defineProperty(navigator, 'share', {
      value: (data: unknown) => {
        shared.push(data);
        return Promise.resolve();
      },
    });
  });
  await openWithStore(page, { ...STORED, _currentListIndex: 0 });
  await expect(rowTitles(page)).toHaveText(['молоко', 'хлеб']);
  await chooseFromMenu(page, 'Поделиться списком');
  // The shared text has its own form: "•" for an item still to buy, "✓" for a ticked one, a dash
  // before the item's description, and no description of the list.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared))
    .toEqual([{ title: 'Продукты', text: 'Продукты\n• молоко — 2 л\n✓ хлеб' }]);
  expect(await readStore(page)).toEqual({ ...STORED, _currentListIndex: 0 });

  // At the lists level there is no list to share.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Show menu' }).click();
  await expect(page.getByRole('menuitem', { name: /Поделиться списком/ })).toHaveCount(0);
});
