/** `value` in decimal, with leading zeros up to `width` digits. */
export const padded = (value: number, width: number) => String(value).padStart(width, '0');

/** "2026-12-20": a local date as the app writes it into names. */
export function dateText(date: { year: number; month: number; day: number }): string {
  return `${padded(date.year, 4)}-${padded(date.month, 2)}-${padded(date.day, 2)}`;
}
