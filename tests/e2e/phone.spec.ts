/*
 * Checks how the app behaves as an installed phone app: it starts without a network, its manifest
 * and icons are served, its controls stay clear of the system bars, and the system's back gesture
 * undoes one layer at a time. Back is played with `history.back()`, so those tests depend on the
 * history entries that the app itself adds and removes. State is seeded before the page is used,
 * and the checks read what is on screen.
 */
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
  // Going offline has to come after the wait above: a reload before the worker is active would
  // have nothing to answer it. The network is turned on again at the end.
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
    screenshots: { sizes: string; form_factor: string; src: string }[];
  };
  expect(manifest).toMatchObject({
    id: './',
    name: 'Список покупок',
    short_name: 'Покупки',
    lang: 'ru',
    display: 'standalone',
  });
  // Compared with `toEqual`, so the number and the order of the screenshots count too; the icons
  // below are checked with `arrayContaining`, and further sizes may be added there.
  expect(manifest.screenshots.map((shot) => [shot.form_factor, shot.sizes])).toEqual([
    ['narrow', '1080x2220'],
    ['narrow', '1080x2220'],
  ]);
  for (const shot of manifest.screenshots) {
    const response = await request.get(shot.src);
    expect(response.headers()['content-type']).toBe('image/png');
  }
  await expect(page.locator('meta[name="description"]')).toHaveAttribute(
    'content',
    /Списки покупок/,
  );
  expect(await (await request.get('/robots.txt')).text()).toContain('Disallow: /join');
  expect(manifest.icons.map((icon) => icon.sizes)).toEqual(
    expect.arrayContaining(['192x192', '512x512']),
  );
  expect(manifest.icons.some((icon) => icon.purpose === 'maskable')).toBe(true);
  for (const icon of manifest.icons) expect((await request.get(icon.src)).ok()).toBe(true);
  await expect(page.locator('html')).toHaveAttribute('lang', 'ru');
});

test('under the system bars of an edge-to-edge phone, the page keeps its controls clear of them', async ({
  page,
}) => {
  const insets = { top: 24, bottom: 48, left: 0, right: 0 };
  const cdp = await page.context().newCDPSession(page);
  // The override goes in before the app is opened, so the first layout already has the 24 px bar
  // at the top and the 48 px bar at the foot.
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
  await openWithStore(page, {
    listsList: ['Продукты;'],
    _currentListIndex: 0,
    show_edit: true,
    shoppingListПродукты: Array.from({ length: 30 }, (_, index) => `item ${index};`),
  });
  const viewport = page.viewportSize()!;
  const banner = page.getByRole('banner');
  // The top bar's colour runs under the status bar; its buttons start below it.
  await expect.poll(async () => (await banner.boundingBox())?.y).toBe(0);
  const back = (await page.getByRole('button', { name: 'Back' }).boundingBox())!;
  expect(back.y).toBeGreaterThanOrEqual(insets.top);
  // The quick-add field, at the foot of the page, stays above the navigation bar.
  const field = (await page.getByLabel(/Быстрое добавление/).boundingBox())!;
  // The field's lower edge is its top plus its height. On a viewport 800 px high, for example, it
  // may reach 752 at most, which is 800 less the 48 of the bar.
  expect(field.y + field.height).toBeLessThanOrEqual(viewport.height - insets.bottom);
});

test('back closes the dialog, then the menu, then returns to the lists', async ({ page }) => {
  await openWithStore(page, { listsList: ['A;'], shoppingListA: ['x;'] });
  // Runs the browser's own back, not the page's arrow button, so the app has to answer through its
  // history handling.
  const back = () => page.evaluate(() => history.back());
  await rowTitles(page).first().click();
  await expect(title(page)).toHaveText('A');

  await page.getByRole('banner').getByRole('button', { name: 'Добавить' }).click();
  await page.getByRole('dialog').getByRole('textbox', { name: 'Заголовок' }).fill('typed');
  await back();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(title(page)).toHaveText('A');
  // The title typed into the dialog is dropped, not added: the list still holds `x` alone.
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
  // Reads the app's mark on the current history entry. The result is `undefined` both when the
  // entry has no state and when its state lacks the key; a mark left over after the page's arrow
  // would show up here.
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
  // With the focus inside the message, back is used up by closing it, and the list stays open.
  await undo.focus();
  await back();
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(title(page)).toHaveText('A');

  await page.getByRole('button', { name: 'Удалить «y»' }).click();
  await expect(undo).toBeVisible();
  // This time the message is visible but was not given the focus, so the same call leaves the list
  // instead.
  await back();
  await expect(title(page)).toHaveText('Выберите список');
});
