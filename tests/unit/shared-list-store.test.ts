/*
 * Runs the same checks on the IndexedDB store and the memory store, so either can stand in for the
 * other. Records and invites are kept side by side, both by list id. The last two tests concern
 * the database alone: when it is created, and how one of version 1 is taken over. This first
 * import puts an IndexedDB into the global scope, which Node does not offer by itself.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import {
  IndexedDbSharedListStore,
  MemorySharedListStore,
  type SharedListRecord,
} from '../../src/platform/shared-list-store';

/**
 * A new object on each call, so a test can change one and compare with another.
 */
const record = (listId: string): SharedListRecord => ({
  listId,
  token: 't'.repeat(43),
  title: 'Продукты',
  base: [{ id: 'e1', line: '-молоко;2 л' }],
  updates: [new Uint8Array([1, 2, 3])],
  paused: false,
});

// Random names give each test a database of its own; instances in one process would share what is
// stored under a name.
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

  it('keeps an invite for later, one per list, until it is let go', async () => {
    const store = make();
    const invite = { listId: 'a'.repeat(32), secret: 's'.repeat(22) };
    await store.keepInvite(invite);
    await store.keepInvite({ ...invite, secret: 'n'.repeat(22) });
    await store.keepInvite({ listId: 'b'.repeat(32), secret: 's'.repeat(22) });
    await store.dropInvite('b'.repeat(32));
    expect(await store.invites()).toEqual([{ ...invite, secret: 'n'.repeat(22) }]);
    expect(await store.all()).toEqual([]);
  });

  it('adds only the updates past those it has, and takes a folded document in their place', async () => {
    const store = make();
    const first = record('a');
    await store.put(first);
    const grown = {
      ...first,
      updates: [...first.updates, new Uint8Array([4]), new Uint8Array([5])],
    };
    // The number says how many updates the store has already: 1 leaves the first and adds the two
    // after it. With 0, as below, the given updates replace them.
    await store.put(grown, 1);
    expect((await store.all())[0]!.updates).toEqual(grown.updates);
    const folded = { ...first, updates: [new Uint8Array([9])] };
    await store.put(folded, 0);
    expect((await store.all())[0]!.updates).toEqual([new Uint8Array([9])]);
  });

  it('is not changed by changing a record after writing it', async () => {
    const store = make();
    const written = record('a');
    await store.put(written);
    // A store that kept the object it was given would now return e2 as well.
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

it('takes over the lists that an earlier version kept, updates and all', async () => {
  const name = `sharing-${Math.random()}`;
  const old = record('a');
  await new Promise<void>((resolve, reject) => {
    const request = indexedDB.open(name, 1);
    request.onupgradeneeded = () => request.result.createObjectStore('lists');
    request.onsuccess = () => {
      const transaction = request.result.transaction('lists', 'readwrite');
      transaction.objectStore('lists').put(old, 'a');
      transaction.oncomplete = () => {
        // Closed before the store opens the name: an open connection would hold up a change of
        // version.
        request.result.close();
        resolve();
      };
      transaction.onerror = () => reject(transaction.error ?? new Error('refused'));
    };
  });
  const store = new IndexedDbSharedListStore(name);
  expect(await store.all()).toEqual([old]);
  // The version 1 database had no place for invites, so this also reads what the takeover added.
  expect(await store.invites()).toEqual([]);
  await store.put({ ...old, updates: [...old.updates, new Uint8Array([7])] }, 1);
  expect((await store.all())[0]!.updates).toEqual([new Uint8Array([1, 2, 3]), new Uint8Array([7])]);
});
