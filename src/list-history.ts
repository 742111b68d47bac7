import type { EntryFields, EntryOperation } from './line-diff';

/** What a change did to one entry, as the list's history tells it. */
export type ChangeKind = 'add' | 'tick' | 'untick' | 'edit' | 'delete';

/** One change of a shared list, kept in its document with the phone that made it. */
export interface ListChange {
  /** When, in milliseconds since the epoch, by the clock of the phone that made it. */
  at: number;
  /** The id the phone made for itself in this list, so that it knows its own changes. */
  author: string;
  /** The phone's name, as it gave it when it shared or joined the list. */
  by: string;
  kind: ChangeKind;
  /** The entry's title before the change (after it, for an add). */
  title: string;
  /** The new title, for an edit that renamed the entry. */
  to?: string;
}

/** The phone whose saves are recorded in a list's history, and its clock. */
export interface ChangeAuthor {
  id: string;
  name: string;
  now(): number;
}

/** The changes a list keeps: the last ones are shown, the older are dropped. */
export const HISTORY_KEPT = 200;
/** How far past what it keeps the history may grow before it is cut back: a cut is one change. */
export const HISTORY_CUT_AT = 250;

const KINDS = new Set<string>(['add', 'tick', 'untick', 'edit', 'delete']);

/**
 * The change `operation` makes to an entry that had the fields `before` (none for an add),
 * or `null` where it changes nothing to tell.
 */
export function changeOf(
  operation: EntryOperation,
  before: EntryFields | undefined,
  author: ChangeAuthor,
  at: number,
): ListChange | null {
  const made = { at, author: author.id, by: author.name };
  // An add applied again after a restart finds its entry there.
  if (operation.kind === 'add')
    return before ? null : { ...made, kind: 'add', title: operation.title };
  if (!before) return null;
  switch (operation.kind) {
    case 'delete':
      return { ...made, kind: 'delete', title: before.title };
    case 'tick':
      if (operation.ticked === before.ticked) return null;
      return { ...made, kind: operation.ticked ? 'tick' : 'untick', title: before.title };
    case 'describe':
      if (operation.description !== before.description)
        return { ...made, kind: 'edit', title: before.title };
      if (operation.ticked === before.ticked) return null;
      return { ...made, kind: operation.ticked ? 'tick' : 'untick', title: before.title };
    case 'edit':
      return operation.title === before.title
        ? { ...made, kind: 'edit', title: before.title }
        : { ...made, kind: 'edit', title: before.title, to: operation.title };
  }
}

/** `value` as a change of the history, or `null` for anything another writer left odd. */
export function readChange(value: unknown): ListChange | null {
  if (typeof value !== 'object' || value === null) return null;
  const { at, author, by, kind, title, to } = value as Record<string, unknown>;
  if (
    typeof at !== 'number' ||
    !Number.isFinite(at) ||
    typeof author !== 'string' ||
    typeof by !== 'string' ||
    typeof kind !== 'string' ||
    !KINDS.has(kind) ||
    typeof title !== 'string' ||
    (to !== undefined && typeof to !== 'string')
  )
    return null;
  return { at, author, by, kind: kind as ChangeKind, title, ...(to !== undefined && { to }) };
}
