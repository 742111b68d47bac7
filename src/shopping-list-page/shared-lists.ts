import type { SyncState } from '../sync/sync-state';

/** The words under an open shared list's title. */
export const SYNC_STATE_TEXT: Record<SyncState, string> = {
  synced: 'синхронизирован',
  waiting: 'ожидает отправки',
  offline: 'нет связи',
  paused: 'совместный доступ приостановлен',
  revoked: 'доступ закрыт',
  unavailable: 'сервер не может открыть список',
  full: 'список переполнен',
};
