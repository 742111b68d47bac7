import type Database from 'better-sqlite3';
import { openDatabase } from './sqlite';
import * as Y from 'yjs';

/** Updates kept one by one before a list's are folded into one whole state. */
const UPDATES_BEFORE_FOLDING = 500;

/**
 * The shared lists' documents in SQLite. Every update is written, synchronously, before the
 * server takes it in, so that nothing it has answered for is lost when the process dies; the
 * updates of a list are folded from time to time into its whole state, never merged partially.
 */
export class DocumentStore {
  private readonly db: Database.Database;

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

  close(): void {
    this.db.close();
  }

  append(listId: string, update: Uint8Array): void {
    this.db.prepare('INSERT INTO updates (list_id, data) VALUES (?, ?)').run(listId, update);
  }

  /** The list's document as stored; throws when a stored update cannot be read. */
  load(listId: string): Y.Doc {
    const doc = new Y.Doc();
    const rows = this.db
      .prepare('SELECT data FROM updates WHERE list_id = ? ORDER BY seq')
      .all(listId) as { data: Buffer }[];
    for (const row of rows) Y.applyUpdate(doc, new Uint8Array(row.data));
    if (rows.length > UPDATES_BEFORE_FOLDING) this.fold(listId, doc);
    return doc;
  }

  /** Replaces the list's updates by its whole state, in one transaction. */
  fold(listId: string, doc: Y.Doc): void {
    const whole = Y.encodeStateAsUpdate(doc);
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM updates WHERE list_id = ?').run(listId);
      this.append(listId, whole);
    })();
  }
}
