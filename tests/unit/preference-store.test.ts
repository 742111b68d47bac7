/*
 * Checks how a preference change travels from the store's memory copy to a backend, and what
 * becomes of it when the backend refuses. The access loads a store once; writes change memory at
 * once and reach the backend in batches, and refused changes wait for a later batch or a retry.
 * Tests steer the in-memory backend through `refuse` and `space`, then compare its contents with
 * the store. Later ones drive a whole page, whose `work` tells whether something is unsaved. The
 * IndexedDB tests need the global that this import installs, and each uses its own database name
 * because databases outlive a test.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import { IndexedDbPreferenceBackend } from '../../src/platform/indexeddb-preference-backend';
import { MemoryPreferenceBackend } from '../../src/platform/memory-preference-backend';
import type { PreferenceBackend, StoreChange } from '../../src/platform/preference-backend';
import { LoadingPreferenceStoreAccess } from '../../src/platform/preference-store';
import { SAVE_FAILED_MESSAGE } from '../../src/shopping-list-page/state/page-texts';
import { RecordingLog, startPage, storedRecords } from './harness';

/**
 * Hands out the backend and the log beside the access, so a test can refuse operations or look at
 * what is stored without going through the store. `initial` takes raw records, which lets a test
 * pass malformed ones too.
 */
function access(initial: Record<string, unknown> = {}) {
  const backend = new MemoryPreferenceBackend(initial);
  const log = new RecordingLog();
  return { backend, log, access: new LoadingPreferenceStoreAccess(backend, log) };
}

