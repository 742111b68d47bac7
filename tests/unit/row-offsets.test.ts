/*
 * Checks RowOffsets against a plain model that adds the heights up one by one. Random runs of
 * count, estimate and measurement changes go to both, and after each change the starts, the total
 * height and the row at one offset must agree. A fixed case then covers a measurement made before
 * the list grows.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { RowOffsets } from '../../src/shopping-list-page/rows/row-offsets';

const BASE = 68;

/** The rows' heights as the rule says: measured, else estimated, else the base height. */
class NaiveRows {
  /**
   * Bounds only the search in indexAt; height answers for an index past it too, so estimates set
   * early count once the list grows.
   */
  count = 0;
  measured = new Map<number, number>();
  estimates: ReadonlyMap<number, number> = new Map();

  height(index: number): number {
    return this.measured.get(index) ?? this.estimates.get(index) ?? BASE;
  }

  start(index: number): number {
    let sum = 0;
    for (let i = 0; i < index; i++) sum += this.height(i);
    return sum;
  }

  /** The last row that starts at `offset` or above it. */
  indexAt(offset: number): number {
    // Stays -1 for an empty list. Rows of height 0 share their start with the next row, and the
    // last of them wins.
    let found = -1;
    for (let i = 0; i < this.count; i++) if (this.start(i) <= offset) found = i;
    return found;
  }
}

type Change =
  | { kind: 'count'; count: number }
  | { kind: 'estimates'; estimates: [number, number][] }
  | { kind: 'measure'; index: number; height: number };

/**
 * Indexes run to 100 and counts to 90, so some changes land past the end of the list.
 */
const change: fc.Arbitrary<Change> = fc.oneof(
  fc.record({ kind: fc.constant('count' as const), count: fc.integer({ min: 0, max: 90 }) }),
  fc.record({
    kind: fc.constant('estimates' as const),
    estimates: fc.array(fc.tuple(fc.nat(100), fc.constantFrom(0, 40)), { maxLength: 6 }),
  }),
  fc.record({
    kind: fc.constant('measure' as const),
    index: fc.nat(100),
    height: fc.integer({ min: 0, max: 200 }),
  }),
);

describe('row offsets', () => {
  it('give every start, the total and the row at any offset as the heights add up', () => {
    fc.assert(
      fc.property(fc.array(change, { maxLength: 40 }), fc.nat(8000), (changes, offset) => {
        const offsets = new RowOffsets(BASE);
        const naive = new NaiveRows();
        for (const one of changes) {
          if (one.kind === 'count') {
            offsets.setCount(one.count);
            naive.count = one.count;
          } else if (one.kind === 'estimates') {
            const estimates = new Map(one.estimates);
            offsets.setEstimates(estimates);
            naive.estimates = estimates;
          } else {
            // Read before the model takes the new height, since the growth is the difference: 100
            // over an unmeasured 68 gives 32.
            const before = naive.height(one.index);
            const grew = offsets.measure(one.index, one.height);
            if (one.index < naive.count) {
              naive.measured.set(one.index, one.height);
              expect(grew).toBe(one.height - before);
            } else {
              expect(grew).toBe(0);
            }
          }
          // Goes one past the last row, whose start is the total.
          for (let i = 0; i <= naive.count; i++) expect(offsets.startOf(i)).toBe(naive.start(i));
          expect(offsets.totalHeight()).toBe(naive.start(naive.count));
          expect(offsets.indexAt(offset)).toBe(naive.indexAt(offset));
        }
      }),
    );
  });

  it('keep a measured height at its position when the list grows past its room', () => {
    const offsets = new RowOffsets(BASE);
    offsets.setCount(3);
    offsets.measure(1, 100);
    offsets.setEstimates(new Map([[5, 0]]));
    // Eight rows: the tree's last node then sums them all, the measured one with them.
    offsets.setCount(8);
    expect(offsets.startOf(2)).toBe(BASE + 100);
    expect(offsets.heightOf(5)).toBe(0);
    expect(offsets.totalHeight()).toBe(6 * BASE + 100);
    // The total is 6 × 68 + 100 = 508, so 507 is the last offset inside the list, and row 7 starts
    // at 440.
    expect(offsets.indexAt(6 * BASE + 99)).toBe(7);
  });
});
