import { expect, test, type Page } from '@playwright/test';
import { chooseFromMenu, quickAdd, rowTitles } from './page';
import { openWithStore, storedValue } from './store';

// The files of a part loaded apart from the first screen may be gone (a new version replaced
// them) or not come (a flaky network). The page stays, with what was typed, and offers a reload.

// The app's service worker would answer from its cache, where the test cuts the network.
test.use({ serviceWorkers: 'block' });

const partFailed = (page: Page) =>
  page.getByRole('alert').filter({ hasText: 'Часть приложения не загрузилась' });

async function cutOff(page: Page, chunk: string) {
  await page.route(new RegExp(`/assets/${chunk}-[^/]*\\.js$`), (route) => route.abort());
}

test('a dialog whose files do not come leaves the page and the typed text, and a reload mends it', async ({
  page,
}) => {
  await cutOff(page, 'edit_dialog');
  await openWithStore(page, {
    listsList: ['A;'],
    _currentListIndex: 0,
    shoppingListA: ['x;'],
    show_edit: true,
  });
  await quickAdd(page).fill('молоко');
  await page.getByRole('banner').getByRole('button', { name: 'Добавить' }).click();
  await expect(partFailed(page)).toBeVisible();
  await expect(rowTitles(page)).toHaveText(['x']);
  await expect(quickAdd(page)).toHaveValue('молоко');
  // What the page holds still works: a quick add, a tick.
  await quickAdd(page).press('Enter');
  await expect(rowTitles(page)).toHaveText(['x', 'молоко']);
  await quickAdd(page).fill('чай');

  await page.unrouteAll();
  await partFailed(page).getByRole('button', { name: 'Обновить' }).click();
  await expect(partFailed(page)).toHaveCount(0);
  await expect(quickAdd(page)).toHaveValue('чай');
  await expect(rowTitles(page)).toHaveText(['x', 'молоко']);
  await page.getByRole('banner').getByRole('button', { name: 'Добавить' }).click();
  await expect(page.getByRole('dialog', { name: 'Новый товар' })).toBeVisible();
});

test('a menu whose files do not come closes, and the page goes on', async ({ page }) => {
  await cutOff(page, 'page-menu-popup');
  await openWithStore(page, { listsList: ['A;'] });
  const menuButton = page.getByRole('button', { name: 'Show menu' });
  await menuButton.click();
  await expect(partFailed(page)).toBeVisible();
  await expect(menuButton).toHaveAttribute('aria-expanded', 'false');
  await rowTitles(page).first().click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('A');
});

for (const [part, act] of [
  ['lists-files', (page: Page) => chooseFromMenu(page, 'Сохранить в файл')],
  ['added-titles', (page: Page) => quickAdd(page).fill('мол')],
  [
    'entry-dialogs',
    (page: Page) => page.getByRole('banner').getByRole('button', { name: 'Добавить' }).click(),
  ],
  ['clipboard-transfer', (page: Page) => chooseFromMenu(page, 'Выгрузить все в буфер')],
] as const) {
  test(`code of ${part} that does not come is told, and the page goes on`, async ({ page }) => {
    await cutOff(page, part);
    await openWithStore(page, {
      listsList: ['A;'],
      _currentListIndex: 0,
      shoppingListA: ['x;'],
      show_edit: true,
      addedTitles: [JSON.stringify([1, 'молоко', ''])],
    });
    await act(page);
    await expect(partFailed(page)).toBeVisible();
    // Without its suggestions the field adds what is typed, as without any.
    await quickAdd(page).fill('мол');
    if (part === 'added-titles')
      await expect(quickAdd(page)).toHaveAttribute('aria-expanded', 'false');
    await page.getByRole('button', { name: 'Добавить из поля' }).click();
    await expect(rowTitles(page)).toHaveText(['x', 'мол']);
    await expect.poll(storedValue(page, 'shoppingListA')).toEqual(['x;', 'мол;']);
  });
}

test('the dialogs and the menu are fetched from the first touch on, the message bar before, the suggestions with the field', async ({
  page,
}) => {
  const fetched: string[] = [];
  const afterTouch = ['entry-dialogs', 'clipboard-transfer'];
  page.on('request', (request) => {
    const chunk =
      /\/assets\/(edit_dialog|entry-dialogs|clipboard-transfer|page-menu-popup|message-bar|added-titles|lists-files)-[^/]*\.js$/.exec(
        request.url(),
      );
    if (chunk) fetched.push(chunk[1]!);
  });
  await openWithStore(page, { listsList: ['A;'], _currentListIndex: 0, show_edit: true });
  // The first screen is up and idle: of the parts it does not show, only the message bar has
  // been asked for, which messages that come without a touch need.
  // (Each load of the page fetches it: the test opens the page twice.)
  await expect.poll(() => new Set(fetched)).toEqual(new Set(['message-bar']));
  await page.getByRole('heading', { level: 1 }).tap();
  await expect
    .poll(() => new Set(fetched))
    .toEqual(new Set(['edit_dialog', 'message-bar', 'page-menu-popup', ...afterTouch]));
  await quickAdd(page).tap();
  await expect
    .poll(() => new Set(fetched))
    .toEqual(
      new Set(['edit_dialog', 'message-bar', 'page-menu-popup', ...afterTouch, 'added-titles']),
    );
});
