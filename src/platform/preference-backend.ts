/** A value as the preference store keeps it: typed, so that a read can tell the kinds apart. */
export type StoredValue =
  | { kind: 'stringList'; value: readonly string[] }
  | { kind: 'int'; value: number }
  | { kind: 'bool'; value: boolean };

/**
 * One change of what is stored. `setRecord` writes a record that the app could not read, as it
 * was: to keep it aside under a key of its own.
 */
export type StoreChange =
  | { op: 'set'; key: string; value: StoredValue }
  | { op: 'setRecord'; key: string; record: unknown }
  | { op: 'remove'; key: string }
  | { op: 'clear' };

/**
 * Where the preference store keeps its values between runs. Batches are stored in the order
 * they are handed over, as IndexedDB orders transactions on one store and the native bridge
 * runs a plugin's calls in turn.
 */
export interface PreferenceBackend {
  /** Every stored record, undecoded: a record may be anything that some other writer left. */
  loadAll(): Promise<Map<string, unknown>>;
  /** Stores the changes in their order, all together where the storage can. */
  apply(changes: readonly StoreChange[]): Promise<void>;
}

/**
 * More entries than any list of the app can have in memory: a stored length past it is a
 * record of something else, or a broken one.
 */
const MAX_STORED_ENTRIES = 10_000_000;

/**
 * Every place of the array holds a string: a hole (a sparse array, which `every` would pass
 * over) or any other member makes the record unreadable.
 */
function isStringList(value: unknown): value is string[] {
  if (!Array.isArray(value) || value.length > MAX_STORED_ENTRIES) return false;
  for (let index = 0; index < value.length; index++)
    if (typeof value[index] !== 'string') return false;
  return true;
}

/** Reads a raw record back as a typed value, or `undefined` when it is not one. */
export function decodeStoredValue(raw: unknown): StoredValue | undefined {
  if (typeof raw !== 'object' || raw === null) return undefined;
  const { kind, value } = raw as { kind?: unknown; value?: unknown };
  switch (kind) {
    case 'stringList':
      return isStringList(value) ? { kind, value } : undefined;
    case 'int':
      return Number.isSafeInteger(value) ? { kind, value: value as number } : undefined;
    case 'bool':
      return typeof value === 'boolean' ? { kind, value } : undefined;
    default:
      return undefined;
  }
}

/** Whether storage refused a write for want of space. */
export function isQuotaError(error: unknown): boolean {
  return error instanceof Error && error.name === 'QuotaExceededError';
}
