import { describe, expect, it } from 'vitest';
import { MemoryPreferenceBackend } from '../../src/platform/memory-preference-backend';
import type { StoreChange } from '../../src/platform/preference-backend';
import {
  OwnedBackend,
  WebLockOwnership,
  type StoreOwnership,
} from '../../src/platform/store-ownership';
import { startPage, storedRecords } from './harness';

/** An ownership the test hands over and takes away by hand. */
class HandedOwnership implements StoreOwnership {
  owned = false;
  private give!: () => void;
  private readonly given = new Promise<void>((resolve) => (this.give = resolve));
  private readonly listeners: Array<() => void> = [];
  takenOver = 0;

  acquire = () => this.given;
  exclusively = <T>(access: () => Promise<T>) =>
    this.owned ? access() : Promise.reject(new Error('owned by another page'));
  onLost = (listener: () => void) => void this.listeners.push(listener);
  takeOver = () => void this.takenOver++;
  hand() {
    this.owned = true;
    this.give();
  }
  lose() {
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
  });

  it('tells the page when another page takes over, and takes it back on request', async () => {
    const ownership = new HandedOwnership();
    ownership.hand();
    const page = await startPage({ stored: { listsList: ['A;'] }, ownership });
    expect(page.state.notices.ownedElsewhere).toBe(false);
    ownership.lose();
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
    expect(requests).toBe(2);
    expect(ownership.owned).toBe(false);
  });
});
