import { ShoppingListItem } from './shoplist_item';

/** A stored line of a shared list with the id the sync layer gave its entry. */
export interface BaseLine {
  id: string;
  line: string;
}

/** The fields of an entry as the shared list holds them. */
export interface EntryFields {
  title: string;
  description: string;
  ticked: boolean;
}

/** One change of a shared list's entries, as a save on one phone makes it. */
export type EntryOperation =
  | { kind: 'tick'; id: string; ticked: boolean }
  | { kind: 'describe'; id: string; description: string; ticked: boolean }
  | ({ kind: 'edit'; id: string } & EntryFields)
  | { kind: 'delete'; id: string }
  | ({ kind: 'add'; id: string } & EntryFields);

/** Whether `value`, read back from storage, is an operation of the form above. */
export function isEntryOperation(value: unknown): value is EntryOperation {
  if (typeof value !== 'object' || value === null) return false;
  const { kind, id, title, description, ticked } = value as Record<string, unknown>;
  if (typeof id !== 'string') return false;
  switch (kind) {
    case 'delete':
      return true;
    case 'tick':
      return typeof ticked === 'boolean';
    case 'describe':
      return typeof description === 'string' && typeof ticked === 'boolean';
    case 'edit':
    case 'add':
      return (
        typeof title === 'string' && typeof description === 'string' && typeof ticked === 'boolean'
      );
    default:
      return false;
  }
}

export interface LineDiff {
  /** Whether one user action explains the change; when not, nothing is to be sent. */
  explained: boolean;
  operations: EntryOperation[];
  /** The new lines, each with its entry's id: the base for the next save. */
  base: BaseLine[];
}

/** The fields of an entry as its text form gives them. */
export function fieldsOfLine(line: string): EntryFields {
  const entry = ShoppingListItem.fromString(line);
  return { title: entry.title, description: entry.subTitle, ticked: entry.archive };
}

/** Takes the first unmatched entry of `pending` under `key`, if any. */
function take<T>(pending: Map<string, T[]>, key: string): T | undefined {
  const list = pending.get(key);
  const found = list?.shift();
  if (list && list.length === 0) pending.delete(key);
  return found;
}

function group<T>(values: readonly T[], keyOf: (value: T) => string): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const value of values) {
    const key = keyOf(value);
    const list = groups.get(key);
    if (list) list.push(value);
    else groups.set(key, [value]);
  }
  return groups;
}

interface OldEntry extends BaseLine {
  fields: EntryFields;
}

/**
 * Turns a save of a shared list's items into operations on its entries, against the lines last
 * agreed. Lines are matched step by step, each step only among those still unmatched: an
 * identical line keeps its entry; the same title and description with another mark is a tick;
 * the same title is a new description; one line gone and one come is an edit of that entry;
 * what is left is deleted, or added under a new id. A change that leaves lines both to delete
 * and to add after that is no one action of the user's (a file that replaced the list): it is
 * not explained, and sends nothing.
 */
export function diffLines(
  base: readonly BaseLine[],
  lines: readonly string[],
  newId: () => string,
): LineDiff {
  const operations: EntryOperation[] = [];
  const ids: (string | undefined)[] = new Array<string | undefined>(lines.length);
  const fields = lines.map(fieldsOfLine);
  const unmatchedNew = new Set(lines.keys());

  const old: OldEntry[] = base.map((entry) => ({ ...entry, fields: fieldsOfLine(entry.line) }));
  const matched = new Set<OldEntry>();
  const step = (
    keyOfOld: (entry: OldEntry) => string,
    keyOfNew: (index: number) => string,
    operation: (entry: OldEntry, index: number) => EntryOperation | null,
  ) => {
    const pending = group(
      old.filter((entry) => !matched.has(entry)),
      keyOfOld,
    );
    for (const index of [...unmatchedNew]) {
      const entry = take(pending, keyOfNew(index));
      if (!entry) continue;
      matched.add(entry);
      unmatchedNew.delete(index);
      ids[index] = entry.id;
      const change = operation(entry, index);
      if (change) operations.push(change);
    }
  };
  const titleAndDescription = (f: EntryFields) => JSON.stringify([f.title, f.description]);

  step(
    (entry) => entry.line,
    (index) => lines[index]!,
    () => null,
  );
  step(
    (entry) => titleAndDescription(entry.fields),
    (index) => titleAndDescription(fields[index]!),
    (entry, index) => ({ kind: 'tick', id: entry.id, ticked: fields[index]!.ticked }),
  );
  step(
    (entry) => entry.fields.title,
    (index) => fields[index]!.title,
    (entry, index) => ({
      kind: 'describe',
      id: entry.id,
      description: fields[index]!.description,
      ticked: fields[index]!.ticked,
    }),
  );

  const gone = old.filter((entry) => !matched.has(entry));
  const come = [...unmatchedNew];
  if (gone.length === 1 && come.length === 1) {
    const index = come[0]!;
    ids[index] = gone[0]!.id;
    operations.push({ kind: 'edit', id: gone[0]!.id, ...fields[index]! });
  } else if (gone.length > 0 && come.length > 0) {
    return { explained: false, operations: [], base: [...base] };
  } else {
    for (const entry of gone) operations.push({ kind: 'delete', id: entry.id });
    for (const index of come) {
      const id = newId();
      ids[index] = id;
      operations.push({ kind: 'add', id, ...fields[index]! });
    }
  }
  return {
    explained: true,
    operations,
    base: lines.map((line, index) => ({ id: ids[index]!, line })),
  };
}

/**
 * Makes `lines` the whole list, whatever it held: identical lines keep their entries, every
 * other entry is deleted and every other line added. For the user's "send mine" after a pause.
 */
export function replaceLines(
  base: readonly BaseLine[],
  lines: readonly string[],
  newId: () => string,
): LineDiff {
  const pending = group(base, (entry) => entry.line);
  const operations: EntryOperation[] = [];
  const ids = lines.map((line) => {
    const kept = take(pending, line);
    if (kept) return kept.id;
    const id = newId();
    operations.push({ kind: 'add', id, ...fieldsOfLine(line) });
    return id;
  });
  for (const left of pending.values())
    for (const entry of left) operations.unshift({ kind: 'delete', id: entry.id });
  return {
    explained: true,
    operations,
    base: lines.map((line, index) => ({ id: ids[index]!, line })),
  };
}
