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

export const INVITE_INVALID_MESSAGE = 'Приглашение недействительно: попросите новую ссылку';
export const SERVER_UNREACHABLE_MESSAGE = 'Нет связи с сервером общих списков';
export const INVITE_KEPT_MESSAGE =
  'Нет связи с сервером общих списков: телефон спросит о приглашении снова, когда связь появится';
export const ALREADY_JOINED_MESSAGE = 'Этот список уже есть на телефоне';

export const SERVER_CANNOT_OPEN_MESSAGE = 'Сервер общих списков не может открыть список';

/** What keeps a shared list from the other phones, as the phone says it. */
export function troubleMessage(
  kind: 'unavailable' | 'full' | 'too-many-messages',
  title: string,
): string {
  switch (kind) {
    case 'unavailable':
      return `${SERVER_CANNOT_OPEN_MESSAGE} «${title}»: он останется общим, телефон попробует ещё раз`;
    case 'full':
      return `Список «${title}» переполнен: удалите из него ненужное, и изменения снова дойдут до других телефонов`;
    case 'too-many-messages':
      return `Слишком много изменений списка «${title}» подряд: они уйдут через 10 секунд`;
  }
}

/** Said when the phone's sharing store refuses what it knows of a list. */
export function notKeptMessage(title: string): string {
  return `Не удалось сохранить общий список «${title}» на телефоне: он ждёт отправки`;
}

/** Said once on every phone of a list whose owner closed its sharing, and on the owner's. */
export const closedForAllMessage = (title: string) =>
  `Общий доступ к списку «${title}» закрыт; список остался на этом телефоне`;
/** Said on a phone that left a shared list. */
export const leftListMessage = (title: string) =>
  `Вы вышли из списка «${title}»; он остался на этом телефоне`;
export const shareQuestion = (title: string) => `Открыть общий доступ к списку «${title}»?`;
export const SHARE_LABEL = 'Открыть доступ';
export const CLOSE_FOR_ALL_LABEL = 'Закрыть общий доступ';
export const closeForAllQuestion = (title: string) =>
  `Закрыть общий доступ к списку «${title}»? Список останется на каждом телефоне как личный, но изменения перестанут доходить до других.`;
export const LEAVE_LABEL = 'Выйти из списка';
export const leaveQuestion = (title: string) =>
  `Выйти из списка «${title}»? Он останется на этом телефоне как личный, но изменения перестанут доходить до других телефонов.`;
export const LEAVE_CONFIRM = 'Выйти';
export const NOTIFICATIONS_QUESTION =
  'Сообщать об изменениях других телефонов, пока приложение в фоне?';
export const ALLOW_NOTIFICATIONS_LABEL = 'Сообщать';

export function revokedMessage(title: string): string {
  return `Доступ к списку «${title}» закрыт. Список остался на этом телефоне как личный`;
}

/** Asked of a list whose sharing a save paused: send this phone's or take the shared one. */
export const pausedQuestion = (title: string) =>
  `Список «${title}» заменён целиком, и его изменения не ушли на другие телефоны. ` +
  'Отправить этот список всем или взять общий вместо него?';

/** The sharing dialog's list of members, and its QR code. */
export const MEMBERS_LABEL = 'Участники';
export const THIS_PHONE_LABEL = 'Этот телефон';
export const OPENED_ACCESS_LABEL = 'открыл доступ';
export const ACCESS_CLOSED_LABEL = 'доступ закрыт';
export const QR_CODE_ALT = 'QR-код ссылки';
/** When a member joined, as its row says it. */
export const joinedSince = (date: string) => `с ${date}`;
export const OPENING_ACCESS_TEXT = 'Открываем доступ…';
