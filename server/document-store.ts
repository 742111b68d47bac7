import type Database from 'better-sqlite3';
import * as Y from 'yjs';
import { openDatabase } from './sqlite';

/** Updates kept one by one before a list's are folded into one whole state at its loading. */
export const UPDATES_BEFORE_FOLDING = 500;

/**
 * The shared lists' documents as updates. Each update a phone sends is appended before the
 * server takes it in, so that nothing it has answered for is lost when the process dies; the
 * updates of a list are folded from time to time into its whole state, never merged partially.
 *
 * Several servers may keep one list at once, each with its own copy of the document: a server
 * folds only the rows its copy holds (those it loaded, appended or folded itself), so that a
 * row another server appended meanwhile stays until a copy that holds it is folded.
 */
export interface DocumentStore {
  append(listId: string, update: Uint8Array): Promise<void>;
  /** The list's document as stored; rejects when a stored update cannot be read. */
  load(listId: string): Promise<Y.Doc>;
  /** Replaces the rows this server's copy holds by that copy's whole state, in one step. */
  fold(listId: string, doc: Y.Doc): Promise<void>;
  /** The list is no longer open here. */
  forget(listId: string): void;
  close(): Promise<void>;
}

/** The file is compacted once its free pages are this share of it, and this many bytes. */
const COMPACTION_FREE_SHARE = 0.25;
const COMPACTION_MIN_FREE_BYTES = 4 * 1024 * 1024;
const COMPACTION_INTERVAL_MS = 10 * 60_000;

/** The stored rows that each list's copy on this server holds, by their sequence number. */
export class HeldRows {
  private readonly rows = new Map<string, number[]>();

  loaded(listId: string, seqs: number[]): void {
    this.rows.set(listId, seqs);
  }

  appended(listId: string, seq: number): void {
    this.rows.get(listId)?.push(seq);
  }

  of(listId: string): number[] {
    return [...(this.rows.get(listId) ?? [])];
  }

  /** `removed` were folded into row `seq`; rows appended during the fold are still held. */
  folded(listId: string, removed: readonly number[], seq: number): void {
    const gone = new Set(removed);
    this.rows.set(listId, [seq, ...this.of(listId).filter((row) => !gone.has(row))]);
  }

  forget(listId: string): void {
    this.rows.delete(listId);
  }
}

/** The document store of a family's server: an SQLite file of its own. */
export class SqliteDocumentStore implements DocumentStore {
  private readonly db: Database.Database;
  private readonly held = new HeldRows();
  private lastCompaction = 0;

  constructor(file: string) {
    this.db = openDatabase(
      file,
      `
      CREATE TABLE IF NOT EXISTS updates (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        list_id TEXT NOT NULL,
        data BLOB NOT NULL
      );
      CREATE INDEX IF NOT EXISTS updates_by_list ON updates (list_id, seq);
    `,
    );
  }

  close(): Promise<void> {
    this.db.close();
    return Promise.resolve();
  }

  append(listId: string, update: Uint8Array): Promise<void> {
    return asPromise(() => this.held.appended(listId, this.insert(listId, update)));
  }

  async load(listId: string): Promise<Y.Doc> {
    const rows = this.db
      .prepare('SELECT seq, data FROM updates WHERE list_id = ? ORDER BY seq')
      .all(listId) as { seq: number; data: Buffer }[];
    const doc = new Y.Doc();
    for (const row of rows) Y.applyUpdate(doc, new Uint8Array(row.data));
    this.held.loaded(
      listId,
      rows.map((row) => row.seq),
    );
    if (rows.length > UPDATES_BEFORE_FOLDING) await this.fold(listId, doc);
    return doc;
  }

  fold(listId: string, doc: Y.Doc): Promise<void> {
    return asPromise(() => {
      const whole = Y.encodeStateAsUpdate(doc);
      const held = this.held.of(listId);
      const seq = this.db.transaction(() => {
        const remove = this.db.prepare('DELETE FROM updates WHERE seq = ?');
        for (const row of held) remove.run(row);
        return this.insert(listId, whole);
      })();
      this.held.folded(listId, held, seq);
      this.compactIfMostlyFree();
    });
  }

  /**
   * Gives the room of folded updates back to the disk once it is a large share of the file:
   * SQLite keeps freed pages for reuse, so a list that held a big entry once would keep its
   * room for good. At most once in a while, as it rewrites the whole file.
   */
  private compactIfMostlyFree(): void {
    const now = Date.now();
    if (now - this.lastCompaction < COMPACTION_INTERVAL_MS) return;
    const free = this.db.pragma('freelist_count', { simple: true }) as number;
    const pages = this.db.pragma('page_count', { simple: true }) as number;
    const pageSize = this.db.pragma('page_size', { simple: true }) as number;
    if (free * pageSize < COMPACTION_MIN_FREE_BYTES || free < pages * COMPACTION_FREE_SHARE) return;
    this.lastCompaction = now;
    this.db.exec('VACUUM');
    this.db.pragma('wal_checkpoint(TRUNCATE)');
  }

  forget(listId: string): void {
    this.held.forget(listId);
  }

  private insert(listId: string, update: Uint8Array): number {
    const result = this.db
      .prepare('INSERT INTO updates (list_id, data) VALUES (?, ?)')
      .run(listId, update);
    return Number(result.lastInsertRowid);
  }
}

/** The work of a synchronous store as a promise, which its failure (a full disk) rejects. */
const asPromise = (work: () => void) => new Promise<void>((resolve) => resolve(work()));
