import { dateText } from './date-text';
import { ShoppingListItem } from './shoplist_item';
import { trimWhiteSpace } from './unicode-trim';
import { sectionsLine, type SectionsAndShops } from './sections-file';

/** One list as stored: its line under "listsList", and its stored item lines. */
export interface StoredList {
  line: string;
  items: readonly string[];
}

/** Why the file cannot carry an entry as it is. */
export type LostReason = 'line-break' | 'header' | 'blank' | 'broken-character';

export interface ListsFile {
  /** The file's text: "#" and a list's stored line, then its item lines, each ending in "\n". */
  text: string;
  /** Entries the file cannot carry, which the file's import would not give back. */
  lost: number;
  /** Why, each reason once, in this order: line break, "#" first, blank, broken character. */
  reasons: LostReason[];
}

/**
 * Half of a surrogate pair alone: the file is UTF-8, which writes it as U+FFFD, so its entry
 * comes back as another text (a list under another items key).
 */
const UNPAIRED_SURROGATE = /\p{Cs}/u;

const LINE_BREAK = /[\n\r]/;

/** Why an item line would not read back from the file as itself, or `null` when it would. */
function itemLineLost(line: string): LostReason | null {
  if (LINE_BREAK.test(line)) return 'line-break';
  if (line.startsWith('#')) return 'header';
  if (trimWhiteSpace(line) === '') return 'blank';
  return null;
}

const REASON_ORDER: readonly LostReason[] = ['line-break', 'header', 'blank', 'broken-character'];

/**
 * Writes every list in the form of the start-up import file, in stored order, each list's
 * items under its header; then, where given any, the family's sections and shops. Lists of one
 * title share their items, which go under the first of them only, so that the file reads back
 * as the same store.
 */
export function writeListsFile(
  lists: readonly StoredList[],
  sections?: SectionsAndShops,
): ListsFile {
  const lines: string[] = [];
  const written = new Set<string>();
  const reasons = new Set<LostReason>();
  let lost = 0;
  const losing = (reason: LostReason) => {
    lost++;
    reasons.add(reason);
  };
  for (const { line, items } of lists) {
    if (LINE_BREAK.test(line)) losing('line-break');
    else if (UNPAIRED_SURROGATE.test(line)) losing('broken-character');
    lines.push('#' + line.replace(/[\n\r]/g, ' '));
    const { title } = ShoppingListItem.fromString(line);
    if (written.has(title)) continue;
    written.add(title);
    for (const item of items) {
      const reason = itemLineLost(item);
      if (reason !== null) {
        losing(reason);
        continue;
      }
      // Written as near as UTF-8 comes, and told.
      if (UNPAIRED_SURROGATE.test(item)) losing('broken-character');
      lines.push(item);
    }
  }
  if (sections && (sections.choices.length > 0 || sections.shops.length > 0))
    lines.push('#' + sectionsLine(sections));
  return {
    text: lines.map((line) => line + '\n').join(''),
    lost,
    reasons: REASON_ORDER.filter((reason) => reasons.has(reason)),
  };
}

/** "Список покупок 2026-12-20.txt": the app's name and the local date. */
export function listsFileName(date: { year: number; month: number; day: number }): string {
  return `Список покупок ${dateText(date)}.txt`;
}

/** The file beside the lists file that holds, as they are, the stored records the app cannot read. */
export function unreadableFileName(date: { year: number; month: number; day: number }): string {
  return `Список покупок ${dateText(date)} нечитаемые данные.json`;
}

/**
 * The records as JSON, for a person or a tool to look into: each under its key. What JSON has
 * no form for (a Map, binary data) is written as the text the record gives of itself.
 */
export function unreadableFileText(records: readonly [string, unknown][]): string {
  const shown = (value: unknown): unknown => {
    try {
      return JSON.parse(JSON.stringify(value) ?? 'null') as unknown;
    } catch {
      return String(value);
    }
  };
  return (
    JSON.stringify(
      Object.fromEntries(records.map(([key, value]) => [key, shown(value)])),
      null,
      2,
    ) + '\n'
  );
}

export { countOf, ENTRIES_NOUN, ITEMS_NOUN, LISTS_NOUN } from './counted-nouns';

/**
 * The open list as text for a person: its title, then a line per item in the shown order,
 * "• title — description" for an unticked item and "✓ title" for a ticked one.
 */
export function readableListText(title: string, items: readonly ShoppingListItem[]): string {
  const lines = items.map((item) =>
    item.archive
      ? `✓ ${item.title}`
      : item.subTitle === ''
        ? `• ${item.title}`
        : `• ${item.title} — ${item.subTitle}`,
  );
  return [title, ...lines].join('\n');
}
