/*
 * Keeps shared lists, their devices and their documents in PostgreSQL, behind the same interfaces
 * as the other storage. Opening brings the schema up to date first and then hands one connection
 * pool to both stores, which is why closing either store does nothing and the pool is ended once
 * for both. Access rows hold hashes of secrets and tokens; the clear values leave only in the
 * answers that create them. A document is a series of Yjs update rows, replayed on load and folded
 * into one row when they grow many.
 */
import pg from 'pg';
import * as Y from 'yjs';
import {
  deviceName,
  hashOf,
  hashOpens,
  newListId,
  phoneName,
  random,
  type AccessStore,
  type Member,
  type NewList,
  type Role,
} from './access-store';
import { HeldRows, UPDATES_BEFORE_FOLDING, type DocumentStore } from './document-store';

/**
 * The schema, one step a version; a database is brought to the last at every start, by one
 * server at a time (the others wait on the lock), so that servers started together agree.
 */
const MIGRATIONS = [
  `
  CREATE TABLE lists (
    id TEXT PRIMARY KEY,
    secret_hash BYTEA NOT NULL,
    created_at BIGINT NOT NULL
  );
  CREATE TABLE devices (
    token_hash BYTEA PRIMARY KEY,
    list_id TEXT NOT NULL REFERENCES lists(id),
    role TEXT NOT NULL,
    joined_at BIGINT NOT NULL,
    revoked BOOLEAN NOT NULL DEFAULT FALSE,
    name TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX devices_by_list ON devices (list_id, joined_at);
  CREATE TABLE updates (
    seq BIGSERIAL PRIMARY KEY,
    list_id TEXT NOT NULL,
    data BYTEA NOT NULL
  );
  CREATE INDEX updates_by_list ON updates (list_id, seq);
  `,
  'ALTER TABLE lists ADD COLUMN closed BOOLEAN NOT NULL DEFAULT FALSE',
];
/** Any number the app's own lock is known by among the database's advisory locks. */
const MIGRATION_LOCK = 7_262_046_511;

/**
 * The version is the number of steps already run. A new database has no row, counts as 0 and runs
 * both steps; one at version 1 runs only the `ALTER TABLE`. Steps may therefore only be added at
 * the end, never reordered or edited once a database has run them.
 */
function migrate(pool: pg.Pool): Promise<void> {
  return inTransaction(pool, async (client) => {
    // Held until the transaction ends, and taken before the version is read: a server that waited
    // here sees the version the one before it committed.
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await client.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
    const { rows } = await client.query<{ version: number }>('SELECT version FROM schema_version');
    const version = rows[0]?.version ?? 0;
    for (const step of MIGRATIONS.slice(version)) await client.query(step);
    if (rows.length === 0)
      await client.query('INSERT INTO schema_version VALUES ($1)', [MIGRATIONS.length]);
    else await client.query('UPDATE schema_version SET version = $1', [MIGRATIONS.length]);
  });
}

/** Runs `work` in one transaction of a client of its own. */
async function inTransaction<T>(
  pool: pg.Pool,
  work: (client: pg.PoolClient) => Promise<T>,
): Promise<T> {
  // A transaction belongs to one connection, so `work` must send its queries through this client;
  // through the pool they could run outside it.
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    const result = await work(client);
    await client.query('COMMIT');
    return result;
  } catch (error) {
    // On a broken connection the rollback fails too; its error is dropped so that the caller gets
    // the first one.
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}

export class PostgresAccessStore implements AccessStore {
  constructor(private readonly pool: pg.Pool) {}

  close(): Promise<void> {
    return Promise.resolve();
  }

  /**
   * The list goes in before its owner, whose row references it, and both are committed together,
   * so no list is left without an owner.
   */
  async createList(now = Date.now(), name = ''): Promise<NewList> {
    const listId = newListId();
    const secret = random(16);
    const token = random(32);
    await inTransaction(this.pool, async (client) => {
      await client.query('INSERT INTO lists (id, secret_hash, created_at) VALUES ($1, $2, $3)', [
        listId,
        hashOf(secret),
        now,
      ]);
      await addDevice(client, listId, token, 'owner', now, phoneName(name));
    });
    return { listId, token, secret };
  }

  async hasList(listId: string): Promise<boolean> {
    const { rowCount } = await this.pool.query('SELECT 1 FROM lists WHERE id = $1', [listId]);
    return (rowCount ?? 0) > 0;
  }

