/*
 * Checks SharedListDoc, the Yjs document behind a shared list, and its merging of changes made on
 * two phones. Saves become operations through diffLines, go into one copy with apply, travel as
 * Yjs updates and are read back with storedLines. The groups cover concurrent saves, operations
 * that arrive late or twice, repeated reading against a fresh one, the size of updates, and the
 * sections chosen for titles. A phone's base, the lines with their ids at its last save or sync,
 * has to follow the document for the next diff to be right.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import * as Y from 'yjs';
import { ShoppingListItem, sortInSaveOrder } from '../../src/shoplist_item';
import { diffLines, type BaseLine } from '../../src/line-diff';
import {
  PART_BYTES,
  SECTIONS_MAP,
  SHARED_SECTIONS_CAP,
  SharedListDoc,
} from '../../src/shared-list-doc';

/** A document whose writer has the given id: which of two concurrent writes wins follows it. */
function docOf(clientId: number): Y.Doc {
  const doc = new Y.Doc();
  // Set before anything is written, so that the writes made through this document carry the id.
  doc.clientID = clientId;
  return doc;
}

/**
 * Two phones' copies of one shared list, which exchange their updates when `sync` is called.
 * Their writer ids are pinned, so that a merge that depends on which phone wins is seen both ways.
 */
function twoPhones(startLines: string[], [firstId, secondId]: readonly [number, number] = [1, 2]) {
  const first = new SharedListDoc(docOf(firstId));
  // One counter serves both phones, so no id is given twice. The padding keeps the starting ids in
  // line order, id002 before id010, which decides between lines that tie in the save order.
  let next = 0;
  const diff = diffLines([], startLines, () => `id${String(++next).padStart(3, '0')}`);
  first.apply(diff.operations, 'local');
  const second = new SharedListDoc(docOf(secondId));
  // The second copy gets the first one's entries instead of adding the lines itself; otherwise the
  // same line would have another id there and would stand twice after a sync.
  Y.applyUpdate(second.doc, Y.encodeStateAsUpdate(first.doc));
  const phones = [first, second].map((shared) => ({ shared, base: shared.storedLines() }));
  /** A save on one phone: its new lines turned into operations against its base. */
  const save = (phone: number, change: (lines: string[]) => string[]) => {
    const own = phones[phone]!;
    // A save writes sorted lines, while the changes in the table may just append, so the result is
    // sorted before it is compared.
    const saved = sortedLines(change(own.base.map((b) => b.line)));
    const result = diffLines(own.base, saved, () => `p${phone}-${++next}`);
    // The changes tried here are single actions, which the diff must be able to account for;
    // without that its operations would not stand for the save.
    expect(result.explained).toBe(true);
    own.shared.apply(result.operations, 'local');
    // The next save on this phone is compared with what this one left, not with the lines before
    // it.
    own.base = result.base;
  };
  const sync = () => {
    // The state vector limits the update to what the receiver lacks. The second line runs after
    // the first has been applied, so one exchange leaves both documents with everything.
    Y.applyUpdate(second.doc, Y.encodeStateAsUpdate(first.doc, Y.encodeStateVector(second.doc)));
    Y.applyUpdate(first.doc, Y.encodeStateAsUpdate(second.doc, Y.encodeStateVector(first.doc)));
    // Without this a later save would begin from the lines before the merge and miss what the
    // other phone sent.
    for (const phone of phones) phone.base = phone.shared.storedLines();
  };
  const lines = (phone: number) => phones[phone]!.shared.storedLines().map((b: BaseLine) => b.line);
  return { save, sync, lines };
}

/**
 * Goes through ShoppingListItem both ways, so the lines get the order and the spelling that the
 * app's own save gives them.
 */
function sortedLines(lines: string[]): string[] {
  const items = lines.map((line) => ShoppingListItem.fromString(line));
  sortInSaveOrder(items);
  return items.map((item) => item.toStringData());
}

/**
 * Changes every line equal to the first text and leaves the rest, so a start line that doesn't
 * match makes the save an empty one.
 */
