/*
 * Checks the number of unticked items and of all items that a page keeps for its lists, first from
 * stored lines and then after changes. A tick here and a remote write both lead to a new count for
 * the list they touch.
 */
import { describe, expect, it } from 'vitest';
import { startPage } from './harness';

describe('what is left of each list', () => {
  // The tick is read from the first character alone: in ` -y;` a blank stands before the "-", so
  // it counts as left, and an item with an empty title counts as well.
  it.each([
    { items: ['a;', '-b;', 'c;1 л'], left: 2, all: 3 },
    { items: ['-a;', '-b;'], left: 0, all: 2 },
    // An item whose title begins with "-" is ticked: its text form begins with "--".
    { items: ['--x;', ' -y;'], left: 1, all: 2 },
    { items: [';'], left: 1, all: 1 },
  ])('counts $left of $all in $items', async ({ items, left, all }) => {
    const page = await startPage({ stored: { listsList: ['A;'], shoppingListA: items } });
    expect(page.state.counts.of('A')).toEqual({ left, all });
  });

  it('is nothing for a list without items, or one whose items are not stored', async () => {
    const page = await startPage({ stored: { listsList: ['A;', 'B;'], shoppingListA: [] } });
    expect(page.state.counts.of('A')).toBeNull();
    expect(page.state.counts.of('B')).toBeNull();
  });

  it('follows a tick here and a change from another phone, counting again only what changed', async () => {
    const page = await startPage({
      stored: { listsList: ['A;', 'B;'], shoppingListA: ['a;', 'b;'], shoppingListB: ['x;'] },
    });
    const countOfB = page.state.counts.of('B');
    await page.state.changeList(0);
    page.state.changeItemState(0);
    await page.settled();
    page.state.returnToLists();
    expect(page.state.counts.of('A')).toEqual({ left: 1, all: 2 });
    // `toBe` compares identity: the same object shows that B was not counted again when A changed.
    expect(page.state.counts.of('B')).toBe(countOfB);

    const store = await page.preferences.getInstance();
    const rebuilds = page.rebuilds();
    // The write starts inside the callback, so its promise is handed out through this variable and
    // awaited afterwards, before the new count is read.
    let written: Promise<void> | undefined;
    page.state.sharing.applyRemoteChange('B', () => {
      written = store.setStringList('shoppingListB', ['-x;', 'y;', 'z;']);
    });
    await written;
    expect(page.rebuilds()).toBeGreaterThan(rebuilds);
    expect(page.state.counts.of('B')).toEqual({ left: 2, all: 3 });
  });
});
