import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { chooseFromMenu, quickAddText, rowTitles } from './page';
import { openWithStore, readStore, storedValue } from './store';
import { seeded } from '../../scripts/seeded-random';

/** Letters in no pattern: the browser's store compresses what it writes, and must not shrink this. */
function incompressible(length: number): string {
  const random = seeded(5);
  return Array.from({ length }, () => String.fromCharCode(97 + Math.floor(random() * 26))).join('');
}

/**
 * Room for little more than the lists already stored, set before the app opens its database;
 * the function it returns gives the page its room back.
 */
async function fillDisk(page: Page, baseURL: string | undefined): Promise<() => Promise<void>> {
  const client = await page.context().newCDPSession(page);
  const origin = new URL(baseURL!).origin;
  await client.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 300 * 1024 });
  return async () => {
    await client.send('Storage.overrideQuotaForOrigin', { origin });
  };
}

test('a change too big for the disk keeps out only itself, and says so until stored', async ({
  page,
  baseURL,
}) => {
  const makeRoom = await fillDisk(page, baseURL);
  await openWithStore(page, {
    listsList: ['A;', 'B;'],
    _currentListIndex: 0,
    show_edit: true,
    shoppingListA: ['a;'],
  });
  const unsaved = page.getByRole('status').filter({ hasText: 'Изменения не сохранены' });
  await quickAddText(page, incompressible(350_000));
  await expect(page.getByText('Не удалось сохранить изменения')).toBeVisible();
  await expect(unsaved).toBeVisible();
  // Leaving now would lose the change: the page asks first, and staying keeps it.
  const asked = page.waitForEvent('dialog');
  const leaving = page.evaluate(() => location.reload());
  const question = await asked;
  expect(question.type()).toBe('beforeunload');
  await question.dismiss();
  await leaving;
  await expect(unsaved).toBeVisible();
  const { violations } = await new AxeBuilder({ page }).include('[role="status"]').analyze();
  expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);

  await page.getByRole('button', { name: 'Back' }).click();
  await quickAddText(page, 'C');
  await expect.poll(storedValue(page, 'listsList')).toEqual(['A;', 'B;', 'C;']);
  await rowTitles(page).getByText('B', { exact: true }).click();
  await quickAddText(page, 'b1');
  await expect.poll(storedValue(page, 'shoppingListB')).toEqual(['b1;']);
  // The big item is still in memory and still unsaved; a retry cannot make room either.
  await page.getByRole('button', { name: 'Повторить' }).click();
  await expect(unsaved).toBeVisible();
  expect(await storedValue(page, 'shoppingListA')()).toEqual(['a;']);

  // With room again, a retry stores it and the bar goes; the retry before may still be under
  // way, and be the one that stores it.
  await makeRoom();
  await expect(async () => {
    if (await unsaved.isVisible())
      await unsaved.getByRole('button', { name: 'Повторить' }).click({ timeout: 1000 });
    await expect(unsaved).toHaveCount(0, { timeout: 1000 });
  }).toPass();
  await expect
    .poll(async () => ((await storedValue(page, 'shoppingListA')()) as string[]).length)
    .toBe(2);
});

test.describe(() => {
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('a list pasted on a full disk is stored with its items or not listed at all', async ({
    page,
    baseURL,
  }) => {
    await fillDisk(page, baseURL);
    await openWithStore(page, { listsList: ['A;'], shoppingListA: ['a;'] });
    const text = incompressible(30_000 * 12);
    const lines = Array.from({ length: 30_000 }, (_, i) => `-${text.slice(i * 12, i * 12 + 12)}`);
    await page.evaluate((pasted) => navigator.clipboard.writeText(pasted), lines.join('\n'));
    await chooseFromMenu(page, 'Добавить из буфера');
    await expect(
      page.getByRole('status').filter({ hasText: 'Изменения не сохранены' }),
    ).toBeVisible();
    await expect(rowTitles(page)).toHaveCount(2);

    // Leaving anyway: what is stored is the lists as they were, never a list without its items.
    page.on('dialog', (question) => {
      question.accept().catch(() => undefined);
    });
    await page.reload();
    await expect(rowTitles(page)).toHaveText(['A']);
    const stored = await readStore(page);
    expect(stored.listsList).toEqual(['A;']);
    expect(Object.keys(stored).filter((key) => key.startsWith('shoppingList'))).toEqual([
      'shoppingListA',
    ]);
  });
});
