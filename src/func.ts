import { ShoppingListItem } from './shoplist_item';
import {
  ADDED_TITLES_KEY,
  CURRENT_LIST_INDEX_KEY,
  IMPORTED_FILE_KEY,
  itemsKey,
  LISTS_KEY,
  readStored,
  writeStored,
} from './stored-layout';
import type { PreferenceStore, PreferenceStoreAccess } from './platform/preference-store';
import type { StorageFiles } from './platform/storage-files';
import { trimWhiteSpace } from './unicode-trim';

export const IMPORT_FILE_NAME = 'import.txt';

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
}

/** Reads the import file's text: "#name" lines open lists, other non-blank lines are items. */
export function parseImportText(text: string): ImportedLists {
  const names: string[] = [];
  const itemsByTitle = new Map<string, string[]>();
  let collection: string[] | undefined;
  const openList = (name: string) => {
    names.push(name);
    const { title } = ShoppingListItem.fromString(name);
    collection = itemsByTitle.get(title) ?? [];
    itemsByTitle.set(title, collection);
  };
  for (const line of text.split(/\r\n|\r|\n/)) {
    if (trimWhiteSpace(line) === '') continue;
    if (line.startsWith('#')) openList(line.slice(1));
    else {
      if (!collection) openList(UNNAMED_LIST);
      collection!.push(line);
    }
  }
  for (const [title, items] of itemsByTitle) if (items.length === 0) itemsByTitle.delete(title);
  return { names, itemsByTitle };
}

/**
 * Decodes the file: UTF-16 when it begins with a UTF-16 byte order mark (what editors save as
 * "Unicode"), UTF-8 otherwise, a leading byte order mark dropped. Text that does not decode
 * throws.
 */
export function decodeImportFile(bytes: Uint8Array): string {
  const encoding =
    bytes[0] === 0xff && bytes[1] === 0xfe
      ? 'utf-16le'
      : bytes[0] === 0xfe && bytes[1] === 0xff
        ? 'utf-16be'
        : 'utf-8';
  const text = new TextDecoder(encoding, { fatal: true }).decode(bytes);
  // No text has NUL characters; UTF-16 without its byte order mark reads as UTF-8 full of them.
  if (text.includes('\u0000')) throw new TypeError('Not a text file: it holds NUL characters');
  return text;
}

/**
 * Replaces every list stored with the imported lists: the store is cleared, each list's items
 * are written, the open list's position removed and the lists written last. What is this
 * phone's rather than the lists' (the suggestions, the fingerprint of an import file left in
 * place) is written back, unless `importedFile` gives a new fingerprint. The changes go to
 * storage in one go, which IndexedDB stores whole or not at all.
 */
export async function replaceStore(
  store: PreferenceStore,
  imported: ImportedLists,
  importedFile?: string,
): Promise<void> {
  const suggestions = readStored(store, ADDED_TITLES_KEY);
  const fingerprint = importedFile ?? readStored(store, IMPORTED_FILE_KEY)?.[0];
  const writes = [store.clear()];
  if (suggestions) writes.push(writeStored(store, ADDED_TITLES_KEY, suggestions));
  if (fingerprint !== undefined) writes.push(writeStored(store, IMPORTED_FILE_KEY, [fingerprint]));
  for (const [title, items] of imported.itemsByTitle) {
    writes.push(writeStored(store, itemsKey(title), items));
  }
  writes.push(store.remove(CURRENT_LIST_INDEX_KEY), writeStored(store, LISTS_KEY, imported.names));
  await Promise.all(writes);
}

/**
 * How the start-up import ended: no file; its lists stored and the file deleted; its lists
 * stored but the file left in place, which the user is told once; the file left in place found
 * again and not imported twice; or the file not read or not stored, all as it was.
 */
export type ImportOutcome = 'none' | 'imported' | 'not-deleted' | 'already-imported' | 'failed';

/** A file's size and content hash (FNV-1a), enough to tell the same file again. */
export function fileFingerprint(bytes: Uint8Array): string {
  let hash = 0x811c9dc5;
  for (const byte of bytes) hash = Math.imul(hash ^ byte, 0x01000193);
  return `${bytes.length}:${(hash >>> 0).toString(16).padStart(8, '0')}`;
}

/**
 * At start, replaces everything stored with the lists of `import.txt` in the app's external
 * storage directory, then deletes the file. The file is read and checked whole before the store
 * is touched, and deleted only once every list is written, so a run that fails or is cut short
 * leaves the file for the next start. The lists are stored with the file's fingerprint: a file
 * that could not be deleted is not imported again over the lists made since. It never throws.
 */
export async function CheckImport(
  files: StorageFiles,
  preferences: PreferenceStoreAccess,
): Promise<ImportOutcome> {
  try {
    const directory = await files.externalStorageDirectory();
    if (directory === null) return 'none';
    const path = `${directory}/${IMPORT_FILE_NAME}`;
    if (!(await files.exists(path))) return 'none';
    const bytes = await files.readBytes(path);
    const fingerprint = fileFingerprint(bytes);
    const store = await preferences.getInstance();
    const alreadyImported = readStored(store, IMPORTED_FILE_KEY)?.[0] === fingerprint;
    if (!alreadyImported)
      await replaceStore(store, parseImportText(decodeImportFile(bytes)), fingerprint);
    try {
      await files.delete(path);
    } catch {
      return alreadyImported ? 'already-imported' : 'not-deleted';
    }
    // A fingerprint left behind is forgotten at the next start without the file.
    await store.remove(IMPORTED_FILE_KEY).catch(() => undefined);
    return alreadyImported ? 'already-imported' : 'imported';
  } catch {
    // A failed import leaves its file in place and is tried again at the next start.
    return 'failed';
  }
}

/**
 * After a start without an import file: the file that could not be deleted is gone, and a
 * file put there later is a new one.
 */
export function forgetImportedFile(store: PreferenceStore): Promise<void> {
  return readStored(store, IMPORTED_FILE_KEY) === null
    ? Promise.resolve()
    : store.remove(IMPORTED_FILE_KEY);
}
