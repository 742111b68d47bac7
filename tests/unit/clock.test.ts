/*
 * Checks that a moment in fractional milliseconds turns into a local date and time down to the
 * microsecond, and back into its whole millisecond.
 */
import { describe, expect, it } from 'vitest';
import { epochMsOf, localDateTimeAt } from '../../src/platform/clock';
import { timeStampTitle } from '../../src/clipboard-text';

// 2026-03-07 12:05:04.021 in Moscow, three hours ahead of UTC.
const moment = Date.UTC(2026, 2, 7, 9, 5, 4, 21);

describe('the local time of a moment, down to the microsecond', () => {
  it.each([
    { after: 0, title: '2026-03-07 12:05:04.021' },
    { after: 0.5, title: '2026-03-07 12:05:04.021500' },
    { after: 0.123, title: '2026-03-07 12:05:04.021123' },
    { after: 0.001, title: '2026-03-07 12:05:04.021001' },
    { after: 0.999, title: '2026-03-07 12:05:04.021999' },
    // Rounded to the nearest microsecond, which can be the next millisecond.
    { after: 0.9996, title: '2026-03-07 12:05:04.022' },
    { after: 978.999, title: '2026-03-07 12:05:04.999999' },
    { after: 979, title: '2026-03-07 12:05:05.000' },
    { after: 12 * 3600_000 - 0.25, title: '2026-03-08 00:05:04.020750' },
  ])('$after ms later reads $title', ({ after, title }) => {
    // At this size a double moves in steps of about 0.00024 ms, so `moment + 0.001` lands near
    // 0.00098 and only rounding, not cutting, gives `.021001`.
    expect(timeStampTitle(localDateTimeAt(moment + after))).toBe(title);
  });
});

describe('a local time back to its moment', () => {
  it('gives the millisecond it was read at, the part below it left out', () => {
    // 0.75 would round up to the next millisecond, so this tells dropping from rounding.
    expect(epochMsOf(localDateTimeAt(moment + 0.75))).toBe(moment);
  });
});
