import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { chooseFromMenu, quickAddText, rowTitles, title } from './page';
import { appLoaded, openWithStore, readStore, storedValue } from './store';

// Two pages of the app in one browser: the one opened or taken over last owns the store, and
// the other shows that the app is open elsewhere, writing nothing.

const elsewhere = (page: Page) => page.getByRole('button', { name: 'Открыть здесь' });
/** A prototype's methods, to be wrapped by a test. */
type Methods = Record<string, (this: unknown, ...args: unknown[]) => unknown>;

const addButton = (page: Page) =>
  page.getByRole('banner').getByRole('button', { name: 'Добавить' });
const rowShowing = (page: Page, text: string) => rowTitles(page).getByText(text, { exact: true });

/** The user turns to `page`, as to a tab, and takes the store over there. */
async function takeOver(page: Page, other: Page) {
  await page.bringToFront();
  await elsewhere(page).click();
  await expect(title(page)).toBeVisible();
  await expect(elsewhere(other)).toBeVisible();
}

test('lists added on both pages in turn are all kept', async ({ page: first, context }) => {
  await openWithStore(first, { listsList: ['A;', 'B;'], show_edit: true });
  const second = await context.newPage();
  await second.goto('/');
  await expect(rowTitles(second)).toHaveText(['A', 'B']);
  await expect(elsewhere(first)).toBeVisible();
  await expect(first.getByText('Список покупок открыт в другой вкладке')).toBeVisible();

  await quickAddText(second, 'D');
  await expect(rowTitles(second)).toHaveText(['A', 'B', 'D']);
  await takeOver(first, second);
  await expect(rowTitles(first)).toHaveText(['A', 'B', 'D']);
  await quickAddText(first, 'C');
  await expect.poll(storedValue(first, 'listsList')).toEqual(['A;', 'B;', 'C;', 'D;']);

  await takeOver(second, first);
  await expect(rowTitles(second)).toHaveText(['A', 'B', 'C', 'D']);
  await first.bringToFront();
  await first.reload();
  await expect(rowTitles(first)).toHaveText(['A', 'B', 'C', 'D']);
  await expect(elsewhere(second)).toBeVisible();
});

test('items, ticks and a rename on either page survive the other', async ({
  page: first,
  context,
}) => {
  await openWithStore(first, {
    listsList: ['A;', 'B;'],
    shoppingListA: ['a1;'],
    shoppingListB: ['b1;'],
    _currentListIndex: 0,
    show_edit: true,
  });
  await expect(rowTitles(first)).toHaveText(['a1']);
  const second = await context.newPage();
  await second.goto('/');
  // The second page opens where the first left off, in list A.
  await expect(rowTitles(second)).toHaveText(['a1']);
  await quickAddText(second, 'y');
  await second.getByRole('button', { name: 'Back' }).click();
  await rowShowing(second, 'B').click();
  await quickAddText(second, 'b2');
  await expect(rowTitles(second)).toHaveText(['b1', 'b2']);

  // The first page had list A open: it comes back in list B, as the store now says.
  await takeOver(first, second);
  await expect(rowTitles(first)).toHaveText(['b1', 'b2']);
  await rowShowing(first, 'b1').click();
  await first.getByRole('button', { name: 'Back' }).click();
  await first.getByRole('button', { name: 'Изменить «A»' }).click();
  await first.getByRole('textbox', { name: 'Заголовок' }).fill('A2');
  await first.getByRole('button', { name: 'Сохранить' }).click();
  await expect(rowTitles(first)).toHaveText(['A2', 'B']);

  await takeOver(second, first);
  await quickAddText(second, 'C');
  await expect(rowTitles(second)).toHaveText(['A2', 'B', 'C']);
  await rowShowing(second, 'A2').click();
  await expect(rowTitles(second)).toHaveText(['a1', 'y']);
  await expect.poll(storedValue(second, 'shoppingListB')).toEqual(['b2;', '-b1;']);
  await expect.poll(storedValue(second, 'shoppingListA')).toBeUndefined();
});

