/*
 * Pins down how one list entry becomes its stored line of text and back, how a level of entries is
 * ordered for saving, and which texts the edit dialog turns away. Tables fix the exact result for
 * chosen texts, and fast-check properties compare the code with a second, simpler statement of the
 * same rule over random input. The parts lean on each other: the ordering cases build entries from
 * text forms, and a text the dialog accepts must survive being written and read.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  compareSaveOrder,
  putInSaveOrder,
  ShoppingListItem,
  sortInSaveOrder,
} from '../../src/shoplist_item';
import { editTextProblem } from '../../src/widgets/edit-text-problem';

describe('the item text form', () => {
  // One leading "-" is the mark and is cut off; the rest is split at ";", and parts after the
  // second are dropped. So "x;;y" splits into "x", "" and "y", loses the "y" and is written "x;".
  // The separator is written even for an empty sub-title, which is why "bread" comes back as
  // "bread;".
  it.each([
    { text: 'milk;2 l', archive: false, title: 'milk', subTitle: '2 l', written: 'milk;2 l' },
    { text: '-bread;', archive: true, title: 'bread', subTitle: '', written: '-bread;' },
    { text: 'bread', archive: false, title: 'bread', subTitle: '', written: 'bread;' },
    { text: '', archive: false, title: '', subTitle: '', written: ';' },
    { text: '-', archive: true, title: '', subTitle: '', written: '-;' },
    { text: ';2 l', archive: false, title: '', subTitle: '2 l', written: ';2 l' },
    { text: 'x;;y', archive: false, title: 'x', subTitle: '', written: 'x;' },
    { text: 'a;b;c', archive: false, title: 'a', subTitle: 'b', written: 'a;b' },
    { text: '--x;y', archive: true, title: '-x', subTitle: 'y', written: '--x;y' },
    { text: ' -x;y', archive: false, title: ' -x', subTitle: 'y', written: ' -x;y' },
  ])('reads "$text"', ({ text, archive, title, subTitle, written }) => {
    const entry = ShoppingListItem.fromString(text);
    expect(entry).toEqual(new ShoppingListItem(archive, title, subTitle));
    expect(entry.toStringData()).toBe(written);
  });

  // Nothing is escaped on writing, so an entry built directly can read back as another one. Title
  // "a;b" with sub-title "c" writes "a;b;c", which reads as "a" and "b". An unmarked "-x" returns
  // marked, while a marked "-x" survives because only the first dash is taken.
  it.each([
    { record: new ShoppingListItem(false, 'a;b', 'c'), form: 'a;b;c', back: [false, 'a', 'b'] },
    { record: new ShoppingListItem(false, '-x', ''), form: '-x;', back: [true, 'x', ''] },
    { record: new ShoppingListItem(true, '-x', ''), form: '--x;', back: [true, '-x', ''] },
  ])('writes $form and reads it back changed or not', ({ record, form, back }) => {
    expect(record.toStringData()).toBe(form);
    const [archive, title, subTitle] = back as [boolean, string, string];
    expect(ShoppingListItem.fromString(form)).toEqual(
      new ShoppingListItem(archive, title, subTitle),
    );
  });

  it('writes what the entry holds now, after any change to it since it was read or written', () => {
    // The write step changes no field. It lets a change follow a call to toStringData, so an entry
    // that went on returning text from an earlier read or write would fail below.
    const change = fc.oneof(
      fc.constant({ field: 'archive' as const }),
      fc.record({ field: fc.constant('title' as const), text: fc.string() }),
      fc.record({ field: fc.constant('subTitle' as const), text: fc.string() }),
      fc.constant({ field: 'write' as const }),
    );
    fc.assert(
      fc.property(fc.string(), fc.array(change), (text, changes) => {
        const entry = ShoppingListItem.fromString(text);
        for (const step of changes) {
          if (step.field === 'archive') entry.archive = !entry.archive;
          else if (step.field === 'write') entry.toStringData();
          else entry[step.field] = step.text;
          // Built from the fields alone after every step: "a;b" with its mark switched on must
          // give "-a;b".
          const expected = (entry.archive ? '-' : '') + entry.title + ';' + entry.subTitle;
          expect(entry.toStringData()).toBe(expected);
        }
      }),
    );
  });

  it('reads back every text it has written', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        // The first reading may drop text, so the raw text is not compared. From then on nothing
        // may be lost: "a;b;c" becomes "a" and "b", is written "a;b" and reads the same again.
        const once = ShoppingListItem.fromString(text);
        expect(ShoppingListItem.fromString(once.toStringData())).toEqual(once);
      }),
    );
  });
});

describe('the save order', () => {
  const entries = (...forms: string[]) => forms.map((form) => ShoppingListItem.fromString(form));

  it('puts unmarked entries first, then compares lower-cased titles by code unit', () => {
    // Digits compare as characters, so "10 eggs" comes before "9 rolls". The letter "ё" (U+0451)
    // lies after "я" (U+044F), which puts "Яблоко" before "ёлка", against the Russian alphabet.
    const level = entries(
      'Bread',
      '9 rolls',
      'apple',
      'ёлка',
      '10 eggs',
      'Яблоко',
      '-Milk',
      '-apple',
    );
    sortInSaveOrder(level);
    expect(level.map((entry) => entry.toStringData())).toEqual([
      '10 eggs;',
      '9 rolls;',
      'apple;',
      'Bread;',
      'Яблоко;',
      'ёлка;',
      '-apple;',
      '-Milk;',
    ]);
  });

  it.each([
    { a: 'Bread', b: 'bread', sign: 0 },
    { a: 'Bread;x', b: 'bread;y', sign: 0 },
    { a: '10 eggs', b: '9 rolls', sign: -1 },
    { a: '-a', b: 'zzz', sign: 1 },
    { a: 'яблоко', b: 'ёлка', sign: -1 },
    { a: 'app', b: 'apple', sign: -1 },
  ])('compares $a with $b', ({ a, b, sign }) => {
    const [first, second] = entries(a, b) as [ShoppingListItem, ShoppingListItem];
    expect(Math.sign(compareSaveOrder(first, second))).toBe(sign);
    // For sign 0, -sign is -0, which toBe tells apart from 0; "|| 0" turns it back into plain 0.
    expect(Math.sign(compareSaveOrder(second, first))).toBe(-sign || 0);
  });

  it('sorts unmarked before marked, then by lower-cased title in code-unit order', () => {
    const entry = fc
      .tuple(
        fc.boolean(),
        fc.oneof(
          fc.string({ unit: fc.constantFrom('a', 'A', 'b', 'B', '1', 'ё', 'Я', 'я') }),
          fc.string({ unit: 'binary' }),
        ),
        fc.string(),
      )
      .map(([archive, title, subTitle]) => new ShoppingListItem(archive, title, subTitle));
    // The order told another way: a mark digit before the lower-cased title, and the default
    // sort of strings, which compares code units.
    const orderKey = (entry: ShoppingListItem) =>
      (entry.archive ? '1' : '0') + entry.title.toLowerCase();
    fc.assert(
      fc.property(fc.array(entry), (level) => {
        const sorted = [...level];
        sortInSaveOrder(sorted);
        expect(new Set(sorted)).toEqual(new Set(level));
        // Ties have equal keys, so this leaves their order among themselves open.
        expect(sorted.map(orderKey)).toEqual(level.map(orderKey).sort());
      }),
    );
  });
});

describe('putting a level back in the save order after a change', () => {
  // Few titles, so that ties (equal lower-cased titles) are common.
  const entry = fc
    .tuple(fc.boolean(), fc.constantFrom('a', 'A', 'b', 'B', 'c', 'ё', 'Ё', ''))
    .map(([archive, title]) => new ShoppingListItem(archive, title, ''));
  const change = fc.oneof(
    fc.record({ kind: fc.constant('tick' as const), at: fc.nat() }),
    fc.record({
      kind: fc.constant('retitle' as const),
      at: fc.nat(),
      title: fc.constantFrom('a', 'B', 'c', 'z', ''),
    }),
    fc.record({ kind: fc.constant('add' as const), at: fc.nat(), entry }),
    fc.record({ kind: fc.constant('delete' as const), at: fc.nat() }),
  );

  it('gives exactly what a stable sort gives, and says whether anything moved', () => {
    fc.assert(
      fc.property(
        fc.array(entry, { maxLength: 40 }),
        fc.array(change, { maxLength: 3 }),
        (start, changes) => {
          const level = [...start];
          sortInSaveOrder(level);
          for (const step of changes) {
            // The random position is folded into the level's range; an empty level gets 0, since a
            // remainder by zero is NaN.
            const at = level.length === 0 ? 0 : step.at % level.length;
            if (step.kind === 'add') level.splice(step.at % (level.length + 1), 0, step.entry);
            else if (level.length === 0) continue;
            else if (step.kind === 'tick') level[at]!.archive = !level[at]!.archive;
            else if (step.kind === 'retitle') level[at]!.title = step.title;
            else level.splice(at, 1);
          }
          // The expected order and the moved flag must be worked out before putInSaveOrder runs,
          // because it reorders level in place. With a, b, c and b retitled "z", the result is a,
          // c, z and true; retitled "B", nothing moves and it is false.
          const sorted = [...level];
          sortInSaveOrder(sorted);
          const moved = sorted.some((entry, index) => entry !== level[index]);
          expect(putInSaveOrder(level)).toBe(moved);
          expect(level).toEqual(sorted);
          // toEqual compares contents, so the ids are compared too, to tell apart tied entries
          // that look the same.
          expect(level.map((entry) => entry.id)).toEqual(sorted.map((entry) => entry.id));
        },
      ),
      { numRuns: 2000 },
    );
  });
});

describe('texts the edit dialog refuses', () => {
  it.each([
    { archive: false, title: 'milk', subTitle: '2 l', problem: null },
    { archive: false, title: 'a;b', subTitle: '', problem: 'title' },
    { archive: false, title: '-x', subTitle: '', problem: 'title' },
    { archive: true, title: '-x', subTitle: '', problem: null },
    { archive: false, title: ' -x', subTitle: '', problem: null },
    { archive: false, title: 'x', subTitle: 'a;b', problem: 'subTitle' },
  ])('$title / $subTitle (marked: $archive)', ({ archive, title, subTitle, problem }) => {
    expect(editTextProblem(archive, title, subTitle)?.field ?? null).toBe(problem);
    // Whatever it lets through is stored and read back unchanged.
    if (problem === null) {
      const entry = new ShoppingListItem(archive, title, subTitle);
      expect(ShoppingListItem.fromString(entry.toStringData())).toEqual(entry);
    }
  });
});
