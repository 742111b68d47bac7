import * as Y from 'yjs';

type StateVector = Map<number, number>;

/** Lists whose refused changes are remembered; the oldest is forgotten past it. */
const REFUSALS_KEPT = 1_000;
/**
 * Clients remembered per list: a phone's change is of one client, a sync of the few a list
 * has; a made-up change of thousands is remembered no further, so memory stays bounded.
 */
const REFUSED_CLIENTS_KEPT = 64;

/** The clocks an update starts and ends at, per client; null for bytes that are no update. */
export function updateSpan(update: Uint8Array): { from: StateVector; to: StateVector } | null {
  try {
    return Y.parseUpdateMeta(update);
  } catch {
    return null;
  }
}

/**
 * Stores each list's incoming changes one after another, and refuses one that builds on a change
 * the server refused. Taken in, such a change would wait in the document unapplied for ever, yet
 * be stored and acknowledged, so that its phone took it for delivered while no other phone ever
 * saw it. A change that builds on one merely not here yet is taken: a phone back on another
 * server sends its next change before the sync that brings the one before, and the document
 * applies both once that comes.
 */
export class UpdateOrder {
  /** The last change of each list on its way to the store. */
  private readonly turns = new Map<string, Promise<unknown>>();
  /** What was stored of each list and may not be in its document yet: the library applies a
   * change a few ticks after its hook is done. */
  private readonly storedAhead = new Map<string, StateVector>();
  /**
   * Per list, for each client, the clock where a change the server refused began: kept while
   * the list is closed too, as its phone comes back on a new socket, for so many lists at most.
   */
  private readonly refusedFrom = new Map<string, StateVector>();

  /**
   * Runs `store` once the list's earlier changes are stored or refused, unless the change
   * starts past what the list holds; resolves whether it was stored.
   */
  admit(
    name: string,
    doc: Y.Doc,
    span: NonNullable<ReturnType<typeof updateSpan>>,
    store: () => Promise<void>,
  ): Promise<boolean> {
    const turn = (this.turns.get(name) ?? Promise.resolve())
      .catch(() => undefined)
      .then(async () => {
        if (this.buildsOnRefused(name, doc, span.from)) return false;
        try {
          await store();
        } catch (error) {
          this.refused(name, span);
          throw error;
        }
        const ahead = this.storedAhead.get(name) ?? new Map<number, number>();
        for (const [client, clock] of span.to)
          ahead.set(client, Math.max(ahead.get(client) ?? 0, clock));
        this.storedAhead.set(name, ahead);
        return true;
      });
    this.turns.set(name, turn);
    const done = () => {
      if (this.turns.get(name) === turn) this.turns.delete(name);
    };
    turn.then(done, done);
    return turn;
  }

  /** A change the server did not take, for the size of its list or a store that failed. */
  refused(name: string, span: NonNullable<ReturnType<typeof updateSpan>>): void {
    const refused = this.refusedFrom.get(name) ?? new Map<number, number>();
    for (const [client, clock] of span.from) {
      if (!refused.has(client) && refused.size >= REFUSED_CLIENTS_KEPT) break;
      refused.set(client, Math.min(refused.get(client) ?? clock, clock));
    }
    this.refusedFrom.delete(name);
    this.refusedFrom.set(name, refused);
    if (this.refusedFrom.size > REFUSALS_KEPT)
      this.refusedFrom.delete(this.refusedFrom.keys().next().value!);
  }

  forget(name: string): void {
    this.storedAhead.delete(name);
  }

  private buildsOnRefused(name: string, doc: Y.Doc, from: StateVector): boolean {
    const refused = this.refusedFrom.get(name);
    if (!refused) return false;
    const ahead = this.storedAhead.get(name);
    for (const [client, clock] of refused) {
      const held = Math.max(Y.getState(doc.store, client), ahead?.get(client) ?? 0);
      // Sent again since, and taken: the gap is closed.
      if (held > clock) refused.delete(client);
    }
    if (refused.size === 0) this.refusedFrom.delete(name);
    for (const [client, start] of from) {
      const gap = refused.get(client);
      const held = Math.max(Y.getState(doc.store, client), ahead?.get(client) ?? 0);
      if (gap !== undefined && start > held && start >= gap) return true;
    }
    return false;
  }
}
