import { IMPORTED_FILE_KEY, readStored } from './stored-layout';
import type { PreferenceStoreAccess } from './platform/preference-store';
import type { StorageFiles } from './platform/storage-files';

export const IMPORT_FILE_NAME = 'import.txt';

/**
 * How the start-up import ended: no file; its lists stored and the file deleted; its lists
 * stored but the file left in place, which the user is told once; the file left in place found
 * again and not imported twice; or the file not read or not stored, all as it was.
 */
export type ImportOutcome = 'none' | 'imported' | 'not-deleted' | 'already-imported' | 'failed';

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
    // The reader's code comes only when there is a file: most starts have none.
    const { decodeImportFile, fileFingerprint, parseImportText, replaceStore } =
      await import('./import-file');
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
