import type { Logger } from './logger';
import {
  decodeStoredValue,
  isQuotaError,
  type PreferenceBackend,
  type StoreChange,
  type StoredValue,
} from './preference-backend';
import { Listeners } from './listeners';

/** Where a record the app could not read is kept aside: the key it stood under, and when. */
const ASIDE_PREFIX = 'unreadable:';

export function asideKey(key: string, stamp: string): string {
  return `${ASIDE_PREFIX}${key}:${stamp}`;
}

/** A change refused because the value under its key could not be read, and must stay. */
export class UnreadableValueError extends Error {
  constructor(readonly key: string) {
    super(`The value under "${key}" could not be read; it is kept until the user decides`);
    this.name = 'UnreadableValueError';
  }
}

/**
 * The app's key-value store of typed values. Reads answer at once from a copy in memory;
 * each change updates that copy at once and returns a promise of the stored change. The
 * changes made in one go (a save writes three values) reach the backend as one batch, which
 * IndexedDB stores in one transaction: all of them or none. What the backend refuses stays in
 * memory and goes with the next batch, so a later successful write stores everything.
 */
export class PreferenceStore {
  private readonly reportedKeys = new Set<string>();
  private batch: { changes: StoreChange[]; stored: Promise<void> } | undefined;
  /** Keys whose last change the backend refused, and whether it refused a clear. */
  private readonly unstoredKeys = new Set<string>();
  private clearUnstored = false;
  private lastRefusedForRoom = false;
  /** Refused keys handed to the backend again and not yet stored. */
  private readonly resending = new Set<string>();
  private readonly events = new Listeners<{
    unstored: () => void;
    written: (key: string) => void;
  }>();
  /** Batches handed to the backend and not yet stored or refused. */
  private readonly inFlight = new Set<Promise<void>>();
  /** Keys bound into one change until it is stored, each to the set of its change's keys. */
  private readonly together = new Map<string, Set<string>>();
  /** The keys that the running `transaction` has changed so far. */
  private transactionKeys: Set<string> | undefined;

  /**
   * Records the app cannot read, as they were, by key; and those kept aside earlier. The app
   * never writes over them: they go only where the user decides, or aside with a clear.
   */
  private readonly unreadable: Map<string, unknown>;

  constructor(
    private readonly values: Map<string, StoredValue>,
    private readonly backend: PreferenceBackend,
    private readonly log: Logger,
    unreadable: ReadonlyMap<string, unknown> = new Map(),
  ) {
    this.unreadable = new Map(unreadable);
  }

  /** Every record the app could not read, and those kept aside, as they are stored. */
  unreadableRecords(): [string, unknown][] {
    return [...this.unreadable];
  }

  /** Whether the record under `key` could not be read (or holds another kind than asked). */
  isUnreadable(key: string): boolean {
    return this.unreadable.has(key) && !key.startsWith(ASIDE_PREFIX);
  }

