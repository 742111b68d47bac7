import * as encoding from 'lib0/encoding';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AccessStore } from './access-store';
import { isListId, phoneName } from './access-store';
import { RateLimit } from './rate-limit';
import {
  JOINS_PER_LIST_PER_HOUR,
  LISTS_PER_ADDRESS_PER_HOUR,
  OPEN_REQUESTS_PER_ADDRESS_PER_MINUTE,
} from './sync-limits';

const MAX_BODY_BYTES = 16 * 1024;

/** A joining phone reads one list's state at a time: room for a few phones behind one router. */
const STATE_ANSWERS_PER_ADDRESS = 2;

export class HttpError extends Error {
  constructor(
    readonly status: number,
    /** For a limit: seconds until the request may be made again. */
    readonly retryAfter?: number,
  ) {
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

export function sendJson(response: ServerResponse, status: number, body?: unknown): void {
  response.writeHead(status, {
    'content-type': 'application/json',
    'cache-control': 'no-store',
  });
  response.end(body === undefined ? undefined : JSON.stringify(body));
}

/**
 * The parts as `joinParts` would join them, written one after another as the phone reads them:
 * no joined copy of a large list is made, and a phone that stops reading holds what is left.
 * The writing goes on after the answer has begun, outside the store's deadline.
 */
function sendParts(response: ServerResponse, parts: Uint8Array[]): void {
  const chunks = parts.flatMap((part) => [lengthOf(part), part]);
  response.writeHead(200, {
    'content-type': 'application/octet-stream',
    'content-length': chunks.reduce((sum, chunk) => sum + chunk.length, 0),
    'cache-control': 'no-store',
  });
  let next = 0;
  const write = () => {
    while (next < chunks.length && !response.destroyed) {
      const chunk = chunks[next]!;
      chunks[next++] = EMPTY;
      if (!response.write(chunk)) return void response.once('drain', write);
    }
    response.end();
  };
  write();
}

const EMPTY = new Uint8Array(0);
const lengthOf = (part: Uint8Array) => {
  const encoder = encoding.createEncoder();
  encoding.writeVarUint(encoder, part.length);
  return encoding.toUint8Array(encoder);
};

/** A refusal: its status, and for a limit how long to wait, in the header and in the body. */
export function sendError(response: ServerResponse, error: HttpError): void {
  if (error.retryAfter === undefined) return sendJson(response, error.status);
  response.setHeader('retry-after', String(error.retryAfter));
  sendJson(response, error.status, { retryAfter: error.retryAfter });
}

function within(limit: RateLimit, key: string): void {
  if (!limit.allow(key)) throw new HttpError(429, limit.secondsUntilAllowed(key));
}

export interface ListsApiSetup {
  access: AccessStore;
  /** The list's title as its document holds it. */
  titleOf: (listId: string) => Promise<string>;
  /** The list's document in parts, one after another; throws when it cannot be read. */
  /** The list's document in parts, as a joining phone reads it (`joinParts`). */
  stateOf: (listId: string) => Promise<Uint8Array[]>;
  /** Closes the connections of a list, after a device's access was revoked. */
  closeConnections: (listId: string) => void;
}

/**
 * The small API beside the sync endpoint: creating a shared list, a preview and a join by an
 * invite secret, and for the owner the phones that joined, revoking one and a new link. Limits
 * are per list or per device where one is known; only what no token names goes by address.
 */
export function listsApi({ access, titleOf, stateOf, closeConnections }: ListsApiSetup) {
  const creations = new RateLimit(LISTS_PER_ADDRESS_PER_HOUR, 3_600_000);
  const openRequests = new RateLimit(OPEN_REQUESTS_PER_ADDRESS_PER_MINUTE, 60_000);
  const joins = new RateLimit(JOINS_PER_LIST_PER_HOUR, 3_600_000);
  const stateAnswers = new Map<string, number>();

  return async (
    request: IncomingMessage,
    response: ServerResponse,
    path: string,
    address: string,
  ): Promise<void> => {
    const [first, listId, action, ...rest] = path.split('/');
    if (first !== 'lists' || rest.length > 0) throw new HttpError(404);
    if (listId === undefined || listId === '') {
      if (request.method !== 'POST') throw new HttpError(405);
      within(creations, address);
      const { name } = await jsonBody(request);
      return sendJson(response, 201, await access.createList(Date.now(), phoneName(name)));
    }
    if (!isListId(listId) || !(await access.hasList(listId))) throw new HttpError(404);
    const reads = action === 'members' || action === 'state';
    if (request.method !== (reads ? 'GET' : 'POST')) throw new HttpError(405);
    const body = request.method === 'POST' ? await jsonBody(request) : {};
    const secret = typeof body.secret === 'string' ? body.secret : '';
    switch (action) {
      case 'preview':
        within(openRequests, address);
        if (!(await access.secretOpens(listId, secret))) throw new HttpError(403);
        return sendJson(response, 200, { title: await titleOf(listId) });
      case 'join': {
        within(openRequests, address);
        if (!(await access.secretOpens(listId, secret))) throw new HttpError(403);
        within(joins, listId);
        return sendJson(response, 201, {
          token: await access.join(listId, secret, phoneName(body.name)),
        });
      }
      default:
        // The actions of the list's phones, below.
        break;
    }
    const token = bearer(request);
    const role = await access.roleOf(token, listId);
    if (action === 'leave') {
      if (role !== 'member' || !(await access.leave(token, listId))) throw new HttpError(403);
      closeConnections(listId);
      return sendJson(response, 204);
    }
    if (action === 'state') {
      if (role === null) throw new HttpError(403);
      // Each answer holds the whole list in memory until the phone has read it: one address
      // has so many on their way at once, however many it asks for.
      if ((stateAnswers.get(address) ?? 0) >= STATE_ANSWERS_PER_ADDRESS)
        throw new HttpError(429, 5);
      stateAnswers.set(address, (stateAnswers.get(address) ?? 0) + 1);
      response.once('close', () => {
        const left = (stateAnswers.get(address) ?? 1) - 1;
        if (left > 0) stateAnswers.set(address, left);
        else stateAnswers.delete(address);
      });
      // A joining phone takes the list in parts, each in a moment of its own.
      sendParts(response, await stateOf(listId));
      return;
    }
    if (role !== 'owner') throw new HttpError(403);
    switch (action) {
      case 'members':
        return sendJson(response, 200, { members: await access.members(listId) });
      case 'revoke': {
        const device = typeof body.device === 'string' ? body.device : '';
        if (!(await access.revoke(listId, device))) throw new HttpError(404);
        closeConnections(listId);
        return sendJson(response, 204);
      }
      case 'rename': {
        const device = typeof body.device === 'string' ? body.device : '';
        if (!(await access.rename(listId, device, phoneName(body.name)))) throw new HttpError(404);
        return sendJson(response, 204);
      }
      case 'rotate':
        return sendJson(response, 200, { secret: await access.rotate(listId) });
      case 'close':
        await access.closeList(listId);
        closeConnections(listId);
        return sendJson(response, 204);
      default:
        throw new HttpError(404);
    }
  };
}
