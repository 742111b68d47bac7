import { expect, test } from '@playwright/test';
import { chooseFromMenu, rowTitles, title } from './page';
import { openWithStore } from './store';

test('once loaded, the app starts with the network off and shows the stored lists', async ({
  page,
  context,
}) => {
  await openWithStore(page, { listsList: ['Offline;'] });
  // Once the worker is active, with every file kept, it answers the next start.
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  await context.setOffline(true);
  await page.reload();
  await expect(rowTitles(page)).toHaveText(['Offline']);
  await context.setOffline(false);
});

test('the web app manifest names the app and its icons are served', async ({ page, request }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = (await (await request.get(href!)).json()) as {
    icons: { sizes: string; purpose?: string; src: string }[];
  };
  expect(manifest).toMatchObject({
    name: 'Список покупок',
    short_name: 'Список покупок',
    lang: 'ru',
    display: 'standalone',
  });
  expect(manifest.icons.map((icon) => icon.sizes)).toEqual(
    expect.arrayContaining(['192x192', '512x512']),
  );
  expect(manifest.icons.some((icon) => icon.purpose === 'maskable')).toBe(true);
  for (const icon of manifest.icons) expect((await request.get(icon.src)).ok()).toBe(true);
  await expect(page.locator('html')).toHaveAttribute('lang', 'ru');
});

test('back closes the dialog, then the menu, then returns to the lists', async ({ page }) => {
  await openWithStore(page, { listsList: ['A;'], shoppingListA: ['x;'] });
  const back = () => page.evaluate(() => history.back());
  await rowTitles(page).first().click();
  await expect(title(page)).toHaveText('A');

  await page.getByRole('banner').getByRole('button', { name: 'Добавить' }).click();
  await page.getByRole('dialog').getByRole('textbox', { name: 'Заголовок' }).fill('typed');
  await back();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(title(page)).toHaveText('A');
  await expect(rowTitles(page)).toHaveText(['x']);

  await page.getByRole('button', { name: 'Show menu' }).click();
  await expect(page.getByRole('menu')).toBeVisible();
  await back();
  await expect(page.getByRole('menu')).toHaveCount(0);
  await expect(title(page)).toHaveText('A');

  await back();
  await expect(title(page)).toHaveText('Выберите список');
  // The back arrow of the page itself leaves no extra history behind.
  await rowTitles(page).first().click();
  await page.getByRole('button', { name: 'Back' }).click();
  await chooseFromMenu(page, 'Редактор');
  const onAppEntry = () =>
    page.evaluate(() => (history.state as Record<string, unknown> | null)?.['shopping-list-back']);
  expect(await onAppEntry()).toBeUndefined();
});

test('back closes a message only while it holds the focus', async ({ page }) => {
  await openWithStore(page, {
    listsList: ['A;'],
    _currentListIndex: 0,
    shoppingListA: ['x;', 'y;'],
  });
  const back = () => page.evaluate(() => history.back());
  await page.getByRole('button', { name: 'Show menu' }).click();
  await page.getByRole('menuitemradio', { name: 'Редактор' }).click();
  await page.getByRole('button', { name: 'Удалить «x»' }).click();
  const undo = page.getByRole('alert').getByRole('button', { name: 'Отменить' });
  await undo.focus();
  await back();
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(title(page)).toHaveText('A');

  await page.getByRole('button', { name: 'Удалить «y»' }).click();
  await expect(undo).toBeVisible();
  await back();
  await expect(title(page)).toHaveText('Выберите список');
});
