import {
  HocuspocusProvider,
  WebSocketStatus,
  type HocuspocusProviderWebsocket,
} from '@hocuspocus/provider';
import type { SyncState } from './sync-state';
import type { SharedListSync } from './shared-list-sync';
import { ACCESS_ENDED, LIST_CLOSED, LIST_FULL, TOO_MANY_MESSAGES } from '../sync-protocol';

const FIRST_REOPEN_DELAY_MS = 100;
const LAST_REOPEN_DELAY_MS = 30_000;
/** A server that failed to open the list is asked again from a second on, at most each minute. */
const FIRST_RETRY_AFTER_FAILURE_MS = 1000;
const LAST_RETRY_AFTER_FAILURE_MS = 60_000;
/** A device closed for sending too much waits out the server's window of ten seconds. */
const AFTER_TOO_MANY_MESSAGES_MS = 10_000;

/** What a list's connection tells its owner besides its state. */
export interface ConnectionEvents {
  /** Anything `state` reads may have changed. */
  changed(): void;
  /**
   * The server refused this phone's token: the list is no longer this phone's to share;
   * `closedForAll` when its owner closed its sharing for every phone.
   */
  refused(closedForAll: boolean): void;
  /** The server failed to open the list, or said it is full; told once until that ends. */
  trouble(kind: 'unavailable' | 'full' | 'too-many-messages'): void;
}

/**
 * One shared list's link to the sync server, over the socket all the lists share: the
 * document's updates both ways, and where the list stands.
 */
export class ListConnection {
  private connected: boolean;
  private synced = false;
  private unsent = 0;
  private refused = false;
  /** Why the server last could not take the list, until it takes it again. */
  private trouble: 'unavailable' | 'full' | 'too-many-messages' | null = null;
  private retryAfterFailure = FIRST_RETRY_AFTER_FAILURE_MS;
  private reopenDelay = FIRST_REOPEN_DELAY_MS;
  private reopenTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly provider: HocuspocusProvider;
  private readonly waitingForSync = new Set<() => void>();
  /** Tells the owner of a change of state, and resolves what waited for the list to be synced. */
  private readonly changed: () => void;
  private readonly stopFollowingSends: () => void;

  constructor(
    private readonly sync: SharedListSync,
    socket: HocuspocusProviderWebsocket,
    private readonly events: ConnectionEvents,
  ) {
    this.changed = () => {
      // The server has taken everything of this phone's: whatever troubled it is over.
      if (this.trouble !== null && this.synced && this.unsent === 0 && !this.sync.sending)
        this.clearTrouble();
      events.changed();
      if (this.state !== 'synced') return;
      for (const resolve of this.waitingForSync) resolve();
      this.waitingForSync.clear();
    };
    this.connected = socket.status === WebSocketStatus.Connected;
    this.stopFollowingSends = sync.onSending(this.changed);
    this.provider = new HocuspocusProvider({
      websocketProvider: socket,
      name: sync.listId,
      token: sync.token,
      document: sync.shared.doc,
      onStatus: ({ status }) => {
        this.connected = status === WebSocketStatus.Connected;
        if (!this.connected) this.synced = false;
        this.changed();
      },
      onSynced: ({ state }) => {
        this.synced = state;
        this.changed();
      },
      onUnsyncedChanges: ({ number }) => {
        this.unsent = number;
        this.changed();
      },
      onAuthenticated: () => {
        this.reopenDelay = FIRST_REOPEN_DELAY_MS;
      },
      onClose: ({ event }) => {
        this.synced = false;
        const reason = event.reason;
        if (reason === LIST_FULL) this.meet('full');
        else if (reason === TOO_MANY_MESSAGES) this.meet('too-many-messages');
        this.changed();
        // The server closed this list's connection and kept the socket (a phone's access was
        // closed, the list is full, or reloaded): the list asks again, and learns whether it
        // still may.
        if (socket.status === WebSocketStatus.Connected)
          this.reopenLater(reason === TOO_MANY_MESSAGES ? AFTER_TOO_MANY_MESSAGES_MS : undefined);
      },
      onAuthenticationFailed: ({ reason }) => {
        // Only the server's own word ends sharing: any other refusal (the library's default,
        // which a failing extension gives too) is a fault of the moment.
        if (reason === ACCESS_ENDED || reason === LIST_CLOSED) {
          this.refused = true;
          this.events.refused(reason === LIST_CLOSED);
          return;
        }
        // A failure of the server's own (a list it cannot read, a store that fails): the list
        // stays shared, and asks again on a socket of its own making, later and later.
        this.meet('unavailable');
        this.changed();
        this.provider.detach();
        this.retryLater();
      },
    });
    this.provider.attach();
  }

  private reopenLater(after?: number): void {
    if (this.refused || this.reopenTimer !== undefined) return;
    this.reopenTimer = setTimeout(() => {
      this.reopenTimer = undefined;
      if (this.refused) return;
      this.provider.detach();
      this.provider.attach();
    }, after ?? this.reopenDelay);
    this.reopenDelay = Math.min(this.reopenDelay * 2, LAST_REOPEN_DELAY_MS);
  }

  private retryLater(): void {
    if (this.refused || this.reopenTimer !== undefined) return;
    this.reopenTimer = setTimeout(() => {
      this.reopenTimer = undefined;
      if (!this.refused) this.provider.attach();
    }, this.retryAfterFailure);
    this.retryAfterFailure = Math.min(this.retryAfterFailure * 2, LAST_RETRY_AFTER_FAILURE_MS);
  }

  /** Takes note of the server's trouble with the list, and tells it once. */
  private meet(trouble: 'unavailable' | 'full' | 'too-many-messages'): void {
    if (this.trouble === trouble) return;
    this.trouble = trouble;
    this.events.trouble(trouble);
  }

  private clearTrouble(): void {
    this.trouble = null;
    this.retryAfterFailure = FIRST_RETRY_AFTER_FAILURE_MS;
  }

  /** Resolves once the server has every change of this phone's. */
  whenSynced(): Promise<void> {
    if (this.state === 'synced') return Promise.resolve();
    return new Promise((resolve) => this.waitingForSync.add(resolve));
  }

  get state(): SyncState {
    if (this.refused) return 'revoked';
    if (this.sync.paused) return 'paused';
    if (this.trouble === 'unavailable' || this.trouble === 'full') return this.trouble;
    if (!this.connected) return 'offline';
    return this.synced && this.unsent === 0 && !this.sync.sending ? 'synced' : 'waiting';
  }

  destroy(): void {
    this.stopFollowingSends();
    clearTimeout(this.reopenTimer);
    this.provider.destroy();
  }
}
