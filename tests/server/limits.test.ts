/*
 * Checks the limits a server sets on list size, message rate, new lists and joins, and the reasons
 * it gives when one is passed. Real Hocuspocus clients are used where a phone's view of a list
 * matters, and raw sockets where the test needs control over single updates and their
 * acknowledgements. Lists are created over HTTP first, and the id and token from that answer open
 * them over the WebSocket. Each block starts a server of its own, so one block's limits and counts
 * do not reach another.
 */
import { HocuspocusProvider, HocuspocusProviderWebsocket } from '@hocuspocus/provider';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import * as Y from 'yjs';
import {
  LIST_FULL,
  LIST_UNAVAILABLE,
  MISSING_CHANGES,
  TOO_MANY_MESSAGES,
} from '../../src/sync-protocol';
import { readFraming } from '../../server/sync-framing';
import { authenticate, frame } from './protocol-frames';
import { startTestServer, type TestServer } from './test-server';

/**
 * Returns the status without checking it, so that refusals can be examined too. The body is typed
 * as a new list, but after a refusal it holds the waiting time instead.
 */
async function createList(running: TestServer, headers: Record<string, string> = {}) {
  const response = await fetch(`${running.origin}/sync/api/lists`, { method: 'POST', headers });
  return {
    status: response.status,
    retryAfter: response.headers.get('retry-after'),
    body: (await response.json()) as { listId: string; token: string; secret: string },
  };
}

/**
 * What a test holds of one connection. The reasons go on growing after the connection is made, so
 * a test can wait for a later refusal.
 */
interface Client {
  document: Y.Doc;
  provider: HocuspocusProvider;
  /** Reasons the server gave, for refusing the token or for closing the list. */
  reasons: string[];
  destroy(): void;
}

/** A phone's connection to `listId`: resolves once synced, or once refused with its reason. */
function connect(running: TestServer, listId: string, token: string, document = new Y.Doc()) {
  // A refusal resolves as well instead of rejecting, so the caller has to look at the reasons to
  // tell the two apart.
  return new Promise<Client>((resolve) => {
    const socket = new HocuspocusProviderWebsocket({
      url: running.origin.replace('http', 'ws') + '/sync',
      WebSocketPolyfill: WebSocket,
    });
    const reasons: string[] = [];
    const client: Client = {
      document,
      reasons,
      provider: new HocuspocusProvider({
        websocketProvider: socket,
        name: listId,
        token,
        document,
        onSynced: () => resolve(client),
        onAuthenticationFailed: ({ reason }) => {
          reasons.push(reason);
          resolve(client);
        },
        onClose: ({ event }) => {
          // A close without a reason is left out, so an empty list means that the server refused
          // nothing.
          if (event.reason) reasons.push(event.reason);
        },
      }),
      // The provider was given its socket and does not own it, so both have to be destroyed, or
      // the socket would go on reconnecting.
      destroy: () => {
        client.provider.destroy();
        socket.destroy();
      },
    };
    // A provider that is handed a socket does not attach itself; without this call it would
    // neither send the token nor sync.
    client.provider.attach();
  });
}

const entries = (doc: Y.Doc) => doc.getMap<Y.Map<unknown>>('entries');

function addEntries(doc: Y.Doc, from: number, count: number) {
  // One transaction makes the whole batch a single update, so the server takes or refuses it as
  // one.
  doc.transact(() => {
    for (let i = from; i < from + count; i++) {
      const entry = new Y.Map<unknown>();
      // The Cyrillic letter takes two bytes in UTF-8, so a title is 11 + 80 = 91 bytes. The index
      // in the title and in the key keeps batches with different starts from overwriting each
      // other.
      entry.set('title', `item ${String(i).padStart(5, '0')} ${'щ'.repeat(40)}`);
      entry.set('description', '');
      entry.set('ticked', false);
      entries(doc).set(String(i).padStart(32, '0'), entry);
    }
  });
}

const until = async (check: () => boolean) => {
  await expect.poll(check, { timeout: 10_000 }).toBe(true);
};

