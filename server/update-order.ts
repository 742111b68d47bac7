import * as Y from 'yjs';

type StateVector = Map<number, number>;

/** The clocks an update starts and ends at, per client; null for bytes that are no update. */
export function updateSpan(update: Uint8Array): { from: StateVector; to: StateVector } | null {
  try {
    return Y.parseUpdateMeta(update);
  } catch {
    return null;
  }
}

/**
 * Stores each list's incoming changes one after another, and refuses one that builds on changes
 * the list lacks (one refused before it, or never sent). Taken in, such a change would wait in
 * the document unapplied for ever, yet be stored and acknowledged, so that its phone took it
 * for delivered while no other phone ever saw it.
 */
export class UpdateOrder {
  /** The last change of each list on its way to the store. */
  private readonly turns = new Map<string, Promise<unknown>>();
  /** What was stored of each list and may not be in its document yet: the library applies a
   * change a few ticks after its hook is done. */
  private readonly storedAhead = new Map<string, StateVector>();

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
        if (this.missesChanges(name, doc, span.from)) return false;
        await store();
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

  forget(name: string): void {
    this.storedAhead.delete(name);
  }

  private missesChanges(name: string, doc: Y.Doc, from: StateVector): boolean {
    const ahead = this.storedAhead.get(name);
    // What the document itself holds back, waiting for a missing change, a phone may echo.
    const pending = doc.store.pendingStructs && updateSpan(doc.store.pendingStructs.update)?.to;
    for (const [client, clock] of from) {
      const held = Math.max(
        Y.getState(doc.store, client),
        ahead?.get(client) ?? 0,
        pending?.get(client) ?? 0,
      );
      if (clock > held) return true;
    }
    return false;
  }
}
