import type { SyncState } from '../../sync/sync-state';
/** The page's own texts: its messages, and how it quotes a title in them. */

export const CHOOSE_LIST_TITLE = 'Выберите список';
export const CREATE_LIST_TITLE = 'Создайте новый список';
export const SAVE_FAILED_MESSAGE = 'Не удалось сохранить изменения';
export const COPY_FAILED_MESSAGE = 'Не удалось скопировать в буфер обмена';
export const UNDO_LABEL = 'Отменить';
export const SHARED_LIST_LABEL = 'общий список';
export const LINK_COPIED_MESSAGE = 'Ссылка скопирована';
export const UNTICK_REFUSED_MESSAGE = 'Отметку не снять: название начинается с «-»';
export const QUICK_ADD_CUT_WARNING = 'Текст после второй «;» не сохранится';
export const IMPORT_NOT_DELETED_MESSAGE =
  'Файл import.txt загружен, но не удалён: удалите его вручную';

/** Said of stored data the app cannot read: the lists, or the items of the list `title`. */
export const unreadableMessage = (title: string | null) =>
  'Не удалось прочитать сохранённые данные' +
  (title === null ? '' : ` списка «${quotedTitle(title)}»`);
export const START_ANEW_LABEL = 'Начать заново';
export const startAnewQuestion = (what: string) =>
  `Начать ${what} заново? Нечитаемые данные останутся в памяти телефона отдельно.`;
export const KEPT_ASIDE_MESSAGE = 'Нечитаемые данные сохранены отдельно';

/** What is left of a list, at the end of its row. */
export const countText = ({ left, all }: { left: number; all: number }) =>
  left === 0 ? 'всё куплено' : `осталось ${left} из ${all}`;

export const deletedTickedMessage = (count: number) => `Удалено отмеченных: ${count}`;
/** Said once the marks are off: how many, and how many stayed, as "-…" items cannot lose theirs. */
export const untickedMessage = (count: number, stayed: number) =>
  `Отметки сняты: ${count}` + (stayed > 0 ? `, остались: ${stayed}` : '');

/** What the quick-add field warns of while its text holds more than the text form keeps. */
export function quickAddWarning(text: string): string | null {
  const first = text.indexOf(';');
  return first >= 0 && text.includes(';', first + 1) ? QUICK_ADD_CUT_WARNING : null;
}

const SHOWN_TITLE_LENGTH = 30;

/** A title as a message quotes it: whole when short, else cut with an ellipsis. */
export function quotedTitle(title: string): string {
  // No more code units than letters to show: no more letters either.
  if (title.length <= SHOWN_TITLE_LENGTH) return title;
  const head = Array.from(title.slice(0, 2 * SHOWN_TITLE_LENGTH));
  if (head.length <= SHOWN_TITLE_LENGTH && head.join('').length === title.length) return title;
  return head.slice(0, SHOWN_TITLE_LENGTH - 1).join('') + '…';
}

/** The accessible names of an entry's edit and delete controls, which name the entry. */
export const editName = (title: string) => `Изменить «${quotedTitle(title)}»`;
export const deleteName = (title: string) => `Удалить «${quotedTitle(title)}»`;

export const CLEAR_SUGGESTIONS_QUESTION =
  'Очистить подсказки? Названия, которые вы добавляли, больше не будут предлагаться.';
export const CLEAR_SUGGESTIONS_CONFIRM = 'Очистить';
export const SUGGESTIONS_CLEARED_MESSAGE = 'Подсказки очищены';
export const SUGGESTIONS_LABEL = 'Подсказки';
/** Said while a large file is read, with how much of it is read. */
export const readingText = (percent: number) => `Чтение файла… ${percent} %`;
/** What other phones added or changed in a shared list since it was last open here. */
export const newCountText = (count: number) => `новых: ${count}`;
export const newCountLabel = (count: number) => `новых изменений: ${count}`;
/** Said of an entry that another phone added or changed, while its list is open. */
export const NEW_ENTRY_LABEL = 'новое';
export const ALREADY_LISTED_HINT = 'Уже в списке';
export const ALREADY_TICKED_HINT = 'Уже в списке, отмечено';
/** A ticked entry that picking its title again brought back. */
export const backInListMessage = (title: string) => `«${quotedTitle(title)}» снова в списке`;

export const FREE_ROOM_LABEL = 'Освободить место';

/** The level's word in the genitive: "списка" at the lists level, "товара" at the items level. */
export const levelWordOf = (isMainList: boolean) => (isMainList ? 'списка' : 'товара');
export const emptyTitleMessage = (levelWord: string) =>
  `Название ${levelWord} не может быть пустым`;
/** What the undo bar of a deletion says; an entry may have no title at all. */
export const deletedText = (title: string) =>
  title === '' ? 'Удалено: запись без названия' : `Удалено: «${quotedTitle(title)}»`;
/** What a fresh start replaces: the lists, or the items of the list `title`. */
export const unreadableWhat = (title: string | null) =>
  title === null ? 'списки' : `список «${quotedTitle(title)}»`;

export const EDIT_LABEL = 'Изменить';
export const DELETE_LABEL = 'Удалить';
export const ADD_LABEL = 'Добавить';
export const ADD_FROM_FIELD_LABEL = 'Добавить из поля';
export const quickAddLabel = (levelWord: string) => 'Быстрое добавление ' + levelWord;
export const QUICK_ADD_PLACEHOLDER = 'Укажите название и нажмите плюс';
export const LISTS_FILE_INPUT_LABEL = 'Файл со списками';

/** The words under an open shared list's title. */
export const SYNC_STATE_TEXT = {
  synced: 'синхронизирован',
  waiting: 'ожидает отправки',
  offline: 'нет связи',
  paused: 'совместный доступ приостановлен',
  revoked: 'доступ закрыт',
  unavailable: 'сервер не может открыть список',
  full: 'список переполнен',
} as const satisfies Record<SyncState, string>;

// What the page says in place of, or above, its lists.
export const OPEN_ELSEWHERE_TITLE = 'Список покупок открыт в другой вкладке';
export const OPEN_ELSEWHERE_TEXT =
  'Изменения сохраняет та вкладка. Здесь списки откроются заново, а та вкладка остановится.';
export const OPEN_HERE_LABEL = 'Открыть здесь';
export const NO_LISTS_HINT =
  'Списков пока нет. Добавьте список кнопкой «+» вверху или включите «Редактор» в меню.';
export const NO_ITEMS_HINT =
  'Список пуст. Добавьте товар кнопкой «+» вверху или включите «Редактор» в меню.';
export const LOAD_FAILED_MESSAGE = 'Не удалось открыть сохранённые списки';
export const RETRY_LABEL = 'Повторить';
export const UNSAVED_MESSAGE = 'Изменения не сохранены';
export const PART_FAILED_MESSAGE = 'Часть приложения не загрузилась: возможно, вышла новая версия';
export const RELOAD_LABEL = 'Обновить';
export const NEW_VERSION_MESSAGE = 'Доступна новая версия';
