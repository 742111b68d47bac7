/*
 * Checks how a phone's name is cleaned before it is kept, and that a database with the older
 * tables opens and works with names. The store runs on real SQLite files, each in a temporary
 * folder of its own that is removed after the test.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { phoneName, SqliteAccessStore } from '../../server/access-store';

const folders: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the folders over, so the next test starts with none.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function databaseFile(): string {
  const folder = mkdtempSync(join(tmpdir(), 'access-'));
  folders.push(folder);
  return join(folder, 'access.sqlite');
}

describe('the phones of a shared list', () => {
  // The emoji takes two UTF-16 units, so the 40 kept have a length of 80; cutting at length 40
  // would leave only 20.
  it.each([
    ['a name as given', 'Телефон мамы', 'Телефон мамы'],
    ['blanks folded and trimmed', '  Дача \t  планшет ', 'Дача планшет'],
    ['line breaks and control characters as blanks', 'a\nb\u0000c\u202Ed', 'a b c d'],
    ['forty characters at most, by code point', '😀'.repeat(50), '😀'.repeat(40)],
    ['no name for what is not text', 42, ''],
  ])('keep %s', (_, given, kept) => {
    expect(phoneName(given)).toBe(kept);
  });

  it('of a database from before names get the column, unnamed, and keep their access', async () => {
    const file = databaseFile();
    // The old `devices` table has no column for a name.
    const old = new Database(file);
    old.exec(`
      CREATE TABLE lists (id TEXT PRIMARY KEY, secret_hash BLOB NOT NULL, created_at INTEGER NOT NULL);
      CREATE TABLE devices (token_hash BLOB PRIMARY KEY, list_id TEXT NOT NULL REFERENCES lists(id),
        role TEXT NOT NULL, joined_at INTEGER NOT NULL, revoked INTEGER NOT NULL DEFAULT 0);
    `);
    old.close();
    const before = new SqliteAccessStore(file);
    const list = await before.createList(1);
    await before.close();
    // The store made over the old tables: opening it again changes nothing more.
    const store = new SqliteAccessStore(file);
    const token = (await store.join(list.listId, list.secret, 'Папин', 2))!;
    expect(await store.roleOf(list.token, list.listId)).toBe('owner');
    expect(await store.roleOf(token, list.listId)).toBe('member');
    expect((await store.members(list.listId)).map(({ name, role }) => ({ name, role }))).toEqual([
      { name: '', role: 'owner' },
      { name: 'Папин', role: 'member' },
    ]);
    await store.close();
  });
});
