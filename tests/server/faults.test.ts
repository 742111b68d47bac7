/*
 * Runs phones against a server whose SQLite stores can be made to reject or to hang, and checks
 * that the phones keep their lists shared and recover by themselves. The tests steer the running
 * server through one shared map of faults, which the wrapped stores consult at each call, while a
 * second map counts the calls that met a fault. The server and its folder are shared by the tests
 * too, so a fault has to be removed before the next test starts.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { phone } from './phones';
import { createSyncServer, sqliteStorage, type SyncServer } from '../../server/sync-server';
import type { AccessStore } from '../../server/access-store';
import type { DocumentStore } from '../../server/document-store';
import { MemorySharedListStore } from '../../src/platform/shared-list-store';
import { HttpSyncApi } from '../../src/platform/sync-api';

/**
 * A failing call rejects at once; a hanging one returns a promise that never settles, so only the
 * server's own deadline can end the wait.
 */
type Fault = 'fails' | 'hangs';
/**
 * These must be the method names of the stores: the proxy compares them with the property being
 * read, and a name that matches nothing would leave its fault without effect.
 */
type Faulty = 'roleOf' | 'hasList' | 'isClosed' | 'load' | 'append';

/** The server's own SQLite stores, where each of a few calls can be made to fail or to hang. */
const faults = new Map<Faulty, Fault>();
/**
 * Lets a test wait until the fault has really been met before it judges the phone's state.
 */
const hits = new Map<Faulty, number>();

function faultyStorage(dir: string) {
  const storage = sqliteStorage(dir);
  const wrap = <T extends object>(store: T, names: Faulty[]): T =>
    new Proxy(store, {
      // Hands out a wrapper for each method and leaves other properties as they are.
      get(target, name, receiver) {
        const value: unknown = Reflect.get(target, name, receiver);
        if (typeof value !== 'function') return value;
        // The fault is looked up when the method is called, not when it is read, so a change to
        // the map takes effect even on a method reference the server already holds.
        return (...args: unknown[]) => {
          const faulty = names.find((faultyName) => faultyName === name);
          const fault = faulty && faults.get(faulty);
          if (faulty && fault) {
            hits.set(faulty, (hits.get(faulty) ?? 0) + 1);
            if (fault === 'hangs') return new Promise(() => {});
            return Promise.reject(new Error('SQLITE_FULL: database or disk is full'));
          }
          // Called on the real store, not on the proxy, so calls a store makes to its own methods
          // do not meet the faults.
          return (value as (...args: unknown[]) => unknown).apply(target, args);
        };
      },
    });
  return {
    access: wrap<AccessStore>(storage.access, ['roleOf', 'hasList', 'isClosed']),
    documents: wrap<DocumentStore>(storage.documents, ['load', 'append']),
    // Closing goes straight to the storage, past the wrappers.
    close: () => storage.close(),
  };
}

