/*
 * Fixes where a row let go in mid-slide comes to rest: closed at 0, or open by half its width on
 * one side. Distance decides a slow release, and direction decides a fast one.
 */
import { describe, expect, it } from 'vitest';
import { settledOffset } from '../../src/shopping-list-page/rows/slide-release';

// A row 400 px wide opens by 200 px; a quarter of it is 100 px.
describe('where a released row settles', () => {
  // The fling limit is exclusive: 0.5 px/ms at 60 px falls back to 0, while 0.51 at 30 px opens to
  // 200. The distance limit is inclusive, so exactly 100 px opens. A fast release with direction 0
  // is judged by distance.
  it.each([
    { case: 'short of a quarter, to the right', offset: 99, speed: 0, direction: 1, at: 0 },
    { case: 'a quarter, to the right', offset: 100, speed: 0, direction: 1, at: 200 },
    { case: 'a quarter, to the left', offset: -100, speed: 0, direction: -1, at: -200 },
    { case: 'short of a quarter, to the left', offset: -99, speed: 0, direction: -1, at: 0 },
    { case: 'fully out, held still', offset: 200, speed: 0, direction: 0, at: 200 },
    { case: 'a slow release at the fling limit', offset: 60, speed: 0.5, direction: 1, at: 0 },
    { case: 'a fling outward from little', offset: 30, speed: 0.51, direction: 1, at: 200 },
    { case: 'a fling outward to the left', offset: -10, speed: 2, direction: -1, at: -200 },
    { case: 'a fling back from far out', offset: 180, speed: 0.8, direction: -1, at: 0 },
    { case: 'a fling back from the left', offset: -150, speed: 0.8, direction: 1, at: 0 },
    { case: 'a fling from the very middle', offset: 0, speed: 1, direction: -1, at: -200 },
    { case: 'speed without a direction', offset: 120, speed: 3, direction: 0, at: 200 },
  ])('$case: $offset px at $speed px/ms settles at $at', ({ offset, speed, direction, at }) => {
    expect(settledOffset(offset, 400, speed, direction)).toBe(at);
  });
});
