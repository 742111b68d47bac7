import * as Y from 'yjs';
import { compareCodeUnits, compareSaveOrder, ShoppingListItem } from './shoplist_item';
import type { EntryFields, EntryOperation } from './line-diff';
import {
  changeOf,
  HISTORY_CUT_AT,
  HISTORY_KEPT,
  readChange,
  type ChangeAuthor,
  type ListChange,
} from './list-history';

/**
 * About how large each part of a document's state or of a batch of changes is: a few
 * milliseconds to apply on a slow phone.
 */
export const PART_BYTES = 128 * 1024;

/** The document's map of the list's own fields, and the field of its title there. */
export const LIST_MAP = 'list';
export const LIST_TITLE = 'title';
/** The document's array of the list's last changes, each with the phone that made it. */
export const HISTORY_ARRAY = 'history';
/** The sections the family chose for this list's titles: title as matched → section. */
export const SECTIONS_MAP = 'sections';
/** The most titles whose section a list keeps; past it, a new title's choice stays local. */
export const SHARED_SECTIONS_CAP = 5_000;

/**
 * A shared list as one Yjs document: its entries by id, each a map of its fields, so that
 * concurrent changes merge field by field. No order is kept: every save sorts anyway.
 */
export class SharedListDoc {
  readonly doc: Y.Doc;
  private readonly entries: Y.Map<Y.Map<string | boolean>>;
  private readonly list: Y.Map<string>;
  private readonly changes: Y.Array<unknown>;
  private readonly sections: Y.Map<unknown>;
  /** The entries in the save order as `storedLines` last read them, or null to read afresh. */
  private order: StoredEntry[] | null = null;
  /** The ids of the entries changed since. */
  private readonly changed = new Set<string>();
  /** Told of the entries each transaction added or changed (not those it deleted), with its origin. */
  private readonly entryListeners = new Set<(ids: string[], origin: unknown) => void>();

  constructor(doc = new Y.Doc()) {
    this.doc = doc;
    this.entries = doc.getMap('entries');
    this.list = doc.getMap(LIST_MAP);
    this.changes = doc.getArray(HISTORY_ARRAY);
    this.sections = doc.getMap(SECTIONS_MAP);
    this.entries.observeDeep((events: Y.YEvent<Y.AbstractType<unknown>>[], transaction) => {
      this.noteChanges(events);
      if (this.entryListeners.size > 0) this.tellEntries(events, transaction.origin);
    });
  }

  get title(): string {
    return this.list.get(LIST_TITLE) ?? '';
  }

  set title(title: string) {
    this.list.set(LIST_TITLE, title);
  }

  /**
   * Applies a save's operations, tagged with `origin`: in one transaction, or for a large save
   * (a list shared with all its entries) in transactions of about `PART_BYTES`, each of which
   * goes to the server as a message of its own. Given an `author`, the changes go into the
   * list's history too, in the same transactions; of a save of many, only the last that the
   * history keeps.
   */
  apply(operations: readonly EntryOperation[], origin: unknown, author?: ChangeAuthor): void {
    const recordFrom = author ? operations.length - HISTORY_KEPT : Infinity;
    for (let start = 0; start < operations.length;) {
      let end = start;
      for (let bytes = 0; end < operations.length && (end === start || bytes < PART_BYTES); end++)
        bytes += operationBytes(operations[end]!);
      const recorded = author && end > recordFrom ? { author, from: recordFrom - start } : null;
      this.applyInOne(operations.slice(start, end), origin, recorded);
      start = end;
    }
  }

  /**
   * The sections chosen for the list's titles, by the title as matched (case and ё/е left
   * out); what is not a text is left out.
   */
  sectionChoices(): Map<string, string> {
    const choices = new Map<string, string>();
    for (const [key, section] of this.sections.entries())
      if (typeof section === 'string') choices.set(key, section);
    return choices;
  }

  /** Puts the title matched as `titleKey` in `section` for every phone of the list. */
  chooseSection(titleKey: string, section: string, origin: unknown): void {
    if (this.sections.get(titleKey) === section) return;
    if (!this.sections.has(titleKey) && this.sections.size >= SHARED_SECTIONS_CAP) return;
    this.doc.transact(() => this.sections.set(titleKey, section), origin);
  }

  onSectionsChanged(listener: () => void): () => void {
    const observer = () => listener();
    this.sections.observe(observer);
    return () => this.sections.unobserve(observer);
  }

  /** The changes the history holds, the newest first. */
  history(): ListChange[] {
    const changes: ListChange[] = [];
    for (const value of this.changes.toArray()) {
      const change = readChange(value);
      if (change) changes.push(change);
    }
    return changes.reverse();
  }

