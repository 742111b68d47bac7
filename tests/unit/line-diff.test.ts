/*
 * Checks how a saved list of text lines is turned into operations on entries that have ids. Each
 * case gives `diffLines` the earlier lines with their ids and the lines as saved, then compares
 * the operations and the new base. The table fixes the exact operations for simple saves; the
 * property test makes one random user action and replays the operations through `applied` to see
 * that they lead to the saved lines.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ShoppingListItem, sortInSaveOrder } from '../../src/shoplist_item';
import {
  diffLines,
  fieldsOfLine,
  type BaseLine,
  type EntryFields,
  type EntryOperation,
} from '../../src/line-diff';

/**
 * Gives `new-1`, `new-2` and so on, so that the id of an added entry can be written out in a table
 * row.
 */
const counter = () => {
  let next = 0;
  return () => `new-${++next}`;
};

const withIds = (lines: string[]): BaseLine[] => lines.map((line, i) => ({ id: `e${i}`, line }));

/** The shared entries after `operations`, as stored lines in code-unit order. */
function applied(base: readonly BaseLine[], operations: readonly EntryOperation[]): string[] {
  // Keyed by id and not by text, since two entries may hold the same line.
  const entries = new Map<string, EntryFields>(base.map((b) => [b.id, fieldsOfLine(b.line)]));
  for (const op of operations) {
    const entry = entries.get(op.id);
    // A tick keeps the entry's title and description and a describe keeps its title, so for both
    // the entry must already be there; an add or edit brings all the fields itself.
    if (op.kind === 'delete') entries.delete(op.id);
    else if (op.kind === 'add' || op.kind === 'edit') entries.set(op.id, op);
    else if (op.kind === 'tick') entries.set(op.id, { ...entry!, ticked: op.ticked });
    else entries.set(op.id, { ...entry!, description: op.description, ticked: op.ticked });
  }
  return [...entries.values()]
    .map((f) => new ShoppingListItem(f.ticked, f.title, f.description).toStringData())
    .sort();
}

function sorted(lines: string[]): string[] {
  const entries = lines.map((line) => ShoppingListItem.fromString(line));
  sortInSaveOrder(entries);
  return entries.map((entry) => entry.toStringData());
}

