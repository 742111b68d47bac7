// The menu's own texts, loaded with the menu; the entries whose words the page says too (the
// ticked items' entries, sharing) keep them where the page has them.

export const MODES_HEADING = 'Режимы работы:';
export const EDIT_MODE_LABEL = 'Редактор';
export const LIST_MODE_LABEL = 'Список';
export const TICKED_HEADING = 'Отмеченные товары:';
export const IMPORT_EXPORT_HEADING = 'Импорт и экспорт:';

/** Each entry's title and, under it, what it does. */
export const IMPORT_FROM_CLIPBOARD = [
  'Добавить из буфера',
  'импорт товаров из буфера обмена',
] as const;
export const EXPORT_TO_CLIPBOARD = [
  'Выгрузить все в буфер',
  'экспорт товаров в буфер обмена',
] as const;
export const SAVE_TO_FILE = ['Сохранить в файл', 'все списки в текстовый файл'] as const;
export const LOAD_FROM_FILE = ['Загрузить из файла', 'заменить все списки'] as const;
export const SHARE_LIST = ['Поделиться списком', 'отправить в другое приложение'] as const;
