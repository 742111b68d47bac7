import { Hocuspocus } from '@hocuspocus/server';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { join } from 'node:path';
import { WebSocketServer } from 'ws';
import * as Y from 'yjs';
import { AccessStore, isListId } from './access-store';
import { DocumentStore } from './document-store';
import { RateLimit } from './rate-limit';
import { staticFiles } from './static-files';

/** The sync endpoint's path; the API's is below it. */
export const SYNC_PATH = '/sync';
const API_PATH = `${SYNC_PATH}/api/`;
const MAX_BODY_BYTES = 16 * 1024;
const MAX_MESSAGE_BYTES = 1024 * 1024;
const MAX_DOCUMENT_BYTES = 16 * 1024 * 1024;

export interface SyncServerOptions {
  /** Where the SQLite files are kept. */
  dataDir: string;
  /** The built app, served beside the sync endpoint. */
  appDir: string;
  /** Messages a device may send in ten seconds. */
  messagesPer10s?: number;
  /** New shared lists one address may create in an hour. */
  listsPerHour?: number;
}

export interface SyncServer {
  readonly http: Server;
  listen(port: number, host: string): Promise<string>;
  /** Closes every connection and the stores; what was acknowledged is stored already. */
  close(): Promise<void>;
}

class HttpError extends Error {
  constructor(readonly status: number) {
    super(String(status));
  }
}

async function jsonBody(request: IncomingMessage): Promise<Record<string, unknown>> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > MAX_BODY_BYTES) throw new HttpError(413);
    chunks.push(chunk);
  }
  if (size === 0) return {};
  try {
    const value: unknown = JSON.parse(Buffer.concat(chunks).toString('utf8'));
    if (typeof value === 'object' && value !== null && !Array.isArray(value))
      return value as Record<string, unknown>;
  } catch {
    // answered below
  }
  throw new HttpError(400);
}

function bearer(request: IncomingMessage): string | undefined {
  const header = request.headers.authorization;
  return header?.startsWith('Bearer ') ? header.slice('Bearer '.length) : undefined;
}

function send(response: ServerResponse, status: number, body?: unknown): void {
  response.writeHead(status, {
    'content-type': 'application/json',
    'cache-control': 'no-store',
  });
  response.end(body === undefined ? undefined : JSON.stringify(body));
}

/**
 * One process that serves the built app and, under `/sync`, the shared lists: a WebSocket
 * endpoint for their Yjs documents and a small API to create a list, join one with an invite
 * secret, and for the owner to see, revoke and re-invite the phones that joined.
 */
