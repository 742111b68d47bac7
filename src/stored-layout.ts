import type { PreferenceStore } from './platform/preference-store';
import type { StoredValue } from './platform/preference-backend';

/** The lists, one item text form per list. */
export const LISTS_KEY = 'listsList';
/** The position of the open list among the lists as last stored; negative at the lists level. */
export const CURRENT_LIST_INDEX_KEY = '_currentListIndex';
/** Whether edit mode is on. */
export const SHOW_EDIT_KEY = 'show_edit';
/** The titles added before, which the quick-add field suggests; this phone's own. */
export const ADDED_TITLES_KEY = 'addedTitles';
/**
 * The fingerprint of the start-up import file last imported, while that file is still there:
 * a file that could not be deleted is not imported over the lists again at the next start.
 */
export const IMPORTED_FILE_KEY = 'importedFile';
/** Whether the open list is shown by sections of the shop; this phone's own. */
export const GROUP_BY_SECTIONS_KEY = 'groupBySections';
/** The sections the family chose for titles, one JSON `[title, section]` per title. */
export const SECTION_CHOICES_KEY = 'sectionChoices';
/** The family's shops with their routes, one JSON object per shop; this phone's own. */
export const SHOPS_KEY = 'shops';
/** The name of the shop chosen for grouped view, or nothing for the usual order. */
export const CURRENT_SHOP_KEY = 'currentShop';
const ITEMS_KEY_PREFIX = 'shoppingList';

/** The store key of one list's items: "shoppingList" followed directly by the list's title. */
export type ItemsKey = `${typeof ITEMS_KEY_PREFIX}${string}`;

export function itemsKey(listTitle: string): ItemsKey {
  return `${ITEMS_KEY_PREFIX}${listTitle}`;
}

export function isItemsKey(key: string): key is ItemsKey {
  return key.startsWith(ITEMS_KEY_PREFIX);
}

/** Every key the app stores under, with the value it holds there. */
export interface StoredLayout {
  [LISTS_KEY]: readonly string[];
  [CURRENT_LIST_INDEX_KEY]: number;
  [SHOW_EDIT_KEY]: boolean;
  [ADDED_TITLES_KEY]: readonly string[];
  [IMPORTED_FILE_KEY]: readonly string[];
  [GROUP_BY_SECTIONS_KEY]: boolean;
  [SECTION_CHOICES_KEY]: readonly string[];
  [SHOPS_KEY]: readonly string[];
  [CURRENT_SHOP_KEY]: readonly string[];
  [key: ItemsKey]: readonly string[];
}

export type StoredKey = keyof StoredLayout;

/** The kind of value a key holds, which the store keeps beside the value. */
export function kindOf(key: StoredKey): StoredValue['kind'] {
  if (key === CURRENT_LIST_INDEX_KEY) return 'int';
  if (key === SHOW_EDIT_KEY || key === GROUP_BY_SECTIONS_KEY) return 'bool';
  return 'stringList';
}

/** A value under `key` as the store keeps it; for writing a store from outside the app. */
export function storedRecord<K extends StoredKey>(key: K, value: StoredLayout[K]): StoredValue {
  return { kind: kindOf(key), value } as StoredValue;
}

/** Reads the value under `key`, or `null` when there is none (or none of the key's kind). */
export function readStored<K extends StoredKey>(
  store: PreferenceStore,
  key: K,
): StoredLayout[K] | null {
  const kind = kindOf(key);
  const value =
    kind === 'int'
      ? store.getInt(key)
      : kind === 'bool'
        ? store.getBool(key)
        : store.getStringList(key);
  return value as StoredLayout[K] | null;
}

/** Writes a level's `lines`, just built and held by nothing else, as `writeStored` does. */
export function writeLevel(
  store: PreferenceStore,
  key: typeof LISTS_KEY | ItemsKey,
  lines: string[],
): Promise<void> {
  return store.adoptStringList(key, lines);
}

/** Writes `value` under `key` in memory at once; the promise tells when it is stored. */
export function writeStored<K extends StoredKey>(
  store: PreferenceStore,
  key: K,
  value: StoredLayout[K],
): Promise<void> {
  switch (kindOf(key)) {
    case 'int':
      return store.setInt(key, value as number);
    case 'bool':
      return store.setBool(key, value as boolean);
    default:
      return store.setStringList(key, value as readonly string[]);
  }
}
