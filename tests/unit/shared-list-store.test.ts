import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import {
  IndexedDbSharedListStore,
  MemorySharedListStore,
  type SharedListRecord,
} from '../../src/platform/shared-list-store';

const record = (listId: string): SharedListRecord => ({
  listId,
  token: 't'.repeat(43),
  title: 'Продукты',
  base: [{ id: 'e1', line: '-молоко;2 л' }],
  updates: [new Uint8Array([1, 2, 3])],
  paused: false,
});

describe.each([
  ['IndexedDB', () => new IndexedDbSharedListStore(`sharing-${Math.random()}`)],
  ['memory', () => new MemorySharedListStore()],
])('the shared lists kept on a phone, in %s', (_where, make) => {
  it('keeps each list as written, replaces it, and forgets a removed one', async () => {
    const store = make();
    expect(await store.all()).toEqual([]);
    await store.put(record('a'));
    await store.put(record('b'));
    await store.put({ ...record('a'), paused: true });
    await store.remove('b');
    expect(await store.all()).toEqual([{ ...record('a'), paused: true }]);
  });

  it('is not changed by changing a record after writing it', async () => {
    const store = make();
    const written = record('a');
    await store.put(written);
    written.base.push({ id: 'e2', line: 'x;' });
    expect(await store.all()).toEqual([record('a')]);
  });
});

it('a phone that shares nothing creates no database', async () => {
  const name = `sharing-${Math.random()}`;
  new IndexedDbSharedListStore(name);
  const databases = await indexedDB.databases();
  expect(databases.map((db) => db.name)).not.toContain(name);
});
