import { Listeners } from './listeners';
import type { PreferenceBackend, StoreChange } from './preference-backend';

/**
 * Which page of the app may write the store. Two open pages that both wrote would undo each
 * other's changes, so at any moment one page owns the store; the page opened last takes it.
 */
export interface StoreOwnership {
  /** Resolves once this page owns the store. */
  acquire(): Promise<void>;
  readonly owned: boolean;
  /**
   * Runs `access` while no other page reads or writes the store, once every write the former
   * owner had started has ended; refuses it when this page no longer owns the store.
   */
  exclusively<T>(access: () => Promise<T>): Promise<T>;
  /** `listener` hears, once, that another page has taken the store over. */
  onLost(listener: () => void): void;
  /** Takes the store back: the page starts afresh and reads everything from the store. */
  takeOver(): void;
  /**
   * Hands changes that this page made but may no longer write to the page that owns the store
   * now, which may take them.
   */
  handOver(changes: readonly StoreChange[]): void;
  /** `listener` hears the changes a page that lost the store handed over to this one. */
  onHandedOver(listener: (changes: readonly StoreChange[]) => void): void;
}

const OWNER_LOCK = 'shopping-list-store';
/** Where a page that lost the store hands its last changes to the page that took it. */
const HANDOVER_CHANNEL = 'shopping-list-handover';
/** Held for the length of each read of the whole store and of each write. */
const ACCESS_LOCK = 'shopping-list-store-access';

export class StoreOwnedElsewhereError extends Error {
  constructor() {
    super('The app is open in another page, which owns the store');
    this.name = 'StoreOwnedElsewhereError';
  }
}

/**
 * The browser: a Web Lock held for as long as the page owns the store, taken from the former
 * owner by stealing it, and a second lock held for the length of each access. The new owner
 * reads only once it holds the access lock, so after any write the former owner had started;
 * a write asks the browser, under that lock, whether its page still owns the store, as a page
 * that was busy may not have heard yet that the store was taken.
 */
export class WebLockOwnership implements StoreOwnership {
  owned = false;
  /** The browser's name for this page among the holders of a lock. */
  private clientId: string | undefined;
  private acquiring: Promise<void> | undefined;
  private readonly events = new Listeners<{
    lost: () => void;
    handedOver: (changes: readonly StoreChange[]) => void;
  }>();
  private readonly handover =
    typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(HANDOVER_CHANNEL);

  /**
   * `leaveToOwner`: a page started to leave the store to the page that has it takes it only
   * when no page has it; otherwise it shows that the app is open elsewhere, as after a takeover.
   */
  constructor(
    private readonly locks: LockManager,
    private leaveToOwner = false,
  ) {
    if (this.handover)
      this.handover.onmessage = (event: MessageEvent<unknown>) => {
        const changes = (event.data as { changes?: unknown } | null)?.changes;
        if (!this.owned || !Array.isArray(changes)) return;
        this.events.emit('handedOver', [changes as StoreChange[]]);
      };
  }

  handOver(changes: readonly StoreChange[]): void {
    try {
      this.handover?.postMessage({ changes });
    } catch {
      // What cannot be cloned stays with this page, which says it is not stored.
    }
  }

  onHandedOver(listener: (changes: readonly StoreChange[]) => void): void {
    this.events.on('handedOver', listener);
  }

  /** A refused lock request fails the acquiring, and the next request tries again. */
  acquire(): Promise<void> {
    this.acquiring ??= this.steal().catch((error: unknown) => {
      this.acquiring = undefined;
      throw error;
    });
    return this.acquiring;
  }

  exclusively<T>(access: () => Promise<T>): Promise<T> {
    if (!this.owned) return Promise.reject(new StoreOwnedElsewhereError());
    const accessed = this.locks.request(ACCESS_LOCK, async () => {
      if (!this.owned || !(await this.stillOwner())) throw new StoreOwnedElsewhereError();
      return access();
    });
    // The DOM's types nest the callback's promise in the request's; the browser does not.
    return accessed as unknown as Promise<T>;
  }

  onLost(listener: () => void): void {
    this.events.on('lost', listener);
  }

  takeOver(): void {
    location.reload();
  }

  private steal(): Promise<void> {
    const onlyIfFree = this.leaveToOwner;
    this.leaveToOwner = false;
    return new Promise<void>((acquired, refused) => {
      this.locks
        .request(OWNER_LOCK, onlyIfFree ? { ifAvailable: true } : { steal: true }, async (lock) => {
          if (lock === null) {
            // Another page has the store: this one waits for the word to take it.
            this.events.emit('lost', []);
            refused(new StoreOwnedElsewhereError());
            return;
          }
          this.owned = true;
          // Without a name, the page's own word decides (`stillOwner`).
          this.clientId = await this.ownerClientId().catch(() => undefined);
          acquired();
          // Held until another page steals it.
          return new Promise<void>(() => {});
        })
        // Rejected once stolen; or, never granted, the page cannot own the store.
        .catch((error: unknown) =>
          this.owned
            ? this.lose()
            : refused(error instanceof Error ? error : new Error(String(error))),
        );
    });
  }

  private async ownerClientId(): Promise<string | undefined> {
    const { held = [] } = await this.locks.query();
    return held.find((lock) => lock.name === OWNER_LOCK)?.clientId;
  }

  private async stillOwner(): Promise<boolean> {
    // A browser that names no holders leaves the page's own word.
    return this.clientId === undefined || (await this.ownerClientId()) === this.clientId;
  }

  private lose(): void {
    if (!this.owned) return;
    this.owned = false;
    this.events.emit('lost', []);
  }
}

/** Android's one WebView, or a browser without Web Locks: the page always owns the store. */
export const soleOwnership: StoreOwnership = {
  acquire: () => Promise.resolve(),
  owned: true,
  exclusively: (access) => access(),
  onLost: () => {},
  takeOver: () => {},
  handOver: () => {},
  onHandedOver: () => {},
};

/**
 * A backend that reads and writes only while the page owns the store, each access while no
 * other page has one under way.
 */
export class OwnedBackend implements PreferenceBackend {
  constructor(
    private readonly inner: PreferenceBackend,
    private readonly ownership: StoreOwnership,
  ) {}

  async loadAll(): Promise<Map<string, unknown>> {
    await this.ownership.acquire();
    return this.ownership.exclusively(() => this.inner.loadAll());
  }

  async apply(changes: readonly StoreChange[]): Promise<void> {
    try {
      await this.ownership.exclusively(() => this.inner.apply(changes));
    } catch (error) {
      // A page kept busy may hear of the takeover only as it writes: its change goes to the
      // page that took the store, rather than be lost with this one.
      if (error instanceof StoreOwnedElsewhereError) this.ownership.handOver(changes);
      throw error;
    }
  }
}