  private applyInOne(
    operations: readonly EntryOperation[],
    origin: unknown,
    recorded: { author: ChangeAuthor; from: number } | null,
  ): void {
    this.doc.transact(() => {
      const changes: ListChange[] = [];
      const at = recorded?.author.now() ?? 0;
      operations.forEach((operation, index) => {
        if (!recorded || index < recorded.from) return;
        const entry = this.entries.get(operation.id);
        const change = changeOf(operation, entry && fieldsOfEntry(entry), recorded.author, at);
        if (change) changes.push(change);
      });
      for (const operation of operations) {
        if (operation.kind === 'delete') {
          this.entries.delete(operation.id);
          continue;
        }
        if (operation.kind === 'add') {
          // An add applied again after a restart leaves the entry, and changes made to it since.
          if (!this.entries.has(operation.id)) this.entries.set(operation.id, entryMap(operation));
          continue;
        }
        // An entry deleted meanwhile on another phone stays deleted.
        const entry = this.entries.get(operation.id);
        if (!entry) continue;
        if (operation.kind === 'edit') {
          setIfChanged(entry, 'title', operation.title);
          setIfChanged(entry, 'description', operation.description);
        } else if (operation.kind === 'describe') {
          setIfChanged(entry, 'description', operation.description);
        }
        setIfChanged(entry, 'ticked', operation.ticked);
      }
      if (changes.length > 0) this.record(changes);
    }, origin);
  }

  /** Adds `changes` to the history, cut back to what it keeps once it has grown past that. */
  private record(changes: readonly ListChange[]): void {
    this.changes.push(changes.slice(-HISTORY_KEPT));
    const length = this.changes.length;
    if (length > HISTORY_CUT_AT) this.changes.delete(0, length - HISTORY_KEPT);
  }

  /** Every entry with its id. */
  entriesWithIds(): { id: string; fields: EntryFields }[] {
    return [...this.entries].map(([id, entry]) => ({ id, fields: fieldsOfEntry(entry) }));
  }

  /** The entries as the app stores them: text forms in the save order, each with its id. */
  storedLines(): { id: string; line: string }[] {
    let order = this.order;
    // Inside a transaction the changes are not yet told; the list is read afresh.
    if (order === null || this.doc._transaction !== null) {
      order = [...this.entries].map(([id, entry]) => storedEntry(id, entry));
    } else if (this.changed.size > 0) {
      order = order.filter((stored) => !this.changed.has(stored.id));
      for (const id of this.changed) {
        const entry = this.entries.get(id);
        if (entry) order.push(storedEntry(id, entry));
      }
    }
    this.changed.clear();
    // Sorted as last time but for the entries that changed, which the sort only moves.
    order.sort(compareStored);
    this.order = order;
    return order.map(({ id, line }) => ({ id, line }));
  }

  /** Tells `listener` of the entries each change adds or changes, with the change's origin. */
  onEntriesChanged(listener: (ids: string[], origin: unknown) => void): () => void {
    this.entryListeners.add(listener);
    return () => this.entryListeners.delete(listener);
  }

  private tellEntries(events: Y.YEvent<Y.AbstractType<unknown>>[], origin: unknown): void {
    const ids = new Set<string>();
    for (const event of events) {
      if (event.target === this.entries) {
        for (const [id, change] of event.changes.keys) if (change.action !== 'delete') ids.add(id);
        continue;
      }
      const id = event.path[0];
      if (typeof id === 'string' && this.entries.has(id)) ids.add(id);
    }
    if (ids.size === 0) return;
    for (const listener of this.entryListeners) listener([...ids], origin);
  }

  /** Notes the entries a change touched, so that the next `storedLines` rebuilds only those. */
  private noteChanges(events: Y.YEvent<Y.AbstractType<unknown>>[]): void {
    if (this.order === null) return;
    for (const event of events) {
      if (event.target === this.entries) {
        for (const id of event.changes.keys.keys()) this.changed.add(id);
        continue;
      }
      const id = event.path[0];
      if (typeof id === 'string') this.changed.add(id);
      else this.order = null;
    }
  }
}

interface StoredEntry {
  id: string;
  item: ShoppingListItem;
  line: string;
}

function storedEntry(id: string, entry: Y.Map<string | boolean>): StoredEntry {
  const { ticked, title, description } = fieldsOfEntry(entry);
  const item = new ShoppingListItem(ticked, title, description);
  return { id, item, line: item.toStringData() };
}

/** The save order; ties keep the order of the ids, so that every phone writes the same. */
function compareStored(a: StoredEntry, b: StoredEntry): number {
  return compareSaveOrder(a.item, b.item) || compareCodeUnits(a.id, b.id);
}

/** About what an operation adds to the update that carries it. */
function operationBytes(operation: EntryOperation): number {
  const texts =
    ('title' in operation ? operation.title.length : 0) +
    ('description' in operation ? operation.description.length : 0);
  return 64 + texts * 3;
}

function entryMap(fields: EntryFields): Y.Map<string | boolean> {
  const entry = new Y.Map<string | boolean>();
  entry.set('title', fields.title);
  entry.set('description', fields.description);
  entry.set('ticked', fields.ticked);
  return entry;
}

function setIfChanged(entry: Y.Map<string | boolean>, key: string, value: string | boolean) {
  if (entry.get(key) !== value) entry.set(key, value);
}

/** The fields of an entry of the shared document; a field some other writer left odd reads as empty. */
function fieldsOfEntry(entry: Y.Map<string | boolean>): EntryFields {
  const title = entry.get('title');
  const description = entry.get('description');
  return {
    title: typeof title === 'string' ? title : '',
    description: typeof description === 'string' ? description : '',
    ticked: entry.get('ticked') === true,
  };
}
