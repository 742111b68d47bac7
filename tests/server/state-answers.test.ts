import { createServer, type Server } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { AccessStore } from '../../server/access-store';
import { HttpError, listsApi, sendError } from '../../server/lists-api';

// A whole list's state is held in memory until its phone has read it: one address gets two such
// answers on their way at once, however many it asks for and however slowly it reads.

const LIST = 'a'.repeat(32);
// Far more than loopback's socket buffers take, so that an answer nobody reads stays on its way.
const STATE = Array.from({ length: 512 }, () => new Uint8Array(128 * 1024));

let server: Server;
let port = 0;
const sockets: Socket[] = [];

beforeAll(async () => {
  const access = {
    hasList: async (listId: string) => listId === LIST,
    roleOf: async () => 'member',
  } as unknown as AccessStore;
  const api = listsApi({
    access,
    titleOf: async () => '',
    stateOf: async () => STATE,
    closeConnections: () => undefined,
  });
  server = createServer((request, response) => {
    api(request, response, request.url!.replace('/sync/api/', ''), '10.0.0.7').catch(
      (error: unknown) =>
        sendError(response, error instanceof HttpError ? error : new HttpError(500)),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as { port: number }).port;
});

afterAll(async () => {
  for (const socket of sockets) socket.destroy();
  await new Promise((resolve) => server.close(resolve));
});

/** Asks for the list's state and reads no more of the answer than its status line. */
function askForState(): Promise<{ status: number; socket: Socket }> {
  const socket = connect(port, '127.0.0.1');
  sockets.push(socket);
  socket.write(
    `GET /sync/api/lists/${LIST}/state HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer t\r\n\r\n`,
  );
  return new Promise((resolve, reject) => {
    socket.once('data', (chunk: Buffer) => {
      socket.pause();
      resolve({ status: Number(/^HTTP\/1\.1 (\d+)/.exec(chunk.toString('latin1'))?.[1]), socket });
    });
    socket.once('error', reject);
  });
}

it('sends two answers at once to one address, refuses a third with a wait, and sends again once one is read or gone', async () => {
  const first = await askForState();
  const second = await askForState();
  expect([first.status, second.status]).toEqual([200, 200]);
  expect((await askForState()).status).toBe(429);

  first.socket.destroy();
  await expect.poll(async () => (await askForState()).status).toBe(200);
});