describe('a save of a shared list, as operations on its entries', () => {
  it.each([
    { what: 'nothing changed', from: ['a;1', '-b;'], to: ['a;1', '-b;'], ops: [] },
    {
      what: 'a tick',
      from: ['a;1', 'b;'],
      to: ['b;', '-a;1'],
      ops: [{ kind: 'tick', id: 'e0', ticked: true }],
    },
    {
      what: 'a new description',
      from: ['a;1', 'b;'],
      to: ['-a;2', 'b;'],
      ops: [{ kind: 'describe', id: 'e0', description: '2', ticked: true }],
    },
    {
      what: 'a new title',
      from: ['a;1', 'b;'],
      to: ['b;', 'c;1'],
      ops: [{ kind: 'edit', id: 'e0', title: 'c', description: '1', ticked: false }],
    },
    {
      what: 'a title changed in case only',
      from: ['Milk;', 'b;'],
      to: ['b;', 'milk;'],
      ops: [{ kind: 'edit', id: 'e0', title: 'milk', description: '', ticked: false }],
    },
    { what: 'a delete', from: ['a;', 'b;'], to: ['b;'], ops: [{ kind: 'delete', id: 'e0' }] },
    {
      what: 'an add of a duplicate',
      from: ['a;'],
      to: ['a;', 'a;'],
      ops: [{ kind: 'add', id: 'new-1', title: 'a', description: '', ticked: false }],
    },
    {
      what: 'a list copied out, every entry marked',
      from: ['a;', '-b;', 'c;'],
      to: ['-a;', '-b;', '-c;'],
      ops: [
        { kind: 'tick', id: 'e0', ticked: true },
        { kind: 'tick', id: 'e2', ticked: true },
      ],
    },
  ])('$what', ({ from, to, ops }) => {
    const diff = diffLines(withIds(from), to, counter());
    expect(diff.explained).toBe(true);
    expect(diff.operations).toEqual(ops);
    // The new base holds the saved lines in their saved order, ready to be the earlier side of the
    // next diff.
    expect(diff.base.map((b) => b.line)).toEqual(to);
  });

  it('explains no rewrite of the whole list, and then sends nothing', () => {
    const base = withIds(['a;', 'b;', 'c;']);
    // Neither new title matches one of the three old ones, so the diff gives up: it hands back the
    // earlier base as it was, with no operation to send.
    expect(diffLines(base, ['x;', 'y;'], counter())).toEqual({
      explained: false,
      operations: [],
      base,
    });
  });

  // Titles from a few letters in two cases, so that duplicates and case-only changes come up.
  const title = fc.constantFrom('a', 'A', 'b', 'milk', 'Milk', '-x', 'c;d'.slice(0, 1));
  const line = fc
    .record({ ticked: fc.boolean(), title, description: fc.constantFrom('', '1', '2 l') })
    .map((f) => new ShoppingListItem(f.ticked, f.title, f.description).toStringData());
  // `at` may be any natural number and is brought into range later by the remainder: 7 on three
  // entries picks the second.
  const action = fc.oneof(
    fc.record({ kind: fc.constant('tick' as const), at: fc.nat() }),
    fc.record({ kind: fc.constant('delete' as const), at: fc.nat() }),
    fc.record({ kind: fc.constant('edit' as const), at: fc.nat(), to: line }),
    fc.record({ kind: fc.constant('add' as const), lines: fc.array(line, { minLength: 1 }) }),
    fc.record({ kind: fc.constant('export' as const) }),
  );

  it('any one action of the user gives its operations, and the shared list then reads as saved', () => {
    fc.assert(
      fc.property(fc.array(line, { minLength: 1, maxLength: 12 }), action, (before, act) => {
        const entries = before.map((l) => ShoppingListItem.fromString(l));
        const target = 'at' in act ? entries[act.at % entries.length]! : undefined;
        let expected: number;
        if (act.kind === 'tick') {
          target!.archive = !target!.archive;
          expected = 1;
        } else if (act.kind === 'delete') {
          // Found by object identity, so with two equal lines the chosen one goes and not its
          // twin.
          entries.splice(entries.indexOf(target!), 1);
          expected = 1;
        } else if (act.kind === 'edit') {
          const changed = ShoppingListItem.fromString(act.to);
          // Compared before the target is changed below; an edit to the same text has to give no
          // operation.
          const same = changed.toStringData() === target!.toStringData();
          Object.assign(target!, {
            archive: changed.archive,
            title: changed.title,
            subTitle: changed.subTitle,
          });
          expected = same ? 0 : 1;
        } else if (act.kind === 'add') {
          entries.push(...act.lines.map((l) => ShoppingListItem.fromString(l)));
          expected = act.lines.length;
        } else {
          // Counted before the loop ticks them: for `a;`, `-b;`, `c;` that is two operations, as
          // `b` was ticked already.
          expected = entries.filter((entry) => !entry.archive).length;
          for (const entry of entries) entry.archive = true;
        }
        const after = sorted(entries.map((entry) => entry.toStringData()));
        const base = withIds(before);
        const diff = diffLines(base, after, counter());
        expect(diff.explained).toBe(true);
        expect(diff.operations).toHaveLength(expected);
        // Both sides go through the plain sort, since the replayed entries are not in save order;
        // duplicates stay, so their number is compared as well.
        expect(applied(base, diff.operations)).toEqual([...after].sort());
        expect(diff.base.map((b) => b.line)).toEqual(after);
        // No two entries may share an id, even when their lines are equal.
        expect(new Set(diff.base.map((b) => b.id)).size).toBe(after.length);
      }),
      // About 0.3 s on a quiet machine: far inside the time a test has on a slow one.
      { numRuns: 1000 },
    );
  });
});