describe('a list at its size limit', () => {
  const running = startTestServer({ maxDocumentBytes: 48 * 1024 });

  it('takes no more, can still be read, and takes the deletions that make it smaller', async () => {
    const { body: list } = await createList(running);
    const writer = await connect(running, list.listId, list.token);
    // The limit is 49152 bytes, so titles alone fill it after about 540 entries, or 27 batches of
    // 20. The bound of 2000 only keeps the loop from running on if no refusal comes.
    for (let from = 0; !writer.reasons.includes(LIST_FULL) && from < 2000; from += 20) {
      addEntries(writer.document, from, 20);
      // Gives the event loop a turn; without it the refusal could not be received while the loop
      // runs.
      await new Promise((resolve) => setImmediate(resolve));
    }
    await until(() => writer.reasons.includes(LIST_FULL));
    writer.destroy();

    const reader = await connect(running, list.listId, list.token);
    expect(reader.reasons).toEqual([]);
    const held = entries(reader.document).size;
    expect(held).toBeGreaterThan(50);
    // The half may be a fraction, which slice cuts off: of 401 entries 200 are removed. The final
    // count therefore uses gone.length.
    const gone = [...entries(reader.document).keys()].slice(0, held / 2);
    reader.document.transact(() => gone.forEach((id) => entries(reader.document).delete(id)));
    // The provider counts a change as unsynced until the server acknowledges it, so zero means the
    // deletions were taken.
    await until(() => reader.provider.unsyncedChanges === 0);
    expect(reader.reasons).toEqual([]);
    // With room again, an addition is taken.
    addEntries(reader.document, 5000, 1);
    // Key 5000 lies beyond the 2000 the writer could reach, so the entry is new and adds one to
    // the size.
    await until(() => reader.provider.unsyncedChanges === 0);
    expect(reader.reasons).toEqual([]);
    reader.destroy();

    // A fresh document starts empty, so what it holds after syncing came from the server and not
    // from the reader's memory.
    const again = await connect(running, list.listId, list.token);
    expect(entries(again.document).size).toBe(held - gone.length + 1);
    again.destroy();
  });
});

