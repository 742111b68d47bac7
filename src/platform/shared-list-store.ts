import {
  openDB,
  type DBSchema,
  type IDBPDatabase,
  type IDBPTransaction,
  type StoreNames,
} from 'idb';
import { SHARING_DATABASE } from './sharing-database';
import type { Invite } from './sync-api';

/** What this phone keeps of one shared list, apart from the app's own stored data. */
export interface SharedListRecord {
  listId: string;
  /** This phone's device token for the list. */
  token: string;
  /** The list's title on this phone, which names its items key in the app's store. */
  title: string;
  /** The last agreed stored lines, each with its entry's id. */
  base: { id: string; line: string }[];
  /** The list's document as Yjs updates. */
  updates: Uint8Array[];
  /** Set when a save that no single action explains paused the list's sharing. */
  paused: boolean;
  /** What this phone is called in the list, as it gave its name; none for a list from before. */
  name?: string;
  /**
   * The entries other phones added or changed since this phone last had the list open, by
   * their ids; none for a list from before.
   */
  unseen?: string[];
  /** The id this phone signs its changes with in the list's history; made at its first change. */
  authorId?: string;
  /** The invite secret, on the phone that shared the list only, to show its link again. */
  secret?: string;
  /**
   * Operations of this phone's saves, with their entry ids, kept before they go to the document
   * (and so to the server), so that a restart sends the same ones rather than new ones. Their
   * form is the sync layer's, which checks them as it reads them back.
   */
  pending?: unknown[];
}

/**
 * The shared lists' own store, a database of its own: with no list shared it is never opened
 * and holds nothing, and the app's stored data is the same as without sharing.
 */
export interface SharedListStore {
  all(): Promise<SharedListRecord[]>;
  /**
   * Writes what the phone knows of a list. The first `stored` of its updates are in the store
   * already, as written before, and are not written again: a large list's document is written
   * once, and each change after it adds only itself.
   */
  put(record: SharedListRecord, stored?: number): Promise<void>;
  remove(listId: string): Promise<void>;
  /** Invites opened while the server could not be reached, to be asked about again. */
  invites(): Promise<Invite[]>;
  keepInvite(invite: Invite): Promise<void>;
  dropInvite(listId: string): Promise<void>;
}

const LISTS = 'lists';
const UPDATES = 'updates';
const INVITES = 'invites';
/**
 * Version 1 kept each list's updates in its record; version 2 keeps them apart, one a row;
 * version 3 adds the invites that wait for the server.
 */
const VERSION = 3;

/**
 * A record as the store keeps it: the base as two flat lists, which the browser copies at each
 * write several times faster than as many small objects (a tick in a list of 100,000 writes it).
 */
interface KeptRecord extends Omit<SharedListRecord, 'updates' | 'base'> {
  baseIds: string[];
  baseLines: string[];
}

function packed(record: Omit<SharedListRecord, 'updates'>): KeptRecord {
  const { base, ...rest } = record;
  return {
    ...rest,
    baseIds: base.map((entry) => entry.id),
    baseLines: base.map((entry) => entry.line),
  };
}

function unpacked(
  { baseIds, baseLines, ...rest }: KeptRecord,
  updates: Uint8Array[],
): SharedListRecord {
  return { ...rest, base: baseIds.map((id, index) => ({ id, line: baseLines[index]! })), updates };
}

/** The rows of one list's updates: keyed by the list and the update's place. */
const updatesOf = (listId: string) => IDBKeyRange.bound([listId, 0], [listId, Infinity]);

interface SharingSchema extends DBSchema {
  lists: { key: string; value: KeptRecord };
  updates: { key: [string, number]; value: Uint8Array };
  invites: { key: string; value: Invite };
}

async function upgrade(
  db: IDBPDatabase<SharingSchema>,
  transaction: IDBPTransaction<SharingSchema, StoreNames<SharingSchema>[], 'versionchange'>,
  oldVersion: number,
): Promise<void> {
  if (oldVersion < 1) db.createObjectStore(LISTS);
  if (oldVersion < 2) {
    const updates = db.createObjectStore(UPDATES);
    // Records of version 1 hand their updates over to rows of their own.
    let cursor = await transaction.objectStore(LISTS).openCursor();
    while (cursor) {
      const { updates: held = [], ...rest } = cursor.value as unknown as SharedListRecord;
      await Promise.all(held.map((update, index) => updates.put(update, [rest.listId, index])));
      await cursor.update(packed(rest));
      cursor = await cursor.continue();
    }
  }
  if (oldVersion < 3) db.createObjectStore(INVITES);
}

