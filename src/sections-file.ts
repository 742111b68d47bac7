import { jsonOf } from './json-text';

/**
 * The family's sections and shops as the lists file carries them: one last header line, "#"
 * and this prefix, then JSON `{"choices": [...], "shops": [...]}` of the lines stored under
 * their keys. A file without it reads as before, and so does it: as the last header, with no
 * items.
 */
export const SECTIONS_LINE_PREFIX = '{"sectionsAndShops":';

/** The most lines taken from a file, of either kind; a file is not trusted with more. */
const MOST_LINES = 20_000;

export interface SectionsAndShops {
  /** The stored lines of the titles' sections. */
  choices: string[];
  /** The stored lines of the shops. */
  shops: string[];
}

/** The header text of the lists file's last line, without its "#". */
export function sectionsLine(data: SectionsAndShops): string {
  return `${SECTIONS_LINE_PREFIX}${JSON.stringify(data)}}`;
}

/** Reads a header text written by `sectionsLine`; `null` for any other. */
export function sectionsOfLine(line: string): SectionsAndShops | null {
  if (!line.startsWith(SECTIONS_LINE_PREFIX)) return null;
  const read = jsonOf(line);
  const value =
    typeof read === 'object' && read !== null
      ? (read as Record<string, unknown>).sectionsAndShops
      : undefined;
  if (typeof value !== 'object' || value === null) return null;
  const { choices, shops } = value as Record<string, unknown>;
  const lines = (list: unknown) =>
    Array.isArray(list)
      ? list.filter((line): line is string => typeof line === 'string').slice(0, MOST_LINES)
      : null;
  const choiceLines = lines(choices);
  const shopLines = lines(shops);
  return choiceLines && shopLines ? { choices: choiceLines, shops: shopLines } : null;
}