describe('the preference store', () => {
  it('loads once for concurrent and later requests, which all get the same object', async () => {
    const { backend, access: shared } = access(storedRecords({ listsList: ['a;'] }));
    const [first, second] = await Promise.all([shared.getInstance(), shared.getInstance()]);
    const later = await shared.getInstance();
    expect(first).toBe(second);
    expect(later).toBe(first);
    // The load itself counts as an operation, so three requests, two of them concurrent, come to
    // exactly 1.
    expect(backend.operationCount).toBe(1);
  });

  it('tries a failed load again on the next request', async () => {
    const { backend, access: shared } = access(storedRecords({ show_edit: true }));
    // Only the first operation is refused. The second load has a higher count and passes, provided
    // the access has not kept the rejected promise.
    backend.refuse = (operation, count) => operation === 'load' && count === 1;
    await expect(shared.getInstance()).rejects.toThrow();
    const store = await shared.getInstance();
    expect(store.getBool('show_edit')).toBe(true);
  });

  it('changes its memory copy at once and stores changes in the order they were made', async () => {
    const { backend, access: shared } = access();
    const store = await shared.getInstance();
    const writes = [
      store.setStringList('k', ['1']),
      store.setInt('n', 3),
      store.setStringList('k', ['2']),
      store.remove('n'),
    ];
    // Nothing has been awaited since the four calls, so memory must already show the last values
    // while the backend is still empty.
    expect(store.getStringList('k')).toEqual(['2']);
    expect(store.containsKey('n')).toBe(false);
    expect(backend.snapshot()).toEqual({});
    await Promise.all(writes);
    // In order, `k` goes from 1 to 2 and `n` is set and then removed. In any order that put an
    // earlier change last, `k` would hold 1 or `n` would be left over.
    expect(backend.snapshot()).toEqual({ k: ['2'] });
  });

  it('stores the changes made in one go together, or none of them', async () => {
    const { backend, access: shared } = access();
    const store = await shared.getInstance();
    // Refusing the remove in the middle is enough to fail the batch: `a`, which comes before it,
    // must not be stored either.
    backend.refuse = (operation) => operation === 'remove';
    const writes = [store.setInt('a', 1), store.remove('b'), store.setInt('c', 3)];
    await expect(Promise.all(writes)).rejects.toThrow();
    expect(backend.snapshot()).toEqual({});
    backend.refuse = () => false;
    await store.setInt('d', 4);
    // The refused changes were not dropped. They travel with `d`, so one accepted write brings `a`
    // and `c` along.
    expect(backend.snapshot()).toEqual({ a: 1, c: 3, d: 4 });
  });

  it('keeps lists of its own: a list changed after writing changes nothing, a read one cannot change', async () => {
    const { backend, access: shared } = access();
    // Written straight to the backend before the first `getInstance`, so that this list reaches
    // the store by loading. The test then covers both a loaded list and one set through the store.
    await backend.apply([
      { op: 'set', key: 'loaded', value: { kind: 'stringList', value: ['x'] } },
    ]);
    const store = await shared.getInstance();
    const written = ['a'];
    await store.setStringList('k', written);
    written.push('b');
    for (const key of ['k', 'loaded']) {
      // A push on a frozen array throws a TypeError. Without that, a caller could change the
      // store's memory copy with no write to the backend.
      expect(() => (store.getStringList(key) as string[]).push('c')).toThrow(TypeError);
    }
    expect(store.getStringList('k')).toEqual(['a']);
    expect(store.getStringList('loaded')).toEqual(['x']);
  });

  it('rejects a refused write but keeps the value in memory', async () => {
    const { backend, access: shared } = access();
    const store = await shared.getInstance();
    backend.refuse = (operation) => operation === 'set';
    await expect(store.setInt('n', 1)).rejects.toThrow();
    // The rejection reports only that storing failed. Readers go on seeing 1, so memory is ahead
    // of the backend until a later write succeeds.
    expect(store.getInt('n')).toBe(1);
    backend.refuse = () => false;
    await store.setInt('n', 2);
    expect(backend.snapshot()).toEqual({ n: 2 });
  });

  it('carries what the backend refused into the next batch, as it now stands in memory', async () => {
    const { backend, access: shared } = access();
    const store = await shared.getInstance();
    await store.setStringList('gone', ['x']);
    backend.refuse = () => true;
    await expect(
      Promise.all([store.setStringList('list', ['a']), store.remove('gone')]),
    ).rejects.toThrow();
    // A second refusal in a row: the changes still waiting from the first batch must survive this
    // one as well.
    await expect(store.setInt('n', 1)).rejects.toThrow();
    backend.refuse = () => false;
    await store.setBool('flag', true);
    // One accepted write settles everything: `gone`, which was stored earlier, is now removed, and
    // `list` and `n` arrive together with `flag`.
    expect(backend.snapshot()).toEqual({ list: ['a'], n: 1, flag: true });

    backend.refuse = (operation) => operation === 'clear';
    await expect(store.clear()).rejects.toThrow();
    backend.refuse = () => false;
    await store.setInt('after', 2);
    // The refused clear has to be carried along and run before the new set. If it were lost,
    // `list`, `n` and `flag` would remain; if it ran last, `after` would be missing.
    expect(backend.snapshot()).toEqual({ after: 2 });
  });

  it('reads a value of the wrong kind or a foreign record as absent and logs it once', async () => {
    // Four kinds of unusable record: an int where a list is read, a list where a bool is read, a
    // bare string that is no record with kind and value, and an int record whose 1.5 is not a
    // whole number.
    const { log, access: shared } = access({
      listsList: { kind: 'int', value: 5 },
      show_edit: { kind: 'stringList', value: ['x'] },
      _currentListIndex: 'seven',
      other: { kind: 'int', value: 1.5 },
    });
    const store = await shared.getInstance();
    expect(store.getStringList('listsList')).toBeNull();
    expect(store.getStringList('listsList')).toBeNull();
    expect(store.getBool('show_edit')).toBeNull();
    expect(store.getInt('_currentListIndex')).toBeNull();
    expect(store.getInt('other')).toBeNull();
    // Five reads but four lines, one for each bad key: the second read of `listsList` adds none.
    expect(log.lines).toHaveLength(4);
  });
});