const replace = (from: string, to: string) => (lines: string[]) =>
  lines.map((line) => (line === from ? to : line));

describe('a shared list changed on two phones at once', () => {
  it.each([
    {
      what: 'ticks of different items both stay',
      first: replace('milk;', '-milk;'),
      second: replace('bread;', '-bread;'),
      agreed: ['eggs;', '-bread;', '-milk;'],
    },
    {
      what: 'an add and a delete of another item both apply',
      first: (lines: string[]) => [...lines, 'tea;'],
      second: (lines: string[]) => lines.filter((line) => line !== 'eggs;'),
      agreed: ['bread;', 'milk;', 'tea;'],
    },
    {
      what: 'a delete beats an edit of the same item',
      // The edit arrives for an entry that is gone, and must not bring it back with only the
      // edited fields.
      first: (lines: string[]) => lines.filter((line) => line !== 'milk;'),
      second: replace('milk;', 'milk;2 l'),
      agreed: ['bread;', 'eggs;'],
    },
    {
      what: 'a tick and a new description of one item both stay',
      first: replace('milk;', '-milk;'),
      second: replace('milk;', 'milk;2 l'),
      agreed: ['bread;', 'eggs;', '-milk;2 l'],
    },
    {
      what: 'a tick keeps the description another phone left alone',
      start: ['bread;', 'milk;2 l'],
      first: replace('milk;2 l', '-milk;2 l'),
      // Saves its lines unchanged, so this phone has nothing to send and the description can come
      // from the shared entry alone.
      second: (lines: string[]) => lines,
      agreed: ['bread;', '-milk;2 l'],
    },
    {
      what: 'a new title and a new description of one item arrive together',
      first: replace('milk;', 'oat milk;1 l'),
      second: (lines: string[]) => lines,
      agreed: ['bread;', 'eggs;', 'oat milk;1 l'],
    },
    {
      what: "a new title keeps the other phone's tick",
      first: replace('milk;', '-milk;'),
      second: replace('milk;', 'oat milk;'),
      agreed: ['bread;', 'eggs;', '-oat milk;'],
    },
  ])('$what, whichever phone wins a tie', ({ start, first, second, agreed }) => {
    // Each case is played with either phone holding the higher writer id. The agreed lines are the
    // same both times, so no outcome in the table may depend on who wins a tie.
    for (const ids of [
      [1, 2],
      [2, 1],
    ] as const) {
      const phones = twoPhones(start ?? ['bread;', 'eggs;', 'milk;'], ids);
      phones.save(0, first);
      // Saved before any sync, so neither phone has seen the other's change and the two are truly
      // concurrent.
      phones.save(1, second);
      phones.sync();
      expect(phones.lines(0)).toEqual(agreed);
      expect(phones.lines(1)).toEqual(agreed);
    }
  });

  it('two new titles for one item end in the same one on both phones', () => {
    const phones = twoPhones(['bread;', 'milk;']);
    phones.save(0, replace('milk;', 'oat milk;'));
    phones.save(1, replace('milk;', 'soy milk;'));
    phones.sync();
    // Which title wins is left open; both phones must show the same one, and the length below
    // rules out a split into two entries.
    expect(phones.lines(0)).toEqual(phones.lines(1));
    expect(phones.lines(0)).toHaveLength(2);
  });

  it('writes back what a save of the same entries writes, byte for byte', () => {
    // Picked for hard cases: titles that differ by case alone, an accent, an empty title, ticks,
    // and "a;" twice, which needs two entries and not one.
    const lines = sortedLines(['b;', '-a;x', 'A;', 'a;', '-;', 'Ä;y', 'a;']);
    const phones = twoPhones(lines);
    expect(phones.lines(1)).toEqual(lines);
  });
});

