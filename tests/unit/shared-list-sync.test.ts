import { describe, expect, it } from 'vitest';
import * as Y from 'yjs';
import { MemorySharedListStore, type SharedListRecord } from '../../src/platform/shared-list-store';
import { SharedListSync } from '../../src/sync/shared-list-sync';
import { startPage } from './harness';

const ITEMS = ['bread;', 'eggs;', 'milk;2 l'];

/** Two phones with the list "Продукты" open, shared from the first and joined by the second. */
async function twoPhones() {
  const phones = await Promise.all(
    [0, 1].map(async () => {
      const page = await startPage({
        stored: { listsList: ['Продукты;'], _currentListIndex: 0, shoppingListПродукты: ITEMS },
      });
      const store = await page.preferences.getInstance();
      return { page, store, kept: new MemorySharedListStore(), remoteChanges: 0 };
    }),
  );
  const record: SharedListRecord = {
    listId: 'a'.repeat(32),
    token: 't',
    title: 'Продукты',
    base: [],
    updates: [],
    paused: false,
  };
  const [first, second] = phones as [(typeof phones)[0], (typeof phones)[0]];
  // The first phone shares: its lines become the document.
  const owner = new SharedListSync(first.store, first.kept, record, () => first.remoteChanges++);
  await first.store.setStringList('shoppingListПродукты', ITEMS);
  const update = Y.encodeStateAsUpdate(owner.shared.doc);
  // The second joins: it takes the shared list as it is.
  const member = new SharedListSync(
    second.store,
    second.kept,
    { ...record, updates: [update] },
    () => second.remoteChanges++,
  );
  member.takeShared();
  const sync = () => {
    const [a, b] = [owner.shared.doc, member.shared.doc];
    Y.applyUpdate(b, Y.encodeStateAsUpdate(a, Y.encodeStateVector(b)), 'server');
    Y.applyUpdate(a, Y.encodeStateAsUpdate(b, Y.encodeStateVector(a)), 'server');
  };
  return { first, second, owner, member, sync };
}

describe('a shared list kept in step with each phone’s stored items', () => {
  it('a tick on one phone is stored on the other, where the page is told', async () => {
    const { first, second, sync } = await twoPhones();
    first.page.state.tapEntry(first.page.state.items[0]!);
    await first.page.settled();
    sync();
    await second.page.settled();
    expect(second.store.getStringList('shoppingListПродукты')).toEqual([
      'eggs;',
      'milk;2 l',
      '-bread;',
    ]);
    expect(second.remoteChanges).toBeGreaterThan(0);
    expect(first.store.getStringList('shoppingListПродукты')).toEqual(
      second.store.getStringList('shoppingListПродукты'),
    );
  });

  it('a change written back is not sent again as one of this phone’s own', async () => {
    const { first, member, owner, sync } = await twoPhones();
    first.page.state.tapEntry(first.page.state.items[1]!);
    await first.page.settled();
    sync();
    const before = Y.encodeStateVector(member.shared.doc);
    sync();
    expect(Y.encodeStateVector(member.shared.doc)).toEqual(before);
    expect(Y.encodeStateVector(owner.shared.doc)).toEqual(before);
  });

  it('a rewrite that no single action explains pauses the list and sends nothing', async () => {
    const { first, second, owner, sync } = await twoPhones();
    await first.store.setStringList('shoppingListПродукты', ['tea;', 'jam;']);
    expect(owner.paused).toBe(true);
    sync();
    expect(second.store.getStringList('shoppingListПродукты')).toEqual(ITEMS);
  });
});