describe('the IndexedDB backend', () => {
  it('keeps typed values across loads and clears them', async () => {
    const backend = new IndexedDbPreferenceBackend('test-db', 'preferences');
    const store = await new LoadingPreferenceStoreAccess(backend, new RecordingLog()).getInstance();
    await Promise.all([
      store.setStringList('listsList', ['a;', '-b;c']),
      store.setInt('_currentListIndex', 1),
      store.setBool('show_edit', true),
    ]);
    // A new backend and a new access on the same database, so the values can come only from the
    // database and not from the first store's memory.
    const reloaded = await new LoadingPreferenceStoreAccess(
      new IndexedDbPreferenceBackend('test-db', 'preferences'),
      new RecordingLog(),
    ).getInstance();
    expect(reloaded.getStringList('listsList')).toEqual(['a;', '-b;c']);
    expect(reloaded.getInt('_currentListIndex')).toBe(1);
    expect(reloaded.getBool('show_edit')).toBe(true);
    await reloaded.clear();
    expect([...(await backend.loadAll()).keys()]).toEqual([]);
  });

  it('writes a large batch in steps, whole or not at all', async () => {
    const backend = new IndexedDbPreferenceBackend('large-db', 'preferences');
    // Each list has 20,000 lines, so the batch of three carries 60,000 strings.
    const lines = (list: number) => Array.from({ length: 20_000 }, (_, i) => `${list} item ${i};`);
    const lists = [0, 1, 2].map((list): StoreChange => ({
      op: 'set',
      key: `list${list}`,
      value: { kind: 'stringList', value: lines(list) },
    }));
    await backend.apply([{ op: 'clear' }, ...lists]);
    const stored = await backend.loadAll();
    expect([...stored.keys()].sort()).toEqual(['list0', 'list1', 'list2']);
    expect(stored.get('list2')).toEqual({ kind: 'stringList', value: lines(2) });

    // A value the database cannot take midway, in the first step or a later one, leaves
    // everything as it was before the batch.
    const unclonable = (held: string[]): StoreChange => ({
      op: 'setRecord',
      key: 'unclonable',
      record: { held, copy: () => 'a function' },
    });
    // IndexedDB stores structured clones, and a function cannot be cloned, so `copy` makes the
    // record fail. `held` varies only its size, from an empty list to 20,000 lines.
    for (const refused of [unclonable([]), unclonable(lines(3))]) {
      await expect(
        backend.apply([{ op: 'clear' }, lists[0]!, refused, lists[1]!]),
      ).rejects.toThrow();
      // `list2` is not in the refused batch, so finding it here shows that the clear at the start
      // was undone too, and not just the write of `list0`.
      expect([...(await backend.loadAll()).keys()].sort()).toEqual(['list0', 'list1', 'list2']);
    }
  });
});

describe('a database of the same name without the store of the lists', () => {
  it('gets the store at its next version, and keeps what else it holds', async () => {
    // The database exists at version 3 without the wanted store. IndexedDB creates object stores
    // only during a version upgrade, so the backend cannot add its own while opening at version 3.
    const opening = indexedDB.open('foreign-db', 3);
    opening.onupgradeneeded = () => opening.result.createObjectStore('other').put('kept', 'key');
    await new Promise((resolve) => (opening.onsuccess = resolve));
    // An open connection would block the upgrade that the backend needs.
    opening.result.close();

    const backend = new IndexedDbPreferenceBackend('foreign-db', 'preferences');
    const store = await new LoadingPreferenceStoreAccess(backend, new RecordingLog()).getInstance();
    await store.setStringList('listsList', ['Дом;']);
    expect([...(await backend.loadAll())]).toEqual([
      ['listsList', { kind: 'stringList', value: ['Дом;'] }],
    ]);
    // Opening without a version takes the database as it is, so this shows the version the backend
    // left: one above 3, which is 4.
    const again = indexedDB.open('foreign-db');
    const db = await new Promise<IDBDatabase>(
      (resolve) => (again.onsuccess = () => resolve(again.result)),
    );
    expect(db.version).toBe(4);
    const kept = db.transaction('other').objectStore('other').get('key');
    expect(await new Promise((resolve) => (kept.onsuccess = () => resolve(kept.result)))).toBe(
      'kept',
    );
    db.close();
  });
});

/**
 * Applies batches one after another in the order handed over, as IndexedDB runs transactions
 * on one store; the first batch that `holds` picks waits until released.
 */
class InOrderBackend implements PreferenceBackend {
  /**
   * The tail of the chain of batches. Each new batch waits for it and then takes its place.
   */
  private queue: Promise<unknown> = Promise.resolve();
  private release: (() => void) | undefined;
  /**
   * Resolves once the chosen batch has been handed over and is being held. A test awaits it before
   * making the change that has to meet a batch on its way.
   */
  readonly holding: Promise<void>;
  /**
   * Assigned in the constructor, since a promise runs its executor at once; the compiler cannot
   * see that, hence the `!`.
   */
  private startHolding!: () => void;

