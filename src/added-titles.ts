import { jsonOf } from './json-text';

/** A title the person has added to a list, as the quick-add field offers it again. */
export interface AddedTitle {
  readonly title: string;
  /** The description it had when it was last added. */
  readonly subTitle: string;
  /** How many times it has been added. */
  readonly uses: number;
}

/** The most titles kept; past it, the least used go first. */
export const ADDED_TITLES_CAP = 2_000;
/** Longer texts are not the kind typed again, and would swell every write of the titles. */
export const LONGEST_KEPT_TITLE = 200;
export const LONGEST_KEPT_DESCRIPTION = 500;
/** The most suggestions shown for one text. */
export const SUGGESTIONS_SHOWN = 5;

/**
 * A text as titles are compared: case and the dots of ё left out. Russian has no case mapping
 * of its own, so the root mapping is the Russian one, and much faster than asking for it.
 */
export function matchForm(text: string): string {
  return text.toLowerCase().replaceAll('ё', 'е');
}

const WORD_CHARACTER = /[\p{L}\p{N}]/u;

/** Where the words of `text` begin: its start, and every letter or digit after another sign. */
function wordStarts(text: string): number[] {
  const starts: number[] = [];
  let inWord = false;
  for (let i = 0; i < text.length; i++) {
    const word = WORD_CHARACTER.test(text[i]!);
    if (word && !inWord) starts.push(i);
    inWord = word;
  }
  if (starts[0] !== 0) starts.unshift(0);
  return starts;
}

function keepable(title: string, subTitle: string): boolean {
  return (
    title.trim() !== '' &&
    title.length <= LONGEST_KEPT_TITLE &&
    subTitle.length <= LONGEST_KEPT_DESCRIPTION
  );
}

interface Kept extends AddedTitle {
  readonly key: string;
  readonly starts: readonly number[];
}

function beginsAWord(entry: Kept, query: string): boolean {
  for (const start of entry.starts) if (entry.key.startsWith(query, start)) return true;
  return false;
}

function kept(title: string, subTitle: string, uses: number): Kept {
  const key = matchForm(title);
  return { title, subTitle, uses, key, starts: wordStarts(key) };
}

/**
 * What the person has added before, the most recently added first: titles that differ only in
 * case or ё/е are one, under the spelling last used. Stored as one JSON array
 * `[uses, title, description]` per title, in that order.
 */
export class AddedTitles {
  private constructor(private entries: Kept[]) {}

  static empty(): AddedTitles {
    return new AddedTitles([]);
  }

  /** Reads the stored lines; a line that is not one title as written is left out. */
  static fromStored(lines: readonly string[] | null): AddedTitles {
    const entries: Kept[] = [];
    const seen = new Set<string>();
    for (const line of lines ?? []) {
      const value = jsonOf(line);
      if (!Array.isArray(value) || value.length !== 3) continue;
      const [uses, title, subTitle] = value as unknown[];
      if (typeof title !== 'string' || typeof subTitle !== 'string') continue;
      if (typeof uses !== 'number' || !Number.isSafeInteger(uses) || uses < 1) continue;
      if (!keepable(title, subTitle)) continue;
      const entry = kept(title, subTitle, uses);
      if (seen.has(entry.key)) continue;
      seen.add(entry.key);
      entries.push(entry);
    }
    const titles = new AddedTitles(entries);
    titles.keepToCap();
    return titles;
  }

  get size(): number {
    return this.entries.length;
  }

  toStored(): string[] {
    return this.entries.map(({ uses, title, subTitle }) => JSON.stringify([uses, title, subTitle]));
  }

  /**
   * Counts one more addition of `title`, which now comes with `subTitle`; answers whether it
   * was kept: a blank or very long text is not.
   */
  record(title: string, subTitle: string): boolean {
    if (!keepable(title, subTitle)) return false;
    const key = matchForm(title);
    const index = this.entries.findIndex((entry) => entry.key === key);
    const uses = index < 0 ? 1 : this.entries[index]!.uses + 1;
    if (index >= 0) this.entries.splice(index, 1);
    this.entries.unshift(kept(title, subTitle, uses));
    this.keepToCap();
    return true;
  }

  /**
   * The titles that `typed` begins a word of, the most used first and, among as used, the most
   * recently added; at most `SUGGESTIONS_SHOWN`.
   */
  matching(typed: string): AddedTitle[] {
    const query = matchForm(typed.trimStart());
    if (query.trim() === '') return [];
    // The best few in one pass: an entry goes in past those of fewer uses only, so that among
    // as used the earlier, more recent one stays ahead.
    const best: Kept[] = [];
    for (const entry of this.entries) {
      if (best.length === SUGGESTIONS_SHOWN && entry.uses <= best[best.length - 1]!.uses) continue;
      if (!beginsAWord(entry, query)) continue;
      let at = best.length;
      while (at > 0 && best[at - 1]!.uses < entry.uses) at--;
      best.splice(at, 0, entry);
      if (best.length > SUGGESTIONS_SHOWN) best.pop();
    }
    return best.map(({ title, subTitle, uses }) => ({ title, subTitle, uses }));
  }

  private keepToCap(): void {
    const over = this.entries.length - ADDED_TITLES_CAP;
    if (over <= 0) return;
    // The least used go, and among as used the least recent: the last ones of a stable sort.
    const dropped = new Set(
      this.entries
        .map((entry, index) => ({ entry, index }))
        .sort((a, b) => b.entry.uses - a.entry.uses || a.index - b.index)
        .slice(ADDED_TITLES_CAP)
        .map(({ entry }) => entry),
    );
    this.entries = this.entries.filter((entry) => !dropped.has(entry));
  }
}
