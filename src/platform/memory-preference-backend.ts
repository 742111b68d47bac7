import type { PreferenceBackend, StoreChange } from './preference-backend';

export type BackendOperation = 'load' | StoreChange['op'];

/** How a batch reaches storage: whole or not at all (IndexedDB), or change by change (Android). */
export type BatchStorage = 'atomic' | 'partial';

/**
 * Keeps stored values in a map, for tests. It can be told to refuse chosen operations, as a
 * full or vanished storage does, or to die at one: that operation and every later one never
 * reach storage, as when the app is killed. A batch is stored whole or not at all, as an
 * IndexedDB transaction is; or, told `partial`, change by change up to the one that fails, as
 * the Android plugin runs its calls.
 */
export class MemoryPreferenceBackend implements PreferenceBackend {
  readonly persisted: Map<string, unknown>;
  /** Operations that reached the backend, counting from 1, loads included. */
  operationCount = 0;
  refuse: (operation: BackendOperation, count: number) => boolean = () => false;
  dieAtOperation = Infinity;
  /** Room for the stored values, as characters of their JSON form; a batch past it is refused. */
  space = Infinity;
  /** Resolves when the backend dies; from then on nothing more is stored. */
  readonly died: Promise<void>;
  private die!: () => void;

  constructor(
    initial: Record<string, unknown> = {},
    readonly batches: BatchStorage = 'atomic',
  ) {
    this.persisted = new Map(Object.entries(initial));
    this.died = new Promise((resolve) => (this.die = resolve));
  }

  loadAll(): Promise<Map<string, unknown>> {
    return this.run('load', () => new Map(this.persisted));
  }

  async apply(changes: readonly StoreChange[]): Promise<void> {
    await Promise.resolve();
    const counts = changes.map(() => ++this.operationCount);
    const stored: StoreChange[] = [];
    let failure: 'died' | Error | undefined;
    for (const [i, change] of changes.entries()) {
      const count = counts[i]!;
      if (count >= this.dieAtOperation) failure = 'died';
      else if (this.refuse(change.op, count)) {
        failure = new Error(`storage refused ${change.op} #${count}`);
      }
      if (failure) break;
      stored.push(change);
    }
    if (!failure && this.space < Infinity && this.sizeAfter(stored) > this.space) {
      failure = Object.assign(new Error('no room left'), { name: 'QuotaExceededError' });
      stored.length = 0;
    }
    if (this.batches === 'partial' || !failure) stored.forEach((change) => this.write(change));
    if (failure === 'died') {
      this.die();
      return new Promise(() => {});
    }
    if (failure) throw failure;
  }

  private sizeAfter(changes: readonly StoreChange[]): number {
    const after = new Map(this.persisted);
    for (const change of changes) {
      if (change.op === 'set') after.set(change.key, change.value);
      else if (change.op === 'setRecord') after.set(change.key, change.record);
      else if (change.op === 'remove') after.delete(change.key);
      else after.clear();
    }
    let size = 0;
    for (const value of after.values()) size += JSON.stringify(value).length;
    return size;
  }

  private write(change: StoreChange): void {
    if (change.op === 'set') this.persisted.set(change.key, structuredClone(change.value));
    else if (change.op === 'setRecord')
      this.persisted.set(change.key, structuredClone(change.record));
    else if (change.op === 'remove') this.persisted.delete(change.key);
    else this.persisted.clear();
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
    if (count >= this.dieAtOperation) {
      this.die();
      return new Promise<T>(() => {});
    }
    if (this.refuse(operation, count)) throw new Error(`storage refused ${operation} #${count}`);
    return apply();
  }
}
