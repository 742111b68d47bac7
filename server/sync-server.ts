import { Hocuspocus, type Extension } from '@hocuspocus/server';
import { createServer, type Server, type ServerResponse } from 'node:http';
import { join } from 'node:path';
import { WebSocketServer } from 'ws';
import * as Y from 'yjs';
import { isListId, SqliteAccessStore, type AccessStore } from './access-store';
import { answerAssetLinks, type AndroidApp } from './app-links';
import { clientAddress, proxyTrust } from './client-address';
import { STORAGE_DEADLINE_MS, withinDeadline } from './deadline';
import { DocumentSizes } from './document-size';
import { FaultCounts, faultKind } from './fault-counts';
import { SqliteDocumentStore, type DocumentStore } from './document-store';
import { HttpError, listsApi, sendError } from './lists-api';
import { RateLimit } from './rate-limit';
import { requestPath } from './request-path';
import { ServerPeers } from './server-peers';
import { RefusalWatch, SocketGuard, type SocketBudget } from './socket-guard';
import { staticFiles } from './static-files';
import { MAX_DOCUMENT_BYTES, MAX_MESSAGE_BYTES, MESSAGES_PER_DEVICE_PER_10S } from './sync-limits';
import { readFraming } from './sync-framing';
import { UpdateOrder, updateSpan } from './update-order';
import {
  ACCESS_ENDED,
  LIST_CLOSED,
  LIST_FULL,
  LIST_MAP,
  LIST_TITLE,
  LIST_UNAVAILABLE,
  MISSING_CHANGES,
  stateInParts,
  TOO_MANY_MESSAGES,
  UNREADABLE_UPDATE,
} from '../src/sync-protocol';

/** The sync endpoint's path; the API's is below it. */
export const SYNC_PATH = '/sync';
const API_PATH = `${SYNC_PATH}/api/`;
/** Answers whether the server can serve lists now: 200, or 503 and what is down. */
export const HEALTH_PATH = `${SYNC_PATH}/health`;
/** A list id no list has, for asking the access store something that touches no list. */
const NO_LIST = '0'.repeat(32);
/** How long a request may take to arrive, its headers and its body. */
const REQUEST_TIMEOUT_MS = 10_000;
/** A family's phones behind one home router share an address: room for many, not thousands. */
const SOCKETS_PER_ADDRESS = 50;

/**
 * A refusal or a failure as the sync library passes it on to the phone. The message is left
 * empty, as the library logs every hook error that has one: refusals are counted instead.
 */
class SyncRefusal extends Error {
  constructor(readonly reason: string) {
    super('');
  }
}

/** Where the server keeps the lists: its own SQLite files, or a database it shares. */
export interface SyncStorage {
  access: AccessStore;
  documents: DocumentStore;
  close(): Promise<void>;
}

/** The SQLite files of a family's server, in `dataDir`. */
export function sqliteStorage(dataDir: string): SyncStorage {
  const access = new SqliteAccessStore(join(dataDir, 'access.sqlite'));
  const documents = new SqliteDocumentStore(join(dataDir, 'documents.sqlite'));
  return {
    access,
    documents,
    close: async () => {
      await access.close();
      await documents.close();
    },
  };
}

export interface SyncServerOptions {
  /** Where the SQLite files are kept, unless `storage` is given. */
  dataDir: string;
  /** A store of the lists shared with other servers, as PostgreSQL; else SQLite in `dataDir`. */
  storage?: SyncStorage;
  /** Keeps this server's open lists in step with those of other servers through this Redis. */
  redis?: string;
  /** The built app, served beside the sync endpoint. */
  appDir: string;
  /** Messages a device may send in ten seconds. */
  messagesPer10s?: number;
  /** The largest document a list may grow to. */
  maxDocumentBytes?: number;
  /**
   * The addresses and ranges of the TLS proxies in front, comma-separated, whose
   * `X-Forwarded-For` names the phones' addresses; unset, every connection is taken to come
   * from the phone itself.
   */
  trustProxy?: string;
  /** The Android app that opens this site's invite links, once its fingerprint is given. */
  androidApp?: AndroidApp;
  /** How long a store may take to answer before a phone is told the list is unavailable. */
  storageDeadlineMs?: number;
  /** Sockets one address may hold open at once (behind the proxy, one forwarded address). */
  socketsPerAddress?: number;
  /** What each socket may do; the tests shorten its times. */
  socketBudget?: SocketBudget;
  /** How long a request may take to arrive, its headers and its body. */
  requestTimeoutMs?: number;
  log?: (line: string) => void;
}

