/*
 * Sends the server malformed, oversized, repeated and very slow input, and checks that it closes
 * the offending connection with the right code and goes on serving others. Plain sockets are used
 * where a proper client would refuse to send such input. Most checks follow one order: open a
 * socket, start listening for its close, send, then compare the close code. The last block has a
 * server of its own with small limits, so that timeouts and socket counts are reached quickly.
 */
import { connect as connectTcp } from 'node:net';
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { authenticate, frame } from './protocol-frames';
import { readFraming } from '../../server/sync-framing';
import { startTestServer } from './test-server';

const running = startTestServer();

/** A raw socket to the sync endpoint; resolves once it is open. */
async function rawSocket(): Promise<WebSocket> {
  const socket = new WebSocket(running.origin.replace('http', 'ws') + '/sync');
  // An error event without a listener would be thrown and end the test run; these sockets are
  // expected to be cut.
  socket.on('error', () => undefined);
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('unexpected-response', (_request, response) =>
      reject(new Error(`answered ${response.statusCode}`)),
    );
  });
  return socket;
}

/**
 * Has to be called before the input that provokes the close: the event fires once, and a listener
 * added later would wait for ever.
 */
const closeCode = (socket: WebSocket) =>
  new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));

/** The server answers, and with what it should. */
async function stillServes(): Promise<void> {
  const response = await fetch(`${running.origin}/sync/api/lists`, { method: 'POST' });
  expect(response.status).toBe(201);
}

/** Sends `text` as it stands and resolves with the status line of the answer. */
function rawRequest(text: string): Promise<string> {
  // Written over bare TCP because fetch would reject such a target itself. It resolves only when
  // the connection closes, so the server has to hang up after its answer; with no answer the
  // result is an empty string.
  return new Promise((resolve, reject) => {
    const { port } = new URL(running.origin);
    const socket = connectTcp(Number(port), '127.0.0.1', () => socket.write(text));
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
    socket.on('close', () => resolve(answer.split('\r\n')[0] ?? ''));
    socket.on('error', reject);
  });
}

describe('input that could end the server', () => {
  // The sizes are 1048577 and 8388609 bytes, one past 1 MiB and one past 8 MiB. 1009 is the
  // WebSocket code for a message that is too big.
  it.each([
    { what: 'a frame just past the limit before any token', bytes: 1024 * 1024 + 1 },
    { what: 'a frame past the largest message there is', bytes: 8 * 1024 * 1024 + 1 },
  ])('$what closes that socket with 1009, and the server goes on', async ({ bytes }) => {
    const socket = await rawSocket();
    const closed = closeCode(socket);
    socket.send(new Uint8Array(bytes));
    expect(await closed).toBe(1009);
    await stillServes();
  });

  it.each([
    { what: 'a request whose target is no URL', text: 'GET http://[ HTTP/1.1\r\nHost: x\r\n\r\n' },
    {
      what: 'an upgrade whose target is no URL',
      text: 'GET http://[ HTTP/1.1\r\nHost: x\r\nConnection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
    },
    { what: 'a request line that is no HTTP', text: '\x00\x01\x02 nonsense\r\n\r\n' },
  ])('$what gets an answer of its own, and the server goes on', async ({ text }) => {
    expect(await rawRequest(text)).toMatch(/^HTTP\/1\.1 (400|404)/);
    await stillServes();
  });
});

describe('what a socket may send before a token opens a list', () => {
  it('large frames for made-up lists close it at the first', async () => {
    const socket = await rawSocket();
    const closed = closeCode(socket);
    for (let i = 0; i < 150 && socket.readyState === WebSocket.OPEN; i++)
      socket.send(new Uint8Array(900 * 1024));
    expect(await closed).toBe(1009);
  });

  it('many small messages close it once they pass the bound', async () => {
    const socket = await rawSocket();
    const closed = closeCode(socket);
    // Each message names another list, as i is padded to a 32-digit hex id. All 200 together carry
    // about 100 KB of text, so it is not the size of a frame that ends this socket, and the code
    // is 1008, policy violation, rather than 1009.
    for (let i = 0; i < 200 && socket.readyState === WebSocket.OPEN; i++)
      socket.send(frame(i.toString(16).padStart(32, '0'), 0, 0, 'x'.repeat(500)));
    expect(await closed).toBe(1008);
  });

  it('asking for the whole list again while it opens closes it, and gets no more answers', async () => {
    const created = await fetch(`${running.origin}/sync/api/lists`, { method: 'POST' });
    const list = (await created.json()) as { listId: string; token: string };
    const socket = await rawSocket();
    const closed = closeCode(socket);
    // Counts the answers that carry list content: type 0 is a sync message and subtype 1 the
    // second sync step, the reply to a request.
    let wholeLists = 0;
    socket.on('message', (data: Buffer) => {
      const heard = readFraming(new Uint8Array(data));
      if (heard?.type === 0 && heard.subType === 1) wholeLists++;
    });
    socket.send(authenticate(list.listId, list.token));
    // The single zero byte is an empty Yjs state vector: the sender claims to hold nothing, so the
    // full content is asked for each time. The requests follow the token without waiting, and so
    // arrive while the list is still opening.
    for (let i = 0; i < 30; i++) socket.send(frame(list.listId, 0, 0, new Uint8Array([0])));
    expect(await closed).toBe(1008);
    expect(wholeLists).toBeLessThanOrEqual(1);
  });

  it('tokens that open nothing close it after a few, and are logged as a sum', async () => {
    // The server is shared with the tests above, so their refusals are reported first and the log
    // is then emptied in place. What is logged afterwards belongs to this test.
    running.server.reportRefusals();
    running.logged.length = 0;
    const socket = await rawSocket();
    const closed = closeCode(socket);
    for (let i = 0; i < 40 && socket.readyState === WebSocket.OPEN; i++)
      socket.send(authenticate(i.toString(16).padStart(32, '0'), 'not-a-token'));
    expect(await closed).toBe(1008);
    // Refusals are not logged one by one, which would let a client fill the log; they appear when
    // the sum is reported.
    expect(running.logged).toEqual([]);
    running.server.reportRefusals();
    expect(running.logged).toEqual([
      expect.stringMatching(/^Sync: \d+ authentications refused, 1 sockets closed/),
    ]);
  });
});

