/*
 * Runs one set of tests against the SQLite and the PostgreSQL storage, then checks separately that
 * an SQLite file shrinks again after a big entry. Each backend offers the storage under test
 * through open() and, past it, raw access to the rows, so a test can act through the storage and
 * look at what was really written. Within a backend the tests share one open storage and keep
 * apart by using their own list ids. Document tests make Yjs updates with change(), append them
 * and read them back, often through a second storage opened on the same data.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as Y from 'yjs';
import { SqliteDocumentStore, UPDATES_BEFORE_FOLDING } from '../../server/document-store';
import { openPostgres } from '../../server/postgres-store';
import { sqliteStorage, type SyncStorage } from '../../server/sync-server';
import { PostgresInstance } from '../../scripts/test-engines';

/** One backend: opens its stores (again, as a second server would), and reads its raw rows. */
interface Backend {
  open(): Promise<SyncStorage>;
  /** Every stored value, as text, to look for what must never be stored as such. */
  everything(): Promise<string>;
  /** Stores an update row as it is, as a broken disk or a bad hand would. */
  putRaw(listId: string, data: Buffer): Promise<void>;
  /** How many update rows the list has. */
  rows(listId: string): Promise<number>;
}

/**
 * Set by the outer beforeAll, which runs before the one inside describe.each; postgresBackend
 * relies on that order.
 */
let postgres: PostgresInstance;
/**
 * Collects the folders made by sqliteBackend, so that they can be removed after the storages in
 * them have been closed by the inner afterAll.
 */
const folders: string[] = [];
// Starting a database takes seconds; room for a slow, busy machine.
beforeAll(async () => {
  postgres = await PostgresInstance.start();
}, 120_000);
afterAll(() => {
  postgres.stop();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

function sqliteBackend(): Backend {
  const dir = mkdtempSync(join(tmpdir(), 'storage-'));
  folders.push(dir);
  // A connection of its own beside the storage's, opened and closed by each helper below. It
  // creates no tables, so open() must have run on the folder first.
  const raw = (file: string) => new Database(join(dir, file));
  return {
    open: () => Promise.resolve(sqliteStorage(dir)),
    everything: () => {
      const texts: string[] = [];
      for (const [file, tables] of [
        ['access.sqlite', ['lists', 'devices']],
        ['documents.sqlite', ['updates']],
      ] as const) {
        const db = raw(file);
        // Table names can't be bound as parameters, so they are put into the text; they come from
        // the fixed list above. String() turns a Buffer into its UTF-8 text, so a secret stored as
        // bytes would be found as well.
        for (const table of tables)
          for (const row of db.prepare(`SELECT * FROM ${table}`).all() as object[])
            texts.push(...Object.values(row).map((value) => String(value)));
        db.close();
      }
      return Promise.resolve(texts.join('\n'));
    },
    putRaw: (listId, data) => {
      const db = raw('documents.sqlite');
      db.prepare('INSERT INTO updates (list_id, data) VALUES (?, ?)').run(listId, data);
      db.close();
      return Promise.resolve();
    },
    rows: (listId) => {
      const db = raw('documents.sqlite');
      const { count } = db
        .prepare('SELECT COUNT(*) AS count FROM updates WHERE list_id = ?')
        .get(listId) as { count: number };
      db.close();
      return Promise.resolve(count);
    },
  };
}

let databases = 0;
async function postgresBackend(): Promise<Backend> {
  // The counter goes up before use, so the first database is storage_1 and a further call would
  // get an empty one of its own.
  const url = await postgres.database(`storage_${++databases}`);
  // Opens a connection for each query and ends it in finally, even when the query throws, so a
  // failed test leaves no client behind to hold the database.
  const query = async <T extends pg.QueryResultRow>(text: string, values: unknown[] = []) => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      return (await client.query<T>(text, values)).rows;
    } finally {
      await client.end();
    }
  };
  return {
    open: () => openPostgres(url),
    everything: async () => {
      const texts: string[] = [];
      for (const table of ['lists', 'devices', 'updates'])
        for (const row of await query(`SELECT * FROM ${table}`))
          texts.push(...Object.values(row).map((value) => String(value)));
      return texts.join('\n');
    },
    putRaw: async (listId, data) => {
      await query('INSERT INTO updates (list_id, data) VALUES ($1, $2)', [listId, data]);
    },
    // COUNT(*) is a bigint in PostgreSQL, which pg hands over as a string, so it is converted
    // here; the SQLite side gets a number already.
    rows: async (listId) =>
      Number(
        (
          await query<{ count: string }>(
            'SELECT COUNT(*) AS count FROM updates WHERE list_id = $1',
            [listId],
          )
        )[0]!.count,
      ),
  };
}

/**
 * Sets one key and returns the update Yjs makes for it. That update carries this change, not the
 * whole document: after setting 'title' and then 'note', the second one lacks the title, so both
 * must be stored.
 */
const change = (doc: Y.Doc, key: string, value: string) => {
  let update: Uint8Array | undefined;
  // The event fires before set() returns, so the variable is filled by the return below. With
  // once, repeated calls on the same document leave no listeners behind.
  doc.once('update', (made: Uint8Array) => (update = made));
  doc.getMap('list').set(key, value);
  return update!;
};

