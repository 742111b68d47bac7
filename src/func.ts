import { CURRENT_LIST_INDEX_KEY, itemsKey, LISTS_KEY, writeStored } from './stored-layout';
import type { PreferenceStoreAccess } from './platform/preference-store';
import type { StorageFiles } from './platform/storage-files';
import { trimWhiteSpace } from './unicode-trim';

export const IMPORT_FILE_NAME = 'import.txt';

/** The name of the list that gathers item lines standing before the file's first header line. */
export const UNNAMED_LIST = 'Без названия';

export interface ImportedLists {
  /** Every header line's name, in file order, duplicates included. */
  names: string[];
  /** Item lines per name, in file order; a later header of the same name replaces them. */
  itemsByName: Map<string, string[]>;
}

/** Reads the import file's text: "#name" lines open lists, other non-blank lines are items. */
export function parseImportText(text: string): ImportedLists {
  const names: string[] = [];
  const itemsByName = new Map<string, string[]>();
  let collection: string[] = [];
  const closeList = () => {
    if (collection.length > 0) itemsByName.set(names[names.length - 1]!, collection);
    collection = [];
  };
  for (const line of text.split(/\r\n|\r|\n/)) {
    if (trimWhiteSpace(line) === '') continue;
    if (line.startsWith('#')) {
      closeList();
      names.push(line.slice(1));
    } else {
      if (names.length === 0) names.push(UNNAMED_LIST);
      collection.push(line);
    }
  }
  closeList();
  return { names, itemsByName };
}

/** Decodes the file as UTF-8, dropping a leading byte order mark; invalid UTF-8 throws. */
export function decodeImportFile(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/**
 * At start, replaces everything stored with the lists of `import.txt` in the app's external
 * storage directory, then deletes the file. The file is read and checked whole before the store
 * is touched, and deleted only once every list is written, so a run that fails or is cut short
 * leaves the file for the next start. It ends silently in every case.
 */
export async function CheckImport(
  files: StorageFiles,
  preferences: PreferenceStoreAccess,
): Promise<void> {
  try {
    const directory = await files.externalStorageDirectory();
    if (directory === null) return;
    const path = `${directory}/${IMPORT_FILE_NAME}`;
    if (!(await files.exists(path))) return;
    const { names, itemsByName } = parseImportText(decodeImportFile(await files.readBytes(path)));

    const store = await preferences.getInstance();
    await store.clear();
    for (const [name, items] of itemsByName) await writeStored(store, itemsKey(name), items);
    await store.remove(CURRENT_LIST_INDEX_KEY);
    await writeStored(store, LISTS_KEY, names);
    await files.delete(path);
  } catch {
    // A failed import leaves its file in place and is tried again at the next start.
  }
}
