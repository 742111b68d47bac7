import { createStore, entries, promisifyRequest, type UseStore } from 'idb-keyval';
import type { PreferenceBackend, StoreChange } from './preference-backend';

/** The web's preference backend: IndexedDB holds far more than the 5 MiB of localStorage. */
export class IndexedDbPreferenceBackend implements PreferenceBackend {
  private readonly store: UseStore;

  constructor(databaseName = 'shopping-list', storeName = 'preferences') {
    if (typeof indexedDB === 'undefined') throw new Error('IndexedDB is not available');
    this.store = createStore(databaseName, storeName);
    // Open the database, and make its store on a first start, at once: the page reads it only
    // once it owns it, and until then another opener could make the database without it. A
    // database that cannot be opened fails the load, which says so.
    this.store('readonly', () => Promise.resolve()).catch(() => undefined);
  }

  async loadAll(): Promise<Map<string, unknown>> {
    // Ask once that the browser keep the data under storage pressure; a refusal changes nothing.
    if (typeof navigator !== 'undefined') navigator.storage?.persist?.().catch(() => false);
    const all = await entries<IDBValidKey, unknown>(this.store);
    return new Map(all.filter((pair): pair is [string, unknown] => typeof pair[0] === 'string'));
  }

  apply(changes: readonly StoreChange[]): Promise<void> {
    return this.store('readwrite', (store) => {
      for (const change of changes) {
        if (change.op === 'set') store.put(change.value, change.key);
        else if (change.op === 'setRecord') store.put(change.record, change.key);
        else if (change.op === 'remove') store.delete(change.key);
        else store.clear();
      }
      // Commit now, in the task of the change, rather than once the browser sees no more
      // requests coming: a page reloaded or closed right after a change keeps it wherever the
      // browser lets a committing transaction finish.
      store.transaction.commit?.();
      return promisifyRequest(store.transaction);
    });
  }
}