// The table holds functions rather than ready backends, because a PostgreSQL database can't be
// made until its instance runs, and that is later than the collecting of tests.
describe.each([
  ['SQLite', () => Promise.resolve(sqliteBackend())],
  ['PostgreSQL', postgresBackend],
])('the lists kept in %s', (_name, makeBackend) => {
  let backend: Backend;
  let storage: SyncStorage;
  beforeAll(async () => {
    backend = await makeBackend();
    storage = await backend.open();
  });
  afterAll(() => storage.close());

  it('lets in exactly the devices a list has, in their roles, and keeps no secret as such', async () => {
    const { access } = storage;
    // The number is the joining time, which comes back as joinedAt below: 1 for the owner, then 3
    // and 4 for the two that join.
    const list = await access.createList(1);
    const other = await access.createList(2);
    expect(await access.hasList(list.listId)).toBe(true);
    expect(await access.hasList('0'.repeat(32))).toBe(false);
    expect(await access.join(list.listId, other.secret)).toBeNull();
    const member = (await access.join(list.listId, list.secret, 'Планшет', 3))!;
    const revoked = (await access.join(list.listId, list.secret, '', 4))!;
    // Members come in the order they joined, the owner first, so the third is the device that got
    // the token called revoked.
    const [, , third] = await access.members(list.listId);
    expect(await access.revoke(list.listId, third!.device)).toBe(true);
    // Besides tokens of the wrong list, roleOf must answer null, not throw, for an empty token,
    // for one that isn't a string and for an unknown one of the usual 43 characters.
    for (const [token, listId, role] of [
      [list.token, list.listId, 'owner'],
      [member, list.listId, 'member'],
      [revoked, list.listId, null],
      [other.token, list.listId, null],
      [list.token, other.listId, null],
      ['', list.listId, null],
      [42, list.listId, null],
      ['x'.repeat(43), list.listId, null],
    ] as const)
      expect(await access.roleOf(token, listId)).toBe(role);
    // A revoked device stays in the list with its mark, unlike one that leaves by itself, which
    // disappears from it in a later test.
    expect(
      (await access.members(list.listId)).map(({ name, role, joinedAt, revoked }) => ({
        name,
        role,
        joinedAt,
        revoked,
      })),
    ).toEqual([
      { name: '', role: 'owner', joinedAt: 1, revoked: false },
      { name: 'Планшет', role: 'member', joinedAt: 3, revoked: false },
      { name: '', role: 'member', joinedAt: 4, revoked: true },
    ]);
    // Reads the rows past the storage: the tokens and secrets work through the calls above, yet
    // none may appear in the tables as text.
    const everything = await backend.everything();
    for (const secret of [list.token, list.secret, member, revoked])
      expect(everything).not.toContain(secret);
  });

  it('renames and revokes members only, and a new secret shuts the old link', async () => {
    const { access } = storage;
    const list = await access.createList();
    await access.join(list.listId, list.secret, 'Телефон');
    const [owner, member] = await access.members(list.listId);
    // The owner's device can be neither revoked nor renamed this way, and an unknown device is
    // refused likewise. These calls report it with false instead of an exception.
    expect(await access.revoke(list.listId, owner!.device)).toBe(false);
    expect(await access.rename(list.listId, owner!.device, 'Чужой')).toBe(false);
    // The name is stored trimmed: the spaces before it and the line break after it are gone in the
    // check below.
    expect(await access.rename(list.listId, member!.device, '  Дача\n')).toBe(true);
    expect(await access.revoke(list.listId, 'nothing')).toBe(false);
    expect((await access.members(list.listId)).map((phone) => phone.name)).toEqual(['', 'Дача']);
    const secret = await access.rotate(list.listId);
    expect(await access.secretOpens(list.listId, list.secret)).toBe(false);
    expect(await access.secretOpens(list.listId, secret)).toBe(true);
  });

  it('lets a member leave by its own token, and closes a list for every phone on one word', async () => {
    const { access } = storage;
    const list = await access.createList(1, 'Кухня');
    const other = await access.createList(2);
    const leaving = (await access.join(list.listId, list.secret, 'Дача'))!;
    const staying = (await access.join(list.listId, list.secret, 'Папин'))!;
    // Two refusals come first: the owner can't leave its own list, and a member's token doesn't
    // count for another list. Neither may use up the token, which still works in the third call.
    expect(await access.leave(list.token, list.listId)).toBe(false);
    expect(await access.leave(leaving, other.listId)).toBe(false);
    expect(await access.leave(leaving, list.listId)).toBe(true);
    expect(await access.roleOf(leaving, list.listId)).toBeNull();
    expect((await access.members(list.listId)).map((phone) => phone.name)).toEqual([
      'Кухня',
      'Папин',
    ]);
    expect(await access.isClosed(list.listId)).toBe(false);
    await access.closeList(list.listId);
    expect(await access.isClosed(list.listId)).toBe(true);
    expect(await access.isClosed(other.listId)).toBe(false);
    // Closing takes the role from the owner too, not just from members, and the secret stops
    // working. The other list shows that the effect stays within one id.
    for (const token of [list.token, staying])
      expect(await access.roleOf(token, list.listId)).toBeNull();
    expect(await access.secretOpens(list.listId, list.secret)).toBe(false);
    expect(await access.join(list.listId, list.secret)).toBeNull();
    expect(await access.roleOf(other.token, other.listId)).toBe('owner');
  });

  it('reads back every update appended, across a restart', async () => {
    const listId = 'a'.repeat(32);
    const doc = new Y.Doc();
    await storage.documents.append(listId, change(doc, 'title', 'Продукты'));
    await storage.documents.append(listId, change(doc, 'note', 'к пятнице'));
    // Opened while the first storage is still running, so the result must come from the stored
    // rows and not from a document in memory.
    const again = await backend.open();
    const loaded = await again.documents.load(listId);
    expect(loaded.getMap('list').toJSON()).toEqual({ title: 'Продукты', note: 'к пятнице' });
    await again.close();
  });

  it('folds only the rows a server holds: a change another server stored meanwhile stays', async () => {
    const listId = 'b'.repeat(32);
    const writer = new Y.Doc();
    await storage.documents.append(listId, change(writer, 'title', 'Продукты'));
    const first = await backend.open();
    const second = await backend.open();
    const firstCopy = await first.documents.load(listId);
    await second.documents.load(listId);
    // The second server takes a change that has not reached the first one's copy yet.
    await second.documents.append(listId, change(writer, 'note', 'от второго'));
    // The first server's copy holds the title alone, while the table now has two rows. Had fold
    // replaced all rows of the list with that copy, the note would be lost; it may replace just
    // the rows this server has loaded.
    await first.documents.fold(listId, firstCopy);
    const fresh = await backend.open();
    expect((await fresh.documents.load(listId)).getMap('list').toJSON()).toEqual({
      title: 'Продукты',
      note: 'от второго',
    });
    for (const opened of [first, second, fresh]) await opened.close();
  });

  it('folds a long row of updates into one at loading', async () => {
    const listId = 'c'.repeat(32);
    const doc = new Y.Doc();
    // With <= the loop stores one row more than UPDATES_BEFORE_FOLDING. The keys go round from k0
    // to k6, so n = 7 overwrites k0 and the folded document must keep the latest values.
    for (let n = 0; n <= UPDATES_BEFORE_FOLDING; n++)
      await storage.documents.append(listId, change(doc, `k${n % 7}`, String(n)));
    const again = await backend.open();
    expect((await again.documents.load(listId)).getMap('list').toJSON()).toEqual(
      doc.getMap('list').toJSON(),
    );
    // Loading has already folded the rows by the time it resolves, so a single one is left.
    expect(await backend.rows(listId)).toBe(1);
    await again.close();
  });

  it('refuses a list whose stored updates cannot be read, and leaves them as they are', async () => {
    const listId = 'd'.repeat(32);
    await backend.putRaw(listId, Buffer.from([0xff, 0xff, 0xff, 0x7f]));
    await expect(storage.documents.load(listId)).rejects.toThrow();
    // The failed load must neither remove the row nor add another; folding an unreadable list
    // would destroy what is stored.
    expect(await backend.rows(listId)).toBe(1);
  });
});

