import type { WebSocket } from 'ws';
import { RateLimit } from './rate-limit';
import {
  MAX_MESSAGE_BYTES,
  MAX_REFUSALS_PER_SOCKET,
  MAX_UNAUTHENTICATED_BYTES,
  MAX_UNAUTHENTICATED_MESSAGE_BYTES,
  MAX_UNAUTHENTICATED_MESSAGES,
  REFUSALS_PER_ADDRESS_PER_MINUTE,
} from './sync-limits';
import {
  AUTH_AUTHENTICATED,
  AUTH_PERMISSION_DENIED,
  MESSAGE_AUTH,
  MESSAGE_CLOSE,
  MESSAGE_SYNC,
  readFraming,
  SYNC_STEP_1,
} from './sync-framing';
import { ACCESS_ENDED, LIST_CLOSED } from '../src/sync-protocol';

const NORMAL_CLOSURE = 1000;
const POLICY_VIOLATION = 1008;
const MESSAGE_TOO_BIG = 1009;
const TRY_AGAIN_LATER = 1013;
/** How long a closed socket has to finish its closing handshake before it is cut. */
const CLOSING_MS = 1000;

/**
 * Refused authentications across the server: counted per address, so that one address cannot
 * try token after token, and logged once a minute as a sum rather than a line each.
 */
export class RefusalWatch {
  private readonly perAddress = new RateLimit(REFUSALS_PER_ADDRESS_PER_MINUTE, 60_000);
  private refusedSinceLog = 0;
  private closedSinceLog = 0;
  private readonly timer: ReturnType<typeof setInterval>;

  constructor(private readonly log: (line: string) => void = console.warn) {
    this.timer = setInterval(() => this.report(), 60_000);
    this.timer.unref();
  }

  refused(address: string): void {
    this.refusedSinceLog++;
    this.perAddress.allow(address);
  }

  socketClosed(): void {
    this.closedSinceLog++;
  }

  /** Whether `address` has had too many refusals lately to be let in; seconds to wait. */
  waitFor(address: string): number {
    return this.perAddress.exceeded(address) ? this.perAddress.secondsUntilAllowed(address) : 0;
  }

  report(): void {
    if (this.refusedSinceLog === 0 && this.closedSinceLog === 0) return;
    this.log(
      `Sync: ${this.refusedSinceLog} authentications refused, ` +
        `${this.closedSinceLog} sockets closed for their traffic in the last minute`,
    );
    this.refusedSinceLog = 0;
    this.closedSinceLog = 0;
  }

  stop(): void {
    clearInterval(this.timer);
  }
}

/** What a socket may do, beyond the protocol's own limits; the tests shorten the times. */
export interface SocketBudget {
  /** A socket with no list open this long is closed: it holds a descriptor and serves nobody. */
  idleWithoutListMs: number;
  /**
   * Each sync request past a list's first is answered with the whole list: one more per list
   * is allowed in this time, and a socket that asks more often is closed.
   */
  syncRequestIntervalMs: number;
}

export const SOCKET_BUDGET: SocketBudget = {
  idleWithoutListMs: 60_000,
  syncRequestIntervalMs: 10_000,
};

/**
 * Watches one socket between the network and the sync library: what a socket may send for
 * lists it has not opened is bounded for the socket's whole life (the library would queue it
 * all), a socket that keeps offering tokens that open nothing is closed, as is one that asks
 * for a whole list again and again or opens none for a minute, and a list the server failed
 * to open (as opposed to refused) closes the socket, so that the phone asks again on a fresh one.
 */
