/** The shared lists' own database, apart from the app's stored data. */
export const SHARING_DATABASE = 'shopping-list-sharing';

/**
 * Whether this phone has ever shared or joined a list, asked without opening (and so
 * creating) the database; where the browser cannot list its databases, it is opened.
 */
export async function sharingDatabaseExists(): Promise<boolean> {
  if (typeof indexedDB === 'undefined') return false;
  if (typeof indexedDB.databases !== 'function') return true;
  const databases = await indexedDB.databases();
  return databases.some((database) => database.name === SHARING_DATABASE);
}
