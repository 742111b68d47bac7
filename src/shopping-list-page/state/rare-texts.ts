// The texts of what the page loads only when it is needed: the lists file, room on a full
// disk, the changes another tab hands over, the clipboard, the edit dialog's work, the menu.

import { countOf, ENTRIES_NOUN, ITEMS_NOUN, LISTS_NOUN } from '../../counted-nouns';
import type { LostReason } from '../../lists-file';
import { quotedTitle, unreadableMessage } from './page-texts';

const LOST_REASON_TEXTS: Record<LostReason, string> = {
  'line-break': 'перенос строки',
  header: '«#» в начале',
  blank: 'пустая строка',
  'broken-character': 'испорченный знак',
};

/**
 * The question before a lists file that cannot carry everything: `lost` entries for `reasons`,
 * and the lists of `unreadableTitles`, whose items could not be read.
 */
export function fileLossQuestion(
  lost: number,
  reasons: readonly LostReason[],
  unreadableTitles: readonly string[],
): string {
  const parts: string[] = [];
  if (lost > 0) {
    const where = lost === 1 ? 'в ней' : 'в них';
    const why = reasons.map((reason) => LOST_REASON_TEXTS[reason]).join(' или ');
    parts.push(`${countOf(lost, ENTRIES_NOUN)}: ${where} ${why}`);
  }
  const named = unreadableTitles.map((title) => `«${quotedTitle(title)}»`).join(', ');
  if (unreadableTitles.length === 1) parts.push(`список ${named}: его не удалось прочитать`);
  else if (unreadableTitles.length > 1)
    parts.push(
      `${countOf(unreadableTitles.length, LISTS_NOUN)} (${named}): их не удалось прочитать`,
    );
  return `Файл не сохранит ${parts.join('; ')}. Сохранить остальное?`;
}

/** Room as a person reads it: "350 КБ", "1,2 МБ". */
function roomText(bytes: number): string {
  const number = new Intl.NumberFormat('ru', { maximumFractionDigits: 1 });
  return bytes < 1024 * 1024
    ? `${number.format(Math.max(1, Math.round(bytes / 1024)))} КБ`
    : `${number.format(bytes / (1024 * 1024))} МБ`;
}

export const freeRoomQuestion = (lists: string, bytes: number) =>
  `Удалить сохранённые товары удалённых списков (${lists})? Освободится около ${roomText(bytes)}. ` +
  'Список, добавленный потом под тем же названием, будет пустым.';
export const roomFreedMessage = (count: number) =>
  `Удалены товары удалённых списков: ${countOf(count, LISTS_NOUN)}`;
export const NOTHING_TO_FREE_MESSAGE =
  'Освободить нечего: все сохранённые товары принадлежат спискам';

export const HANDED_OVER_MESSAGE = 'Сохранено изменение из другой вкладки';
export const HANDOVER_REFUSED_MESSAGE =
  'Изменение из другой вкладки не сохранено: здесь эти списки уже изменены';

/** Asked after the lists file, when some stored data could not be read. */
export const saveUnreadableQuestion = (count: number) =>
  `Сохранить и нечитаемые данные (${countOf(count, ENTRIES_NOUN)}) отдельным файлом, как они хранятся?`;

export const SAVE_LABEL = 'Сохранить';
export const REPLACE_LABEL = 'Заменить';
/** Asked before a file replaces every list: what is in the file, and what is here now. */
export const replaceAllQuestion = (fileLists: number, fileItems: number, listsNow: number) =>
  `Заменить все списки? В файле: ${countOf(fileLists, LISTS_NOUN)}, ` +
  `${countOf(fileItems, ITEMS_NOUN)}. Сейчас: ${countOf(listsNow, LISTS_NOUN)}.`;

export const CLIPBOARD_EMPTY_MESSAGE = 'Буфер обмена пуст';
export const NOTHING_TO_ADD_MESSAGE = 'Нечего добавить: строки должны начинаться с «-».';
export const LEVEL_EMPTY_MESSAGE = 'Список пуст';
export const FILE_UNREADABLE_MESSAGE = 'Файл не прочитать: нужен текст в UTF-8 или UTF-16';
export const FILE_WITHOUT_LISTS_MESSAGE =
  'В файле нет ни одного списка: строки списков начинаются с «#»';
export const FILE_SAVE_FAILED_MESSAGE = 'Не удалось сохранить файл';
export const SHARE_FAILED_MESSAGE = 'Не удалось поделиться списком';
export const SHARED_TO_CLIPBOARD_MESSAGE = 'Список скопирован в буфер обмена';

/** Said when a rename would join a shared list's items with another list's. */
export const sharedRenameRefusedMessage = (title: string) =>
  `Список «${quotedTitle(title)}» уже есть, а общий список нельзя объединить с другим. Выберите другое название`;
export const renameOntoUnreadableMessage = (title: string) =>
  `${unreadableMessage(title)}: выберите другое название`;
export const MERGE_LABEL = 'Объединить';
export const mergeQuestion = (title: string) =>
  `Список «${quotedTitle(title)}» уже есть. Объединить списки?`;
export const DELETE_TICKED_LABEL = 'Удалить отмеченные';
export const UNTICK_ALL_LABEL = 'Снять все отметки';
export const CLEAR_SUGGESTIONS_LABEL = 'Очистить подсказки';

/** The edit dialog's name: what it adds or edits. */
export const dialogNameOf = (isMainList: boolean, adding: boolean) => {
  const what = isMainList ? 'список' : 'товар';
  return adding ? `Новый ${what}` : `Изменить ${what}`;
};
export const copiedMessage = (count: number) => `Скопировано: ${count}`;
export const addedMessage = (count: number) => `Добавлено: ${count}`;
export const mergedMessage = (title: string) => `Списки объединены в «${quotedTitle(title)}»`;
