import type { PreferenceBackend, StoreChange } from './preference-backend';

/**
 * Which page of the app may write the store. Two open pages that both wrote would undo each
 * other's changes, so at any moment one page owns the store; the page opened last takes it.
 */
export interface StoreOwnership {
  /** Resolves once this page owns the store and every write of the former owner is stored. */
  acquire(): Promise<void>;
  readonly owned: boolean;
  /** `listener` hears, once, that another page has taken the store over. */
  onLost(listener: () => void): void;
  /** Takes the store back: the page starts afresh and reads everything from the store. */
  takeOver(): void;
}

const LOCK_NAME = 'shopping-list-store';
const CHANNEL_NAME = 'shopping-list-store';
/** How long a new owner waits for the former one to say it has stopped writing. */
const RELEASE_WAIT_MS = 1000;

/**
 * The browser: a Web Lock held for as long as the page owns the store, taken from the former
 * owner by stealing it. The former owner stops writing at once and says so on a broadcast
 * channel; the new owner reads the store only after that, or after a short wait for a page
 * that can no longer answer.
 */
export class WebLockOwnership implements StoreOwnership {
  owned = false;
  private acquiring: Promise<void> | undefined;
  private readonly listeners = new Set<() => void>();
  private readonly channel = new BroadcastChannel(CHANNEL_NAME);

  constructor(private readonly locks: LockManager) {}

  /** A refused lock request fails the acquiring, and the next request tries again. */
  acquire(): Promise<void> {
    this.acquiring ??= this.steal().catch((error: unknown) => {
      this.acquiring = undefined;
      throw error;
    });
    return this.acquiring;
  }

  onLost(listener: () => void): void {
    this.listeners.add(listener);
  }

  takeOver(): void {
    location.reload();
  }

  private async steal(): Promise<void> {
    const held = (await this.locks.query()).held?.some((lock) => lock.name === LOCK_NAME);
    const released = held ? this.released() : Promise.resolve();
    await new Promise<void>((acquired, refused) => {
      this.locks
        .request(LOCK_NAME, { steal: true }, () => {
          this.owned = true;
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
    await released;
  }

  /** Resolves once the former owner says it has stopped, or after a while without a word. */
  private released(): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        this.channel.removeEventListener('message', onMessage);
        clearTimeout(timer);
        resolve();
      };
      const onMessage = (event: MessageEvent) => event.data === 'released' && done();
      const timer = setTimeout(done, RELEASE_WAIT_MS);
      this.channel.addEventListener('message', onMessage);
    });
  }

  private lose(): void {
    if (!this.owned) return;
    this.owned = false;
    this.channel.postMessage('released');
    for (const listener of this.listeners) listener();
  }
}

/** Android's one WebView, or a browser without Web Locks: the page always owns the store. */
export const soleOwnership: StoreOwnership = {
  acquire: () => Promise.resolve(),
  owned: true,
  onLost: () => {},
  takeOver: () => {},
};

/**
 * A backend that loads only once the page owns the store, and writes nothing once it has
 * lost it: a write the backend had already started still completes.
 */
export class OwnedBackend implements PreferenceBackend {
  constructor(
    private readonly inner: PreferenceBackend,
    private readonly ownership: StoreOwnership,
  ) {}

  async loadAll(): Promise<Map<string, unknown>> {
    await this.ownership.acquire();
    return this.inner.loadAll();
  }

  apply(changes: readonly StoreChange[]): Promise<void> {
    if (!this.ownership.owned) {
      return Promise.reject(new Error('The app is open in another page, which owns the store'));
    }
    return this.inner.apply(changes);
  }
}
