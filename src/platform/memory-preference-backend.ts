import type { PreferenceBackend, StoreChange } from './preference-backend';

export type BackendOperation = 'load' | 'set' | 'remove' | 'clear';

/**
 * Keeps stored values in a map, for tests. It can be told to refuse chosen operations, as a
 * full or vanished storage does, or to die at one: that operation and every later one never
 * reach storage, as when the app is killed. A batch is stored whole or not at all, as an
 * IndexedDB transaction is.
 */
export class MemoryPreferenceBackend implements PreferenceBackend {
  readonly persisted: Map<string, unknown>;
  /** Operations that reached the backend, counting from 1, loads included. */
  operationCount = 0;
  refuse: (operation: BackendOperation, count: number) => boolean = () => false;
  dieAtOperation = Infinity;

  constructor(initial: Record<string, unknown> = {}) {
    this.persisted = new Map(Object.entries(initial));
  }

  loadAll(): Promise<Map<string, unknown>> {
    return this.run('load', () => new Map(this.persisted));
  }

  async apply(changes: readonly StoreChange[]): Promise<void> {
    await Promise.resolve();
    const counts = changes.map(() => ++this.operationCount);
    if (counts.some((count) => count >= this.dieAtOperation)) return new Promise(() => {});
    changes.forEach((change, i) => {
      if (this.refuse(change.op, counts[i]!)) {
        throw new Error(`storage refused ${change.op} #${counts[i]}`);
      }
    });
    for (const change of changes) {
      if (change.op === 'set') this.persisted.set(change.key, structuredClone(change.value));
      else if (change.op === 'remove') this.persisted.delete(change.key);
      else this.persisted.clear();
    }
  }

  /** What was stored, as plain values, for assertions. */
  snapshot(): Record<string, unknown> {
    const result: Record<string, unknown> = {};
    for (const [key, record] of this.persisted) {
      result[key] = (record as { value?: unknown } | null)?.value ?? record;
    }
    return result;
  }

  private async run<T>(operation: BackendOperation, apply: () => T): Promise<T> {
    await Promise.resolve();
    const count = ++this.operationCount;
    if (count >= this.dieAtOperation) return new Promise<T>(() => {});
    if (this.refuse(operation, count)) throw new Error(`storage refused ${operation} #${count}`);
    return apply();
  }
}
