import { expect, type Locator, type Page } from '@playwright/test';

export const rows = (page: Page) => page.getByTestId('sliding-row');
export const tiles = (page: Page) => rows(page).locator('.row-text');
export const rowTitles = (page: Page) => rows(page).locator('.row-title');
export const title = (page: Page) => page.getByRole('heading', { level: 1 });
// A plain text box at the lists level, a combo box of suggestions at the items level.
export const quickAdd = (page: Page) => page.getByLabel(/Быстрое добавление/);

export async function chooseFromMenu(page: Page, entry: string | RegExp): Promise<void> {
  await page.getByRole('button', { name: 'Show menu' }).click();
  // The menu grows into place: a click while it still moves can land beside the entry.
  const paper = page.locator('.MuiMenu-paper');
  await expect(paper).toHaveCSS('transform', 'none');
  await expect(paper).toHaveCSS('opacity', '1');
  await page.getByRole('menu').getByText(entry).click();
  // The menu fades out; until it is gone it still takes the touches meant for the page.
  await expect(page.locator('.MuiPopover-root')).toHaveCount(0);
}

export async function quickAddText(page: Page, text: string): Promise<void> {
  await quickAdd(page).fill(text);
  await quickAdd(page).press('Enter');
}

type Drag = 'touch' | 'mouse';

/**
 * Drags a row sideways, `fraction` of its width (negative: to the left), with a finger or the
 * mouse. The events carry their own time stamps, so the speed of the release is what the test
 * asks for however busy the machine is: a slow drag moves a frame apart and holds still before
 * it lifts, a fling moves in quick steps and lifts at once.
 */
export async function slideRow(
  row: Locator,
  fraction: number,
  { fling = false, by = 'touch' }: { fling?: boolean; by?: Drag } = {},
): Promise<void> {
  const page = row.page();
  const box = (await row.boundingBox())!;
  const client = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  const startX = box.x + box.width / 2;
  let time = Date.now() / 1000;
  const send = (phase: 'start' | 'move' | 'end', x: number) =>
    by === 'touch'
      ? client.send('Input.dispatchTouchEvent', {
          type: phase === 'start' ? 'touchStart' : phase === 'move' ? 'touchMove' : 'touchEnd',
          touchPoints: phase === 'end' ? [] : [{ x, y }],
          timestamp: time,
        })
      : client.send('Input.dispatchMouseEvent', {
          type:
            phase === 'start' ? 'mousePressed' : phase === 'move' ? 'mouseMoved' : 'mouseReleased',
          x,
          y,
          button: 'left',
          buttons: phase === 'end' ? 0 : 1,
          clickCount: 1,
          timestamp: time,
        });
  await send('start', startX);
  const steps = fling ? 4 : 10;
  const endX = startX + box.width * fraction;
  for (let i = 1; i <= steps; i++) {
    time += fling ? 0.008 : 0.016;
    await send('move', startX + (endX - startX) * (i / steps));
  }
  time += fling ? 0.008 : 0.15;
  await send('end', endX);
  await client.detach();
}

/** Waits until the row has been let go and its motion has brought it `offset` px out. */
export async function expectSettled(row: Locator, offset: number): Promise<void> {
  await expect(row).not.toHaveClass(/row-dragging/);
  await expect(row).toHaveAttribute('data-offset', String(Math.round(offset)));
  const shown = async () => {
    const [rowBox, contentBox] = await Promise.all([
      row.boundingBox(),
      row.locator('.row-content').boundingBox(),
    ]);
    return Math.round(contentBox!.x - rowBox!.x);
  };
  await expect.poll(shown).toBe(Math.round(offset));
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

/** Opens "Совместный доступ" on a private list and agrees to share it, under `name` if given. */
export async function shareFromMenu(page: Page, name?: string): Promise<void> {
  await chooseFromMenu(page, 'Совместный доступ');
  const dialog = page.getByRole('dialog', { name: 'Совместный доступ' });
  await expect(dialog).toContainText(/Открыть общий доступ к списку «.*»\?/);
  if (name !== undefined)
    await dialog.getByRole('textbox', { name: 'Имя этого телефона' }).fill(name);
  await dialog.getByRole('button', { name: 'Открыть доступ' }).click();
}
