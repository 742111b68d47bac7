import type { PreferenceStore } from '../../platform/preference-store';
import { itemsKey } from '../../stored-layout';

/** How many of a list's items are not ticked yet, of how many. */
export interface ListCount {
  left: number;
  all: number;
}

/**
 * What is left of each list, read from its stored items. A list's count is made once for each
 * value stored under its key (stored values are replaced, never changed in place), so a
 * rebuild counts only the lists whose items changed since.
 */
export class ListCounts {
  private readonly counted = new WeakMap<readonly string[], ListCount>();

  constructor(private readonly store: () => PreferenceStore | null) {}

  /** The count of the list `title`; `null` while its items are not known or it has none. */
  of(title: string): ListCount | null {
    const lines = this.store()?.getStringList(itemsKey(title));
    if (!lines || lines.length === 0) return null;
    let count = this.counted.get(lines);
    if (!count) {
      let left = 0;
      // A ticked item's text form begins with "-".
      for (const line of lines) if (!line.startsWith('-')) left++;
      count = { left, all: lines.length };
      this.counted.set(lines, count);
    }
    return count;
  }
}
