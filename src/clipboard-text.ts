import { dateText, padded } from './date-text';
import { ShoppingListItem } from './shoplist_item';
import type { LocalDateTime } from './platform/clock';
import { trimWhiteSpace } from './unicode-trim';

/**
 * Reads clipboard text: every line that begins with "-" once trimmed gives one entry, read as
 * an item text form from what follows that marker, trimmed again. Other lines carry nothing.
 */
export function readClipboardEntries(text: string): ShoppingListItem[] {
  const entries: ShoppingListItem[] = [];
  for (const line of text.split('\n')) {
    const trimmed = trimWhiteSpace(line);
    if (trimmed.startsWith('-')) {
      entries.push(ShoppingListItem.fromString(trimWhiteSpace(trimmed.slice(1))));
    }
  }
  return entries;
}

/** One line per entry, each entry's text form, joined by line feeds. */
export function clipboardText(entries: readonly ShoppingListItem[]): string {
  return entries.map((entry) => entry.toStringData()).join('\n');
}

/**
 * The title of a list made from clipboard text: "YYYY-MM-DD hh:mm:ss.SSS", followed by three
 * more digits of microseconds when they are not zero.
 */
export function timeStampTitle(time: LocalDateTime): string {
  const clock = `${padded(time.hour, 2)}:${padded(time.minute, 2)}:${padded(time.second, 2)}`;
  const micro = time.microsecond === 0 ? '' : padded(time.microsecond, 3);
  return `${dateText(time)} ${clock}.${padded(time.millisecond, 3)}${micro}`;
}