  /**
   * A closed list gives no row, just as an unknown one does, so neither can be previewed or
   * joined.
   */
  async secretOpens(listId: string, secret: string): Promise<boolean> {
    const { rows } = await this.pool.query<{ secret_hash: Buffer }>(
      'SELECT secret_hash FROM lists WHERE id = $1 AND NOT closed',
      [listId],
    );
    return rows[0] !== undefined && hashOpens(rows[0].secret_hash, secret);
  }

  async join(listId: string, secret: string, name = '', now = Date.now()): Promise<string | null> {
    if (!(await this.secretOpens(listId, secret))) return null;
    const token = random(32);
    await addDevice(this.pool, listId, token, 'member', now, phoneName(name));
    return token;
  }

  /**
   * Null covers a missing token, an unknown one, a revoked device and a token of another list
   * alike. The token is looked up by its hash, the primary key, so at most one row comes back.
   */
  async roleOf(token: unknown, listId: string): Promise<Role | null> {
    if (typeof token !== 'string' || token.length === 0) return null;
    const { rows } = await this.pool.query<{ list_id: string; role: Role; revoked: boolean }>(
      'SELECT list_id, role, revoked FROM devices WHERE token_hash = $1',
      [hashOf(token)],
    );
    const row = rows[0];
    if (!row || row.revoked || row.list_id !== listId) return null;
    return row.role;
  }

  /**
   * Revoked devices stay in the answer, marked as such. The driver returns BIGINT as a string,
   * hence the `Number` around `joined_at`.
   */
  async members(listId: string): Promise<Member[]> {
    const { rows } = await this.pool.query<{
      token_hash: Buffer;
      name: string;
      role: Role;
      joined_at: string;
      revoked: boolean;
    }>(
      'SELECT token_hash, name, role, joined_at, revoked FROM devices WHERE list_id = $1 ORDER BY joined_at',
      [listId],
    );
    return rows.map((row) => ({
      device: deviceName(row.token_hash),
      name: row.name,
      role: row.role,
      joinedAt: Number(row.joined_at),
      revoked: row.revoked,
    }));
  }

  /**
   * False when no member of the list has that device name, which includes the owner's own;
   * revoking a member twice gives true both times.
   */
  async revoke(listId: string, device: string): Promise<boolean> {
    const tokenHash = await this.memberHash(listId, device);
    if (!tokenHash) return false;
    await this.pool.query('UPDATE devices SET revoked = TRUE WHERE token_hash = $1', [tokenHash]);
    return true;
  }

  async rename(listId: string, device: string, name: string): Promise<boolean> {
    const tokenHash = await this.memberHash(listId, device);
    if (!tokenHash) return false;
    await this.pool.query('UPDATE devices SET name = $1 WHERE token_hash = $2', [
      phoneName(name),
      tokenHash,
    ]);
    return true;
  }

  /**
   * Only the invite secret changes: devices that joined with the old one keep their tokens.
   */
  async rotate(listId: string): Promise<string> {
    const secret = random(16);
    await this.pool.query('UPDATE lists SET secret_hash = $1 WHERE id = $2', [
      hashOf(secret),
      listId,
    ]);
    return secret;
  }

  /**
   * Rows are marked, not deleted, so `hasList` still finds the list, while every token, the
   * owner's included, stops giving a role.
   */
  async closeList(listId: string): Promise<void> {
    await inTransaction(this.pool, async (client) => {
      await client.query('UPDATE lists SET closed = TRUE WHERE id = $1', [listId]);
      await client.query('UPDATE devices SET revoked = TRUE WHERE list_id = $1', [listId]);
    });
  }

  async isClosed(listId: string): Promise<boolean> {
    const { rows } = await this.pool.query<{ closed: boolean }>(
      'SELECT closed FROM lists WHERE id = $1',
      [listId],
    );
    return rows[0]?.closed === true;
  }

  /**
   * Unlike a revoked device, one that leaves loses its row and is gone from `members`.
   */
  async leave(token: unknown, listId: string): Promise<boolean> {
    if (typeof token !== 'string' || token.length === 0) return false;
    const { rowCount } = await this.pool.query(
      "DELETE FROM devices WHERE token_hash = $1 AND list_id = $2 AND role = 'member'",
      [hashOf(token), listId],
    );
    return (rowCount ?? 0) > 0;
  }

