/** More than a row's few lines can hold, however narrow its letters. */
const SHOWN_LENGTH = 600;

/**
 * The start of a text, as much as a row or a title bar can show. Laying out a line of a
 * million letters without a space to break at takes the browser minutes; the stored and the
 * edited text stay whole.
 */
export function shownText(text: string): string {
  if (text.length <= SHOWN_LENGTH) return text;
  // Not between the two halves of a surrogate pair.
  const end = /[\uD800-\uDBFF]/.test(text[SHOWN_LENGTH - 1]!) ? SHOWN_LENGTH - 1 : SHOWN_LENGTH;
  return text.slice(0, end) + '…';
}
