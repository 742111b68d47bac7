import type { Logger } from '../../platform/logger';
import type { PreferenceStore } from '../../platform/preference-store';
import { SAVE_FAILED_MESSAGE } from './page-texts';

/**
 * The work that stores the user's changes (saves, renames, the writes those make) while it runs,
 * and what became of it: the page waits on it before it reloads, and a refusal is told to the
 * user once, whatever number of writes it refused.
 */
export class StoringWork {
  /** Whether a change is in memory that storage refused; it is offered again with each save. */
  unsaved = false;
  /** Whether storage refused it for want of room, which removing unneeded data may make. */
  unsavedForRoom = false;
  private readonly running = new Set<Promise<unknown>>();
  private lastReportedFailure: unknown;

  constructor(
    private readonly log: Logger,
    private readonly showMessage: (text: string) => void,
    private readonly openStore: () => Promise<PreferenceStore>,
  ) {}

  /** Follows whether `store` holds changes it refused; `setState` applies the turn for the view. */
  followUnstored(store: PreferenceStore, setState: (change: () => void) => void): void {
    store.onUnstoredChange(() => {
      if (this.unsaved === store.hasUnstored && this.unsavedForRoom === store.refusedForRoom)
        return;
      setState(() => {
        this.unsaved = store.hasUnstored;
        this.unsavedForRoom = store.refusedForRoom;
      });
    });
  }

  /** Counts `work` as running until it ends, however it ends. */
  track(work: Promise<unknown>): void {
    this.running.add(work);
    const ended = () => void this.running.delete(work);
    work.then(ended, ended);
  }

  /** A refused write leaves the data in memory, to be stored by the next save; the user is told. */
  watchWrites(writes: Promise<void>[]): void {
    this.track(Promise.all(writes).catch((error: unknown) => this.reportSaveFailure(error)));
  }

  reportSaveFailure(error: unknown): void {
    // The writes of one batch fail together, with one error: the user hears of it once.
    if (error === this.lastReportedFailure) return;
    this.lastReportedFailure = error;
    this.log.error('Saving failed', error);
    this.showMessage(SAVE_FAILED_MESSAGE);
  }

  /**
   * Resolves once every change made so far has reached storage or been refused: the work
   * tracked, and the writes it made.
   */
  async whenStored(): Promise<void> {
    while (this.running.size > 0) await Promise.allSettled([...this.running]);
    const store = await this.openStore().catch(() => undefined);
    await store?.whenStored();
    if (this.running.size > 0) await this.whenStored();
  }

  /**
   * Lets an operation go on without waiting for it. Operations tell the user themselves of what
   * their data depends on; what is left is a fault of the app's, logged once under `failure`.
   */
  run(operation: Promise<unknown>, failure: string): void {
    this.track(operation.catch((error: unknown) => this.log.error(failure, error)));
  }

  /** As `run`, for work that stores nothing (loading a part of the page): nothing waits for it. */
  runAside(operation: Promise<unknown>, failure: string): void {
    operation.catch((error: unknown) => this.log.error(failure, error));
  }
}
