import { expect as baseExpect, test, type Locator, type Page } from '@playwright/test';
import { chooseFromMenu, holdTouch, quickAddText, rows, rowTitles, title } from './page';
import { openWithStore, storedValue } from './store';

// Every operation here changes the order of the rows. The touch that follows at once must act
// on the entry that the touched row shows, on a phone four times slower than this machine.

test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

// The slowed page is slower still on a busy machine: the limits grow with the throttle.
const expect = baseExpect.configure({ timeout: 60_000 });

test.beforeEach(async ({ page }) => {
  test.slow();
  const client = await page.context().newCDPSession(page);
  await client.send('Emulation.setCPUThrottlingRate', { rate: 4 });
});

const ITEMS = ['bread;', 'milk;2 l', '-apples;'];
const dialog = (page: Page) => page.getByRole('dialog');
const rowShowing = (page: Page, text: string): Locator =>
  rows(page).filter({ has: page.locator('.row-title').getByText(text, { exact: true }) });

interface Reorder {
  name: string;
  run(page: Page): Promise<void>;
  /** The stored items once the operation alone is stored. */
  after: string[];
}

const reorders: Reorder[] = [
  {
    name: 'the export',
    run: (page) => chooseFromMenu(page, 'Выгрузить все в буфер'),
    after: ['-apples;', '-bread;', '-milk;2 l'],
  },
  {
    name: 'a quick add',
    run: (page) => quickAddText(page, 'avocado'),
    after: ['avocado;', 'bread;', 'milk;2 l', '-apples;'],
  },
  {
    name: 'a tick',
    run: (page) => rowShowing(page, 'bread').locator('.row-text').click(),
    after: ['milk;2 l', '-apples;', '-bread;'],
  },
  {
    name: 'a dialog save',
    run: async (page) => {
      await rowShowing(page, 'milk')
        .getByRole('button', { name: /Изменить/ })
        .click();
      await dialog(page).getByRole('textbox', { name: 'Заголовок' }).fill('almonds');
      await dialog(page).getByRole('button', { name: 'Сохранить' }).click();
    },
    after: ['almonds;2 l', 'bread;', '-apples;'],
  },
  {
    name: 'a clipboard import',
    run: async (page) => {
      await page.evaluate(() => navigator.clipboard.writeText('-anchovies\n-zucchini'));
      await chooseFromMenu(page, 'Добавить из буфера');
    },
    after: ['anchovies;', 'bread;', 'milk;2 l', 'zucchini;', '-apples;'],
  },
];

/** The entry each touch aims at: the first row of the old order that the operation moved. */
const touched = (after: string[]) =>
  after.includes('bread;') || after.includes('-bread;') ? 'bread' : 'almonds';

interface Touch {
  name: string;
  run(page: Page, text: string): Promise<void>;
  /** What the touch does to the stored line of the entry it acts on. */
  change(line: string): string | null;
}

const touches: Touch[] = [
  {
    name: 'a tap',
    run: (page, text) => rowShowing(page, text).locator('.row-text').click(),
    change: (line) => (line.startsWith('-') ? line.slice(1) : '-' + line),
  },
  {
    name: 'a long press and a dialog save',
    run: async (page, text) => {
      await holdTouch(rowShowing(page, text).locator('.row-title'), () =>
        expect(dialog(page)).toBeVisible(),
      );
      const field = dialog(page).getByRole('textbox', { name: 'Заголовок' });
      await expect(field).toHaveValue(text);
      await field.fill(text + ' edited');
      await dialog(page).getByRole('button', { name: 'Сохранить' }).click();
    },
    change: (line) => line.replace(/^(-?[^;]*);/, '$1 edited;'),
  },
  {
    name: 'the delete button',
    run: (page, text) =>
      rowShowing(page, text)
        .getByRole('button', { name: /Удалить/ })
        .click(),
    change: () => null,
  },
];

for (const reorder of reorders) {
  for (const touch of touches) {
    test(`${touch.name} right after ${reorder.name} acts on the entry the row shows`, async ({
      page,
    }) => {
      await openWithStore(page, {
        listsList: ['A;'],
        _currentListIndex: 0,
        show_edit: true,
        shoppingListA: ITEMS,
      });
      await expect(rowTitles(page)).toHaveText(['bread', 'milk', 'apples']);
      await reorder.run(page);
      const text = touched(reorder.after);
      await touch.run(page, text);

      const expected = reorder.after
        .map((line) => (line.replace(/^-/, '').split(';')[0] === text ? touch.change(line) : line))
        .filter((line): line is string => line !== null);
      const sorted = async () => [...((await storedValue(page, 'shoppingListA')()) as string[])];
      await expect.poll(async () => (await sorted()).sort()).toEqual(expected.sort());
    });
  }
}

test('a list tapped right after a quick add beside it opens that list', async ({ page }) => {
  await openWithStore(page, { listsList: ['B;'], show_edit: true });
  await quickAddText(page, 'A');
  await rowShowing(page, 'B').locator('.row-text').click();
  await expect(title(page)).toHaveText('B');
});
