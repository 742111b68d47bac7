// What one hostile client can make the server hold: for each way of asking much for little, a
// server of its own with one large list, its resident memory sampled from before the attack
// until the attack is over, and its open descriptors. The target is that no single client
// raises the memory by more than 64 MiB or the descriptors by more than its socket cap.
import { readdirSync } from 'node:fs';
import { request } from 'node:http';
import WebSocket from 'ws';
import * as encoding from 'lib0/encoding';
import * as Y from 'yjs';
import { SyncServerProcess } from '../../scripts/sync-processes';
import { readFraming } from '../../server/sync-framing';

/** The server's word that a change is stored. */
const MESSAGE_SYNC_STATUS = 8;

const MIB = 1024 * 1024;
/** The cap on sockets from one address that the server starts with. */
export const SOCKETS_PER_ADDRESS = 50;

/** A message of the sync protocol: lib0's var-uint, var-string and var-bytes, one after another. */
function message(...parts: (string | number | Uint8Array)[]): Uint8Array {
  const encoder = encoding.createEncoder();
  for (const part of parts) {
    if (typeof part === 'number') encoding.writeVarUint(encoder, part);
    else if (typeof part === 'string') encoding.writeVarString(encoder, part);
    else encoding.writeVarUint8Array(encoder, part);
  }
  return encoding.toUint8Array(encoder);
}
const authenticate = (listId: string, token: string) => message(listId, 2, 0, token);
const syncRequest = (listId: string) => message(listId, 0, 0, new Uint8Array([0]));
const update = (listId: string, bytes: Uint8Array) => message(listId, 0, 2, bytes);

/** A raw socket to the sync endpoint, once open; fails on a refused upgrade. */
export async function openSocket(port: number): Promise<WebSocket> {
  const socket = new WebSocket(`ws://127.0.0.1:${port}/sync`);
  socket.on('error', () => undefined);
  await new Promise((done, fail) => {
    socket.once('open', done);
    socket.once('unexpected-response', (_request, response) =>
      fail(new Error(`The server answered ${response.statusCode}`)),
    );
    socket.once('error', fail);
  });
  return socket;
}

const closed = (socket: WebSocket) =>
  socket.readyState === WebSocket.CLOSED
    ? Promise.resolve()
    : new Promise<void>((done) => socket.once('close', () => done()));

/** A list of about `mib` MiB on the server, sent in parts as a phone sends a large list. */
async function largeList(port: number, mib: number) {
  const response = await fetch(`http://127.0.0.1:${port}/sync/api/lists`, { method: 'POST' });
  const list = (await response.json()) as { listId: string; token: string };
  const socket = await openSocket(port);
  let acknowledged = 0;
  socket.on('message', (data: Buffer) => {
    if (readFraming(new Uint8Array(data))?.type === MESSAGE_SYNC_STATUS) acknowledged++;
  });
  socket.send(authenticate(list.listId, list.token));
  const doc = new Y.Doc();
  const entries = doc.getMap<Y.Map<unknown>>('entries');
  const parts: Uint8Array[] = [];
  doc.on('update', (bytes: Uint8Array) => parts.push(bytes));
  const perPart = 8_000;
  const title = 'щ'.repeat(120);
  for (let part = 0; part * perPart * 256 < mib * MIB; part++) {
    doc.transact(() => {
      for (let i = 0; i < perPart; i++) {
        const entry = new Y.Map<unknown>();
        entry.set('title', `${part}-${i} ${title}`);
        entry.set('ticked', false);
        entries.set(`${part}-${i}`, entry);
      }
    });
  }
  for (const part of parts) socket.send(update(list.listId, part));
  while (acknowledged < parts.length && socket.readyState === WebSocket.OPEN)
    await new Promise((done) => setTimeout(done, 50));
  doc.destroy();
  // The socket stays, as the family's phone that has the list open: what an attack adds is
  // measured over a server that holds the list already.
  return { ...list, close: () => socket.terminate() };
}

/** The server's open descriptors: those of the largest process of its group, the server. */
function descriptors(server: SyncServerProcess): number {
  return readdirSync(`/proc/${server.serverPid()}/fd`).length;
}