describe('operations that meet a document already changed', () => {
  const add = (id: string, title: string) =>
    ({ kind: 'add', id, title, description: '', ticked: false }) as const;

  it('an add applied again, as after a restart, leaves the changes made to the entry since', () => {
    const shared = new SharedListDoc();
    shared.apply([add('t', 'tea')], 'local');
    // A describe carries the tick along with the text, which is why the line below starts with a
    // minus. The repeated add must reset neither of them.
    shared.apply([{ kind: 'describe', id: 't', description: 'green', ticked: true }], 'remote');
    shared.apply([add('t', 'tea')], 'local');
    expect(shared.storedLines().map((entry) => entry.line)).toEqual(['-tea;green']);
  });

  it('a change of an entry deleted meanwhile is dropped, and the rest of its batch applies', () => {
    const shared = new SharedListDoc();
    shared.apply([add('t', 'tea')], 'local');
    shared.apply([{ kind: 'delete', id: 't' }], 'remote');
    // Three operations name the deleted entry and are dropped without an error; the add after them
    // shows that the batch went on.
    shared.apply(
      [
        { kind: 'tick', id: 't', ticked: true },
        { kind: 'edit', id: 't', title: 'green tea', description: '', ticked: false },
        { kind: 'describe', id: 't', description: 'x', ticked: false },
        add('c', 'coffee'),
      ],
      'local',
    );
    expect(shared.storedLines().map((entry) => entry.line)).toEqual(['coffee;']);
  });

  it('entries of one place in the save order stand in the order of their ids on every phone', () => {
    const entries = [
      { kind: 'add', id: 'b', title: 'milk', description: '1', ticked: false },
      { kind: 'add', id: 'a', title: 'Milk', description: '2', ticked: false },
      { kind: 'add', id: 'c', title: 'MILK', description: '3', ticked: false },
    ] as const;
    // The titles differ by case alone and so share a place. Adding them in different orders must
    // not show in the result, which follows the ids a, b, c.
    for (const order of [
      [0, 1, 2],
      [2, 1, 0],
      [1, 2, 0],
    ]) {
      const shared = new SharedListDoc();
      for (const index of order) shared.apply([entries[index]!], 'local');
      expect(shared.storedLines()).toEqual([
        { id: 'a', line: 'Milk;2' },
        { id: 'b', line: 'milk;1' },
        { id: 'c', line: 'MILK;3' },
      ]);
    }
  });
});

describe('the stored lines of a list read again after each change', () => {
  it('are what a fresh reading of the whole list gives', () => {
    const step = fc.record({
      kind: fc.constantFrom('add', 'edit', 'describe', 'tick', 'delete', 'remote'),
      at: fc.nat(),
      title: fc.constantFrom('Milk', 'milk', 'bread', 'Éclair', 'tea', ''),
    });
    fc.assert(
      fc.property(fc.array(step, { maxLength: 40 }), (steps) => {
        // This copy lives through all the steps and is read after each, while elsewhere plays the
        // other phone and is brought up to date before it writes.
        const shared = new SharedListDoc();
        const elsewhere = new SharedListDoc();
        let next = 0;
        for (const { kind, at, title } of steps) {
          const ids = shared.storedLines().map((entry) => entry.id);
          // The lower bound of 1 avoids a remainder by zero. On an empty list the id is undefined,
          // and whatever the step was, it becomes an add.
          const id = ids[at % Math.max(1, ids.length)];
          if (kind === 'add' || id === undefined) {
            shared.apply(
              [{ kind: 'add', id: `id${next++}`, title, description: '', ticked: false }],
              'local',
            );
          } else if (kind === 'remote') {
            // A change from another phone: a new entry and an edit of one this phone has.
            Y.applyUpdate(elsewhere.doc, Y.encodeStateAsUpdate(shared.doc));
            // Applied in the other document first, so the change reaches this one as a Yjs update
            // and not through its own apply.
            elsewhere.apply(
              [
                { kind: 'add', id: `id${next++}`, title, description: 'x', ticked: true },
                { kind: 'edit', id, title: `${title}!`, description: '', ticked: false },
              ],
              'remote',
            );
            Y.applyUpdate(
              shared.doc,
              Y.encodeStateAsUpdate(elsewhere.doc, Y.encodeStateVector(shared.doc)),
            );
          } else if (kind === 'delete') {
            shared.apply([{ kind: 'delete', id }], 'local');
          } else if (kind === 'tick') {
            // Reads the present tick from the leading minus of the stored line and asks for the
            // opposite, so the step is a real change.
            const ticked = !shared
              .storedLines()
              .find((entry) => entry.id === id)!
              .line.startsWith('-');
            shared.apply([{ kind: 'tick', id, ticked }], 'local');
          } else if (kind === 'describe') {
            shared.apply([{ kind: 'describe', id, description: title, ticked: false }], 'local');
          } else {
            shared.apply([{ kind: 'edit', id, title, description: '', ticked: false }], 'local');
          }
          // A new SharedListDoc over the same document has read nothing before, so any line the
          // long-lived one failed to refresh shows as a difference.
          expect(shared.storedLines()).toEqual(new SharedListDoc(shared.doc).storedLines());
        }
      }),
      { numRuns: 200 },
    );
  });
});

