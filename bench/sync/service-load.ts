// Many phones over many shared lists on two servers of one service (one PostgreSQL database,
// one Redis between them), each phone ticking at a person's pace; then one server killed hard,
// its phones moved to the other by the balancer. Bounded, and on 127.0.0.1 only.
import { HocuspocusProvider, HocuspocusProviderWebsocket } from '@hocuspocus/provider';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import * as Y from 'yjs';
import { LinkProxy, SyncServerProcess } from '../../scripts/sync-processes';
import { PostgresInstance, RedisInstance } from '../../scripts/test-engines';
import { seeded } from '../../scripts/seeded-random';

export interface ServiceLoadOptions {
  phones: number;
  lists: number;
  /** How long the phones tick before, and after, the kill. */
  steadyMs: number;
  /** A phone ticks once in this long on average, as a person in a shop does. */
  tickEveryMs: number;
  log: (line: string) => void;
}

/** As the app reconnects: soon after a lost link, and at least every two seconds. */
const RECONNECTING = { delay: 250, minDelay: 250, factor: 2, maxDelay: 2000 };

interface Phone {
  id: number;
  listId: string;
  home: number;
  provider: HocuspocusProvider;
  socket: HocuspocusProviderWebsocket;
  /** Keys written and not yet answered for; and those the server answered for. */
  pending: string[];
  answered: string[];
}

const MiB = 1024 * 1024;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function percentiles(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (p: number) =>
    sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)] ?? NaN;
  return { samples: values.length, p50: at(0.5), p95: at(0.95), p99: at(0.99) };
}

async function until(condition: () => boolean, limitMs: number): Promise<boolean> {
  const end = Date.now() + limitMs;
  while (!condition()) {
    if (Date.now() > end) return false;
    await sleep(20);
  }
  return true;
}

