import {
  HocuspocusProvider,
  WebSocketStatus,
  type HocuspocusProviderWebsocket,
} from '@hocuspocus/provider';
import type * as Y from 'yjs';
import type { SyncState } from '../shopping-list-page/shared-lists';
import type { SharedListSync } from './shared-list-sync';

const FIRST_REOPEN_DELAY_MS = 100;
const LAST_REOPEN_DELAY_MS = 30_000;

/**
 * One shared list's link to the sync server, over the socket all the lists share: the
 * document's updates both ways, and where the list stands.
 */
export class ListConnection {
  private connected: boolean;
  private synced = false;
  private unsent = 0;
  private refused = false;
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
    onChange: () => void,
    onRefused: () => void,
  ) {
    this.changed = () => {
      onChange();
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
      onClose: () => {
        this.synced = false;
        this.changed();
        // The server closed this list's connection and kept the socket (a phone's access was
        // closed, or the list reloaded): the list asks again, and learns whether it still may.
        if (socket.status === WebSocketStatus.Connected) this.reopenLater();
      },
      onAuthenticationFailed: () => {
        this.refused = true;
        onRefused();
      },
    });
    this.provider.attach();
  }

  private reopenLater(): void {
    if (this.refused || this.reopenTimer !== undefined) return;
    this.reopenTimer = setTimeout(() => {
      this.reopenTimer = undefined;
      if (this.refused) return;
      this.provider.detach();
      this.provider.attach();
    }, this.reopenDelay);
    this.reopenDelay = Math.min(this.reopenDelay * 2, LAST_REOPEN_DELAY_MS);
  }

  /** Resolves once the server has every change of this phone's. */
  whenSynced(): Promise<void> {
    if (this.state === 'synced') return Promise.resolve();
    return new Promise((resolve) => this.waitingForSync.add(resolve));
  }

  get state(): SyncState {
    if (this.refused) return 'revoked';
    if (this.sync.paused) return 'paused';
    if (!this.connected) return 'offline';
    return this.synced && this.unsent === 0 && !this.sync.sending ? 'synced' : 'waiting';
  }

  destroy(): void {
    this.stopFollowingSends();
    clearTimeout(this.reopenTimer);
    this.provider.destroy();
  }
}

/** Thrown when the server refuses the device's token for the list. */
export class AccessRefused extends Error {
  constructor() {
    super('The sync server refused access to the list');
    this.name = 'AccessRefused';
  }
}

/** How long joining waits for the list before it says the server cannot be reached. */
const FETCH_TIMEOUT_MS = 15_000;

/** The shared list `listId` as the server holds it, fetched once. */
export function fetchDocument(
  socket: HocuspocusProviderWebsocket,
  listId: string,
  token: string,
  document: Y.Doc,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const end = (outcome: () => void) => {
      clearTimeout(timer);
      provider.destroy();
      outcome();
    };
    const timer = setTimeout(
      () => end(() => reject(new Error('The shared list did not come'))),
      FETCH_TIMEOUT_MS,
    );
    const provider: HocuspocusProvider = new HocuspocusProvider({
      websocketProvider: socket,
      name: listId,
      token,
      document,
      onSynced: ({ state }) => {
        if (state) end(resolve);
      },
      onAuthenticationFailed: () => end(() => reject(new AccessRefused())),
    });
    provider.attach();
  });
}
