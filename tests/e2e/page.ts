import { expect, type Locator, type Page } from '@playwright/test';

export const rows = (page: Page) => page.getByTestId('sliding-row');
export const tiles = (page: Page) => rows(page).locator('.row-text');
export const rowTitles = (page: Page) => rows(page).locator('.row-title');
export const title = (page: Page) => page.getByRole('heading', { level: 1 });
export const quickAdd = (page: Page) => page.getByRole('textbox', { name: /Быстрое добавление/ });

export async function chooseFromMenu(page: Page, entry: string | RegExp): Promise<void> {
  await page.getByRole('button', { name: 'Show menu' }).click();
  await page.getByRole('menu').getByText(entry).click();
  // The menu fades out; until it is gone it still takes the touches meant for the page.
  await expect(page.locator('.MuiPopover-root')).toHaveCount(0);
}

export async function quickAddText(page: Page, text: string): Promise<void> {
  await quickAdd(page).fill(text);
  await quickAdd(page).press('Enter');
}

/**
 * Drags a row sideways with a finger, `fraction` of its width (negative: to the left), and
 * holds still before lifting it so that the release is not a fling.
 */
export async function slideRow(row: Locator, fraction: number, { fling = false } = {}) {
  const page = row.page();
  const box = (await row.boundingBox())!;
  const client = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  const startX = box.x + box.width / 2;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    client.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  await touch('touchStart', startX);
  // A fling moves in a few quick steps; a slow drag in many, a frame apart.
  const steps = fling ? 4 : 10;
  for (let i = 1; i <= steps; i++) {
    await touch('touchMove', startX + (box.width * fraction * i) / steps);
    if (!fling) await page.waitForTimeout(16);
  }
  if (!fling) await page.waitForTimeout(120);
  await touch('touchEnd', 0);
  await client.detach();
}

/** The row's settled offset in px once its motion is over. */
export async function settledOffset(row: Locator): Promise<number> {
  await row.page().waitForTimeout(300);
  return Number(await row.getAttribute('data-offset'));
}

/**
 * Puts a finger on the element that `target` finds and keeps it there until `until` is met.
 * The events go to that very element, so a row that moves meanwhile cannot take them.
 */
export async function holdTouch(target: Locator, until: () => Promise<void>): Promise<void> {
  const box = (await target.boundingBox())!;
  const at = { clientX: box.x + box.width / 2, clientY: box.y + box.height / 2 };
  const pointer = { ...at, pointerId: 7, pointerType: 'touch', isPrimary: true, bubbles: true };
  await target.dispatchEvent('pointerdown', pointer);
  await until();
  await target.dispatchEvent('pointerup', pointer);
}
