import { expect, test } from '@playwright/test';
import { rows, rowTitles, title } from './page';
import { openWithStore } from './store';

test('a list of 10,000 items builds only the rows in view', async ({ page }) => {
  const items = Array.from({ length: 10_000 }, (_, i) => `item ${String(i).padStart(5, '0')};`);
  await openWithStore(page, { listsList: ['Big;'], _currentListIndex: 0, shoppingListBig: items });
  await expect(title(page)).toHaveText('Big');
  await expect(rowTitles(page).first()).toHaveText('item 00000');
  expect(await rows(page).count()).toBeLessThan(60);
  await rowTitles(page).first().click();
  await expect(rowTitles(page).first()).toHaveText('item 00001');
});
