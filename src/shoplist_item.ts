/** One entry of either level: an item of the open list, or one list among the lists. */
export class ShoppingListItem {
  static #created = 0;
  /** Tells this entry from every other one in memory, equal texts or not; never stored. */
  readonly #id = ++ShoppingListItem.#created;
  // The lower-cased title the save order compares, kept until the title changes.
  #sortKeyOf: string | undefined;
  #sortKey = '';
  // The text form as last written or read, kept while the entry is as it was then: a save of a
  // long list then hands storage the same strings again instead of building each anew.
  #line: string | undefined;
  #lineArchive = false;
  #lineTitle = '';
  #lineSubTitle = '';

  constructor(
    public archive: boolean,
    public title: string,
    public subTitle: string,
  ) {}

  get id(): number {
    return this.#id;
  }

  /** The title after the locale-independent lower-case mapping. */
  get sortKey(): string {
    if (this.#sortKeyOf !== this.title) {
      this.#sortKeyOf = this.title;
      this.#sortKey = this.title.toLowerCase();
    }
    return this.#sortKey;
  }

  /**
   * Reads the one-line item text form: a leading "-" marks the entry, the first ";" ends the
   * title and a second ";" ends the description. Every text is accepted and nothing is trimmed.
   */
  static fromString(text: string): ShoppingListItem {
    const archive = text.startsWith('-');
    const body = archive ? text.slice(1) : text;
    const titleEnd = body.indexOf(';');
    if (titleEnd < 0) return new ShoppingListItem(archive, body, '');
    const subTitleEnd = body.indexOf(';', titleEnd + 1);
    const subTitle = body.slice(titleEnd + 1, subTitleEnd < 0 ? undefined : subTitleEnd);
    const entry = new ShoppingListItem(archive, body.slice(0, titleEnd), subTitle);
    // With one ";" and nothing dropped, the text read is the entry's text form as it stands.
    if (subTitleEnd < 0) entry.#keepLine(text);
    return entry;
  }

  toStringData(): string {
    if (
      this.#line !== undefined &&
      this.#lineArchive === this.archive &&
      this.#lineTitle === this.title &&
      this.#lineSubTitle === this.subTitle
    ) {
      return this.#line;
    }
    return this.#keepLine((this.archive ? '-' : '') + this.title + ';' + this.subTitle);
  }

  #keepLine(line: string): string {
    this.#line = line;
    this.#lineArchive = this.archive;
    this.#lineTitle = this.title;
    this.#lineSubTitle = this.subTitle;
    return line;
  }
}

/** Code-unit order of two strings, the order of `<` on JavaScript strings. */
export function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The order a level is stored in: unmarked entries first, then titles compared after the
 * locale-independent lower-case mapping, code unit by code unit. Nothing else breaks a tie.
 */
export function compareSaveOrder(a: ShoppingListItem, b: ShoppingListItem): number {
  if (a.archive !== b.archive) return a.archive ? 1 : -1;
  return compareCodeUnits(a.sortKey, b.sortKey);
}

/**
 * Sorts entries in place in the save order. Each entry keeps its lower-cased title between
 * sorts, so a save of a list of many thousands computes it only for the entries that changed.
 */
export function sortInSaveOrder(entries: ShoppingListItem[]): void {
  entries.sort(compareSaveOrder);
}

/** The stored lines of `entries` in the save order, leaving `entries` as they stand. */
export function linesInSaveOrder(entries: readonly ShoppingListItem[]): string[] {
  const sorted = [...entries];
  sortInSaveOrder(sorted);
  return sorted.map((entry) => entry.toStringData());
}

/**
 * Puts `entries` in the save order in place and says whether anything moved. The result is
 * always what `sortInSaveOrder` gives; where one entry alone stands out of order (a tick, an
 * edit, an add at the end), only that entry moves, found by binary search.
 */
export function putInSaveOrder(entries: ShoppingListItem[]): boolean {
  const descents: number[] = [];
  for (let i = 1; i < entries.length; i++) {
    if (compareSaveOrder(entries[i - 1]!, entries[i]!) > 0 && descents.push(i) > 2) break;
  }
  if (descents.length === 0) return false;
  // One entry out of place leaves at most two descents, next to it: before it, after it.
  if (descents.length <= 2) {
    for (const candidate of new Set(descents.flatMap((i) => [i - 1, i]))) {
      if (movesAlone(entries, candidate, descents)) {
        moveIntoPlace(entries, candidate);
        return true;
      }
    }
  }
  sortInSaveOrder(entries);
  return true;
}

/** Whether the entries other than the one at `position` stand in the save order. */
function movesAlone(entries: readonly ShoppingListItem[], position: number, descents: number[]) {
  // Every descent has to involve the entry, and its two neighbours have to be in order.
  if (!descents.every((i) => i === position || i === position + 1)) return false;
  const before = entries[position - 1];
  const after = entries[position + 1];
  return !before || !after || compareSaveOrder(before, after) <= 0;
}

/**
 * Moves the entry at `position` to where a stable sort puts it, the others standing in the save
 * order: among entries that compare equal to it, it keeps its place relative to them, as it
 * stood before. Only the entries that the halving visits are compared. Returns its place.
 */
export function moveIntoPlace(entries: ShoppingListItem[], position: number): number {
  const [entry] = entries.splice(position, 1);
  if (!entry) return position;
  const boundary = (inRun: (order: number) => boolean) => {
    let low = 0;
    let high = entries.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (inRun(compareSaveOrder(entries[middle]!, entry))) low = middle + 1;
      else high = middle;
    }
    return low;
  };
  const firstEqual = boundary((order) => order < 0);
  const pastEqual = boundary((order) => order <= 0);
  const place = Math.max(firstEqual, Math.min(position, pastEqual));
  entries.splice(place, 0, entry);
  return place;
}
