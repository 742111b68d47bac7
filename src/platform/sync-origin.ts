/**
 * The origin of the server that keeps shared lists: the app's own on the web, where the one
 * server serves both; on Android, the one the app was built with (`VITE_SYNC_ORIGIN`).
 */
export function syncOrigin(): string {
  const built = import.meta.env.VITE_SYNC_ORIGIN as string | undefined;
  return built ? built.replace(/\/+$/, '') : location.origin;
}

/** The WebSocket address of the sync endpoint at `origin`. */
export function syncSocketUrl(origin: string): string {
  return `${origin.replace(/^http/, 'ws')}/sync`;
}
