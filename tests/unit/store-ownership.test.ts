/*
 * Checks that a page writes to its store only while it owns it, and what becomes of changes when
 * ownership moves between pages. A hand-driven ownership takes the place of the browser lock, so a
 * test decides when the page gains the store, loses it or receives another page's changes. The
 * first test puts it around a memory backend, and the next two start a whole page on it and look
 * at the stored records, messages and notices. The last test uses the lock-based ownership
 * instead, over a lock manager that refuses.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceBackend } from '../../src/platform/memory-preference-backend';
import type { StoreChange } from '../../src/platform/preference-backend';
import {
  OwnedBackend,
  StoreOwnedElsewhereError,
  WebLockOwnership,
  type StoreOwnership,
} from '../../src/platform/store-ownership';
import { startPage, storedRecords } from './harness';

/** An ownership the test hands over and takes away by hand. */
class HandedOwnership implements StoreOwnership {
  /**
   * Read afresh on each call of exclusively, so a change counts from the next access on and does
   * not stop one already started.
   */
  owned = false;
  /**
   * Has to stay declared above given: where class fields have define semantics, a later
   * declaration would reset it to undefined after the promise executor had set it.
   */
  private give!: () => void;
  private readonly given = new Promise<void>((resolve) => (this.give = resolve));
  private readonly listeners: Array<() => void> = [];
  takenOver = 0;

  readonly handed: (readonly StoreChange[])[] = [];
  private readonly handedOverListeners: Array<(changes: readonly StoreChange[]) => void> = [];

  /**
   * Each call returns the same promise, which stays resolved after lose, so owned and not this
   * promise tells who holds the store now.
   */
  acquire = () => this.given;
  exclusively = <T>(access: () => Promise<T>) =>
    this.owned ? access() : Promise.reject(new StoreOwnedElsewhereError());
  onLost = (listener: () => void) => void this.listeners.push(listener);
  takeOver = () => void this.takenOver++;
  handOver = (changes: readonly StoreChange[]) => void this.handed.push(changes);
  onHandedOver = (listener: (changes: readonly StoreChange[]) => void) =>
    void this.handedOverListeners.push(listener);
  /** Another page hands this one its changes. */
  deliver(changes: readonly StoreChange[]) {
    this.handedOverListeners.forEach((listener) => listener(changes));
  }
  hand() {
    // Set before the promise resolves, so whoever waits on acquire finds exclusively already open.
    this.owned = true;
    this.give();
  }
  lose() {
    // Cleared before the listeners run, so a write one of them tries is already refused.
    this.owned = false;
    this.listeners.forEach((listener) => listener());
  }
}

describe('one page at a time owns the store', () => {
  it('loads once the page owns it, and writes nothing once another page has taken it', async () => {
    const ownership = new HandedOwnership();
    const inner = new MemoryPreferenceBackend(storedRecords({ listsList: ['A;'] }));
    const backend = new OwnedBackend(inner, ownership);
    let loaded = false;
    const loading = backend.loadAll().then(() => (loaded = true));
    // Lets queued microtasks run; the load must still be waiting, since acquire has not resolved.
    await Promise.resolve();
    expect(loaded).toBe(false);
    ownership.hand();
    await loading;

    const lists = (value: string[]): StoreChange => ({
      op: 'set',
      key: 'listsList',
      value: { kind: 'stringList', value },
    });
    await backend.apply([lists(['B;'])]);
    ownership.lose();
    await expect(backend.apply([lists(['C;'])])).rejects.toThrow(/another page/);
    expect(inner.snapshot()).toEqual({ listsList: ['B;'] });
    // The refused change goes to the page that took the store.
    expect(ownership.handed).toEqual([[lists(['C;'])]]);
  });

  it('takes the lists another page handed over, unless this page has changed them since', async () => {
    const winner = new HandedOwnership();
    winner.hand();
    const stored = { listsList: ['A;'], shoppingListA: ['a;'], _currentListIndex: -1 };
    const page = await startPage({ stored, ownership: winner });
    const list = (key: string, value: string[]): StoreChange => ({
      op: 'set',
      key,
      value: { kind: 'stringList', value },
    });
    const handed: StoreChange[] = [
      list('shoppingListA', ['a;', 'b;']),
      { op: 'set', key: '_currentListIndex', value: { kind: 'int', value: 0 } },
    ];
    winner.deliver(handed);
    await page.settled();
    // One batch is taken in part: the list gains "b;", but the index 0 handed over with it is
    // ignored and stays -1, so the other page's open list does not become this page's.
    expect(page.stored()).toMatchObject({ shoppingListA: ['a;', 'b;'], _currentListIndex: -1 });
    expect(page.view.messages.at(-1)).toBe('Сохранено изменение из другой вкладки');
    // The busy page's next refused change comes after it, and is taken as well.
    winner.deliver([list('shoppingListA', ['a;', 'b;', 'b2;'])]);
    await page.settled();
    expect(page.stored().shoppingListA).toEqual(['a;', 'b;', 'b2;']);
    await page.state.changeList(0);
    expect(page.titles()).toEqual(['a;', 'b;', 'b2;']);

    // Once this page has changed that list itself, the other's change would undo it.
    page.state.quickAddController.setText('c');
    page.state.addItem();
    await page.settled();
    winner.deliver([list('shoppingListA', ['a;', 'x;'])]);
    await page.settled();
    expect(page.stored().shoppingListA).toEqual(['a;', 'b;', 'b2;', 'c;']);
    expect(page.view.messages.at(-1)).toBe(
      'Изменение из другой вкладки не сохранено: здесь эти списки уже изменены',
    );
    // A malformed value is nothing to take either.
    winner.deliver([
      { op: 'set', key: 'listsList', value: { kind: 'stringList', value: 'A;' } } as never,
    ]);
    // The value is a bare string where a string list needs an array, and the cast gets it past the
    // type check. The stored lists must stay as they were.
    await page.settled();
    expect(page.stored().listsList).toEqual(['A;']);
  });

  it('tells the page when another page takes over, and takes it back on request', async () => {
    const ownership = new HandedOwnership();
    ownership.hand();
    const page = await startPage({ stored: { listsList: ['A;'] }, ownership });
    expect(page.state.notices.ownedElsewhere).toBe(false);
    ownership.lose();
    // Nothing is awaited after lose, because it calls its listeners synchronously.
    expect(page.state.notices.ownedElsewhere).toBe(true);
    page.state.notices.takeOver();
    expect(ownership.takenOver).toBe(1);
  });
});

describe('a browser that will not grant the lock', () => {
  it('fails the acquiring, so the page says it cannot open the store, and tries again later', async () => {
    let requests = 0;
    const locks = {
      query: () => Promise.resolve({ held: [], pending: [] }),
      request: () => {
        requests++;
        return Promise.reject(new DOMException('denied', 'SecurityError'));
      },
    } as unknown as LockManager;
    const ownership = new WebLockOwnership(locks);
    await expect(ownership.acquire()).rejects.toThrow('denied');
    await expect(ownership.acquire()).rejects.toThrow('denied');
    // Two requests for two calls show that a failed acquiring is not remembered: the second call
    // asks the lock manager again.
    expect(requests).toBe(2);
    expect(ownership.owned).toBe(false);
  });
});