describe('a phone whose server meets a fault', () => {
  let dir: string;
  let server: SyncServer;
  let origin: string;
  const logged: string[] = [];

  /** The server, started anew on the same port and data: it holds no list open. */
  async function start(port = 0) {
    server = createSyncServer({
      dataDir: dir,
      appDir: join(dir, 'app'),
      storage: faultyStorage(dir),
      storageDeadlineMs: 300,
      log: (line) => logged.push(line),
    });
    // Port 0 lets the system pick a free port; a restart passes the earlier one, so that the
    // phones' origin stays valid.
    origin = await server.listen(port, '127.0.0.1');
  }

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'sync-faults-'));
    mkdirSync(join(dir, 'app'));
    writeFileSync(join(dir, 'app', 'index.html'), '<!doctype html><title>app</title>');
    await start();
  });
  // The server is closed first, so its database files are no longer in use when the folder goes.
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each<{ call: Faulty; fault: Fault }>([
    { call: 'roleOf', fault: 'fails' },
    { call: 'roleOf', fault: 'hangs' },
    { call: 'load', fault: 'fails' },
    { call: 'load', fault: 'hangs' },
    { call: 'append', fault: 'fails' },
    { call: 'append', fault: 'hangs' },
  ])(
    'keeps its list shared when $call $fault, and is in step again once it answers',
    async ({ call, fault }) => {
      const stored = {
        listsList: ['Продукты;'],
        _currentListIndex: 0,
        shoppingListПродукты: ['bread;', 'eggs;'],
      };
      // The same stored lists and the same sharing records go to both phone calls below, which
      // makes the second one the same device started again.
      const kept = new MemorySharedListStore();
      const first = await phone(origin, stored, kept);
      await first.sharing.share('Продукты');
      const state = (on: typeof first) => on.page.state.sharing.states.get('Продукты');
      await vi.waitFor(() => expect(state(first)).toBe('synced'));
      first.stop();
      // After the restart the list has to be read from storage again, which gives a fault in load
      // something to hit.
      await server.close();
      await start(Number(new URL(origin).port));

      // The phone starts again while the server is in trouble.
      faults.set(call, fault);
      // Counts carry over from earlier rows: roleOf has hits from "fails" by the time "hangs"
      // runs, so only growth shows that this row's fault was met.
      const hitsBefore = hits.get(call) ?? 0;
      const again = await phone(origin, stored, kept);
      // Starting a phone reaches roleOf and load, but append needs a change to save. The phone
      // first gets in step, then taps an entry to make one.
      if (call === 'append') {
        await vi.waitFor(() => expect(state(again)).toBe('synced'));
        again.page.state.tapEntry(again.page.state.items[0]!);
      }
      await vi.waitFor(() => expect(hits.get(call) ?? 0).toBeGreaterThan(hitsBefore), {
        timeout: 10_000,
      });
      await vi.waitFor(() => expect(['unavailable', 'waiting', 'offline']).toContain(state(again)));
      expect(state(again)).not.toBe('revoked');
      // The record holds the list's id and token, so losing it would leave the phone no way back
      // to the list.
      expect(await kept.all()).toHaveLength(1);

      // Nothing else prompts the phone from here on: it has to try again on its own.
      faults.delete(call);
      await vi.waitFor(() => expect(state(again)).toBe('synced'), { timeout: 20_000 });
      expect(await kept.all()).toHaveLength(1);
      again.stop();
    },
    60_000,
  );

  it('keeps a list shared while the store cannot say whether its owner closed it', async () => {
    const stored = {
      listsList: ['Продукты;'],
      _currentListIndex: 0,
      shoppingListПродукты: ['bread;'],
    };
    const kept = new MemorySharedListStore();
    const owner = await phone(origin, stored, kept);
    await owner.sharing.share('Продукты');
    const state = () => owner.page.state.sharing.states.get('Продукты');
    await vi.waitFor(() => expect(state()).toBe('synced'));
    const [record] = await kept.all();
    // Stopped before the list is closed, so this phone does not learn of it and the record stays
    // in its store.
    owner.stop();
    // Closed meanwhile from elsewhere, with the store unable to tell why the token no longer
    // opens the list.
    await new HttpSyncApi(origin).close(record!.listId, record!.token);
    faults.set('isClosed', 'fails');
    const again = await phone(origin, stored, kept);
    const stateAgain = () => again.page.state.sharing.states.get('Продукты');
    await vi.waitFor(() => expect(stateAgain()).toBe('unavailable'), { timeout: 10_000 });
    expect(await kept.all()).toHaveLength(1);
    faults.delete('isClosed');
    // Once the store can confirm the closing, sharing ends and the record goes, but the phone
    // keeps its own entries.
    await vi.waitFor(() => expect(stateAgain()).toBeUndefined(), { timeout: 20_000 });
    expect(await kept.all()).toHaveLength(0);
    expect(again.page.state.items.map((entry) => entry.title)).toEqual(['bread']);
    again.stop();
  });

  it('says what is down at its health address, and that all is well once it answers', async () => {
    const health = async () => {
      const response = await fetch(`${origin}/sync/health`);
      return { status: response.status, body: (await response.json()) as unknown };
    };
    expect(await health()).toEqual({ status: 200, body: { storage: 'ok', redis: 'none' } });
    faults.set('hasList', 'fails');
    expect(await health()).toEqual({ status: 503, body: { storage: 'down', redis: 'none' } });
    // Replaces the failing fault with a hanging one. An answer comes at all only because the 300
    // ms storage deadline counts a silent store as down.
    faults.set('hasList', 'hangs');
    expect(await health()).toEqual({ status: 503, body: { storage: 'down', redis: 'none' } });
    faults.delete('hasList');
    expect(await health()).toEqual({ status: 200, body: { storage: 'ok', redis: 'none' } });
  });

  it('answers the API within its deadline when the access store hangs, and as unavailable', async () => {
    const created = await fetch(`${origin}/sync/api/lists`, { method: 'POST' });
    const list = (await created.json()) as { listId: string; token: string };
    faults.set('roleOf', 'hangs');
    const members = await fetch(`${origin}/sync/api/lists/${list.listId}/members`, {
      headers: { authorization: `Bearer ${list.token}` },
    });
    // Removed before the assertion, so that a failed expectation does not leave the fault to later
    // tests.
    faults.delete('roleOf');
    expect(members.status).toBe(503);
  });
});
