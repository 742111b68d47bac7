// The one text of sharing that the first screen may need: kept apart from the others, which
// would otherwise be loaded with it.

export const SHARING_START_FAILED_MESSAGE =
  'Не удалось подключить общие списки: их изменения сейчас не доходят до других телефонов';
