/** Where a shared list stands with the other phones. */
export type SyncState =
  | 'synced'
  | 'waiting'
  | 'offline'
  | 'paused'
  | 'revoked'
  /** The server failed to open the list (not a refusal): it is asked again after a while. */
  | 'unavailable'
  /** The list is at the server's size limit: it takes only deletions. */
  | 'full';

/** Whether a list in `state` is shared now: one whose access was closed is private again. */
export function isShared(state: SyncState | undefined): boolean {
  return state !== undefined && state !== 'revoked';
}
