/** Release speed, in px/ms, from which a release counts as a fling. */
export const FLING_VELOCITY = 0.5;

/**
 * Where a sliding row settles when released at `offset` (negative: slid left) in a row `width`
 * wide: a fling outward opens it by half its width, a fling back closes it; otherwise it opens
 * once a quarter of its width is uncovered.
 */
export function settledOffset(
  offset: number,
  width: number,
  velocity: number,
  direction: number,
): number {
  const half = width / 2;
  if (velocity > FLING_VELOCITY && direction !== 0) {
    const side = Math.sign(offset) || direction;
    return direction === side ? side * half : 0;
  }
  return Math.abs(offset) >= width / 4 ? Math.sign(offset) * half : 0;
}