  constructor(
    readonly inner: MemoryPreferenceBackend,
    private holds: ((changes: readonly StoreChange[]) => boolean) | null,
  ) {
    this.holding = new Promise((resolve) => (this.startHolding = resolve));
  }

  loadAll() {
    return this.inner.loadAll();
  }

  apply(changes: readonly StoreChange[]): Promise<void> {
    let gate: Promise<void> | undefined;
    if (this.holds?.(changes)) {
      // Dropped after the first match, so a condition that is true for every batch, such as `() =>
      // true`, still holds just one.
      this.holds = null;
      gate = new Promise((resolve) => (this.release = resolve));
      this.startHolding();
    }
    // A batch waits for those before it, then for its own gate, and only then reaches `inner`.
    // Later batches chain behind it, so holding one holds them too.
    const applied = this.queue.then(() => gate).then(() => this.inner.apply(changes));
    // The chain swallows the failure so that a refused batch does not fail those behind it. The
    // caller still gets the rejection through `applied`.
    this.queue = applied.catch(() => undefined);
    return applied;
  }

  /**
   * Has no effect before a batch is held, and a batch held afterwards would then stay held. Await
   * `holding` first.
   */
  letGo(): void {
    this.release?.();
  }
}

describe('a value too big for the space left', () => {
  it('stores a later change of one of two bound keys with the other, while the first is on its way', async () => {
    const inner = new MemoryPreferenceBackend(storedRecords({ listsList: ['old;'] }));
    inner.space = 1_000;
    const backend = new InOrderBackend(inner, () => true);
    const store = await new LoadingPreferenceStoreAccess(backend, new RecordingLog()).getInstance();
    // The transaction binds the two keys: the 2,000 characters of items exceed the 1,000 of space,
    // while the list line would fit by itself.
    const first = store
      .transaction(() => [
        store.setStringList('shoppingListNew', ['x'.repeat(2_000)]),
        store.setStringList('listsList', ['new;']),
      ])
      .catch(() => undefined);
    await backend.holding;
    // Made while the first batch is still held, before its refusal is known. Stored by itself this
    // line would fit, and would then name a list whose items are missing.
    const second = store.setStringList('listsList', ['new;', 'more;']).catch(() => undefined);
    backend.letGo();
    await Promise.allSettled([first, second]);
    await store.whenStored();
    // The list line is never stored without the items it names.
    expect(inner.snapshot()).toEqual({ listsList: ['old;'] });
    expect(store.hasUnstored).toBe(true);
  });

  it('never stores an older value of a key over a newer one while it stores key by key', async () => {
    const inner = new MemoryPreferenceBackend();
    inner.space = 1_000;
    // Lets the joint batch of A and B pass and holds the first one that has A alone, which is the
    // moment when the store has begun trying key by key.
    const backend = new InOrderBackend(
      inner,
      (changes) => changes.length === 1 && changes[0]!.op !== 'clear' && changes[0]!.key === 'A',
    );
    const store = await new LoadingPreferenceStoreAccess(backend, new RecordingLog()).getInstance();
    // Refused together, then tried key by key; the newer value of B is handed over meanwhile.
    const first = Promise.allSettled([
      store.setStringList('A', ['x'.repeat(2_000)]),
      store.setStringList('B', []),
    ]);
    await backend.holding;
    const second = store.setStringList('B', ['b1']);
    backend.letGo();
    await Promise.allSettled([first, second]);
    await store.whenStored();
    // A is too big and stays out. B must end as `['b1']`; the empty list from the first attempt
    // must not land on top of it.
    expect(inner.snapshot()).toEqual({ B: ['b1'] });
  });

  it('keeps out only itself: the other keys are stored, and it is stored once there is room', async () => {
    const backend = new MemoryPreferenceBackend(storedRecords({ listsList: ['A;', 'B;'] }));
    backend.space = 10_000;
    const page = await startPage({ backend });
    await page.state.changeList(0);
    await page.settled();
    // 20,000 characters against a space of 10,000: this item cannot be stored whatever else is
    // removed.
    page.state.quickAddController.setText('x'.repeat(20_000));
    page.state.addItem();
    await page.settled();
    expect(page.view.messages).toEqual([SAVE_FAILED_MESSAGE]);
    expect(page.state.work.unsaved).toBe(true);

    // A list added and an item of another list are stored all the same, beside the big one.
    page.state.returnToLists();
    // Back at the lists level, the same controller and `addItem` add a list; inside a list they
    // add an item.
    page.state.quickAddController.setText('C');
    page.state.addItem();
    await page.settled();
    await page.state.changeList(1);
    page.state.quickAddController.setText('b1');
    page.state.addItem();
    await page.settled();
    expect(page.stored()).toMatchObject({ listsList: ['A;', 'B;', 'C;'], shoppingListB: ['b1;'] });
    // An empty list and not a shortened one: the big item is held only in memory so far.
    expect(page.stored().shoppingListA).toEqual([]);
    expect(page.state.work.unsaved).toBe(true);

    backend.space = Infinity;
    await page.state.retrySaving();
    await page.settled();
    expect(page.state.work.unsaved).toBe(false);
    // The 20,000 characters typed plus the semicolon that ends a stored line.
    expect((page.stored().shoppingListA as string[])[0]).toHaveLength(20_001);
  });

  it.each([
    {
      what: 'a list pasted at the lists level: its line and its items',
      space: 10_000,
      act: async (page: Awaited<ReturnType<typeof startPage>>) => {
        await page.state.loadFromClipboard();
      },
    },
    {
      what: 'a rename onto a taken title: the moved items and the list line',
      // A move frees what it takes: refused only where the store is past its room already.
      space: 5_000,
      act: async (page: Awaited<ReturnType<typeof startPage>>) => {
        // Answers the edit of list A with the title B, which the second list already has, so items
        // and list line must change together.
        page.view.answer = (item) => Object.assign(item, { title: 'B' });
        await page.state.editItem(0);
      },
    },
  ])('stores $what together or not at all', async ({ act, space }) => {
    const before = { listsList: ['A;', 'B;'], shoppingListA: ['x'.repeat(6_000) + ';'] };
    const backend = new MemoryPreferenceBackend(storedRecords(before));
    backend.space = space;
    // The 500 lines come to about 7,900 characters. Beside the 6,000 already stored for list A
    // they do not fit into 10,000.
    const lines = Array.from({ length: 500 }, (_, i) => `-pasted item ${i}`).join('\n');
    const page = await startPage({ backend, clipboard: lines });
    await act(page);
    await page.settled();
    expect(page.state.work.unsaved).toBe(true);
    // As before the change, or the whole change: never a list line without its items.
    expect(backend.snapshot()).toMatchObject(before);
    // `toMatchObject` tolerates extra keys, so items stored under a new list's key would slip
    // through the check above. This one rules them out.
    expect(Object.keys(backend.snapshot()).filter((key) => key.startsWith('shopping'))).toEqual([
      'shoppingListA',
    ]);

    backend.space = Infinity;
    await page.state.retrySaving();
    await page.settled();
    expect(page.state.work.unsaved).toBe(false);
    const stored = backend.snapshot();
    // The title is the part before the first semicolon: `A;` gives `A`.
    const titles = (stored.listsList as string[]).map((line) => line.split(';')[0]!);
    const added = titles.filter((title) => !['A', 'B'].includes(title));
    // The pasted list with its items, or list A's items under its new title B.
    for (const title of added.length > 0 ? added : ['B'])
      expect(stored[`shoppingList${title}`], title).toBeDefined();
  });
});

