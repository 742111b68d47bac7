import { useLayoutEffect, useReducer, useState, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import { RowOffsets } from '../rows/row-offsets';

export interface ShownRow {
  readonly index: number;
  /** The row's offset from the top of the list. */
  readonly start: number;
}

export interface RowWindowOptions {
  count: number;
  /** The height of a row until it is measured. */
  baseHeight: number;
  /** Rows that are estimated at another height, by position; one map per layout of rows. */
  estimates: ReadonlyMap<number, number>;
  /** Rows built beyond each end of the view. */
  overscan: number;
  scroller: RefObject<HTMLElement | null>;
}

const NO_RANGE = { first: 0, last: -1 };

/**
 * The rows of a scrolled list that are in view, with where each starts. The list is drawn anew
 * only when a scroll brings another row in or takes one out, or when a measured row changes
 * where the others stand.
 */
class RowWindow {
  readonly offsets: RowOffsets;
  private options!: RowWindowOptions;
  /** The scroller's offset as last read, and its height, the window's until it is laid out. */
  private offset = 0;
  private viewHeight = window.innerHeight;
  private drawn = NO_RANGE;
  /** Each row element's height as last measured or reported. */
  private readonly heights = new WeakMap<Element, number>();
  // Outside React's own work, a change that moves rows is drawn at once, before the frame.
  private readonly resizes = new ResizeObserver((entries) => {
    let rowsMoved = false;
    for (const entry of entries) {
      const element = entry.target as HTMLElement;
      if (element === this.options.scroller.current) {
        this.viewHeight = entry.contentRect.height;
      } else if (element.isConnected) {
        const box = entry.borderBoxSize[0];
        const height = box ? Math.round(box.blockSize) : element.offsetHeight;
        rowsMoved = this.record(element, height) || rowsMoved;
      }
    }
    if (rowsMoved || this.rangeChanged()) flushSync(this.redraw);
  });

  constructor(
    baseHeight: number,
    private readonly redraw: () => void,
  ) {
    this.offsets = new RowOffsets(baseHeight);
  }

  setOptions(options: RowWindowOptions): void {
    this.options = options;
    this.offsets.setCount(options.count);
    this.offsets.setEstimates(options.estimates);
  }

  /** The rows to draw now, remembered as the ones drawn. */
  shown(): ShownRow[] {
    const range = this.range();
    this.drawn = range;
    const rows: ShownRow[] = [];
    let start = this.offsets.startOf(range.first);
    for (let index = range.first; index <= range.last; index++) {
      rows.push({ index, start });
      start += this.offsets.heightOf(index);
    }
    return rows;
  }

  attach(scroller: HTMLElement): () => void {
    const onScroll = () => {
      this.offset = scroller.scrollTop;
      if (this.rangeChanged()) flushSync(this.redraw);
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    this.resizes.observe(scroller);
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      this.resizes.disconnect();
    };
  }

  /**
   * Measures a row just drawn at another position, and follows its height from then on. A row
   * drawn before is taken at its height as last seen, which asks the browser for no layout: if
   * what it shows now has another height, the resize observer tells it once the frame is laid
   * out, before it is painted.
   */
  measure(row: HTMLElement): void {
    const seen = this.heights.get(row);
    this.resizes.observe(row);
    if (this.record(row, seen ?? row.offsetHeight)) this.redraw();
  }

  forget(row: HTMLElement): void {
    this.resizes.unobserve(row);
  }

  /** Scrolls the least that brings the row at `index` fully into view. */
  scrollToIndex(index: number): void {
    const scroller = this.options.scroller.current;
    if (!scroller || index < 0 || index >= this.offsets.rowCount) return;
    const start = this.offsets.startOf(index);
    const end = start + this.offsets.heightOf(index);
    if (start < this.offset) scroller.scrollTop = start;
    else if (end > this.offset + this.viewHeight) scroller.scrollTop = end - this.viewHeight;
    else return;
    this.offset = scroller.scrollTop;
    this.redraw();
  }

  private record(row: HTMLElement, height: number): boolean {
    this.heights.set(row, height);
    const index = Number(row.getAttribute('data-index'));
    if (!Number.isInteger(index)) return false;
    const change = this.offsets.measure(index, height);
    if (change === 0) return false;
    // A row above the view that turns out taller or shorter would move the view's rows: the
    // scroll follows it, so that what is in view stays where it is.
    const scroller = this.options.scroller.current;
    if (scroller && this.offsets.startOf(index) < this.offset) {
      this.offset += change;
      scroller.scrollTop = this.offset;
    }
    return true;
  }

  private range(): { first: number; last: number } {
    const count = this.offsets.rowCount;
    if (count === 0) return NO_RANGE;
    const { overscan } = this.options;
    const first = Math.max(0, this.offsets.indexAt(this.offset) - overscan);
    const last = Math.min(
      count - 1,
      this.offsets.indexAt(this.offset + this.viewHeight) + overscan,
    );
    return { first, last };
  }

  private rangeChanged(): boolean {
    const range = this.range();
    return range.first !== this.drawn.first || range.last !== this.drawn.last;
  }
}

/**
 * Builds only the rows of a long list that are in view, and a few beyond, each placed by its
 * measured height or, until it is measured, by its estimate. Starts at the top of the list.
 */
export function useRowWindow(options: RowWindowOptions) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [rowWindow] = useState(() => new RowWindow(options.baseHeight, redraw));
  rowWindow.setOptions(options);
  const { scroller } = options;
  useLayoutEffect(() => {
    const element = scroller.current;
    return element ? rowWindow.attach(element) : undefined;
  }, [rowWindow, scroller]);
  return {
    shown: rowWindow.shown(),
    totalHeight: rowWindow.offsets.totalHeight(),
    measure: (row: HTMLElement) => rowWindow.measure(row),
    forget: (row: HTMLElement) => rowWindow.forget(row),
    scrollToIndex: (index: number) => rowWindow.scrollToIndex(index),
  };
}