  /**
   * A device's name is computed from its token hash and stored in no column, so the list's members
   * are read and compared here.
   */
  private async memberHash(listId: string, device: string): Promise<Buffer | undefined> {
    const { rows } = await this.pool.query<{ token_hash: Buffer }>(
      "SELECT token_hash FROM devices WHERE list_id = $1 AND role = 'member'",
      [listId],
    );
    return rows.find((row) => deviceName(row.token_hash) === device)?.token_hash;
  }
}

function addDevice(
  client: pg.Pool | pg.PoolClient,
  listId: string,
  token: string,
  role: Role,
  now: number,
  name = '',
) {
  return client.query(
    'INSERT INTO devices (token_hash, list_id, role, joined_at, name) VALUES ($1, $2, $3, $4, $5)',
    [hashOf(token), listId, role, now, name],
  );
}

/**
 * `held` records which rows the document in this process already contains, so that folding removes
 * those and no others.
 */
export class PostgresDocumentStore implements DocumentStore {
  private readonly held = new HeldRows();

  constructor(private readonly pool: pg.Pool) {}

  close(): Promise<void> {
    return Promise.resolve();
  }

  /**
   * The row is recorded only once its insert has succeeded; a failed one leaves `held` as it was.
   */
  async append(listId: string, update: Uint8Array): Promise<void> {
    this.held.appended(listId, await insert(this.pool, listId, update));
  }

  async load(listId: string): Promise<Y.Doc> {
    const { rows } = await this.pool.query<{ seq: string; data: Buffer }>(
      'SELECT seq, data FROM updates WHERE list_id = $1 ORDER BY seq',
      [listId],
    );
    const doc = new Y.Doc();
    for (const row of rows) Y.applyUpdate(doc, new Uint8Array(row.data));
    this.held.loaded(
      listId,
      rows.map((row) => Number(row.seq)),
    );
    // Must follow `held.loaded`, since `fold` deletes the rows recorded there.
    if (rows.length > UPDATES_BEFORE_FOLDING) await this.fold(listId, doc);
    return doc;
  }

  /**
   * Replaces the held rows by one with the whole state. With rows 4, 5 and 6 held and 7 written by
   * another server, 4 to 6 are deleted, the state becomes row 8, and 7 stays for the next load;
   * Yjs merges updates in any order.
   */
  async fold(listId: string, doc: Y.Doc): Promise<void> {
    // The state and the rows it holds, taken at one moment.
    const whole = Y.encodeStateAsUpdate(doc);
    // No `await` may come between encoding and this: an append recorded in the gap would have its
    // row deleted without being in `whole`.
    const held = this.held.of(listId);
    const seq = await inTransaction(this.pool, async (client) => {
      await client.query('DELETE FROM updates WHERE list_id = $1 AND seq = ANY($2::bigint[])', [
        listId,
        held,
      ]);
      // In the same transaction as the delete, so a failure here brings the old rows back.
      return insert(client, listId, whole);
    });
    this.held.folded(listId, held, seq);
  }

  forget(listId: string): void {
    this.held.forget(listId);
  }
}

/**
 * The Buffer is a view of just the update's bytes: for 10 bytes at offset 6 of a larger buffer,
 * those 10 are stored, not the whole buffer.
 */
async function insert(client: pg.Pool | pg.PoolClient, listId: string, update: Uint8Array) {
  const { rows } = await client.query<{ seq: string }>(
    'INSERT INTO updates (list_id, data) VALUES ($1, $2) RETURNING seq',
    [listId, Buffer.from(update.buffer, update.byteOffset, update.byteLength)],
  );
  return Number(rows[0]!.seq);
}

/** The stores of servers that share one PostgreSQL database, its schema brought up to date. */
export async function openPostgres(
  connectionString: string,
): Promise<{ access: AccessStore; documents: DocumentStore; close(): Promise<void> }> {
  const pool = new pg.Pool({ connectionString, max: 10 });
  // An idle client that loses its server is replaced at the next query; unheard, its error
  // would end the process.
  pool.on('error', () => undefined);
  try {
    await migrate(pool);
  } catch (error) {
    // The caller gets no pool to close when the migration fails, so it is ended here.
    await pool.end();
    throw error;
  }
  return {
    access: new PostgresAccessStore(pool),
    documents: new PostgresDocumentStore(pool),
    close: () => pool.end(),
  };
}
