/*
 * Runs sync servers against real PostgreSQL and Redis engines and checks what phones see when a
 * change crosses servers, a server is killed, Redis goes away or the database stops. One engine of
 * each kind is started before the tests and shared; a test that breaks an engine starts its own,
 * so the shared ones stay up for the rest. `api` makes plain HTTP calls to create, join and revoke
 * lists, and hands back the tokens that `phone` then connects with over a WebSocket. The database
 * tests use the app's own phone instead, because they look at sharing states and stored lists.
 */
import { HocuspocusProvider, HocuspocusProviderWebsocket } from '@hocuspocus/provider';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import * as Y from 'yjs';
import { openPostgres } from '../../server/postgres-store';
import { createSyncServer, type SyncServer } from '../../server/sync-server';
import { ACCESS_ENDED, LIST_UNAVAILABLE } from '../../src/sync-protocol';
import { LinkProxy, SyncServerProcess } from '../../scripts/sync-processes';
import { PostgresInstance, RedisInstance } from '../../scripts/test-engines';
import { MemorySharedListStore } from '../../src/platform/shared-list-store';
import { readInviteLink } from '../../src/sync/invite-link';
import { phone as appPhone, type Phone } from './phones';

// Several servers of one service: one PostgreSQL database, one Redis between them, each
// started here on a free port of its own, and phones connected to either.

let postgres: PostgresInstance;
let redis: RedisInstance;
let dir: string;
let appDir: string;
let databases = 0;
// Starting a database, and servers as processes, takes seconds; room for a slow, busy machine.
const SLOW = 180_000;