describe('a large save', () => {
  it('goes to the document in updates of about a part each, never one of the whole save', () => {
    const shared = new SharedListDoc(docOf(1));
    const updates: Uint8Array[] = [];
    shared.doc.on('update', (update: Uint8Array) => updates.push(update));
    // Lines of about 90 characters, some 545,000 in all. The check of the total below makes sure
    // that this is more than three parts, or the limit on single updates would prove little.
    const lines = Array.from({ length: 6_000 }, (_, i) => `item ${i} ${'x'.repeat(80)};`);
    let next = 0;
    shared.apply(diffLines([], lines, () => `id${++next}`).operations, 'local');
    const total = updates.reduce((sum, update) => sum + update.length, 0);
    expect(total).toBeGreaterThan(3 * PART_BYTES);
    // The save as one update would be over three parts and fail here; the limit of two leaves room
    // for a part that runs somewhat over.
    for (const update of updates) expect(update.length).toBeLessThan(2 * PART_BYTES);
    expect(shared.storedLines()).toHaveLength(lines.length);
  });
});

describe('the sections chosen for a shared list', () => {
  it('reach the other copy, keep only texts, and stop growing at their cap', () => {
    const mine = new SharedListDoc();
    const theirs = new SharedListDoc();
    // Forwards one way only: what is written straight into theirs below does not come back to
    // mine.
    mine.doc.on('update', (update: Uint8Array) => Y.applyUpdate(theirs.doc, update));
    let told = 0;
    theirs.onSectionsChanged(() => told++);
    mine.chooseSection('хлеб', 'Хлеб и выпечка', 'test');
    mine.chooseSection('хлеб', 'Хлеб и выпечка', 'test');
    expect(theirs.sectionChoices()).toEqual(new Map([['хлеб', 'Хлеб и выпечка']]));
    // The second choice was the same as the first, so the listener hears of one change and not
    // two.
    expect(told).toBe(1);
    // Written past chooseSection, as another program could. The number stays in the map, but the
    // reading leaves it out.
    theirs.doc.getMap(SECTIONS_MAP).set('чай', 5);
    expect(theirs.sectionChoices().has('чай')).toBe(false);

    // Fills the map up to the cap, counting from the one choice already there. One transaction
    // makes it a single update for the other copy.
    mine.doc.transact(() => {
      for (let i = mine.sectionChoices().size; i < SHARED_SECTIONS_CAP; i++)
        mine.doc.getMap(SECTIONS_MAP).set(`t${i}`, 'Напитки');
    });
    mine.chooseSection('новое', 'Напитки', 'test');
    expect(mine.sectionChoices().has('новое')).toBe(false);
    // At the cap a new title is refused, but a title already in the map can still change its
    // section, since that adds no entry.
    mine.chooseSection('хлеб', 'Бакалея', 'test');
    expect(theirs.sectionChoices().get('хлеб')).toBe('Бакалея');
  });
});
