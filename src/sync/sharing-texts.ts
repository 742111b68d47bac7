// The texts of sharing a list, joining one and deciding on a paused one; the first screen needs none.

export const SHARING_TITLE = 'Совместный доступ';
export const SHARING_SUBTITLE = 'список на нескольких телефонах';
export const SEND_MINE_LABEL = 'Отправить мои';
export const TAKE_SHARED_LABEL = 'Взять общий';
export const JOIN_LABEL = 'Присоединиться';
export const JOINED_LIST_FALLBACK_TITLE = 'Общий список';

export const PHONE_NAME_LABEL = 'Имя этого телефона';
/** The longest name a phone is given, as the server keeps it. */
export { PHONE_NAME_LENGTH } from '../sync-protocol';
/** A phone's name until someone gives it another. */
export const DEFAULT_PHONE_NAME = 'Телефон';
export const RENAME_LABEL = 'Переименовать';
export const RENAME_PHONE_QUESTION = 'Как назвать этот телефон в списке участников?';
export const PHONE_NAME_FIELD_LABEL = 'Имя телефона';
export const REVOKE_LABEL = 'Закрыть доступ';
/** Asked before a phone is shut out, which cannot be undone. */
export const revokeQuestion = (name: string) =>
  `Закрыть доступ телефону «${name}»? Он больше не увидит этот список и его изменения; вернуть доступ можно только новой ссылкой.`;

export function joinQuestion(title: string): string {
  return `Присоединиться к списку «${title}»?`;
}

export const SERVER_UNREACHABLE_TEXT =
  'Нет связи с сервером общих списков. Проверьте подключение и попробуйте ещё раз.';

/** "через 40 с", "через 35 мин": how long until the server takes a request again. */
export function waitText(seconds: number): string {
  return seconds < 60 ? `через ${Math.ceil(seconds)} с` : `через ${Math.ceil(seconds / 60)} мин`;
}

/** Said when the server refused to share another list from here for a while. */
export const tooManySharedText = (seconds: number) =>
  `С этого адреса открыто слишком много общих списков. Попробуйте ${waitText(seconds)}.`;

/** Said when too many phones joined the list lately. */
export const tooManyJoinsText = (seconds: number) =>
  `К этому списку недавно присоединилось слишком много телефонов. Попробуйте ${waitText(seconds)}.`;

/** Said when the server asks this phone to wait before it asks again. */
export const tooManyRequestsText = (seconds: number) =>
  `Сервер общих списков просит подождать. Попробуйте ${waitText(seconds)}.`;