export async function serviceLoad(options: ServiceLoadOptions) {
  const { log } = options;
  const random = seeded(27);
  const [postgres, redis] = await Promise.all([PostgresInstance.start(), RedisInstance.start()]);
  const dir = mkdtempSync(join(tmpdir(), 'service-load-'));
  const appDir = join(dir, 'app');
  mkdirSync(appDir);
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  const servers: SyncServerProcess[] = [];
  const balancers: LinkProxy[] = [];
  const phones: Phone[] = [];
  try {
    const database = await postgres.database('service');
    const serverOptions = [
      '--database',
      database,
      '--redis',
      redis.url,
      '--app',
      appDir,
      '--trust-proxy',
      '127.0.0.1',
      // Every phone of the bench comes from this machine's one address.
      '--sockets-per-address',
      '100000',
    ];
    servers.push(
      ...(await Promise.all([
        SyncServerProcess.start(serverOptions),
        SyncServerProcess.start(serverOptions),
      ])),
    );
    const alive = [true, true];
    // The balancer: the phones of each server go to it while it runs, and else to the other.
    for (const home of [0, 1])
      balancers.push(await LinkProxy.open(() => servers[alive[home] ? home : 1 - home]!.port));
    const idle = servers.map((server) => server.residentBytes());

    // Each list made by a phone of its own address, as the limits count them behind a proxy.
    const api = async <T>(path: string, address: string, body: unknown) => {
      const response = await fetch(`http://127.0.0.1:${servers[0]!.port}/sync/api/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': address },
        body: JSON.stringify(body),
      });
      if (!response.ok) throw new Error(`${path}: ${response.status}`);
      return (await response.json()) as T;
    };
    const perList = Math.ceil(options.phones / options.lists);
    const tokens: { listId: string; token: string }[] = [];
    for (let list = 0; list < options.lists; list++) {
      const address = `10.${list >> 8}.${list & 255}.1`;
      const made = await api<{ listId: string; token: string; secret: string }>(
        'lists',
        address,
        {},
      );
      tokens.push({ listId: made.listId, token: made.token });
      for (let member = 1; member < perList && tokens.length < options.phones; member++) {
        const joined = await api<{ token: string }>(
          `lists/${made.listId}/join`,
          `10.${list >> 8}.${list & 255}.${member + 1}`,
          {
            secret: made.secret,
            name: `Телефон ${member}`,
          },
        );
        tokens.push({ listId: made.listId, token: joined.token });
      }
    }

    const latencies: number[][] = [[], []];
    let phase = 0;
    for (const [id, { listId, token }] of tokens.entries()) {
      const home = id % 2;
      const document = new Y.Doc();
      const socket = new HocuspocusProviderWebsocket({
        url: `${balancers[home]!.origin.replace('http', 'ws')}/sync`,
        WebSocketPolyfill: WebSocket,
        ...RECONNECTING,
      });
      const phone: Phone = { id, listId, home, socket, pending: [], answered: [], provider: null! };
      phone.provider = new HocuspocusProvider({
        websocketProvider: socket,
        name: listId,
        token,
        document,
      });
      phone.provider.on('unsyncedChanges', ({ number }: { number: number }) => {
        if (number === 0) phone.answered.push(...phone.pending.splice(0));
      });
      // A tick of a phone of the other server, seen here: how long it took, by the one clock.
      const ticksSeen = document.getMap<number>('ticks');
      ticksSeen.observe((event: Y.YMapEvent<number>) => {
        if (event.transaction.local) return;
        const now = Date.now();
        for (const key of event.keysChanged as Set<string>) {
          const from = phones[Number(key.split(':')[0])];
          if (from && (phase === 1 || from.home !== home))
            latencies[phase]!.push(now - ticksSeen.get(key)!);
        }
      });
      phone.provider.attach();
      phones.push(phone);
    }
    const connected = await until(() => phones.every((phone) => phone.provider.isSynced), 60_000);
    log(
      `service: ${phones.length} phones over ${options.lists} lists on 2 servers${connected ? '' : ' (not all synced)'}`,
    );

    let ticking = true;
    let written = 0;
    const ticks = phones.map(async (phone) => {
      let n = 0;
      await sleep(random() * options.tickEveryMs);
      while (ticking) {
        const key = `${phone.id}:${n++}`;
        phone.pending.push(key);
        phone.provider.document.getMap<number>('ticks').set(key, Date.now());
        written++;
        await sleep(options.tickEveryMs * (0.5 + random()));
      }
    });

    const cpuBefore = servers.map((server) => server.cpuSeconds());
    const steadyStart = Date.now();
    await sleep(options.steadyMs);
    const steadySeconds = (Date.now() - steadyStart) / 1000;
    const cpu = servers.map(
      (server, index) => (server.cpuSeconds() - cpuBefore[index]!) / steadySeconds,
    );
    const resident = servers.map((server) => server.residentBytes());
    const onServer = [0, 1].map((home) => phones.filter((phone) => phone.home === home).length);

    // One server dies; the balancer sends its phones to the other. Each moved phone is watched
    // from before the kill, as it may be in step again before the kill has been seen through.
    const moved = phones.filter((phone) => phone.home === 0);
    const resyncedAt = new Map<number, number>();
    for (const phone of moved) {
      let dropped = false;
      phone.provider.on('close', () => {
        if (phase === 1) dropped = true;
      });
      const wait = () => {
        if (resyncedAt.has(phone.id)) return;
        if (phone.provider.isSynced && phone.provider.unsyncedChanges === 0)
          resyncedAt.set(phone.id, Date.now());
        else setTimeout(wait, 20);
      };
      // Its link drops first; it is in step again once synced through the other server.
      phone.provider.on('synced', ({ state }: { state: boolean }) => {
        if (state && dropped) wait();
      });
    }
    const killedAt = Date.now();
    alive[0] = false;
    phase = 1;
    await servers[0]!.killHard();
    const allMoved = await until(() => resyncedAt.size === moved.length, 60_000);
    const movedMs = Math.max(...[...resyncedAt.values()].map((at) => at - killedAt));
    log(
      `service: ${resyncedAt.size} of ${moved.length} phones in step again, the last ${movedMs} ms after the kill`,
    );
    await sleep(options.steadyMs);
    ticking = false;
    await Promise.all(ticks);
    await until(() => phones.every((phone) => phone.provider.unsyncedChanges === 0), 30_000);

    // A phone that comes later to each list finds every tick the servers answered for.
    let lost = 0;
    let answered = 0;
    for (const listId of new Set(phones.map((phone) => phone.listId))) {
      const owner = tokens.find((entry) => entry.listId === listId)!;
      const document = new Y.Doc();
      const socket = new HocuspocusProviderWebsocket({
        url: `http://127.0.0.1:${servers[1]!.port}/sync`.replace('http', 'ws'),
        WebSocketPolyfill: WebSocket,
      });
      const later = new HocuspocusProvider({
        websocketProvider: socket,
        name: listId,
        token: owner.token,
        document,
      });
      later.attach();
      await until(() => later.isSynced, 30_000);
      const map = document.getMap<number>('ticks');
      for (const phone of phones.filter((each) => each.listId === listId)) {
        answered += phone.answered.length;
        lost += phone.answered.filter((key) => !map.has(key)).length;
      }
      later.destroy();
      socket.destroy();
    }
    log(`service: ${lost} of ${answered} answered ticks lost, ${written} written`);
    return {
      phones: phones.length,
      lists: options.lists,
      tickEveryMs: options.tickEveryMs,
      steadyMs: options.steadyMs,
      shownAcross: percentiles(latencies[0]!),
      shownAfterKill: percentiles(latencies[1]!),
      perServer: [0, 1].map((index) => ({
        phones: onServer[index]!,
        idleMiB: idle[index]! / MiB,
        residentMiB: resident[index]! / MiB,
        /** Memory the phones took, scaled to 1,000 phones. */
        perThousandMiB: ((resident[index]! - idle[index]!) / MiB) * (1000 / onServer[index]!),
        cpuCores: cpu[index]!,
        cpuPerThousand: cpu[index]! * (1000 / onServer[index]!),
      })),
      kill: { moved: moved.length, inStepAgain: resyncedAt.size, allMoved, lastInStepMs: movedMs },
      written,
      answered,
      lost,
    };
  } finally {
    for (const phone of phones) {
      phone.provider.destroy();
      phone.socket.destroy();
    }
    await Promise.all(balancers.map((balancer) => balancer.close()));
    await Promise.all(servers.map((server) => server.stop()));
    postgres.stop();
    await redis.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