/** The server's largest resident memory and descriptors while `work` runs, in MiB over before. */
async function measured(server: SyncServerProcess, work: () => Promise<string>) {
  // A collection settles the memory that setting up the list left behind.
  await new Promise((done) => setTimeout(done, 500));
  const before = server.residentBytes();
  const descriptorsBefore = descriptors(server);
  let peak = before;
  let peakDescriptors = descriptorsBefore;
  const sampler = setInterval(() => {
    peak = Math.max(peak, server.residentBytes());
    peakDescriptors = Math.max(peakDescriptors, descriptors(server));
  }, 20);
  let outcome;
  try {
    outcome = await work();
  } finally {
    clearInterval(sampler);
  }
  peak = Math.max(peak, server.residentBytes());
  const stillServes = (await fetch(`http://127.0.0.1:${server.port}/sync/health`)).status === 200;
  return {
    beforeMiB: before / MIB,
    peakMiB: peak / MIB,
    raisedMiB: (peak - before) / MIB,
    descriptorsRaised: peakDescriptors - descriptorsBefore,
    outcome,
    stillServes,
  };
}

interface Attack {
  name: string;
  run(port: number, list: { listId: string; token: string }): Promise<string>;
}

const attacks: Attack[] = [
  {
    name: 'asks for the whole list 150 times on one socket',
    async run(port, list) {
      const socket = await openSocket(port);
      socket.send(authenticate(list.listId, list.token));
      let sent = 0;
      for (; sent < 150 && socket.readyState === WebSocket.OPEN; sent++) {
        socket.send(syncRequest(list.listId));
        await new Promise((done) => setImmediate(done));
      }
      // The answers are read as they come, as a client that wants them would.
      await Promise.race([closed(socket), new Promise((done) => setTimeout(done, 10_000))]);
      socket.terminate();
      return `${sent} asked before the socket was closed`;
    },
  },
  {
    name: "asks for the list's state 60 times at once and never reads",
    async run(port, list) {
      const requests = Array.from({ length: 60 }, () => {
        const asked = request(`http://127.0.0.1:${port}/sync/api/lists/${list.listId}/state`, {
          headers: { authorization: `Bearer ${list.token}` },
        });
        const answered = new Promise<number>((done) => {
          asked.on('response', (response) => {
            response.pause();
            done(response.statusCode ?? 0);
          });
          asked.on('error', () => done(0));
        });
        asked.end();
        return { asked, answered };
      });
      const statuses = await Promise.all(requests.map(({ answered }) => answered));
      // The answers wait unread for a while, as a client that stalls them would.
      await new Promise((done) => setTimeout(done, 5_000));
      for (const { asked } of requests) asked.destroy();
      const sent = statuses.filter((status) => status === 200).length;
      const refused = statuses.filter((status) => status === 429).length;
      return `${sent} answered, ${refused} told to wait`;
    },
  },
  {
    name: 'fills the budget before a list opens, on 4 sockets that open lists again and again',
    async run(port, list) {
      let closes = 0;
      const one = async () => {
        const socket = await openSocket(port);
        for (let round = 0; round < 200 && socket.readyState === WebSocket.OPEN; round++) {
          socket.send(authenticate(list.listId, list.token));
          for (let i = 0; i < 3; i++)
            socket.send(message(`never-opened-${round}-${i}`, 0, 2, new Uint8Array(15 * 1024)));
          await new Promise((done) => setImmediate(done));
        }
        await Promise.race([closed(socket), new Promise((done) => setTimeout(done, 5_000))]);
        if (socket.readyState !== WebSocket.OPEN) closes++;
        socket.terminate();
      };
      await Promise.all(Array.from({ length: 4 }, one));
      return `${closes} of 4 sockets closed`;
    },
  },
  {
    name: 'opens 1,000 sockets at once',
    async run(port) {
      const sockets = await Promise.allSettled(
        Array.from({ length: 1000 }, () => openSocket(port)),
      );
      const open = sockets.filter((socket) => socket.status === 'fulfilled');
      for (const socket of open) socket.value.terminate();
      return `${open.length} let in`;
    },
  },
];

export type AttackResult = Awaited<ReturnType<typeof measured>> & { name: string };

/** Each attack against a server of its own holding a list of `listMiB` MiB. */
export async function attackMemory(listMiB: number, log: (line: string) => void) {
  const results: AttackResult[] = [];
  for (const attack of attacks) {
    const server = await SyncServerProcess.start();
    try {
      const list = await largeList(server.port, listMiB);
      const result = await measured(server, () => attack.run(server.port, list));
      list.close();
      log(
        `attack "${attack.name}": +${result.raisedMiB.toFixed(0)} MiB, ` +
          `+${result.descriptorsRaised} descriptors; ${result.outcome}`,
      );
      results.push({ name: attack.name, ...result });
    } finally {
      await server.stop();
    }
  }
  return { listMiB, results };
}
