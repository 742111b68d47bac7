import { ShoppingListItem } from './shoplist_item';
import {
  ADDED_TITLES_KEY,
  CURRENT_LIST_INDEX_KEY,
  CURRENT_SHOP_KEY,
  GROUP_BY_SECTIONS_KEY,
  SECTION_CHOICES_KEY,
  SHOPS_KEY,
  IMPORTED_FILE_KEY,
  itemsKey,
  LISTS_KEY,
  readStored,
  writeStored,
} from './stored-layout';
import type { PreferenceStore } from './platform/preference-store';
import { trimWhiteSpace } from './unicode-trim';
import { sectionsOfLine, type SectionsAndShops } from './sections-file';

// The reading of a file of lists, in the form of the start-up import file, and the store's
// replacement by its lists: loaded only when there is a file to read.

/** The name of the list that gathers item lines standing before the file's first header line. */
export const UNNAMED_LIST = 'Без названия';

export interface ImportedLists {
  /** Every header line's name, in file order, duplicates included, as written. */
  names: string[];
  /**
   * Item lines, in file order, by the title each name reads as when the list is loaded: the
   * list "Food;for the week" finds its items under the key of "Food". Headers that read as one
   * title share their items, the later ones' after the earlier ones'.
   */
  itemsByTitle: Map<string, string[]>;
  /** The family's sections and shops, where the file carries them as its last header. */
  sections?: SectionsAndShops;
}

/**
 * The lines of an import file's text as they come, piece by piece: "#name" lines open lists,
 * other non-blank lines are items. A line cut between two pieces is read once whole.
 */
class ImportTextReader {
  private readonly names: string[] = [];
  private readonly itemsByTitle = new Map<string, string[]>();
  private collection: string[] | undefined;
  /** Whether no item line has come since the last header. */
  private lastIsEmpty = false;
  /** The text after the last line break so far: the start of a line still to come. */
  private rest = '';

  read(piece: string): void {
    let text = this.rest + piece;
    // A last "\r" may be the first half of a "\r\n" cut in two: it waits for the next piece.
    const held = text.endsWith('\r') ? '\r' : '';
    if (held) text = text.slice(0, -1);
    const lines = text.split(/\r\n|\r|\n/);
    this.rest = lines.pop()! + held;
    for (const line of lines) this.readLine(line);
  }

  end(): ImportedLists {
    for (const line of this.rest.split(/\r\n|\r|\n/)) this.readLine(line);
    this.rest = '';
    const { names, itemsByTitle } = this;
    for (const [title, items] of itemsByTitle) if (items.length === 0) itemsByTitle.delete(title);
    // The sections' line is the last header, and has no items of its own.
    const last = names.at(-1);
    const sections = last !== undefined && this.lastIsEmpty ? sectionsOfLine(last) : null;
    if (!sections) return { names, itemsByTitle };
    return { names: names.slice(0, -1), itemsByTitle, sections };
  }

  private readLine(line: string): void {
    if (trimWhiteSpace(line) === '') return;
    if (line.startsWith('#')) {
      this.openList(line.slice(1));
      this.lastIsEmpty = true;
    } else {
      if (!this.collection) this.openList(UNNAMED_LIST);
      this.collection!.push(line);
      this.lastIsEmpty = false;
    }
  }

  private openList(name: string): void {
    this.names.push(name);
    const { title } = ShoppingListItem.fromString(name);
    this.collection = this.itemsByTitle.get(title) ?? [];
    this.itemsByTitle.set(title, this.collection);
  }
}

/** Reads the import file's text: "#name" lines open lists, other non-blank lines are items. */
export function parseImportText(text: string): ImportedLists {
  const reader = new ImportTextReader();
  reader.read(text);
  return reader.end();
}

/** The file's encoding by its byte order mark: UTF-16 when it has one, UTF-8 otherwise. */
function encodingOf(bytes: Uint8Array): string {
  return bytes[0] === 0xff && bytes[1] === 0xfe
    ? 'utf-16le'
    : bytes[0] === 0xfe && bytes[1] === 0xff
      ? 'utf-16be'
      : 'utf-8';
}