describe('the SQLite file of a small list that once held a big entry', () => {
  it('gives the room back once the entry is gone and the list folded', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'compaction-'));
    const file = join(dir, 'documents.sqlite');
    const documents = new SqliteDocumentStore(file);
    const listId = 'e'.repeat(32);
    // Opened as the server opens a list before it stores its changes.
    const doc = await documents.load(listId);
    const big = Array.from({ length: 6 * 1024 * 1024 }, (_, i) =>
      String.fromCharCode(97 + ((i * 7) % 26)),
    ).join('');
    // In WAL mode, writes go to the -wal file before they reach the main one, so both are counted.
    // A missing -wal file counts as 0.
    const size = () =>
      statSync(file).size + (statSync(`${file}-wal`, { throwIfNoEntry: false })?.size ?? 0);
    // Stores the big text, empties it and folds, so the rows shrink to a small document while the
    // file may still hold the freed pages.
    const round = async () => {
      await documents.append(listId, change(doc, 'big', big));
      await documents.append(listId, change(doc, 'big', ''));
      await documents.fold(listId, doc);
    };
    await round();
    // The entry alone has 6,291,456 characters, so staying under 2 MiB means its room really went
    // back to the file system.
    expect(size()).toBeLessThan(2 * 1024 * 1024);
    // Until the next compaction is due, the room freed is used again rather than added to.
    const sizes = [];
    for (let n = 0; n < 4; n++) {
      await round();
      sizes.push(size());
    }
    // Compares the first of these four rounds with the last. If each round added its text anew,
    // three rounds would add about 18 MiB; the limit is about 3 MiB.
    expect(sizes.at(-1)! - sizes[0]!).toBeLessThan(big.length / 2);
    expect((await documents.load(listId)).getMap('list').get('big')).toBe('');
    await documents.close();
    rmSync(dir, { recursive: true, force: true });
  });
});