describe('what one client may hold of the server', () => {
  // Each limit serves a test below: three sockets at once, 300 ms without a list, and 500 ms for a
  // whole request. The sync interval of a minute makes any second request for a whole list come
  // too early.
  const limited = startTestServer({
    socketsPerAddress: 3,
    socketBudget: { idleWithoutListMs: 300, syncRequestIntervalMs: 60_000 },
    requestTimeoutMs: 500,
  });
  const socketTo = async () => {
    const socket = new WebSocket(limited.origin.replace('http', 'ws') + '/sync');
    socket.on('error', () => undefined);
    return new Promise<WebSocket>((resolve, reject) => {
      socket.once('open', () => resolve(socket));
      socket.once('unexpected-response', (_request, response) =>
        reject(new Error(`answered ${response.statusCode}`)),
      );
    });
  };
  const newList = async () => {
    const response = await fetch(`${limited.origin}/sync/api/lists`, { method: 'POST' });
    return (await response.json()) as { listId: string; token: string };
  };
  /** Resolves with the next message the server sends on `socket`. */
  const nextMessage = (socket: WebSocket) =>
    new Promise<void>((resolve) => socket.once('message', () => resolve()));

  it.each([
    {
      what: 'asks for a whole list again and again',
      send: (socket: WebSocket, list: { listId: string }) =>
        socket.send(frame(list.listId, 0, 0, new Uint8Array([0]))),
    },
    {
      what: 'sends for a list it never opens between lists it does open',
      // Each round pairs a valid token with 15 KB for a list that is never opened, so success on
      // one list must not wipe out what was counted against the other.
      send: (socket: WebSocket, list: { listId: string; token: string }) => {
        socket.send(authenticate(list.listId, list.token));
        socket.send(frame('f'.repeat(32), 0, 0, new Uint8Array(15 * 1024)));
      },
    },
  ])('a socket that $what is closed, and the server goes on', async ({ send }) => {
    const list = await newList();
    const socket = await socketTo();
    const closed = closeCode(socket);
    // Listening starts before anything is sent, so a quick answer is not missed. Waiting for it
    // puts the rounds below after the server has begun to answer.
    const answered = nextMessage(socket);
    socket.send(authenticate(list.listId, list.token));
    socket.send(frame(list.listId, 0, 0, new Uint8Array([0])));
    await answered;
    for (let i = 0; i < 20 && socket.readyState === WebSocket.OPEN; i++) send(socket, list);
    expect(await closed).toBe(1008);
    expect((await fetch(limited.origin)).status).toBe(200);
  });

  it('an address holds so many sockets at once, and gets another once one is closed', async () => {
    const held = await Promise.all([socketTo(), socketTo(), socketTo()]);
    await expect(socketTo()).rejects.toThrow('answered 429');
    const first = closeCode(held[0]);
    held[0].close();
    await first;
    // The client may see its close before the server has freed the place, so the attempt is
    // repeated. push returns the new length, which is above zero, and keeps the socket for the
    // clean-up.
    await expect
      .poll(() =>
        socketTo().then(
          (socket) => held.push(socket) > 0,
          () => false,
        ),
      )
      .toBe(true);
    // The first socket is left out because its close event has already fired, and waiting for it
    // again would not end.
    const closed = held.slice(1).map((socket) => closeCode(socket));
    for (const socket of held) socket.close();
    await Promise.all(closed);
  });

  it('a socket that opens no list is closed once its time is up', async () => {
    const socket = await socketTo();
    // Nothing is sent, so the 300 ms limit ends the socket, with 1000, a normal closure, as the
    // client broke no rule.
    expect(await closeCode(socket)).toBe(1000);
  });

  it('a request whose body comes a byte at a time is cut', async () => {
    const list = await newList();
    const { port } = new URL(limited.origin);
    const socket = connectTcp(Number(port), '127.0.0.1');
    socket.on('error', () => undefined);
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
    socket.write(
      `POST /sync/api/lists/${list.listId}/preview HTTP/1.1\r\nHost: x\r\n` +
        'Content-Type: application/json\r\nContent-Length: 100000\r\n\r\n{',
    );
    // A space every 50 ms keeps the connection from ever being idle, so only a limit on the whole
    // request can stop it. At that pace the declared 100000 bytes would take over 80 minutes; the
    // limit here is 500 ms.
    const drip = setInterval(() => socket.write(' '), 50);
    await new Promise((resolve) => socket.once('close', resolve));
    clearInterval(drip);
    expect(answer.split('\r\n')[0]).toBe('HTTP/1.1 408 Request Timeout');
  });
});
