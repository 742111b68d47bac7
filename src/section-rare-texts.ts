// The texts of the menu's entries, the dialogs and the grouping of grouped view, which come
// with them rather than with the first screen.

/** The menu's check entry of grouped view. */
export const GROUP_BY_SECTIONS_LABEL = 'По отделам';
/** The menu's entry of the chosen shop's order of sections. */
export const SECTION_ORDER_TITLE = 'Порядок отделов';
/** The last group of grouped view. */
export const TICKED_GROUP = 'Отмечено';
/** The edit dialog's field of grouped view. */
export const SECTION_FIELD_LABEL = 'Отдел';
export const ADD_SHOP_QUESTION = 'Новый магазин';
export const ADD_SHOP_LABEL = 'Добавить';
export const SHOP_NAME_LABEL = 'Название магазина';
export const RENAME_SHOP_LABEL = 'Переименовать';
export const REMOVE_SHOP_LABEL = 'Удалить магазин';
export const MOVE_UP_LABEL = 'Выше';
export const MOVE_DOWN_LABEL = 'Ниже';
export const USUAL_ORDER_NOTE =
  'Обычный порядок не меняется. Добавьте магазин, чтобы задать его порядок.';
export const LEARNING_NOTE =
  'Порядок учится сам: по тому, в каком порядке вы отмечаете товары в этом магазине.';

export const renameShopQuestion = (name: string) => `Переименовать магазин «${name}»`;
export const removeShopQuestion = (name: string) =>
  `Удалить магазин «${name}» и его порядок отделов?`;
export const shopNameTakenMessage = (name: string) => `Магазин «${name}» уже есть`;
export const moveSectionName = (section: string, up: boolean) =>
  `${section}: ${up ? 'выше' : 'ниже'}`;
export const sectionMovedMessage = (section: string, place: number) =>
  `«${section}» на месте ${place}`;