export class IndexedDbSharedListStore implements SharedListStore {
  private opening: Promise<IDBPDatabase<SharingSchema>> | undefined;

  constructor(private readonly databaseName = SHARING_DATABASE) {}

  // Opened at the first use, so that a phone that never shares never creates the database.
  private opened(): Promise<IDBPDatabase<SharingSchema>> {
    this.opening ??= openDB<SharingSchema>(this.databaseName, VERSION, {
      // A migration that fails takes its version change back with it, and the open fails.
      upgrade: (db, oldVersion, _newVersion, transaction) => {
        upgrade(db, transaction, oldVersion).catch(() => transaction.abort());
      },
      // A newer version of the app, in another page, waits for no one to hold the old one.
      blocking: () => {
        const opening = this.opening;
        this.opening = undefined;
        opening?.then((db) => db.close()).catch(() => {});
      },
    });
    this.opening.catch(() => (this.opening = undefined));
    return this.opening;
  }

  async all(): Promise<SharedListRecord[]> {
    const db = await this.opened();
    const transaction = db.transaction([LISTS, UPDATES]);
    const records = await transaction.objectStore(LISTS).getAll();
    return Promise.all(
      records.map(async (record) =>
        unpacked(record, await transaction.objectStore(UPDATES).getAll(updatesOf(record.listId))),
      ),
    );
  }

  async put(record: SharedListRecord, stored = 0): Promise<void> {
    const db = await this.opened();
    const transaction = db.transaction([LISTS, UPDATES], 'readwrite');
    const { updates, ...rest } = record;
    const rows = transaction.objectStore(UPDATES);
    const requests: Promise<unknown>[] = [
      transaction.objectStore(LISTS).put(packed(rest), record.listId),
      // Rows past `stored` are of an earlier state of the list, as before the document was folded.
      rows.delete(IDBKeyRange.bound([record.listId, stored], [record.listId, Infinity])),
    ];
    for (let index = stored; index < updates.length; index++)
      requests.push(rows.put(updates[index]!, [record.listId, index]));
    await Promise.all([...requests, transaction.done]);
  }

  async remove(listId: string): Promise<void> {
    const db = await this.opened();
    const transaction = db.transaction([LISTS, UPDATES], 'readwrite');
    await Promise.all([
      transaction.objectStore(LISTS).delete(listId),
      transaction.objectStore(UPDATES).delete(updatesOf(listId)),
      transaction.done,
    ]);
  }

  async invites(): Promise<Invite[]> {
    return (await this.opened()).getAll(INVITES);
  }

  async keepInvite(invite: Invite): Promise<void> {
    await (await this.opened()).put(INVITES, { ...invite }, invite.listId);
  }

  async dropInvite(listId: string): Promise<void> {
    await (await this.opened()).delete(INVITES, listId);
  }
}

export class MemorySharedListStore implements SharedListStore {
  private readonly records = new Map<string, SharedListRecord>();

  all(): Promise<SharedListRecord[]> {
    return Promise.resolve([...this.records.values()].map((record) => structuredClone(record)));
  }

  put(record: SharedListRecord, stored = 0): Promise<void> {
    const kept = this.records.get(record.listId)?.updates.slice(0, stored) ?? [];
    const added = record.updates.slice(stored).map((update) => structuredClone(update));
    this.records.set(record.listId, {
      ...structuredClone({ ...record, updates: [] }),
      updates: [...kept, ...added],
    });
    return Promise.resolve();
  }

  remove(listId: string): Promise<void> {
    this.records.delete(listId);
    return Promise.resolve();
  }

  private readonly keptInvites = new Map<string, Invite>();

  invites(): Promise<Invite[]> {
    return Promise.resolve([...this.keptInvites.values()].map((invite) => ({ ...invite })));
  }

  keepInvite(invite: Invite): Promise<void> {
    this.keptInvites.set(invite.listId, { ...invite });
    return Promise.resolve();
  }

  dropInvite(listId: string): Promise<void> {
    this.keptInvites.delete(listId);
    return Promise.resolve();
  }
}
