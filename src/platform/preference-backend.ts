/** A value as the preference store keeps it: typed, so that a read can tell the kinds apart. */
export type StoredValue =
  | { kind: 'stringList'; value: readonly string[] }
  | { kind: 'int'; value: number }
  | { kind: 'bool'; value: boolean };

/** Where the preference store keeps its values between runs. */
export interface PreferenceBackend {
  /** Every stored record, undecoded: a record may be anything that some other writer left. */
  loadAll(): Promise<Map<string, unknown>>;
  set(key: string, value: StoredValue): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** Reads a raw record back as a typed value, or `undefined` when it is not one. */
export function decodeStoredValue(raw: unknown): StoredValue | undefined {
  if (typeof raw !== 'object' || raw === null) return undefined;
  const { kind, value } = raw as { kind?: unknown; value?: unknown };
  switch (kind) {
    case 'stringList':
      return Array.isArray(value) && value.every((entry) => typeof entry === 'string')
        ? { kind, value: value as string[] }
        : undefined;
    case 'int':
      return Number.isSafeInteger(value) ? { kind, value: value as number } : undefined;
    case 'bool':
      return typeof value === 'boolean' ? { kind, value } : undefined;
    default:
      return undefined;
  }
}