describe('a device that sends more than a person makes', () => {
  const running = startTestServer({ messagesPer10s: 20 });

  it('has its list closed with the reason, and what it sends after that is not kept', async () => {
    const { body: list } = await createList(running);
    const socket = new WebSocket(running.origin.replace('http', 'ws') + '/sync');
    socket.on('error', () => undefined);
    const heard: ReturnType<typeof readFraming>[] = [];
    socket.on('message', (data: Buffer) => heard.push(readFraming(new Uint8Array(data))));
    const closed = new Promise<number>((resolve) => socket.once('close', resolve));
    await new Promise((resolve) => socket.once('open', resolve));
    socket.send(authenticate(list.listId, list.token));
    // Type 2 with subtype 2 says that the token was accepted. Updates are sent only after that, so
    // the limit met is the one for an open list.
    await until(() => heard.some((message) => message?.type === 2 && message.subType === 2));
    for (let i = 0; i < 400 && socket.readyState === WebSocket.OPEN; i++) {
      // A new document each time makes every update complete in itself. Updates from one document
      // would build on each other, and a dropped one could bring a different reason.
      const doc = new Y.Doc();
      doc.getMap('list').set('n', i);
      socket.send(frame(list.listId, 0, 2, Y.encodeStateAsUpdate(doc)));
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(await closed).toBe(1008);
    expect(heard).toContainEqual(expect.objectContaining({ type: 7, reason: TOO_MANY_MESSAGES }));
  });
});

describe('a change that builds on another', () => {
  const running = startTestServer({ maxDocumentBytes: 48 * 1024 });

  /** A raw socket on `listId`, with what the server says on it. */
  async function rawList(listId: string, token: string) {
    const socket = new WebSocket(running.origin.replace('http', 'ws') + '/sync');
    socket.on('error', () => undefined);
    const heard: ReturnType<typeof readFraming>[] = [];
    socket.on('message', (data: Buffer) => heard.push(readFraming(new Uint8Array(data))));
    await new Promise((resolve) => socket.once('open', resolve));
    socket.send(authenticate(listId, token));
    await until(() => heard.some((message) => message?.type === 2 && message.subType === 2));
    // Type 8 is the server's acknowledgement of an update, and type 7 its closing of one list,
    // with the reason.
    const acknowledged = () => heard.filter((message) => message?.type === 8).length;
    const closedFor = () => heard.find((message) => message?.type === 7)?.reason;
    const sendUpdate = (update: Uint8Array) => socket.send(frame(listId, 0, 2, update));
    return { socket, acknowledged, closedFor, sendUpdate };
  }

  /** The updates of a phone that adds entries of these title lengths, one a change. */
  function changes(...titleLengths: number[]) {
    // All entries come from one document, so each update builds on the one before it. A map is
    // filled before it is put into the document, so each entry gives exactly one update.
    const doc = new Y.Doc();
    const updates: Uint8Array[] = [];
    doc.on('update', (update: Uint8Array) => updates.push(update));
    titleLengths.forEach((length, index) => {
      const entry = new Y.Map<unknown>();
      entry.set('title', 'щ'.repeat(length));
      entries(doc).set(String(index).padStart(32, '0'), entry);
    });
    return updates;
  }

  it('is refused, and not acknowledged, when the one before was refused', async () => {
    const { body: list } = await createList(running);
    // The first title is 40960 two-byte letters, 81920 bytes against a limit of 49152. The second
    // is only 20 bytes, so its refusal cannot be due to size.
    const [tooLarge, next] = changes(40 * 1024, 10) as [Uint8Array, Uint8Array];
    const first = await rawList(list.listId, list.token);
    first.sendUpdate(tooLarge);
    await until(() => first.closedFor() === LIST_FULL);
    first.socket.close();

    const again = await rawList(list.listId, list.token);
    again.sendUpdate(next);
    // Waits for any reason and compares it afterwards, so a wrong one shows up as itself and not
    // as a timeout.
    await until(() => again.closedFor() !== undefined);
    expect(again.closedFor()).toBe(MISSING_CHANGES);
    expect(again.acknowledged()).toBe(0);
    again.socket.close();
  });

  it('is taken when the one before comes after it, as after a move to another server', async () => {
    const { body: list } = await createList(running);
    const [earlier, later] = changes(10, 10) as [Uint8Array, Uint8Array];
    const client = await rawList(list.listId, list.token);
    // Yjs sets aside an update whose predecessor is missing and applies it once that arrives, so
    // the reverse order still ends with both entries.
    client.sendUpdate(later);
    client.sendUpdate(earlier);
    await until(() => client.acknowledged() === 2);
    expect(client.closedFor()).toBeUndefined();
    client.socket.close();

    // Acknowledgements alone do not show that the content arrived, so a second client counts the
    // entries.
    const reader = await connect(running, list.listId, list.token);
    expect(entries(reader.document).size).toBe(2);
    reader.destroy();
  });
});

describe('a list the server cannot read', () => {
  const running = startTestServer();

  it('is a failure, not a refusal, and is served again once it can be read', async () => {
    const { body: list } = await createList(running);
    const files = new Database(join(running.dir, 'documents.sqlite'));
    const broken = Buffer.from([0xff, 0xff, 0xff, 0x7f]);
    // Written straight into the server's database before anyone connects to the list, so the first
    // connection has to read the bad row.
    const row = files
      .prepare('INSERT INTO updates (list_id, data) VALUES (?, ?)')
      .run(list.listId, broken);
    const refused = await connect(running, list.listId, list.token);
    expect(refused.reasons).toEqual([LIST_UNAVAILABLE]);
    refused.destroy();

    // Removes just the row added above, by its sequence number. The server is not restarted, so it
    // must not remember the failure.
    files.prepare('DELETE FROM updates WHERE seq = ?').run(row.lastInsertRowid);
    files.close();
    const served = await connect(running, list.listId, list.token);
    expect(served.reasons).toEqual([]);
    served.destroy();
  });
});

describe('limits behind the TLS proxy', () => {
  const running = startTestServer({ trustProxy: '127.0.0.1' });

  it('count new lists by the address the proxy names, and say when to try again', async () => {
    const from = (address: string) => ({ 'x-forwarded-for': `203.0.113.9, ${address}` });
    for (let i = 0; i < 20; i++)
      expect((await createList(running, from('198.51.100.1'))).status).toBe(201);
    const over = await createList(running, from('198.51.100.1'));
    expect(over.status).toBe(429);
    // The wait is in seconds, so more than 50 minutes remain after 20 lists made in quick
    // succession. The body repeats the header's number.
    expect(Number(over.retryAfter)).toBeGreaterThan(3000);
    expect(over.body).toEqual({ retryAfter: Number(over.retryAfter) });
    // Another phone behind the same proxy is not held up.
    expect((await createList(running, from('198.51.100.2'))).status).toBe(201);
  });

  it('let a few phones join by one list’s links, and say when more may', async () => {
    // Created from a third address, since the test above used up the allowance of the first.
    const { body: list } = await createList(running, { 'x-forwarded-for': '198.51.100.3' });
    const join = () =>
      fetch(`${running.origin}/sync/api/lists/${list.listId}/join`, {
        method: 'POST',
        body: JSON.stringify({ secret: list.secret }),
      });
    // Ten joins are let through and the eleventh is refused, though the secret stays the same and
    // is valid.
    for (let i = 0; i < 10; i++) expect((await join()).status).toBe(201);
    const over = await join();
    expect(over.status).toBe(429);
    expect(Number(over.headers.get('retry-after'))).toBeGreaterThan(0);
  });
});