  /**
   * Keeps the unreadable record under `key` aside, under a key of its own, and leaves `key`
   * free to start anew: both in one change. Resolves with the key it is kept under.
   */
  keepAside(key: string, stamp: string): { aside: string; stored: Promise<void> } {
    const record = this.unreadable.get(key);
    const aside = asideKey(key, stamp);
    if (record === undefined) return { aside, stored: Promise.resolve() };
    this.unreadable.delete(key);
    this.unreadable.set(aside, record);
    this.bindTogether([key, aside]);
    const stored = Promise.all([
      this.store({ op: 'setRecord', key: aside, record }),
      this.store({ op: 'remove', key }),
    ]).then(() => undefined);
    return { aside, stored };
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  /** The keys of every readable value in memory. */
  keys(): string[] {
    return [...this.values.keys()];
  }

  /** Whether a change is unstored and the backend's last refusal was for want of room. */
  get refusedForRoom(): boolean {
    return this.hasUnstored && this.lastRefusedForRoom;
  }

  /**
   * The list under `key`, or `null` when there is none: the store's own, frozen, as a copy of a
   * long list on every read would cost its length each time.
   */
  getStringList(key: string): readonly string[] | null {
    return this.read(key, 'stringList')?.value ?? null;
  }

  getInt(key: string): number | null {
    return this.read(key, 'int')?.value ?? null;
  }

  getBool(key: string): boolean | null {
    return this.read(key, 'bool')?.value ?? null;
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    // Memory keeps a frozen copy, which no caller can change; the backend gets one that is not
    // frozen, as the browser writes a frozen array to IndexedDB at half the speed.
    const kept = Object.freeze([...value]);
    return this.set(
      key,
      { kind: 'stringList', value: kept },
      { kind: 'stringList', value: [...kept] },
    );
  }

  /**
   * As `setStringList`, but memory keeps `value` itself, frozen: for a list just built, which
   * the caller keeps no other hold of, so that a long one is copied once the fewer.
   */
  adoptStringList(key: string, value: string[]): Promise<void> {
    const kept = Object.freeze(value);
    return this.set(
      key,
      { kind: 'stringList', value: kept },
      { kind: 'stringList', value: [...kept] },
    );
  }

  setInt(key: string, value: number): Promise<void> {
    return this.set(key, { kind: 'int', value });
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.set(key, { kind: 'bool', value });
  }

  remove(key: string): Promise<void> {
    if (this.unreadable.has(key)) return Promise.reject(new UnreadableValueError(key));
    this.transactionKeys?.add(key);
    this.values.delete(key);
    return this.store({ op: 'remove', key });
  }

  /** Removes every value; what could not be read is kept aside, each under a key of its own. */
  clear(stamp: string = new Date().toISOString()): Promise<void> {
    this.values.clear();
    const kept = [...this.unreadable].map(([key, record]) => {
      const aside = key.startsWith(ASIDE_PREFIX) ? key : asideKey(key, stamp);
      return [aside, record] as const;
    });
    this.unreadable.clear();
    const stored = [this.store({ op: 'clear' })];
    for (const [aside, record] of kept) {
      this.unreadable.set(aside, record);
      stored.push(this.store({ op: 'setRecord', key: aside, record }));
    }
    return Promise.all(stored).then(() => undefined);
  }

  private set(key: string, value: StoredValue, written: StoredValue = value): Promise<void> {
    if (this.unreadable.has(key)) return Promise.reject(new UnreadableValueError(key));
    this.transactionKeys?.add(key);
    this.values.set(key, value);
    const stored = this.store({ op: 'set', key, value: written });
    this.events.emit('written', [key]);
    return stored;
  }

  /**
   * `listener` hears the key of every value written, once it is in memory. For the layers
   * that follow some keys (shared lists); with none listening nothing else happens.
   */
  onWrite(listener: (key: string) => void): () => void {
    this.events.on('written', listener);
    return () => this.events.off('written', listener);
  }

  /**
   * Runs `write`, whose changes of every key are one change: until they are stored, they are
   * stored together or not at all, also where a value too big for the space left has the others
   * stored key by key, and when a refused change is offered again (a new list's line and its
   * items, a rename's two keys and the list line). `write` returns the promises of its changes;
   * the transaction resolves once all are stored, or rejects as the first refusal. Inside
   * another transaction, the changes are the outer one's.
   */
  transaction(write: () => readonly Promise<void>[]): Promise<void> {
    if (this.transactionKeys) return Promise.all(write()).then(() => undefined);
    const keys = new Set<string>();
    this.transactionKeys = keys;
    try {
      return Promise.all(write()).then(() => undefined);
    } finally {
      // Bound before the batch goes, which is a task later: also what a failing `write` made.
      this.transactionKeys = undefined;
      this.bindTogether([...keys]);
    }
  }

  private bindTogether(keys: readonly string[]): void {
    const bound = new Set<string>();
    for (const key of keys) for (const held of this.together.get(key) ?? [key]) bound.add(held);
    for (const key of bound) this.together.set(key, bound);
  }

  /** Whether a change is in memory that the backend has refused and not yet stored. */
  get hasUnstored(): boolean {
    return this.unstoredKeys.size > 0 || this.clearUnstored || this.resending.size > 0;
  }

  /** `listener` hears whenever `hasUnstored` may have changed. */
  onUnstoredChange(listener: () => void): () => void {
    this.events.on('unstored', listener);
    return () => this.events.off('unstored', listener);
  }

  /** Hands what the backend refused to it once more; the promise tells whether it took it. */
  retryUnstored(): Promise<void> {
    return this.hasUnstored ? this.send([]) : Promise.resolve();
  }

  /**
   * Resolves once every change made so far, and every change made while it waits, has been
   * stored or refused. A refusal is reported to the change's own caller, not here.
   */
  async whenStored(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.allSettled([...this.inFlight]);
  }

  private store(change: StoreChange): Promise<void> {
    if (!this.batch) {
      const changes: StoreChange[] = [];
      const stored = Promise.resolve().then(() => {
        this.batch = undefined;
        return this.send(changes);
      });
      this.batch = { changes, stored };
      this.inFlight.add(stored);
      const settled = () => void this.inFlight.delete(stored);
      stored.then(settled, settled);
    }
    this.batch.changes.push(change);
    return this.batch.stored;
  }

  /**
   * Hands a batch to the backend together with what earlier refused batches left unstored, in
   * its present state in memory; a refused batch leaves its keys for the next one to carry.
   */
  private async send(changes: StoreChange[]): Promise<void> {
    const carried = this.carriedChanges();
    const batch = this.withBoundKeys(carried.concat(changes));
    try {
      await this.backend.apply(batch);
      this.release(batch);
    } catch (error) {
      this.lastRefusedForRoom = isQuotaError(error);
      // A value too big for the space left must not keep the others out: each key is then
      // stored on its own, and only what does not fit stays unstored.
      if (!isQuotaError(error) || batch.some((change) => change.op === 'clear')) {
        this.markUnstored(batch);
        throw error;
      }
      await this.sendKeyByKey(batch);
    } finally {
      for (const change of carried) if (change.op !== 'clear') this.resending.delete(change.key);
      this.notifyUnstored();
    }
  }

  private async sendKeyByKey(batch: readonly StoreChange[]): Promise<void> {
    // Each key on its own, but keys bound together as one.
    const byUnit = new Map<string | Set<string>, string[]>();
    for (const change of batch) {
      if (change.op === 'clear') continue;
      const unit = this.together.get(change.key) ?? change.key;
      byUnit.set(unit, [...(byUnit.get(unit) ?? []), change.key]);
    }
    const failures: unknown[] = [];
    for (const keys of byUnit.values()) {
      // What memory holds now: a later batch may have been handed over while an earlier key
      // was tried, and the backend stores in the order handed over, so the value this batch
      // began with would stand over the newer one.
      const changes = keys.map((key) => this.presentChange(key));
      try {
        await this.backend.apply(changes);
        this.release(changes);
      } catch (error) {
        this.markUnstored(changes);
        failures.push(error);
      }
    }
    if (failures.length > 0) throw failures[0];
  }

  /**
   * `changes` with the present values of the keys bound to theirs: a batch sent while an
   * earlier one is still on its way, or was refused, must not store half of a change.
   */
  private withBoundKeys(changes: StoreChange[]): StoreChange[] {
    const keys = new Set(changes.map((change) => (change.op === 'clear' ? '' : change.key)));
    const added: StoreChange[] = [];
    for (const key of [...keys]) {
      for (const bound of this.together.get(key) ?? []) {
        if (keys.has(bound)) continue;
        keys.add(bound);
        added.push(this.presentChange(bound));
      }
    }
    return added.length > 0 ? changes.concat(added) : changes;
  }

  /** Stored: the keys of `changes` are bound to nothing any more. */
  private release(changes: readonly StoreChange[]): void {
    for (const change of changes) {
      if (change.op === 'clear') {
        this.together.clear();
        continue;
      }
      const bound = this.together.get(change.key);
      if (!bound) continue;
      for (const key of bound) this.together.delete(key);
    }
  }

  private carriedChanges(): StoreChange[] {
    const carried: StoreChange[] = [];
    if (this.clearUnstored) carried.push({ op: 'clear' });
    const keys = this.clearUnstored
      ? [...this.values.keys(), ...this.unreadable.keys()]
      : this.unstoredKeys;
    for (const key of keys) {
      carried.push(this.presentChange(key));
      this.resending.add(key);
    }
    this.clearUnstored = false;
    this.unstoredKeys.clear();
    return carried;
  }

  /** The change that stores what memory holds under `key` now. */
  private presentChange(key: string): StoreChange {
    const value = this.values.get(key);
    if (value) return { op: 'set', key, value };
    if (this.unreadable.has(key)) return { op: 'setRecord', key, record: this.unreadable.get(key) };
    return { op: 'remove', key };
  }

  private markUnstored(changes: readonly StoreChange[]): void {
    for (const change of changes) {
      if (change.op === 'clear') this.clearUnstored = true;
      else this.unstoredKeys.add(change.key);
    }
  }

  private notifyUnstored(): void {
    this.events.emit('unstored', []);
  }

  private read<K extends StoredValue['kind']>(
    key: string,
    kind: K,
  ): Extract<StoredValue, { kind: K }> | undefined {
    const stored = this.values.get(key);
    if (stored === undefined) return undefined;
    if (stored.kind === kind) return stored as Extract<StoredValue, { kind: K }>;
    // Another kind than the app keeps there: as unreadable as a record of no kind.
    this.values.delete(key);
    this.unreadable.set(key, stored);
    this.reportOnce(key, `holds a ${stored.kind} where a ${kind} belongs; kept as it is`);
    return undefined;
  }

  reportOnce(key: string, problem: string): void {
    if (this.reportedKeys.has(key)) return;
    this.reportedKeys.add(key);
    this.log.warn(`Preference "${key}" ${problem}`);
  }
}

/** Hands out the one shared store, loading it on the first request. */
export interface PreferenceStoreAccess {
  getInstance(): Promise<PreferenceStore>;
}

export class LoadingPreferenceStoreAccess implements PreferenceStoreAccess {
  private loading: Promise<PreferenceStore> | undefined;

  constructor(
    /** The backend, or what loads its code at the first request. */
    private readonly backend: PreferenceBackend | (() => Promise<PreferenceBackend>),
    private readonly log: Logger,
  ) {}

  /** Concurrent requests share one load; a failed load is tried again by the next request. */
  getInstance(): Promise<PreferenceStore> {
    this.loading ??= this.load().catch((error: unknown) => {
      this.loading = undefined;
      throw error;
    });
    return this.loading;
  }

  private async load(): Promise<PreferenceStore> {
    const backend = typeof this.backend === 'function' ? await this.backend() : this.backend;
    const raw = await backend.loadAll();
    const values = new Map<string, StoredValue>();
    const unreadable = new Map<string, unknown>();
    for (const [key, record] of raw) {
      const value = key.startsWith(ASIDE_PREFIX) ? undefined : decodeStoredValue(record);
      if (value?.kind === 'stringList') Object.freeze(value.value);
      if (value) values.set(key, value);
      else unreadable.set(key, record);
    }
    const store = new PreferenceStore(values, backend, this.log, unreadable);
    for (const key of unreadable.keys()) {
      if (store.isUnreadable(key))
        store.reportOnce(key, 'is not a value of this app; kept as it is');
    }
    return store;
  }
}
