/*
 * Feeds a saved fixture of stored data to the code and checks that it still reads as the same
 * lists. The preferences go through a whole page, which opens a list, looks up a suggestion and
 * saves, and must leave the records equal to the fixture. The shared list is written with raw
 * IndexedDB calls and read through the store class, so the stored layout itself is tested. The
 * first import supplies the global indexedDB that those calls need.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import * as Y from 'yjs';
import { MemoryPreferenceBackend } from '../../src/platform/memory-preference-backend';
import { IndexedDbSharedListStore } from '../../src/platform/shared-list-store';
import { SharedListDoc } from '../../src/shared-list-doc';
import { startPage } from './harness';
import saved from './fixtures/stored-format.json';

const bytes = (base64: string) => new Uint8Array(Buffer.from(base64, 'base64'));

describe('data stored by this version of the app', () => {
  it('is read as the lists it holds, and written back unchanged by a save that changes nothing', async () => {
    // The page works on a copy, so the comparison at the end is with an untouched fixture.
    const backend = new MemoryPreferenceBackend(structuredClone(saved.preferences));
    const page = await startPage({ backend });
    expect(page.state.lists.map((list) => list.toStringData())).toEqual([
      'Продукты;',
      '-Дача;на выходные',
    ]);
    expect(page.state.showEdit).toBe(true);
    await page.state.changeList(1);
    expect(page.titles()).toEqual(['гвозди;50 мм']);
    page.state.suggestions.prepare();
    // Nothing returned by prepare is awaited, so the suggestion is polled for until it appears.
    await expect
      .poll(() => page.state.suggestions.for('мол')[0])
      .toEqual({
        title: 'молоко',
        subTitle: '2 л',
        uses: 1,
      });
    page.state.returnToLists();
    await page.state.changeList(0);
    expect(page.titles()).toEqual(['хлеб;', 'чай;зелёный', '-молоко;2 л']);
    page.state.returnToLists();
    await page.state.saveData();
    await page.settled();
    expect(Object.fromEntries(backend.persisted)).toEqual(saved.preferences);
  });

  it('keeps a shared list as its record, its document and the save it had not sent', async () => {
    const name = 'sharing-saved-format';
    await new Promise<void>((resolve, reject) => {
      // The database does not exist yet, so opening it fires the upgrade event, the only time
      // object stores can be created.
      const request = indexedDB.open(name, saved.sharing.version);
      request.onupgradeneeded = () => {
        // Made without a key path, so each put below passes its own key. The updates use [listId,
        // index], which IndexedDB sorts by list first and then by position.
        request.result.createObjectStore('lists');
        request.result.createObjectStore('updates');
        request.result.createObjectStore('invites');
      };
      request.onsuccess = () => {
        const transaction = request.result.transaction(['lists', 'updates'], 'readwrite');
        for (const [listId, record] of Object.entries(saved.sharing.lists)) {
          transaction.objectStore('lists').put(record, listId);
          saved.sharing.updates.forEach((update, index) =>
            transaction.objectStore('updates').put(bytes(update), [listId, index]),
          );
        }
        // Waits for the whole transaction, since a put that succeeded is not yet committed.
        transaction.oncomplete = () => {
          request.result.close();
          resolve();
        };
        transaction.onerror = () => reject(transaction.error ?? new Error('refused'));
      };
      request.onerror = () => reject(request.error ?? new Error('refused'));
    });
    const [record] = await new IndexedDbSharedListStore(name).all();
    expect(record).toMatchObject({
      listId: '0123456789abcdef0123456789abcdef',
      token: 'device-token',
      title: 'Продукты',
      base: [
        { id: 'e1', line: 'хлеб;' },
        { id: 'e3', line: 'чай;зелёный' },
        { id: 'e2', line: '-молоко;2 л' },
      ],
      paused: false,
      secret: 'invite-secret',
      pending: [{ kind: 'tick', id: 'e1', ticked: true }],
    });
    const doc = new Y.Doc();
    for (const update of record!.updates) Y.applyUpdate(doc, update);
    const shared = new SharedListDoc(doc);
    expect(shared.title).toBe('Продукты');
    // Replaying the updates gives the lines of the base. The pending tick of e1 is in neither: its
    // line is still "хлеб;" without the mark.
    expect(shared.storedLines()).toEqual(record!.base);
  });
});