beforeAll(async () => {
  [postgres, redis] = await Promise.all([PostgresInstance.start(), RedisInstance.start()]);
  dir = mkdtempSync(join(tmpdir(), 'servers-'));
  appDir = join(dir, 'app');
  mkdirSync(appDir);
  // A page for the servers to hand out: the Redis test fetches the bare origin and expects status
  // 200 even during the outage.
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
}, SLOW);
// Runs after the hooks inside the describes, so the servers closed there still have their engines.
// The directory goes last, since those servers were given it as their data directory.
afterAll(async () => {
  postgres.stop();
  await redis.stop();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The counter goes up before use, giving `servers_1`, `servers_2` and so on, so two callers never
 * get the same database name.
 */
const newDatabase = () => postgres.database(`servers_${++databases}`);

/**
 * Picks the method from the arguments: a path ending in `members` with no body is a GET, the rest
 * are POSTs. So `lists` with `{}` is a POST, and so is `revoke` with its device.
 */
async function api<T>(origin: string, path: string, body?: unknown, token?: string): Promise<T> {
  const response = await fetch(`${origin}/sync/api/${path}`, {
    method: body === undefined && path.endsWith('members') ? 'GET' : 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A status outside 200 to 299 fails the test here, so callers use the result without checking
  // it.
  expect(response.ok).toBe(true);
  // Read as text first, because parsing an empty body as JSON would throw; an empty answer becomes
  // `{}`.
  const text = await response.text();
  return (text ? JSON.parse(text) : {}) as T;
}

/** A phone's copy of a list, kept in step through the server at `origin`. */
function phone(origin: string, listId: string, token: string) {
  const document = new Y.Doc();
  const socket = new HocuspocusProviderWebsocket({
    url: `${origin.replace('http', 'ws')}/sync`,
    WebSocketPolyfill: WebSocket,
    delay: 50,
    minDelay: 50,
    maxDelay: 200,
  });
  // Filled in by the callbacks below. `reasons` grows with each refusal, so a test can look back
  // over a whole outage and not just at the last answer.
  const events = { closes: 0, refused: false, reasons: [] as string[] };
  const provider = new HocuspocusProvider({
    websocketProvider: socket,
    name: listId,
    token,
    document,
    onClose: () => void events.closes++,
    onAuthenticationFailed: ({ reason }) => {
      events.refused = true;
      events.reasons.push(reason);
    },
  });
  // A provider that is handed its socket does not attach to it by itself; without this call the
  // document would never sync.
  provider.attach();
  const map = document.getMap<number>('list');
  return {
    map,
    provider,
    events,
    synced: () => vi.waitFor(() => expect(provider.isSynced).toBe(true), { timeout: 20_000 }),
    /** Sets `key` and resolves once the server has answered for it. */
    async write(key: string, value: number): Promise<void> {
      // The local change raises the provider's count of unsynced changes at once, and the server's
      // acknowledgement lowers it. Waiting for zero therefore waits for the server, across a
      // reconnection if need be, but says nothing about other phones.
      map.set(key, value);
      await vi.waitFor(() => expect(provider.unsyncedChanges).toBe(0), { timeout: 30_000 });
    },
    // The socket was made here and handed to the provider, so it has to be destroyed separately,
    // or it would go on reconnecting.
    destroy() {
      provider.destroy();
      socket.destroy();
    },
  };
}

describe('two servers on one database and one Redis', () => {
  let first: SyncServer;
  let second: SyncServer;
  let origins: [string, string];
  beforeAll(async () => {
    // Made once, before either server starts, so that both open the same database.
    const url = await newDatabase();
    const start = async () => {
      const server = createSyncServer({
        dataDir: dir,
        appDir,
        storage: await openPostgres(url),
        redis: redis.url,
        log: () => undefined,
      });
      // Port 0 lets the system choose a free port; `listen` gives back the origin to reach it at.
      return { server, origin: await server.listen(0, '127.0.0.1') };
    };
    // Started together, so both servers open the new, empty database at about the same time.
    const [a, b] = await Promise.all([start(), start()]);
    [first, second] = [a.server, b.server];
    origins = [a.origin, b.origin];
  }, SLOW);
  afterAll(async () => {
    await Promise.all([first.close(), second.close()]);
  });

  it(
    'show a change made through one to a phone of the other, and a phone shut out on one is shut out on both',
    async () => {
      const list = await api<{ listId: string; token: string; secret: string }>(
        origins[0],
        'lists',
        {},
      );
      // Joined through the other server, which reads the invite from the shared database.
      const { token } = await api<{ token: string }>(origins[1], `lists/${list.listId}/join`, {
        secret: list.secret,
        name: 'Дача',
      });
      const owner = phone(origins[0], list.listId, list.token);
      const member = phone(origins[1], list.listId, token);
      await Promise.all([owner.synced(), member.synced()]);
      await owner.write('milk', 1);
      // `write` waited for the first server's answer only. The change has yet to pass through the
      // second server to the member, hence a wait and not a plain check.
      await vi.waitFor(() => expect(member.map.get('milk')).toBe(1));
      await member.write('bread', 2);
      await vi.waitFor(() => expect(owner.map.get('bread')).toBe(2));

      const { members } = await api<{ members: { device: string; role: string }[] }>(
        origins[0],
        `lists/${list.listId}/members`,
        undefined,
        list.token,
      );
      // The device is looked up by role, because joining returned a token and revoking needs the
      // device's id.
      const device = members.find((entry) => entry.role === 'member')!.device;
      // Sent to the first server while the member is connected to the second, so the revocation
      // has to cross between them to have any effect.
      await api(origins[0], `lists/${list.listId}/revoke`, { device }, list.token);
      // Its connection to the other server is closed, and opened again it is refused.
      await vi.waitFor(() => expect(member.events.closes).toBe(1), { timeout: 20_000 });
      // A fresh connection with the same token shows that the second server turns the token away,
      // and did not merely drop one socket.
      const again = phone(origins[1], list.listId, token);
      await vi.waitFor(() => expect(again.events.refused).toBe(true), { timeout: 20_000 });
      again.destroy();
      owner.destroy();
      member.destroy();
    },
    SLOW,
  );
});

describe('a server killed hard while phones write through both', () => {
  it(
    'loses no change it answered for, and its phones go on through the other',
    async () => {
      const url = await newDatabase();
      const options = ['--database', url, '--redis', redis.url, '--app', appDir];
      const servers = await Promise.all([
        SyncServerProcess.start(options),
        SyncServerProcess.start(options),
      ]);
      // Read by the links' functions each time they are called, so changing a flag later redirects
      // phones without reopening their links.
      const alive = [true, true];
      // The balancer: a phone's link goes to its own server while it runs, else to the other.
      const links = await Promise.all(
        [0, 1, 0, 1].map((home) =>
          LinkProxy.open(() => servers[alive[home] ? home : 1 - home]!.port),
        ),
      );
      try {
        const list = await api<{ listId: string; token: string; secret: string }>(
          `http://127.0.0.1:${servers[0].port}`,
          'lists',
          {},
        );
        const phones = links.map((link) => phone(link.origin, list.listId, list.token));
        await Promise.all(phones.map((each) => each.synced()));
        const answered: string[] = [];
        // Each phone writes its 40 keys one after another, while the four phones run side by side.
        // A key enters `answered` only after its write was acknowledged, so the list holds exactly
        // what the servers have promised to keep.
        const writes = phones.map(async (each, index) => {
          for (let n = 0; n < 40; n++) {
            const key = `phone${index}-${n}`;
            await each.write(key, n);
            answered.push(key);
          }
        });
        // A quarter of the 160 writes must be answered first, so that the kill comes once there is
        // something to lose.
        await vi.waitFor(() => expect(answered.length).toBeGreaterThanOrEqual(40), {
          timeout: 30_000,
        });
        // Cleared before the kill, so a link that reconnects at once is already sent to the other
        // server.
        alive[0] = false;
        await servers[0].killHard();
        // Writes still waiting at the kill must be answered by the other server; otherwise `write`
        // times out and the test fails here.
        await Promise.all(writes);

        // A phone that comes later, through the server left, finds every change answered for.
        const later = phone(`http://127.0.0.1:${servers[1].port}`, list.listId, list.token);
        await later.synced();
        // Four phones with 40 keys each make 160. Without this count, the next check could pass on
        // a shorter list.
        expect(answered).toHaveLength(160);
        // Collects the missing keys instead of counting them, so a failure names the lost changes.
        expect(answered.filter((key) => !later.map.has(key))).toEqual([]);
        later.destroy();
        for (const each of phones) each.destroy();
      } finally {
        await Promise.all(links.map((link) => link.close()));
        await Promise.all(servers.map((server) => server.stop()));
      }
    },
    SLOW,
  );
});

describe('a server whose Redis goes away', () => {
  it(
    'does not start when the Redis it was given does not answer, and says so',
    async () => {
      // Started and stopped just to get an address of the right form where nothing answers any
      // more.
      const gone = await RedisInstance.start();
      const url = gone.url;
      await gone.stop();
      const started = SyncServerProcess.start(['--redis', url, '--app', appDir]);
      // The `s` flag lets the dots match line breaks, since the exit code and the Redis message
      // may stand on different lines of the error.
      await expect(started).rejects.toThrow(
        /The server ended \(2\).*Redis at .* cannot be reached/s,
      );
    },
    SLOW,
  );

  it(
    'goes on running, tells its phones the list is unavailable, never that their access ended, and serves them again once Redis is back',
    async () => {
      // A Redis of its own, because this test kills it and other tests use the shared one.
      const ownRedis = await RedisInstance.start();
      const server = await SyncServerProcess.start(['--redis', ownRedis.url, '--app', appDir]);
      try {
        const created = `http://127.0.0.1:${server.port}`;
        const list = await api<{ listId: string; token: string }>(created, 'lists', {});
        const first = phone(created, list.listId, list.token);
        // Resolves once the server has answered, so the value is there to be found after the
        // restart below.
        await first.write('milk', 1);
        first.destroy();

        // The server starts again, so that no list is open there, and then Redis goes.
        await server.killHard();
        await server.run();
        expect(server.output).toMatch(/storage: SQLite in .+, Redis redis:\/\/127\.0\.0\.1:\d+/);
        await ownRedis.kill();
        // The port is read again after the restart and not taken from `created`, which was built
        // during the first run.
        const origin = `http://127.0.0.1:${server.port}`;
        // Each phone starts with an empty document, so the `milk` it shows at the end can only
        // have come from the server.
        const phones = Array.from({ length: 4 }, () => phone(origin, list.listId, list.token));
        await vi.waitFor(
          () => {
            // The second argument is the message shown on failure: if the server has ended, its
            // output tells why.
            expect(server.ended, server.output).toBe(false);
            for (const each of phones) expect(each.events.reasons.length).toBeGreaterThan(0);
          },
          { timeout: 60_000 },
        );
        // The set folds repeated refusals into one, so equality means that no phone was given any
        // other reason, however often it tried.
        expect(new Set(phones.flatMap((each) => each.events.reasons))).toEqual(
          new Set([LIST_UNAVAILABLE]),
        );
        expect((await fetch(origin)).status).toBe(200);
        // The health answer names the failing part: storage still works, but Redis being down is
        // enough for a 503.
        const health = await fetch(`${origin}/sync/health`);
        expect([health.status, await health.json()]).toEqual([
          503,
          { storage: 'ok', redis: 'down' },
        ]);

        expect(server.output).toContain('Redis cannot be reached');
        await ownRedis.restart();
        // These are the same phones that were refused, so they must have kept trying by
        // themselves; nothing here reconnects them.
        await Promise.all(phones.map((each) => each.synced()));
        expect(phones.map((each) => each.map.get('milk'))).toEqual([1, 1, 1, 1]);
        // Checked again at the end, because the reasons gathered while Redis was coming back count
        // as well.
        expect(phones.flatMap((each) => each.events.reasons)).not.toContain(ACCESS_ENDED);
        expect(server.ended).toBe(false);
        expect((await fetch(`${origin}/sync/health`)).status).toBe(200);
        for (const each of phones) each.destroy();
      } finally {
        await server.stop();
        await ownRedis.stop();
      }
    },
    SLOW,
  );
});

describe('a server whose database stops or hangs', () => {
  // The body runs once for each fault, with `begin` and `end` as the only difference, so both must
  // give the same results.
  it.each([
    {
      fault: 'stopped',
      begin: (db: PostgresInstance) => db.halt(),
      end: (db: PostgresInstance) => db.resume(),
    },
    {
      fault: 'frozen',
      begin: (db: PostgresInstance) => db.freeze(),
      end: (db: PostgresInstance) => db.thaw(),
    },
  ])(
    'goes on running while it is $fault, says so at its health address, keeps every list shared, and is in step again after',
    async ({ begin, end }) => {
      // Its own database, since halting or freezing the shared one would disturb the other tests.
      const database = await PostgresInstance.start();
      const server = await SyncServerProcess.start(['--database', database.url, '--app', appDir]);
      // Declared outside the `try`, so the `finally` can stop whichever phones were made before a
      // failure.
      const phones: Phone[] = [];
      try {
        const origin = `http://127.0.0.1:${server.port}`;
        const stored = {
          listsList: ['Продукты;'],
          _currentListIndex: 0,
          shoppingListПродукты: ['bread;', 'eggs;'],
        };
        const writer = await appPhone(origin, stored, new MemorySharedListStore());
        // Held in a variable because a later phone starts on it again, as if the member's app had
        // been restarted.
        const memberKept = new MemorySharedListStore();
        const member = await appPhone(origin, {}, memberKept);
        phones.push(writer, member);
        const { link } = await writer.sharing.share('Продукты');
        await member.sharing.offerJoin(readInviteLink(link!)!);
        const state = (on: Phone) => on.page.state.sharing.states.get('Продукты');
        await vi.waitFor(
          () => expect([state(writer), state(member)]).toEqual(['synced', 'synced']),
          {
            timeout: 20_000,
          },
        );
        // Copied before the fault, so that `reader` starts with the lists the member had on its
        // phone.
        const memberStored = {
          listsList: member.store.getStringList('listsList') ?? [],
          shoppingListПродукты: member.store.getStringList('shoppingListПродукты') ?? [],
        };
        member.stop();

        begin(database);
        // A tick on a list the server holds open, and a phone that opens it while the fault lasts.
        writer.page.state.tapEntry(writer.page.state.items[0]!);
        const reader = await appPhone(origin, memberStored, memberKept);
        phones.push(reader);
        const health = await fetch(`${origin}/sync/health`);
        expect([health.status, await health.json()]).toEqual([
          503,
          { storage: 'down', redis: 'none' },
        ]);
        // Which of the three states shows depends on how far the connection got when the fault
        // struck; what matters is that neither phone shows `synced` or `revoked`.
        await vi.waitFor(
          () => {
            expect(['unavailable', 'waiting', 'offline']).toContain(state(writer));
            expect(['unavailable', 'waiting', 'offline']).toContain(state(reader));
          },
          { timeout: 30_000 },
        );
        expect(server.ended, server.output).toBe(false);

        end(database);
        // The tick was made on `bread;`, the first entry, during the fault. It must reach the
        // reader, where the entry gets a `-` and moves behind `eggs;`.
        await vi.waitFor(
          () => {
            expect(state(writer)).toBe('synced');
            expect(state(reader)).toBe('synced');
            expect(reader.store.getStringList('shoppingListПродукты')).toEqual([
              'eggs;',
              '-bread;',
            ]);
          },
          { timeout: 60_000 },
        );
        // The member's sharing record outlived the fault: had the outage been taken for lost
        // access, the list would no longer be kept as shared.
        expect(await memberKept.all()).toHaveLength(1);
        expect(server.ended, server.output).toBe(false);
      } finally {
        for (const each of phones) each.stop();
        await server.stop();
        database.stop();
      }
    },
    SLOW,
  );
});
