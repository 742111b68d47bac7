import { entries, promisifyRequest, type UseStore } from 'idb-keyval';
import { isQuotaError, type PreferenceBackend, type StoreChange } from './preference-backend';

/** A key the app never writes: deleting it touches nothing of the user's. */
const NEVER_STORED_KEY = 'room-check:never-stored';

/**
 * A batch this small that is refused for room right after a bigger one was is most likely
 * refused by the browser's late count (below), not by a full disk: it is tried again after
 * these pauses, in milliseconds.
 */
const SMALL_BATCH_LETTERS = 16 * 1024;
export const SMALL_BATCH_PAUSES = [50, 200, 800, 2000];

/** The web's preference backend: IndexedDB holds far more than the 5 MiB of localStorage. */
export class IndexedDbPreferenceBackend implements PreferenceBackend {
  private readonly store: UseStore;
  /** Every batch handed over so far, stored or refused. */
  private writing: Promise<void> = Promise.resolve();
  private oneAtATime = false;

  constructor(databaseName = 'shopping-list', storeName = 'preferences') {
    if (typeof indexedDB === 'undefined') throw new Error('IndexedDB is not available');
    this.store = storeOf(databaseName, storeName);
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

  /**
   * Each batch goes to the browser at once, so that a page closed right after a change keeps
   * it. Once a write was refused for room, one batch at a time: a write queued behind one
   * refused for room would be refused too, before the count of the room is put right (below).
   */
  apply(changes: readonly StoreChange[]): Promise<void> {
    const applied = this.oneAtATime
      ? this.writing.then(() => this.applyNow(changes))
      : this.applyNow(changes);
    const settled = applied.catch(() => undefined);
    this.writing = Promise.all([this.writing, settled]).then(() => undefined);
    return applied;
  }

  private async applyNow(changes: readonly StoreChange[]): Promise<void> {
    for (let attempt = 0; ; attempt++) {
      try {
        await this.write(changes);
        return;
      } catch (error) {
        if (!isQuotaError(error)) throw error;
        this.oneAtATime = true;
        await this.settleRefusedRoom();
        if (attempt >= SMALL_BATCH_PAUSES.length || !isSmall(changes)) throw error;
        await new Promise((resolve) => setTimeout(resolve, SMALL_BATCH_PAUSES[attempt]));
      }
    }
  }

  /**
   * Chromium can go on counting the room of a transaction refused for space as taken, and then
   * refuses every later write to the database, however small, until a transaction deletes
   * something: a delete of a key that is never stored puts its count right and changes nothing.
   * Now and then a small write is refused still, for some tens of milliseconds after it.
   */
  private settleRefusedRoom(): Promise<void> {
    return this.store('readwrite', (store) => {
      store.delete(NEVER_STORED_KEY);
      return promisifyRequest(store.transaction);
    }).catch(() => undefined);
  }

  private write(changes: readonly StoreChange[]): Promise<void> {
    return this.store('readwrite', (store) => {
      const send = (change: StoreChange): IDBRequest =>
        change.op === 'set'
          ? store.put(change.value, change.key)
          : change.op === 'setRecord'
            ? store.put(change.record, change.key)
            : change.op === 'remove'
              ? store.delete(change.key)
              : store.clear();
      // Commit at once, rather than once the browser sees no more requests coming: a page
      // reloaded or closed right after a change keeps it wherever the browser lets a committing
      // transaction finish.
      const commit = () => store.transaction.commit?.();
      // A large batch, such as a file's lists, goes in steps: the browser copies each value as
      // it is put, and all of them in one task would hold up the page as long. A step ends
      // before a value that is not small once the step has put a step's worth, so a batch with
      // one large value, as a tick's in a long list, still goes whole in the task of the change.
      // The next step is put when the step before has gone in, which keeps the transaction, and
      // the batch, whole: a page closed midway keeps what was stored before.
      let next = 0;
      // A value the browser refuses to put throws; the batch is then undone, not half stored.
      let refused: unknown;
      const sendStep = (): void => {
        try {
          let letters = 0;
          let last: IDBRequest | undefined;
          while (next < changes.length) {
            const size = lettersOf(changes[next]!, STEPPED_BATCH_LETTERS);
            if (last && letters > STEPPED_BATCH_LETTERS && size > SMALL_BATCH_LETTERS) {
              last.onsuccess = sendStep;
              return;
            }
            letters += size;
            last = send(changes[next++]!);
          }
          commit();
        } catch (error) {
          refused = error;
          store.transaction.abort();
        }
      };
      sendStep();
      return promisifyRequest(store.transaction).catch((error: unknown) => {
        throw refused ?? error;
      });
    });
  }
}

/** The letters a task puts, a value more at most, when a batch goes in steps. */
const STEPPED_BATCH_LETTERS = 256 * 1024;

/** Whether the batch's values hold at most as many letters as a small batch may. */
function isSmall(changes: readonly StoreChange[]): boolean {
  let letters = 0;
  for (const change of changes) {
    letters += lettersOf(change, SMALL_BATCH_LETTERS - letters);
    if (letters > SMALL_BATCH_LETTERS) return false;
  }
  return true;
}

/**
 * The letters of a change's value, each member of a list or record taking one of its own
 * whatever it holds; counted only until they pass `most`, so that a long list costs little.
 */
function lettersOf(change: StoreChange, most: number): number {
  let letters = 0;
  const pending: unknown[] = [
    change.op === 'set' ? change.value : change.op === 'setRecord' ? change.record : undefined,
  ];
  while (pending.length > 0 && letters <= most) {
    const value = pending.pop();
    if (typeof value === 'string') letters += value.length;
    else if (typeof value === 'object' && value !== null) {
      const members: unknown[] = Array.isArray(value) ? value : Object.values(value);
      letters += members.length;
      for (const member of members) {
        if (letters > most) break;
        if (typeof member === 'string') letters += member.length;
        else pending.push(member);
      }
    }
  }
  return letters;
}

/**
 * idb-keyval's store, but one that a database of the same name without it (an older one, or
 * another app's on the same origin) does not keep out: such a database is opened at its next
 * version, which adds the store and keeps whatever else is there.
 */
function storeOf(databaseName: string, storeName: string): UseStore {
  const opened = openWithStore(databaseName, storeName);
  return (mode, callback) =>
    opened.then((db) => callback(db.transaction(storeName, mode).objectStore(storeName)));
}

async function openWithStore(databaseName: string, storeName: string): Promise<IDBDatabase> {
  const db = await promisifyRequest(openRequest(databaseName, storeName));
  if (db.objectStoreNames.contains(storeName)) return db;
  const next = db.version + 1;
  db.close();
  return promisifyRequest(openRequest(databaseName, storeName, next));
}

function openRequest(databaseName: string, storeName: string, version?: number) {
  const request = indexedDB.open(databaseName, version);
  request.onupgradeneeded = () => {
    if (!request.result.objectStoreNames.contains(storeName))
      request.result.createObjectStore(storeName);
  };
  return request;
}