describe('a record the store cannot read', () => {
  it('is never written over; kept aside, it is stored as it was, also by a retry', async () => {
    // The 5 among the strings makes the whole record unreadable as a string list.
    const record = { kind: 'stringList', value: ['A;', 5] };
    const { backend, access: shared } = access({ listsList: record });
    const store = await shared.getInstance();
    expect(store.isUnreadable('listsList')).toBe(true);
    // Here the store itself says no, as nothing is set to refuse in the backend. Writing or
    // removing would destroy data that nobody could read yet.
    await expect(store.setStringList('listsList', ['B;'])).rejects.toThrow(/could not be read/);
    await expect(store.remove('listsList')).rejects.toThrow(/could not be read/);
    expect(backend.persisted.get('listsList')).toEqual(record);

    // Keeping aside both writes the record under a new key and removes the old one. Refusing only
    // the write shows whether the removal is held back with it; otherwise the record would be
    // lost.
    backend.refuse = (operation) => operation === 'setRecord';
    const { aside, stored } = store.keepAside('listsList', 'now');
    await expect(stored).rejects.toThrow();
    // Refused, neither half is stored: the record is still where it was.
    expect(backend.persisted.get('listsList')).toEqual(record);
    backend.refuse = () => false;
    await store.retryUnstored();
    // The new key is built from the old key and the mark passed in.
    expect(aside).toBe('unreadable:listsList:now');
    expect(Object.fromEntries(backend.persisted)).toEqual({ [aside]: record });
    // With the record moved away, the key can be written again. The clear then removes this new
    // value but must leave the record kept aside.
    await store.setStringList('listsList', ['B;']);
    await store.clear('later');
    expect(Object.fromEntries(backend.persisted)).toEqual({ [aside]: record });
  });
});

