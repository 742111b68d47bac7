// The texts of sharing a list, joining one and deciding on a paused one; the first screen needs none.

export const SHARING_TITLE = 'Совместный доступ';
export const SHARING_SUBTITLE = 'список на нескольких телефонах';
export const SEND_MINE_LABEL = 'Отправить мои';
export const TAKE_SHARED_LABEL = 'Взять общий';
export const JOIN_LABEL = 'Присоединиться';
export const JOINED_LIST_FALLBACK_TITLE = 'Общий список';
export const SHARING_START_FAILED_MESSAGE =
  'Не удалось подключить общие списки: их изменения сейчас не доходят до других телефонов';

export function joinQuestion(title: string): string {
  return `Присоединиться к списку «${title}»?`;
}