/** No text has NUL characters; UTF-16 without its byte order mark reads as UTF-8 full of them. */
function checkText(text: string): void {
  if (text.includes('\u0000')) throw new TypeError('Not a text file: it holds NUL characters');
}

/**
 * Decodes the file: UTF-16 when it begins with a UTF-16 byte order mark (what editors save as
 * "Unicode"), UTF-8 otherwise, a leading byte order mark dropped. Text that does not decode
 * throws.
 */
export function decodeImportFile(bytes: Uint8Array): string {
  const text = new TextDecoder(encodingOf(bytes), { fatal: true }).decode(bytes);
  checkText(text);
  return text;
}

/** How much of a file is decoded and read between two pauses: a few milliseconds' work. */
export const READ_STEP_BYTES = 512 * 1024;

/**
 * Decodes and reads a file of lists as `parseImportText(decodeImportFile(bytes))` does, a step
 * of `READ_STEP_BYTES` at a time: between two steps it awaits `pause()`, so that the page
 * answers touches meanwhile, and tells `progress` the part read so far. Throws as the whole
 * decoding does.
 */
export async function readImportFileInSteps(
  bytes: Uint8Array,
  {
    pause,
    progress,
    stepBytes = READ_STEP_BYTES,
  }: { pause: () => Promise<void>; progress: (fraction: number) => void; stepBytes?: number },
): Promise<ImportedLists> {
  const decoder = new TextDecoder(encodingOf(bytes), { fatal: true });
  const reader = new ImportTextReader();
  for (let start = 0; start < bytes.length; start += stepBytes) {
    if (start > 0) {
      progress(start / bytes.length);
      await pause();
    }
    const end = Math.min(start + stepBytes, bytes.length);
    const piece = decoder.decode(bytes.subarray(start, end), { stream: end < bytes.length });
    checkText(piece);
    reader.read(piece);
  }
  return reader.end();
}

/**
 * Replaces every list stored with the imported lists: the store is cleared, each list's items
 * are written, the open list's position removed and the lists written last. What is this
 * phone's rather than the lists' (the suggestions, the fingerprint of an import file left in
 * place, grouped view with its shop, and the sections and shops unless the file brings its
 * own) is written back, unless `importedFile` gives a new fingerprint. The changes go to
 * storage in one go, which IndexedDB stores whole or not at all.
 */
export async function replaceStore(
  store: PreferenceStore,
  imported: ImportedLists,
  importedFile?: string,
): Promise<void> {
  const suggestions = readStored(store, ADDED_TITLES_KEY);
  const fingerprint = importedFile ?? readStored(store, IMPORTED_FILE_KEY)?.[0];
  const grouped = readStored(store, GROUP_BY_SECTIONS_KEY);
  const currentShop = readStored(store, CURRENT_SHOP_KEY);
  const choices = imported.sections?.choices ?? readStored(store, SECTION_CHOICES_KEY);
  const shops = imported.sections?.shops ?? readStored(store, SHOPS_KEY);
  const writes = [store.clear()];
  if (suggestions) writes.push(writeStored(store, ADDED_TITLES_KEY, suggestions));
  if (grouped !== null) writes.push(writeStored(store, GROUP_BY_SECTIONS_KEY, grouped));
  if (currentShop) writes.push(writeStored(store, CURRENT_SHOP_KEY, currentShop));
  if (choices) writes.push(writeStored(store, SECTION_CHOICES_KEY, choices));
  if (shops) writes.push(writeStored(store, SHOPS_KEY, shops));
  if (fingerprint !== undefined) writes.push(writeStored(store, IMPORTED_FILE_KEY, [fingerprint]));
  for (const [title, items] of imported.itemsByTitle) {
    writes.push(writeStored(store, itemsKey(title), items));
  }
  writes.push(store.remove(CURRENT_LIST_INDEX_KEY), writeStored(store, LISTS_KEY, imported.names));
  await Promise.all(writes);
}

/** A file's size and content hash (FNV-1a), enough to tell the same file again. */
export function fileFingerprint(bytes: Uint8Array): string {
  let hash = 0x811c9dc5;
  for (const byte of bytes) hash = Math.imul(hash ^ byte, 0x01000193);
  return `${bytes.length}:${(hash >>> 0).toString(16).padStart(8, '0')}`;
}