export interface SyncServer {
  readonly http: Server;
  listen(port: number, host: string): Promise<string>;
  /** Logs the refusals counted since the last report, as the server does once a minute. */
  reportRefusals(): void;
  /** Closes every connection and the stores; what was acknowledged is stored already. */
  close(): Promise<void>;
}

/**
 * One process that serves the built app and, under `/sync`, the shared lists: a WebSocket
 * endpoint for their Yjs documents and a small API to create a list, join one with an invite
 * secret, and for the owner to see, revoke and re-invite the phones that joined. No input, on
 * any request or socket, ends the process: a bad request gets its answer and only its socket
 * is closed.
 */
export function createSyncServer(options: SyncServerOptions): SyncServer {
  const log = options.log ?? ((line: string) => console.warn(line));
  const storage = options.storage ?? sqliteStorage(options.dataDir);
  const { access, documents } = storage;
  const refusals = new RefusalWatch(log);
  const faults = new FaultCounts(log);
  const app = staticFiles(options.appDir);
  const storageDeadline = options.storageDeadlineMs ?? STORAGE_DEADLINE_MS;
  const trustedProxies = proxyTrust(options.trustProxy);
  let closed = false;

  const peers = options.redis
    ? new ServerPeers(options.redis, (listId) => hocuspocus.closeConnections(listId), log, {
        deadlineMs: storageDeadline,
        unavailable: () => new SyncRefusal(LIST_UNAVAILABLE),
        fault: (hook, error) => faults.count(`Redis failed in ${hook}: ${faultKind(error)}`),
      })
    : null;
  const hocuspocus = syncDocuments(options, {
    faults,
    storageDeadline,
    access,
    documents,
    closed: () => closed,
    extensions: peers ? [peers.extension] : [],
  });

  const api = listsApi({
    access,
    titleOf: (listId) =>
      readDocument(hocuspocus, listId, (document) => {
        const title: unknown = document.getMap(LIST_MAP).get(LIST_TITLE);
        return typeof title === 'string' ? title : '';
      }),
    stateOf: (listId) => readDocument(hocuspocus, listId, (document) => stateInParts(document)),
    closeConnections: (listId) => {
      hocuspocus.closeConnections(listId);
      peers?.closeEverywhere(listId);
    },
  });

  // A request's headers and body come in within a time, or its socket is closed: a body sent
  // a byte at a time holds no socket for long.
  const http = createServer(
    {
      requestTimeout: options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS,
      headersTimeout: options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS,
      connectionsCheckingInterval: Math.min(1000, options.requestTimeoutMs ?? 1000),
    },
    (request, response) => {
      const path = requestPath(request.url);
      if (path !== null && answerAssetLinks(options.androidApp, path, request, response)) return;
      if (path === HEALTH_PATH) {
        answerHealth(response).catch(() => response.destroy());
        return;
      }
      if (path === null || !path.startsWith(API_PATH)) {
        app(request, response);
        return;
      }
      const address = clientAddress(request, trustedProxies);
      const answered = api(request, response, path.slice(API_PATH.length), address);
      withinDeadline(answered, storageDeadline).catch((error: unknown) => {
        // Anything but the API's own answer is a store that failed or did not answer in time:
        // the phone is told to come back, as a 503, never that its request was wrong.
        if (!(error instanceof HttpError))
          faults.count(`an API request failed: ${faultKind(error)}`);
        if (response.headersSent) return response.end();
        sendError(response, error instanceof HttpError ? error : new HttpError(503));
      });
    },
  );

  /** What a balancer or an operator asks: whether the stores and Redis answer now. */
  async function answerHealth(response: ServerResponse): Promise<void> {
    const storage = await withinDeadline(access.hasList(NO_LIST), storageDeadline).then(
      () => 'ok',
      () => 'down',
    );
    const redis = peers ? ((await peers.reachable(storageDeadline)) ? 'ok' : 'down') : 'none';
    const healthy = storage === 'ok' && redis !== 'down';
    response.writeHead(healthy ? 200 : 503, {
      'content-type': 'application/json',
      'cache-control': 'no-store',
    });
    response.end(JSON.stringify({ storage, redis }));
  }

  const socketsPerAddress = options.socketsPerAddress ?? SOCKETS_PER_ADDRESS;
  const openSockets = new Map<string, number>();
  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  http.on('upgrade', (request, socket, head) => {
    socket.on('error', () => socket.destroy());
    const refuse = (status: string, headers = '') => {
      socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\n${headers}\r\n`);
    };
    if (requestPath(request.url) !== SYNC_PATH) return refuse('404 Not Found');
    const address = clientAddress(request, trustedProxies);
    const wait = refusals.waitFor(address);
    if (wait > 0) return refuse('429 Too Many Requests', `Retry-After: ${wait}\r\n`);
    // One address holds so many sockets at most, so that it cannot take every descriptor.
    const held = openSockets.get(address) ?? 0;
    if (held >= socketsPerAddress) return refuse('429 Too Many Requests', 'Retry-After: 60\r\n');
    openSockets.set(address, held + 1);
    socket.once('close', () => {
      const left = (openSockets.get(address) ?? 1) - 1;
      if (left > 0) openSockets.set(address, left);
      else openSockets.delete(address);
    });
    sockets.handleUpgrade(request, socket, head, (ws) => {
      // A frame past the limit is an error of this socket alone, which the socket closes with
      // 1009 itself; unheard, the error would end the process.
      ws.on('error', () => undefined);
      new SocketGuard(ws, address, refusals, options.socketBudget);
      hocuspocus.handleConnection(ws, request);
    });
  });
  // A request the HTTP parser cannot read gets its 400, as Node answers it, and nothing more;
  // one that did not arrive in time its 408.
  http.on('clientError', (error: NodeJS.ErrnoException, socket) => {
    const status =
      error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? '408 Request Timeout' : '400 Bad Request';
    if (socket.writable) socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\n\r\n`);
    else socket.destroy();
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
    reportRefusals: () => refusals.report(),
    close: async () => {
      refusals.stop();
      faults.stop();
      for (const client of sockets.clients) client.terminate();
      await new Promise<void>((resolve) => http.close(() => resolve()));
      // Every update is stored already; folding the open lists now spares the next start.
      closed = true;
      for (const [name, document] of hocuspocus.documents) {
        await documents
          .fold(name, document)
          .catch(() => log('Sync: a list could not be folded at closing'));
      }
      await hocuspocus.hooks('onDestroy', { instance: hocuspocus });
      peers?.close();
      await storage.close();
    },
  };
}

/** What the documents share with the rest of the server. */
interface SyncDocumentsSetup {
  /** Counts the stores' failures, and logs them a line a kind. */
  faults: FaultCounts;
  /** How long a store may take to answer. */
  storageDeadline: number;
  access: AccessStore;
  documents: DocumentStore;
  /** Whether the server is closing, and folds the open lists itself. */
  closed: () => boolean;
  extensions: Extension[];
}

/**
 * The lists' documents as Hocuspocus serves them: only to a device that the access store
 * knows for the list, each update stored as it arrives, and a list past its size limit taking
 * only changes that make it smaller.
 */
function syncDocuments(
  options: Pick<SyncServerOptions, 'messagesPer10s' | 'maxDocumentBytes'>,
  { faults, storageDeadline, access, documents, closed, extensions }: SyncDocumentsSetup,
): Hocuspocus {
  const inTime = <T>(work: Promise<T>) => withinDeadline(work, storageDeadline);
  const messages = new RateLimit(options.messagesPer10s ?? MESSAGES_PER_DEVICE_PER_10S, 10_000);
  const maxDocumentBytes = options.maxDocumentBytes ?? MAX_DOCUMENT_BYTES;
  const sizes = new DocumentSizes();
  const order = new UpdateOrder();
  return new Hocuspocus({
    quiet: true,
    extensions,
    // Every update is stored as it arrives (below); the debounced store only folds them.
    debounce: 10_000,
    maxDebounce: 60_000,
    async onAuthenticate({ token, documentName }) {
      let role;
      try {
        role = isListId(documentName) ? await inTime(access.roleOf(token, documentName)) : null;
      } catch {
        faults.count('the access store could not be read');
        throw new SyncRefusal(LIST_UNAVAILABLE);
      }
      // A list is created by the API only; an unknown id is refused, never created.
      if (role === null) {
        let closed;
        try {
          closed = isListId(documentName) && (await inTime(access.isClosed(documentName)));
        } catch {
          faults.count('the access store could not be read');
          throw new SyncRefusal(LIST_UNAVAILABLE);
        }
        throw new SyncRefusal(closed ? LIST_CLOSED : ACCESS_ENDED);
      }
      return { device: token };
    },
    async onLoadDocument({ documentName, document }) {
      // A list whose stored updates cannot be read is not served empty, and not taken for a
      // refusal either: the phone keeps it shared and asks again later.
      let stored: Y.Doc;
      try {
        stored = await inTime(documents.load(documentName));
      } catch {
        faults.count('a stored list could not be read');
        throw new SyncRefusal(LIST_UNAVAILABLE);
      }
      Y.applyUpdate(document, Y.encodeStateAsUpdate(stored));
      stored.destroy();
      sizes.measure(documentName, document);
      return document;
    },
    async afterLoadDocument({ documentName, document }) {
      // Changes from this server's phones and, through Redis, from other servers' phones.
      document.on('update', (update: Uint8Array) => sizes.grew(documentName, update.length));
    },
    async beforeHandleMessage({ update: message, documentName, document, context }) {
      const device = (context as { device?: string }).device ?? '';
      if (!messages.allow(device)) throw new SyncRefusal(TOO_MANY_MESSAGES);
      const update = readFraming(message)?.update;
      if (!update || isEmptyUpdate(update)) return;
      // What cannot be read is not stored, where it would keep the list from loading again.
      const span = updateSpan(update);
      if (!span) throw new SyncRefusal(UNREADABLE_UPDATE);
      // Reading a list, and changes that make it smaller, are taken whatever its size.
      if (!sizes.admits(documentName, document, update, maxDocumentBytes)) {
        order.refused(documentName, span);
        throw new SyncRefusal(LIST_FULL);
      }
      // Stored before the server takes the change in, and so before the phone is told it has.
      let stored;
      try {
        stored = await order.admit(documentName, document, span, () =>
          inTime(documents.append(documentName, update)),
        );
      } catch {
        faults.count('a change could not be stored');
        throw new SyncRefusal(LIST_UNAVAILABLE);
      }
      if (!stored) throw new SyncRefusal(MISSING_CHANGES);
    },
    async onStoreDocument({ documentName, document }) {
      // With the updates stored one by one, storing a document folds them into its state. A
      // fold that fails loses nothing (the updates stay as they are) and is tried at the next.
      if (closed()) return;
      await documents
        .fold(documentName, document)
        .catch(() => faults.count('a list could not be folded'));
    },
    async afterUnloadDocument({ documentName }) {
      sizes.forget(documentName);
      order.forget(documentName);
      documents.forget(documentName);
    },
  });
}

/** An update that changes nothing, as a phone sends it when it has nothing new. */
const isEmptyUpdate = (update: Uint8Array) =>
  update.length === 2 && update[0] === 0 && update[1] === 0;

/** Reads a list's document through a connection of the server's own, closed again after. */
async function readDocument<T>(
  hocuspocus: Hocuspocus,
  listId: string,
  read: (document: Y.Doc) => T,
): Promise<T> {
  const connection = await hocuspocus.openDirectConnection(listId).catch(() => {
    throw new HttpError(503);
  });
  try {
    if (!connection.document) throw new HttpError(503);
    return read(connection.document);
  } finally {
    await connection.disconnect();
  }
}