test('items added to one list on both pages are all kept', async ({ page: first, context }) => {
  await openWithStore(first, {
    listsList: ['A;'],
    shoppingListA: ['a1;'],
    _currentListIndex: 0,
    show_edit: true,
  });
  await quickAddText(first, 'x');
  await expect.poll(storedValue(first, 'shoppingListA')).toEqual(['a1;', 'x;']);
  const second = await context.newPage();
  await second.goto('/');
  await expect(rowTitles(second)).toHaveText(['a1', 'x']);
  await quickAddText(second, 'y');
  await takeOver(first, second);
  await expect(rowTitles(first)).toHaveText(['a1', 'x', 'y']);
  await expect.poll(storedValue(first, 'shoppingListA')).toEqual(['a1;', 'x;', 'y;']);
});

test('a page reloaded into a new version that another page asked for leaves it the store', async ({
  page: first,
  context,
}) => {
  await openWithStore(first, { listsList: ['A;'], show_edit: true });
  const second = await context.newPage();
  await second.goto('/');
  await expect(rowTitles(second)).toHaveText(['A']);
  await takeOver(first, second);
  // The page that did not ask reloads as a new version has it do, leaving the store.
  await second.evaluate(() => sessionStorage.setItem('shopping-list-leave-store', '1'));
  await second.reload();
  await expect(elsewhere(second)).toBeVisible();
  await quickAddText(first, 'B');
  await expect.poll(storedValue(first, 'listsList')).toEqual(['A;', 'B;']);
  // On the word it takes the store as any page does.
  await takeOver(second, first);
  await expect(rowTitles(second)).toHaveText(['A', 'B']);

  // Alone, a page that was to leave the store takes it all the same.
  await first.close();
  await second.evaluate(() => sessionStorage.setItem('shopping-list-leave-store', '1'));
  await second.reload();
  await expect(rowTitles(second)).toHaveText(['A', 'B']);
  await expect(elsewhere(second)).toHaveCount(0);
});

/**
 * From when the test sets `holdNextWrite`, the page's accesses to the store wait, until the test
 * calls `letWriteGo`, which lets all of them go.
 */
async function holdNextAccess(page: Page) {
  await page.addInitScript(() => {
    const held = window as {
      holdNextWrite?: boolean;
      letWriteGo?: () => void;
      waiting?: (() => void)[];
    };
    const { request } = LockManager.prototype as unknown as Methods;
    (LockManager.prototype as unknown as Methods).request = function (
      this: unknown,
      ...args: unknown[]
    ) {
      if (!held.holdNextWrite || args[0] !== 'shopping-list-store-access') {
        return request!.apply(this, args);
      }
      const waiting = (held.waiting ??= []);
      held.letWriteGo = () => {
        held.holdNextWrite = false;
        for (const go of waiting.splice(0)) go();
      };
      return new Promise<void>((resolve) => waiting.push(resolve)).then(() =>
        request!.apply(this, args),
      );
    };
  });
}

test('the change of a page kept busy through a takeover goes to the page that took the store', async ({
  page: first,
  context,
}) => {
  await holdNextAccess(first);
  await openWithStore(first, {
    listsList: ['A;'],
    shoppingListA: ['a;'],
    _currentListIndex: 0,
    show_edit: true,
  });
  await first.evaluate(() => ((window as { holdNextWrite?: boolean }).holdNextWrite = true));
  await quickAddText(first, 'b');
  await expect.poll(() => first.evaluate(() => 'letWriteGo' in window)).toBe(true);

  const second = await context.newPage();
  await second.goto('/');
  await expect(rowTitles(second)).toHaveText(['a']);
  await first.evaluate(() => (window as unknown as { letWriteGo: () => void }).letWriteGo());
  await expect(elsewhere(first)).toBeVisible();
  await expect(rowTitles(second)).toHaveText(['a', 'b']);
  await expect(second.getByText('Сохранено изменение из другой вкладки')).toBeVisible();
  await expect.poll(storedValue(second, 'shoppingListA')).toEqual(['a;', 'b;']);
});

/**
 * Whatever the first page managed to store, no items are left under a key that no list names,
 * and the page shows the lists as stored.
 */
async function expectListsAsStored(page: Page) {
  const stored = await readStore(page);
  const titles = (stored.listsList as string[]).map((line) => line.replace(/;.*$/, ''));
  for (const key of Object.keys(stored).filter((key) => key.startsWith('shoppingList'))) {
    expect(titles).toContain(key.slice('shoppingList'.length));
  }
  await expect(rowTitles(page)).toHaveText(titles);
}

const hundredThousandLines = Array.from({ length: 100_000 }, (_, i) => `-item ${i}`).join('\n');

