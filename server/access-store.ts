import type Database from 'better-sqlite3';
import { openDatabase } from './sqlite';
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
// The app's name field holds as many characters: one figure for both ends.
import { PHONE_NAME_LENGTH } from '../src/sync-protocol';

/** A list id: 128 random bits, hex. */
const LIST_ID = /^[0-9a-f]{32}$/;

export type Role = 'owner' | 'member';

export interface NewList {
  listId: string;
  /** The owner's device token: 256 random bits, given out once and kept only as a hash. */
  token: string;
  /** The secret of the invite link: 128 random bits, kept only as a hash. */
  secret: string;
}

export interface Member {
  /** Names the device to its owner without giving anything away: the start of its hash. */
  device: string;
  /** What the phone was called when it joined, or by the owner since; empty if never named. */
  name: string;
  role: Role;
  joinedAt: number;
  revoked: boolean;
}

export const random = (bytes: number) => randomBytes(bytes).toString('base64url');
export const newListId = () => randomBytes(16).toString('hex');
export const hashOf = (secret: string) => createHash('sha256').update(secret).digest();
export const deviceName = (tokenHash: Buffer) => tokenHash.subarray(0, 6).toString('hex');
/** Whether a stored secret hash is the one of `secret`, in a time that tells nothing. */
export const hashOpens = (stored: Buffer, secret: string) =>
  timingSafeEqual(stored, hashOf(secret));

/**
 * A phone's name as kept: one line without control characters, blanks folded, at most
 * `PHONE_NAME_LENGTH` characters; anything else than a string is no name.
 */
