/*
 * Checks the actions that change many ticked items at once, deleting, unticking and exporting,
 * together with the undo each offers. Random lists are stored in save order, the action runs on an
 * open page, and the stored lines are compared before, after and once undone. Fixed cases cover an
 * undo that follows a later change, the lists level, where these actions do nothing, and the marks
 * an export leaves.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ShoppingListItem, sortInSaveOrder } from '../../src/shoplist_item';
import { startPage } from './harness';

/** The lines a save writes of `lines`: in the save order. */
function inSaveOrder(lines: readonly string[]): string[] {
  const entries = lines.map((line) => ShoppingListItem.fromString(line));
  // Sorts the array in place, so the entries are written out below in their new order.
  sortInSaveOrder(entries);
  return entries.map((entry) => entry.toStringData());
}

async function openList(items: string[]) {
  const page = await startPage({
    stored: { listsList: ['A;'], _currentListIndex: 0, shoppingListA: items },
  });
  return page;
}

/**
 * Reads the saved record and not the page's state, so a test has to let the page settle first.
 */
const storedItems = (page: Awaited<ReturnType<typeof openList>>) =>
  page.stored().shoppingListA as string[];

// Lines as the text form writes them, ticked or not, with titles that may begin with "-".
const line = fc
  .tuple(
    fc.boolean(),
    fc.constantFrom('молоко', 'Хлеб', '-x', 'чай', ''),
    fc.constantFrom('', '2 л'),
  )
  .map(([ticked, title, description]) =>
    new ShoppingListItem(ticked || title.startsWith('-'), title, description).toStringData(),
  );

describe('the ticked items', () => {
  it('are deleted in one save, and "Отменить" gives back exactly the stored lines', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(line, { maxLength: 12 }), async (lines) => {
        // Stored as a save stores them, so that a change that writes nothing leaves them so.
        const before = inSaveOrder(lines);
        const page = await openList(before);
        // A leading "-" is enough to count ticked lines, because the generator ticks each title
        // that itself begins with "-".
        const ticked = before.filter((stored) => stored.startsWith('-')).length;
        // Cleared first, so that an action found later can only come from the deletion.
        page.view.action = undefined;
        page.state.ticked.deleteAll();
        await page.settled();
        expect(storedItems(page)).toEqual(before.filter((stored) => !stored.startsWith('-')));
        if (ticked === 0) {
          expect(page.view.action).toBeUndefined();
          return;
        }
        expect(page.view.messages.at(-1)).toBe(`Удалено отмеченных: ${ticked}`);
        page.view.action!.run();
        await page.settled();
        expect(storedItems(page)).toEqual(before);
      }),
      { numRuns: 60 },
    );
  });

  it('are unticked in one save but for "-" titles, and "Отменить" gives back the stored lines', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(line, { maxLength: 12 }), async (lines) => {
        const before = inSaveOrder(lines);
        const page = await openList(before);
        const entries = before.map((stored) => ShoppingListItem.fromString(stored));
        // Such an item cannot lose its mark: "-x" unticked would be written "-x;" and read back as
        // a ticked "x".
        const stays = entries.filter((entry) => entry.archive && entry.title.startsWith('-'));
        const unticks = entries.filter((entry) => entry.archive && !entry.title.startsWith('-'));
        page.state.ticked.untickAll();
        await page.settled();
        for (const entry of unticks) entry.archive = false;
        // Sorted again because unticking changes an item's place in the save order.
        expect(storedItems(page)).toEqual(
          inSaveOrder(entries.map((entry) => entry.toStringData())),
        );
        if (unticks.length + stays.length === 0) return;
        // With two items unticked and one "-x" left, the message reads "Отметки сняты: 2,
        // остались: 1".
        const said = stays.length > 0 ? `, остались: ${stays.length}` : '';
        expect(page.view.messages.at(-1)).toBe(`Отметки сняты: ${unticks.length}${said}`);
        // With only "-" titles ticked nothing has changed, so there is no undo to run.
        if (unticks.length === 0) return;
        page.view.action!.run();
        await page.settled();
        expect(storedItems(page)).toEqual(before);
      }),
      { numRuns: 60 },
    );
  });

  it('put back after a later tick keep that tick, and are not offered once another list is open', async () => {
    const page = await openList(['-a;', 'b;', 'c;']);
    page.state.ticked.deleteAll();
    const undo = page.view.action!;
    page.state.changeItemState(0);
    await page.settled();
    undo.run();
    await page.settled();
    // Deleting leaves "b;" and "c;", and the tap ticks "b". Undo adds "-a;" to the list as it is
    // now; restoring the old lines whole would have lost the tick on "b".
    expect(storedItems(page)).toEqual(['c;', '-a;', '-b;']);

    page.state.ticked.deleteAll();
    const second = page.view.action!;
    page.state.returnToLists();
    // The action belongs to the list it was made in, so leaving that list withdraws it.
    expect(second.available()).toBe(false);
  });

  it('are none at the lists level, where nothing is deleted or unticked', async () => {
    const page = await startPage({ stored: { listsList: ['-A;', 'B;'] } });
    // "-A;" is a ticked list, not a ticked item, and does not count.
    expect(page.state.ticked.any).toBe(false);
    page.state.ticked.deleteAll();
    page.state.ticked.untickAll();
    await page.settled();
    expect(page.stored().listsList).toEqual(['-A;', 'B;']);
  });
});

describe('the marks of an export', () => {
  it('go back to what they were with "Отменить", and the clipboard keeps the text', async () => {
    const page = await openList(['a;', '-b;', 'c;1 л']);
    await page.state.saveToClipboard();
    await page.settled();
    expect(storedItems(page)).toEqual(['-a;', '-b;', '-c;1 л']);
    expect(page.view.messages.at(-1)).toBe('Скопировано: 3');
    const copied = await page.clipboard.getText();
    page.view.action!.run();
    await page.settled();
    // Undo restores the marks but not the old order: "b" was ticked before the export and stays
    // so, and the save puts it after the unticked "c".
    expect(storedItems(page)).toEqual(['a;', 'c;1 л', '-b;']);
    expect(await page.clipboard.getText()).toBe(copied);
  });
});
