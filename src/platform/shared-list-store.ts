import { createStore, del, entries, set, type UseStore } from 'idb-keyval';
import { SHARING_DATABASE } from './sharing-database';

/** The fields of an entry as the shared list holds them. */
export interface EntryFields {
  title: string;
  description: string;
  ticked: boolean;
}

export type EntryOperation =
  | { kind: 'tick'; id: string; ticked: boolean }
  | { kind: 'describe'; id: string; description: string; ticked: boolean }
  | ({ kind: 'edit'; id: string } & EntryFields)
  | { kind: 'delete'; id: string }
  | ({ kind: 'add'; id: string } & EntryFields);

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
  /** The invite secret, on the phone that shared the list only, to show its link again. */
  secret?: string;
  /**
   * Operations of this phone's saves, with their entry ids, kept before they go to the document
   * (and so to the server), so that a restart sends the same ones rather than new ones.
   */
  pending?: EntryOperation[];
}

/**
 * The shared lists' own store, a database of its own: with no list shared it is never opened
 * and holds nothing, and the app's stored data is the same as without sharing.
 */
export interface SharedListStore {
  all(): Promise<SharedListRecord[]>;
  put(record: SharedListRecord): Promise<void>;
  remove(listId: string): Promise<void>;
}

export class IndexedDbSharedListStore implements SharedListStore {
  private store: UseStore | undefined;

  constructor(private readonly databaseName = SHARING_DATABASE) {}

  // Opened at the first use, so that a phone that never shares never creates the database.
  private get opened(): UseStore {
    this.store ??= createStore(this.databaseName, 'lists');
    return this.store;
  }

  async all(): Promise<SharedListRecord[]> {
    return (await entries<string, SharedListRecord>(this.opened)).map(([, record]) => record);
  }

  put(record: SharedListRecord): Promise<void> {
    return set(record.listId, record, this.opened);
  }

  remove(listId: string): Promise<void> {
    return del(listId, this.opened);
  }
}

export class MemorySharedListStore implements SharedListStore {
  private readonly records = new Map<string, SharedListRecord>();

  all(): Promise<SharedListRecord[]> {
    return Promise.resolve([...this.records.values()].map((record) => structuredClone(record)));
  }

  put(record: SharedListRecord): Promise<void> {
    this.records.set(record.listId, structuredClone(record));
    return Promise.resolve();
  }

  remove(listId: string): Promise<void> {
    this.records.delete(listId);
    return Promise.resolve();
  }
}