export function phoneName(value: unknown): string {
  if (typeof value !== 'string') return '';
  const line = value
    .replace(/[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/gu, ' ')
    .replace(/\s+/gu, ' ')
    .trim();
  return [...line].slice(0, PHONE_NAME_LENGTH).join('').trimEnd();
}

export function isListId(value: unknown): value is string {
  return typeof value === 'string' && LIST_ID.test(value);
}

/**
 * Who may reach which shared list: the lists, the hash of each list's invite secret, and the
 * devices that joined, each by the hash of its token. No token or secret is stored as such.
 */
export interface AccessStore {
  /** A new list, its owner's phone under `name`. */
  createList(now?: number, name?: string): Promise<NewList>;
  hasList(listId: string): Promise<boolean>;
  /** Whether `secret` is the list's current invite secret. */
  secretOpens(listId: string, secret: string): Promise<boolean>;
  /** Exchanges the invite secret for a device token of the phone's own, or `null`. */
  join(listId: string, secret: string, name?: string, now?: number): Promise<string | null>;
  /** The role `token` holds in `listId`: none for an unknown, revoked or other list's token. */
  roleOf(token: unknown, listId: string): Promise<Role | null>;
  members(listId: string): Promise<Member[]>;
  /** Revokes a member's device, named as `members` names it; an owner's is kept. */
  revoke(listId: string, device: string): Promise<boolean>;
  /** Gives a member's device, named as `members` names it, a name of the owner's choosing. */
  rename(listId: string, device: string, name: string): Promise<boolean>;
  /** A new invite secret; links with the old one no longer open the list. */
  rotate(listId: string): Promise<string>;
  /**
   * Ends the list's sharing for every phone, on its owner's word: no token reaches it and no
   * invite opens it any more, and `isClosed` tells the phones why.
   */
  closeList(listId: string): Promise<void>;
  /** Whether the list's sharing was closed by its owner. */
  isClosed(listId: string): Promise<boolean>;
  /** A member's phone leaves the list of its own choice: it is gone from the members. */
  leave(token: unknown, listId: string): Promise<boolean>;
  close(): Promise<void>;
}

/** The access store of a family's server: an SQLite file of its own. */
export class SqliteAccessStore implements AccessStore {
  private readonly db: Database.Database;

  constructor(file: string) {
    this.db = openDatabase(
      file,
      `
      CREATE TABLE IF NOT EXISTS lists (
        id TEXT PRIMARY KEY,
        secret_hash BLOB NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS devices (
        token_hash BLOB PRIMARY KEY,
        list_id TEXT NOT NULL REFERENCES lists(id),
        role TEXT NOT NULL,
        joined_at INTEGER NOT NULL,
        revoked INTEGER NOT NULL DEFAULT 0
      );
    `,
    );
    // Phones' names came later: a database from before gets the column, every phone unnamed.
    const columns = this.db.prepare('PRAGMA table_info(devices)').all() as { name: string }[];
    if (!columns.some((column) => column.name === 'name'))
      this.db.exec("ALTER TABLE devices ADD COLUMN name TEXT NOT NULL DEFAULT ''");
    // So did closing a list for every phone.
    const listColumns = this.db.prepare('PRAGMA table_info(lists)').all() as { name: string }[];
    if (!listColumns.some((column) => column.name === 'closed'))
      this.db.exec('ALTER TABLE lists ADD COLUMN closed INTEGER NOT NULL DEFAULT 0');
  }

  close(): Promise<void> {
    this.db.close();
    return Promise.resolve();
  }

  async createList(now = Date.now(), name = ''): Promise<NewList> {
    const listId = newListId();
    const secret = random(16);
    const token = random(32);
    this.db.transaction(() => {
      this.db
        .prepare('INSERT INTO lists (id, secret_hash, created_at) VALUES (?, ?, ?)')
        .run(listId, hashOf(secret), now);
      this.addDevice(listId, token, 'owner', now, phoneName(name));
    })();
    return { listId, token, secret };
  }

  async hasList(listId: string): Promise<boolean> {
    return this.db.prepare('SELECT 1 FROM lists WHERE id = ?').get(listId) !== undefined;
  }

  async secretOpens(listId: string, secret: string): Promise<boolean> {
    const row = this.db
      .prepare('SELECT secret_hash FROM lists WHERE id = ? AND closed = 0')
      .get(listId) as { secret_hash: Buffer } | undefined;
    return row !== undefined && hashOpens(row.secret_hash, secret);
  }

  async join(listId: string, secret: string, name = '', now = Date.now()): Promise<string | null> {
    if (!(await this.secretOpens(listId, secret))) return null;
    const token = random(32);
    this.addDevice(listId, token, 'member', now, phoneName(name));
    return token;
  }

  async roleOf(token: unknown, listId: string): Promise<Role | null> {
    if (typeof token !== 'string' || token.length === 0) return null;
    const row = this.db
      .prepare('SELECT list_id, role, revoked FROM devices WHERE token_hash = ?')
      .get(hashOf(token)) as { list_id: string; role: Role; revoked: number } | undefined;
    if (!row || row.revoked !== 0 || row.list_id !== listId) return null;
    return row.role;
  }

  async members(listId: string): Promise<Member[]> {
    const rows = this.db
      .prepare(
        'SELECT token_hash, name, role, joined_at, revoked FROM devices WHERE list_id = ? ORDER BY joined_at',
      )
      .all(listId) as {
      token_hash: Buffer;
      name: string;
      role: Role;
      joined_at: number;
      revoked: number;
    }[];
    return rows.map((row) => ({
      device: deviceName(row.token_hash),
      name: row.name,
      role: row.role,
      joinedAt: row.joined_at,
      revoked: row.revoked !== 0,
    }));
  }

  async revoke(listId: string, device: string): Promise<boolean> {
    const tokenHash = this.memberHash(listId, device);
    if (!tokenHash) return false;
    this.db.prepare('UPDATE devices SET revoked = 1 WHERE token_hash = ?').run(tokenHash);
    return true;
  }

  async rename(listId: string, device: string, name: string): Promise<boolean> {
    const tokenHash = this.memberHash(listId, device);
    if (!tokenHash) return false;
    this.db
      .prepare('UPDATE devices SET name = ? WHERE token_hash = ?')
      .run(phoneName(name), tokenHash);
    return true;
  }

  private memberHash(listId: string, device: string): Buffer | undefined {
    const rows = this.db
      .prepare("SELECT token_hash FROM devices WHERE list_id = ? AND role = 'member'")
      .all(listId) as { token_hash: Buffer }[];
    return rows.find((r) => deviceName(r.token_hash) === device)?.token_hash;
  }

  async rotate(listId: string): Promise<string> {
    const secret = random(16);
    this.db.prepare('UPDATE lists SET secret_hash = ? WHERE id = ?').run(hashOf(secret), listId);
    return secret;
  }

  async closeList(listId: string): Promise<void> {
    this.db.transaction(() => {
      this.db.prepare('UPDATE lists SET closed = 1 WHERE id = ?').run(listId);
      this.db.prepare('UPDATE devices SET revoked = 1 WHERE list_id = ?').run(listId);
    })();
  }

  async isClosed(listId: string): Promise<boolean> {
    const row = this.db.prepare('SELECT closed FROM lists WHERE id = ?').get(listId) as
      { closed: number } | undefined;
    return row !== undefined && row.closed !== 0;
  }

  async leave(token: unknown, listId: string): Promise<boolean> {
    if (typeof token !== 'string' || token.length === 0) return false;
    const { changes } = this.db
      .prepare("DELETE FROM devices WHERE token_hash = ? AND list_id = ? AND role = 'member'")
      .run(hashOf(token), listId);
    return changes > 0;
  }

  private addDevice(listId: string, token: string, role: Role, now: number, name = ''): void {
    this.db
      .prepare(
        'INSERT INTO devices (token_hash, list_id, role, joined_at, name) VALUES (?, ?, ?, ?, ?)',
      )
      .run(hashOf(token), listId, role, now, name);
  }
}