export class SocketGuard {
  /** The lists this socket has opened, by their document names. */
  private readonly open = new Set<string>();
  /**
   * What was sent for each list not open yet, by its name: forgiven when the list opens, as
   * the phone's authentication and first sync request come before it does, and kept for good
   * for a name that never opens.
   */
  private readonly waiting = new Map<
    string,
    { bytes: number; messages: number; syncRequests: number }
  >();
  private waitingBytes = 0;
  private waitingMessages = 0;
  /** When each open list last had a sync request answered on this socket. */
  private readonly lastSyncRequest = new Map<string, number>();
  private refusals = 0;
  private closing = false;
  private idleTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly socket: WebSocket,
    private readonly address: string,
    private readonly watch: RefusalWatch,
    private readonly budget: SocketBudget = SOCKET_BUDGET,
  ) {
    // Placed before the library's own listener: a message the guard drops never reaches it,
    // where it would be answered (with a whole list) though the socket is on its way out.
    const emit = socket.emit.bind(socket) as (event: string, ...args: unknown[]) => boolean;
    (socket as { emit: (event: string, ...args: unknown[]) => boolean }).emit = (
      event,
      ...args
    ) => {
      if (
        event === 'message' &&
        !this.incoming(bytesOf(args[0] as Buffer | ArrayBuffer | Buffer[]))
      )
        return false;
      return emit(event, ...args);
    };
    socket.on('close', () => clearTimeout(this.idleTimer));
    const send = socket.send.bind(socket) as (data: unknown, ...rest: unknown[]) => void;
    (socket as { send: (data: unknown, ...rest: unknown[]) => void }).send = (data, ...rest) => {
      if (data instanceof Uint8Array) this.outgoing(data);
      send(data, ...rest);
    };
    this.watchIdle();
  }

  /** Whether the library may see `message`: false once the socket is closing. */
  private incoming(message: Uint8Array): boolean {
    if (this.closing) return false;
    const framing = readFraming(message);
    const name = framing?.documentName ?? '';
    const syncRequest = framing?.type === MESSAGE_SYNC && framing.subType === SYNC_STEP_1;
    if (framing && this.open.has(name)) {
      if (syncRequest) this.syncRequested(name);
      return !this.closing;
    }
    if (message.length > MAX_UNAUTHENTICATED_MESSAGE_BYTES) return this.close(MESSAGE_TOO_BIG);
    const sent = this.waiting.get(name) ?? { bytes: 0, messages: 0, syncRequests: 0 };
    // A phone asks once for a list before it opens; the library answers each with the whole list.
    if (syncRequest && ++sent.syncRequests > 1) return this.close(POLICY_VIOLATION);
    sent.bytes += message.length;
    sent.messages++;
    this.waiting.set(name, sent);
    this.waitingBytes += message.length;
    this.waitingMessages++;
    if (
      this.waitingBytes > MAX_UNAUTHENTICATED_BYTES ||
      this.waitingMessages > MAX_UNAUTHENTICATED_MESSAGES
    )
      return this.close(POLICY_VIOLATION);
    return true;
  }

  private syncRequested(name: string): void {
    // Each answer is the whole list: a socket that does not read what it asked for gets no more.
    if (this.socket.bufferedAmount > MAX_MESSAGE_BYTES) {
      this.close(POLICY_VIOLATION);
      return;
    }
    const now = Date.now();
    const last = this.lastSyncRequest.get(name);
    if (last !== undefined && now - last < this.budget.syncRequestIntervalMs) {
      this.close(POLICY_VIOLATION);
      return;
    }
    this.lastSyncRequest.set(name, now);
  }

  private outgoing(message: Uint8Array): void {
    const framing = readFraming(message);
    if (!framing) return;
    const { documentName, type, subType, reason } = framing;
    if (type === MESSAGE_CLOSE) this.listClosed(documentName);
    if (type !== MESSAGE_AUTH) return;
    if (subType === AUTH_AUTHENTICATED) {
      this.open.add(documentName);
      // The first sync request came with the authentication, before the list was open.
      this.lastSyncRequest.delete(documentName);
      const sent = this.waiting.get(documentName);
      if (sent) {
        this.waiting.delete(documentName);
        this.waitingBytes -= sent.bytes;
        this.waitingMessages -= sent.messages;
      }
      this.watchIdle();
    } else if (subType === AUTH_PERMISSION_DENIED) {
      this.listClosed(documentName);
      if (reason !== ACCESS_ENDED && reason !== LIST_CLOSED) {
        // The library keeps a list it failed to open as asked for on this socket: it would
        // take no second request for it here.
        setImmediate(() => this.close(TRY_AGAIN_LATER, false));
        return;
      }
      this.refusals++;
      this.watch.refused(this.address);
      if (this.refusals > MAX_REFUSALS_PER_SOCKET) setImmediate(() => this.close(POLICY_VIOLATION));
    }
  }

  private listClosed(name: string): void {
    this.open.delete(name);
    this.lastSyncRequest.delete(name);
    this.watchIdle();
  }

  /** Closes the socket once it has had no list open for the budget's time. */
  private watchIdle(): void {
    clearTimeout(this.idleTimer);
    this.idleTimer = undefined;
    if (this.open.size > 0 || this.closing) return;
    this.idleTimer = setTimeout(
      () => this.close(NORMAL_CLOSURE, false),
      this.budget.idleWithoutListMs,
    );
    this.idleTimer.unref();
  }

  /** Closes the socket; false, for the message that made it so, which is dropped. */
  private close(code: number, counted = true): false {
    if (this.closing) return false;
    this.closing = true;
    clearTimeout(this.idleTimer);
    if (counted) this.watch.socketClosed();
    // Nothing more is read from it; what it has sent is dropped with it.
    this.socket.pause();
    this.socket.close(code);
    setTimeout(() => this.socket.terminate(), CLOSING_MS).unref();
    return false;
  }
}

function bytesOf(data: Buffer | ArrayBuffer | Buffer[]): Uint8Array {
  if (Array.isArray(data)) return Buffer.concat(data);
  return data instanceof ArrayBuffer ? new Uint8Array(data) : data;
}
