/*
 * Checks that a Yjs document cut into parts can be rebuilt from them, and that the parts have
 * sensible sizes. Random edit steps on three documents, synced now and then, are merged into one,
 * which gives it concurrent changes and deletions. That document then goes through `stateInParts`,
 * `joinParts` and `splitParts` into an empty copy.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import * as Y from 'yjs';
import { joinParts, splitParts } from '../../src/platform/parts-body';
import { stateInParts } from '../../src/document-parts';

/** A document that phones `clients` edited in turns: adds, ticks, edits, deletes. */
function editedDoc(steps: { phone: number; op: number; at: number; text: string }[]) {
  // Fixed client ids replace Yjs's random ones, which also decide who wins a conflict, so a
  // failing run can be repeated.
  const phones = [1, 2, 3].map((client) => {
    const doc = new Y.Doc();
    doc.clientID = client;
    return doc;
  });
  for (const { phone, op, at, text } of steps) {
    const doc = phones[phone % phones.length]!;
    const entries = doc.getMap<Y.Map<unknown>>('entries');
    const keys = [...entries.keys()];
    // With 3 keys, `at` 7 picks index 1. With none, the index is 0 and the key undefined, which
    // turns the step into an add.
    const key = keys[at % Math.max(1, keys.length)];
    if (op === 0 || key === undefined) {
      const entry = new Y.Map<unknown>();
      entry.set('title', text);
      entry.set('ticked', false);
      // The same phone, `at` and text length give the same key again, so an add can also replace
      // an entry.
      entries.set(`${doc.clientID}-${at}-${text.length}`, entry);
    } else if (op === 1) entries.get(key)!.set('ticked', true);
    else if (op === 2) entries.get(key)!.set('title', text);
    else entries.delete(key);
    // Each phone hears of the others' changes now and then, as over a link that comes and goes.
    if (at % 3 === 0)
      for (const other of phones)
        if (other !== doc) Y.applyUpdate(other, Y.encodeStateAsUpdate(doc));
  }
  const merged = new Y.Doc();
  for (const doc of phones) Y.applyUpdate(merged, Y.encodeStateAsUpdate(doc));
  return merged;
}

const step = fc.record({
  phone: fc.nat(2),
  op: fc.nat(3),
  at: fc.nat(40),
  text: fc.string({ maxLength: 30 }),
});

describe('a document in parts', () => {
  it('gives the same document when its parts are applied in order', () => {
    fc.assert(
      fc.property(
        fc.array(step, { maxLength: 120 }),
        fc.integer({ min: 16, max: 4096 }),
        (steps, size) => {
          const doc = editedDoc(steps);
          const copy = new Y.Doc();
          for (const part of splitParts(joinParts(stateInParts(doc, size))))
            Y.applyUpdate(copy, part);
          expect(copy.getMap('entries').toJSON()).toEqual(doc.getMap('entries').toJSON());
          // Equal JSON would not show lost history of deleted entries; the state vector, which
          // counts each client's operations, does.
          expect(Y.encodeStateVector(copy)).toEqual(Y.encodeStateVector(doc));
          // Nothing is left waiting for a part that never came.
          expect(copy.store.pendingStructs).toBeNull();
          expect(copy.store.pendingDs).toBeNull();
        },
      ),
      { numRuns: 300 },
    );
  });

  it('keeps each part of a large list near the size asked for', () => {
    const doc = new Y.Doc();
    const entries = doc.getMap<Y.Map<unknown>>('entries');
    doc.transact(() => {
      for (let i = 0; i < 5000; i++) {
        const entry = new Y.Map<unknown>();
        entry.set('title', `entry ${i} ${'щ'.repeat(40)}`);
        entry.set('description', 'x'.repeat(40));
        entry.set('ticked', false);
        entries.set(String(i).padStart(32, '0'), entry);
      }
    });
    // An entry takes at least 160 bytes of text, as "щ" is two bytes in UTF-8, so 5000 make over
    // 800,000 bytes, about 12 parts of 64 KiB. The limits leave room for parts that overshoot.
    const parts = stateInParts(doc, 64 * 1024);
    expect(parts.length).toBeGreaterThan(5);
    for (const part of parts) expect(part.length).toBeLessThan(96 * 1024);
  });

  it('gives parts that hold only their own bytes, so that storing one stores no more', () => {
    const parts = splitParts(joinParts([new Uint8Array(1000).fill(1), new Uint8Array(10)]));
    // A view into the joined body would report the whole body's length here and keep all of it
    // alive.
    expect(parts.map((part) => part.buffer.byteLength)).toEqual([1000, 10]);
  });
});
