/**
 * Where each row of a long list starts, with no object and no pass per row: every row is taken
 * at one estimated height, and a Fenwick tree holds by position how far the rows measured, or
 * estimated otherwise, differ from it. A row's start, the total height and the row at an offset
 * each cost one walk up or down the tree, so opening a list of 100,000 or adding to it costs
 * nothing per row, and a measured row changes what follows it at once.
 *
 * Heights are kept by position, not by entry: a tick moves an entry and costs nothing here; a
 * row that then shows another entry of another height is measured again as it is drawn.
 */
export class RowOffsets {
  private count = 0;
  /** How far each position's height is from the base one, `tree` summing them by ranges. */
  private deltas = new Float64Array(0);
  private tree = new Float64Array(1);
  private measured = new Uint8Array(0);
  /** The positions estimated at another height than the base one, while not measured. */
  private estimates: ReadonlyMap<number, number> = new Map();

  constructor(private readonly baseHeight: number) {}

  get rowCount(): number {
    return this.count;
  }

  /** Makes the list `count` rows long; measured heights stay with their positions. */
  setCount(count: number): void {
    if (count > this.deltas.length) this.grow(Math.max(count, Math.ceil(this.deltas.length * 1.5)));
    this.count = count;
  }

  /**
   * Sets the heights that differ from the base one for rows not yet measured, by position, as a
   * few headings do: the rows of the last estimates go back to the base height first.
   */
  setEstimates(estimates: ReadonlyMap<number, number>): void {
    if (estimates === this.estimates) return;
    for (const index of this.estimates.keys()) {
      if (index < this.deltas.length && !this.measured[index]) this.setDelta(index, 0);
    }
    this.estimates = estimates;
    for (const [index, height] of estimates) {
      if (index < this.deltas.length && !this.measured[index]) {
        this.setDelta(index, height - this.baseHeight);
      }
    }
  }

  /** Records the row at `index` as `height` high; gives how much taller it is than before. */
  measure(index: number, height: number): number {
    if (index < 0 || index >= this.count) return 0;
    this.measured[index] = 1;
    return this.setDelta(index, height - this.baseHeight);
  }

  heightOf(index: number): number {
    return this.baseHeight + this.deltas[index]!;
  }

  startOf(index: number): number {
    let sum = index * this.baseHeight;
    for (let i = index; i > 0; i -= i & -i) sum += this.tree[i]!;
    return sum;
  }

  totalHeight(): number {
    return this.startOf(this.count);
  }

  /** The row that shows at `offset` from the top: the last one that starts there or above it. */
  indexAt(offset: number): number {
    if (this.count === 0) return -1;
    // Binary lifting: the largest `index` whose start is at most `offset`.
    let index = 0;
    let sum = 0;
    for (let step = highestBit(this.deltas.length); step > 0; step >>= 1) {
      const next = index + step;
      if (next > this.deltas.length) continue;
      const start = next * this.baseHeight + sum + this.tree[next]!;
      if (start <= offset) {
        index = next;
        sum += this.tree[next]!;
      }
    }
    return Math.min(index, this.count - 1);
  }

  private setDelta(index: number, delta: number): number {
    const change = delta - this.deltas[index]!;
    if (change === 0) return 0;
    this.deltas[index] = delta;
    for (let i = index + 1; i < this.tree.length; i += i & -i) this.tree[i]! += change;
    return change;
  }

  private grow(capacity: number): void {
    const deltas = new Float64Array(capacity);
    deltas.set(this.deltas);
    const measured = new Uint8Array(capacity);
    measured.set(this.measured);
    // The tree of the new size is built in one pass over typed arrays, each node adding itself
    // to its parent.
    const tree = new Float64Array(capacity + 1);
    tree.set(deltas, 1);
    for (let i = 1; i <= capacity; i++) {
      const parent = i + (i & -i);
      if (parent <= capacity) tree[parent]! += tree[i]!;
    }
    const grownFrom = this.deltas.length;
    this.deltas = deltas;
    this.measured = measured;
    this.tree = tree;
    for (const [index, height] of this.estimates) {
      if (index >= grownFrom && index < capacity) this.setDelta(index, height - this.baseHeight);
    }
  }
}

function highestBit(n: number): number {
  let bit = 1;
  while (bit * 2 <= n) bit *= 2;
  return n === 0 ? 0 : bit;
}
