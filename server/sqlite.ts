import Database from 'better-sqlite3';

/**
 * Opens (or creates) an SQLite file with `schema`: write-ahead logged and synced on every
 * commit, so that a write that has returned survives the process and the machine dying.
 */
export function openDatabase(file: string, schema: string): Database.Database {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.exec(schema);
  return db;
}
