/** The words every dialog of the app shares. */
export const CANCEL_LABEL = 'Отмена';
export const CLOSE_LABEL = 'Закрыть';
