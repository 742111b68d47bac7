import type { WebSocket } from 'ws';
import { RateLimit } from './rate-limit';
import {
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
  readFraming,
} from './sync-protocol';
import { ACCESS_ENDED } from '../src/sync/sync-reasons';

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

/**
 * Watches one socket between the network and the sync library: what a socket may send for
 * lists it has not opened is bounded (the library would queue it all), a socket that keeps
 * offering tokens that open nothing is closed, and a list the server failed to open (as
 * opposed to refused) closes the socket, so that the phone asks again on a fresh one.
 */
export class SocketGuard {
  /** The lists this socket has opened, by their document names. */
  private readonly open = new Set<string>();
  private unauthenticatedBytes = 0;
  private unauthenticatedMessages = 0;
  private refusals = 0;
  private closing = false;

  constructor(
    private readonly socket: WebSocket,
    private readonly address: string,
    private readonly watch: RefusalWatch,
  ) {
    socket.on('message', (data: Buffer | ArrayBuffer | Buffer[]) => this.incoming(bytesOf(data)));
    const send = socket.send.bind(socket) as (data: unknown, ...rest: unknown[]) => void;
    (socket as { send: (data: unknown, ...rest: unknown[]) => void }).send = (data, ...rest) => {
      if (data instanceof Uint8Array) this.outgoing(data);
      send(data, ...rest);
    };
  }

  private incoming(message: Uint8Array): void {
    if (this.closing) return;
    const framing = readFraming(message);
    if (framing && this.open.has(framing.documentName)) return;
    if (message.length > MAX_UNAUTHENTICATED_MESSAGE_BYTES) return this.close(MESSAGE_TOO_BIG);
    this.unauthenticatedBytes += message.length;
    this.unauthenticatedMessages++;
    if (
      this.unauthenticatedBytes > MAX_UNAUTHENTICATED_BYTES ||
      this.unauthenticatedMessages > MAX_UNAUTHENTICATED_MESSAGES
    )
      this.close(POLICY_VIOLATION);
  }

  private outgoing(message: Uint8Array): void {
    const framing = readFraming(message);
    if (!framing) return;
    const { documentName, type, subType, reason } = framing;
    if (type === MESSAGE_CLOSE) this.open.delete(documentName);
    if (type !== MESSAGE_AUTH) return;
    if (subType === AUTH_AUTHENTICATED) {
      this.open.add(documentName);
      this.unauthenticatedBytes = 0;
      this.unauthenticatedMessages = 0;
    } else if (subType === AUTH_PERMISSION_DENIED) {
      this.open.delete(documentName);
      if (reason !== ACCESS_ENDED) {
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

  private close(code: number, counted = true): void {
    if (this.closing) return;
    this.closing = true;
    if (counted) this.watch.socketClosed();
    // Nothing more is read from it; what it has sent is dropped with it.
    this.socket.pause();
    this.socket.close(code);
    setTimeout(() => this.socket.terminate(), CLOSING_MS).unref();
  }
}

function bytesOf(data: Buffer | ArrayBuffer | Buffer[]): Uint8Array {
  if (Array.isArray(data)) return Buffer.concat(data);
  return data instanceof ArrayBuffer ? new Uint8Array(data) : data;
}