test.describe('a page opened while the other is still storing a big paste', () => {
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });
  test.slow();

  for (const delayMs of [0, 50, 150, 400]) {
    test(`${delayMs} ms later, finds the lists and their items as stored together`, async ({
      page: first,
      context,
    }) => {
      await openWithStore(first, { listsList: ['A;'], shoppingListA: ['a;'], show_edit: true });
      await first.evaluate((text) => navigator.clipboard.writeText(text), hundredThousandLines);
      const client = await context.newCDPSession(first);
      await client.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await chooseFromMenu(first, 'Добавить из буфера');

      // How long the second page comes after the paste is the case under test, not a wait.
      if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
      const second = await context.newPage();
      await second.goto('/');
      await appLoaded(second);
      await expect(elsewhere(first)).toBeVisible();
      await quickAddText(second, 'Z');
      await expect(rowShowing(second, 'Z')).toBeVisible();
      await expect
        .poll(async () => (await storedValue(second, 'listsList')()) as string[])
        .toContain('Z;');

      await expectListsAsStored(second);
      await client.detach();
    });
  }
});

test.describe(() => {
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  /**
   * Opens a second page while the first is held at a step of the paste's write: the second
   * page takes the store over, then the first goes on. Whatever it stores, it stores before the
   * second page reads, or not at all.
   */
  async function takeOverWhileHeld(
    first: Page,
    context: BrowserContext,
    hold: { until: () => Promise<void>; release: () => Promise<void> },
  ) {
    await first.evaluate((text) => navigator.clipboard.writeText(text), hundredThousandLines);
    const second = await context.newPage();
    await first.evaluate(() => ((window as { holdNextWrite?: boolean }).holdNextWrite = true));
    await first.getByRole('button', { name: 'Show menu' }).click();
    await first.getByRole('menu').getByText('Добавить из буфера').click();
    await hold.until();

    await second.goto('/');
    // The second page owns the store and has either read it or waits for a write to end.
    const locks = () =>
      second.evaluate(async () => {
        const { held = [], pending = [] } = await navigator.locks.query();
        return { held: held.map((lock) => lock.name), pending: pending.map((lock) => lock.name) };
      });
    await expect.poll(async () => (await locks()).held).toContain('shopping-list-store');
    await expect
      .poll(async () => (await locks()).pending.length > 0 || (await addButton(second).isEnabled()))
      .toBe(true);
    await hold.release();
    await appLoaded(second);
    await expect(elsewhere(first)).toBeVisible();
    await quickAddText(second, 'Z');
    await expect
      .poll(async () => (await storedValue(second, 'listsList')()) as string[])
      .toContain('Z;');
    await expectListsAsStored(second);
  }

  test('a page whose write comes late, after a takeover, writes nothing itself', async ({
    page: first,
    context,
  }) => {
    await holdNextAccess(first);
    await openWithStore(first, { listsList: ['A;'], shoppingListA: ['a;'], show_edit: true });
    await takeOverWhileHeld(first, context, {
      until: () => expect.poll(() => first.evaluate(() => 'letWriteGo' in window)).toBe(true),
      release: () =>
        first.evaluate(() => (window as unknown as { letWriteGo: () => void }).letWriteGo()),
    });
  });

  test('a page that stands still in the middle of its write stores it before the other reads', async ({
    page: first,
    context,
  }) => {
    // The page stops as it starts the write, as a page does that the phone keeps busy.
    await first.addInitScript(() => {
      const page = window as { holdNextWrite?: boolean };
      const { transaction } = IDBDatabase.prototype as unknown as Methods;
      (IDBDatabase.prototype as unknown as Methods).transaction = function (
        this: unknown,
        ...args: unknown[]
      ) {
        if (page.holdNextWrite && args[1] === 'readwrite') {
          page.holdNextWrite = false;
          // eslint-disable-next-line no-debugger
          debugger;
        }
        return transaction!.apply(this, args);
      };
    });
    await openWithStore(first, { listsList: ['A;'], shoppingListA: ['a;'], show_edit: true });
    const debug = await context.newCDPSession(first);
    await debug.send('Debugger.enable');
    const paused = new Promise((resolve) => debug.once('Debugger.paused', resolve));
    await takeOverWhileHeld(first, context, {
      until: () => paused.then(() => undefined),
      release: () => debug.send('Debugger.resume').then(() => undefined),
    });
  });
});