export function createSyncServer(options: SyncServerOptions): SyncServer {
  const access = new AccessStore(join(options.dataDir, 'access.sqlite'));
  const documents = new DocumentStore(join(options.dataDir, 'documents.sqlite'));
  const messages = new RateLimit(options.messagesPer10s ?? 600, 10_000);
  const creations = new RateLimit(options.listsPerHour ?? 20, 3_600_000);
  const app = staticFiles(options.appDir);
  const storedBytes = new Map<string, number>();
  let closed = false;

  const hocuspocus = new Hocuspocus({
    quiet: true,
    // Every update is stored as it arrives (below); the debounced store only folds them.
    debounce: 10_000,
    maxDebounce: 60_000,
    async onAuthenticate({ token, documentName }) {
      // A list is created by the API only; an unknown id is refused, never created.
      if (!isListId(documentName) || access.roleOf(token, documentName) === null)
        throw new Error('Forbidden');
      return { device: token };
    },
    async onLoadDocument({ documentName, document }) {
      // A list whose stored updates cannot be read is refused, not served empty.
      const stored = documents.load(documentName);
      Y.applyUpdate(document, Y.encodeStateAsUpdate(stored));
      storedBytes.set(documentName, Y.encodeStateAsUpdate(document).length);
      return document;
    },
    async afterLoadDocument({ documentName, document }) {
      // Stored inside the update's own application, before the sender is told it arrived.
      document.on('update', (update: Uint8Array) => {
        documents.append(documentName, update);
        storedBytes.set(documentName, (storedBytes.get(documentName) ?? 0) + update.length);
      });
    },
    async beforeHandleMessage({ update, documentName, context }) {
      const device = (context as { device?: string }).device ?? '';
      if (update.length > MAX_MESSAGE_BYTES) throw new Error('Message too large');
      if ((storedBytes.get(documentName) ?? 0) > MAX_DOCUMENT_BYTES)
        throw new Error('List too large');
      if (!messages.allow(device)) throw new Error('Too many messages');
    },
    async onStoreDocument({ documentName, document }) {
      // With the updates stored one by one, storing a document folds them into its state.
      if (!closed) documents.fold(documentName, document);
    },
  });

  const api = async (request: IncomingMessage, response: ServerResponse, path: string) => {
    const [first, listId, action] = path.split('/');
    if (first !== 'lists') throw new HttpError(404);
    if (listId === undefined || listId === '') {
      if (request.method !== 'POST') throw new HttpError(405);
      if (!creations.allow(request.socket.remoteAddress ?? '')) throw new HttpError(429);
      return send(response, 201, access.createList());
    }
    if (!isListId(listId) || !access.hasList(listId)) throw new HttpError(404);
    if (request.method !== 'POST' && !(request.method === 'GET' && action === 'members'))
      throw new HttpError(405);
    const body = request.method === 'POST' ? await jsonBody(request) : {};
    const secret = typeof body.secret === 'string' ? body.secret : '';
    switch (action) {
      case 'preview': {
        if (!access.secretOpens(listId, secret)) throw new HttpError(403);
        const doc = await hocuspocus.openDirectConnection(listId);
        try {
          return send(response, 200, { title: doc.document?.getMap('list').get('title') ?? '' });
        } finally {
          await doc.disconnect();
        }
      }
      case 'join': {
        const token = access.join(listId, secret);
        if (token === null) throw new HttpError(403);
        return send(response, 201, { token });
      }
      default:
        // The owner's actions, below.
        break;
    }
    if (access.roleOf(bearer(request), listId) !== 'owner') throw new HttpError(403);
    switch (action) {
      case 'members':
        return send(response, 200, { members: access.members(listId) });
      case 'revoke': {
        const device = typeof body.device === 'string' ? body.device : '';
        if (!access.revoke(listId, device)) throw new HttpError(404);
        hocuspocus.closeConnections(listId);
        return send(response, 204);
      }
      case 'rotate':
        return send(response, 200, { secret: access.rotate(listId) });
      default:
        throw new HttpError(404);
    }
  };

  const http = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://server').pathname;
    if (!path.startsWith(API_PATH)) {
      app(request, response).catch(() => {
        if (!response.headersSent) response.writeHead(500);
        response.end();
      });
      return;
    }
    api(request, response, path.slice(API_PATH.length)).catch((error: unknown) => {
      if (!response.headersSent) send(response, error instanceof HttpError ? error.status : 500);
      if (!(error instanceof HttpError)) console.error('Sync API request failed');
    });
  });

  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  http.on('upgrade', (request, socket, head) => {
    if (new URL(request.url ?? '/', 'http://server').pathname !== SYNC_PATH) {
      socket.destroy();
      return;
    }
    sockets.handleUpgrade(request, socket, head, (ws) => hocuspocus.handleConnection(ws, request));
  });

  return {
    http,
    listen: (port, host) =>
      new Promise((resolve, reject) => {
        http.once('error', reject);
        http.listen(port, host, () => {
          const address = http.address();
          const shown = typeof address === 'object' && address ? address.port : port;
          resolve(`http://${host.includes(':') ? `[${host}]` : host}:${shown}`);
        });
      }),
    close: async () => {
      for (const client of sockets.clients) client.terminate();
      await new Promise<void>((resolve) => http.close(() => resolve()));
      // Every update is stored already; folding the open lists now spares the next start.
      closed = true;
      for (const [name, document] of hocuspocus.documents) documents.fold(name, document);
      access.close();
      documents.close();
    },
  };
}