describe('room made on a full disk', () => {
  it('removes, once agreed, the items that no list names, stores what was refused, and can put them back', async () => {
    const old = Array.from({ length: 200 }, (_, i) => `старый товар ${i};`);
    const backend = new MemoryPreferenceBackend(
      storedRecords({ listsList: ['A;'], shoppingListA: ['a;'], shoppingListOld: old }),
    );
    // Leaves 50 characters beyond what is stored, so an item of 200 is refused until the items of
    // the unlisted `Old` are gone.
    backend.space = JSON.stringify([...backend.persisted.values()]).length + 50;
    const page = await startPage({ backend });
    await page.state.changeList(0);
    page.state.quickAddController.setText('x'.repeat(200));
    page.state.addItem();
    await page.settled();
    expect(page.state.work.unsavedForRoom).toBe(true);

    // First the user declines: the question is asked, but the old items must remain.
    page.view.confirmAnswer = false;
    await page.state.room.freeRoom();
    expect(page.view.questions).toEqual([
      'Удалить сохранённые товары удалённых списков (1 список)? Освободится около 6 КБ. ' +
        'Список, добавленный потом под тем же названием, будет пустым.',
    ]);
    expect(page.stored().shoppingListOld).toEqual(old);

    page.view.confirmAnswer = true;
    await page.state.room.freeRoom();
    await page.settled();
    expect(page.stored().shoppingListOld).toBeUndefined();
    // Both `a;` and the long item are there, though the test never asked for a retry: freeing room
    // stores what was refused.
    expect((page.stored().shoppingListA as string[]).length).toBe(2);
    expect(page.state.work.unsaved).toBe(false);
    expect(page.view.messages.at(-1)).toBe('Удалены товары удалённых списков: 1 список');

    // The long item took more than the 50 spare characters, so the old items would no longer fit
    // back. The limit is lifted before the offered action puts them back.
    backend.space = Infinity;
    page.view.action!.run();
    await page.settled();
    expect(page.stored().shoppingListOld).toEqual(old);
  });

  it('tries the refused change again for a while, as a browser may give the room back late', async () => {
    // Set before the page starts, so that its timers run on the fake clock. The `finally` restores
    // the real one even when an expectation fails, or later tests would wait on a stopped clock.
    vi.useFakeTimers();
    try {
      const backend = new MemoryPreferenceBackend(
        storedRecords({ listsList: ['A;'], shoppingListA: ['a;'], shoppingListOld: ['o;'] }),
      );
      // Too little for the 200 characters even after the old items are removed, as if the freed
      // room had not come back yet.
      backend.space = 100;
      const page = await startPage({ backend });
      await page.state.changeList(0);
      page.state.quickAddController.setText('x'.repeat(200));
      page.state.addItem();
      await page.settled();
      page.view.confirmAnswer = true;
      await page.state.room.freeRoom();
      await page.settled();
      expect(page.state.work.unsaved).toBe(true);
      backend.space = Infinity;
      // Nothing calls `retrySaving` here. A retry must come from a timer within one second of fake
      // time and find the room.
      await vi.advanceTimersByTimeAsync(1000);
      await page.settled();
      expect(page.state.work.unsaved).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('says so when every stored item belongs to a list', async () => {
    const page = await startPage({ stored: { listsList: ['A;'], shoppingListA: ['a;'] } });
    await page.state.room.freeRoom();
    // `shoppingListA` belongs to the listed A, so there is nothing to remove and the user must not
    // be asked to confirm.
    expect(page.view.questions).toEqual([]);
    expect(page.view.messages).toEqual([
      'Освободить нечего: все сохранённые товары принадлежат спискам',
    ]);
  });
});
