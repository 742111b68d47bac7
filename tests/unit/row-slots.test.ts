/*
 * Checks which row RowSlots gives an entry as the view moves: an entry still in view keeps its
 * row, and a new one takes a row that came free.
 */
import { describe, expect, it } from 'vitest';
import { RowSlots } from '../../src/shopping-list-page/rows/row-slots';

describe('the rows that entries in view are drawn in', () => {
  it.each([
    {
      what: 'entries that stay keep their rows',
      views: [
        [1, 2, 3],
        [3, 1, 2],
      ],
      slots: [2, 0, 1],
    },
    {
      what: 'an entry that comes takes the row one left',
      views: [
        [1, 2, 3],
        [2, 3, 4],
      ],
      slots: [1, 2, 0],
    },
    {
      what: 'a jump gives every row a new entry',
      views: [
        [1, 2, 3],
        [7, 8, 9],
      ],
      slots: [0, 1, 2],
    },
    {
      what: 'more entries get rows of their own',
      views: [
        [1, 2],
        [1, 2, 3, 4],
      ],
      slots: [0, 1, 2, 3],
    },
  ])('$what', ({ views, slots }) => {
    const rows = new RowSlots();
    let last: number[] = [];
    // One instance sees the views in turn, because a result depends on the rows given before: with
    // 1 gone, 4 takes row 0.
    for (const ids of views) last = rows.assign(ids);
    expect(last).toEqual(slots);
    expect(new Set(last).size).toBe(last.length);
  });
});
