import { isNativePlatform } from './native-platform';

/**
 * The origin of the server that keeps shared lists: the app's own on the web, where the one
 * server serves both; on Android, the one the app was built with (`VITE_SYNC_ORIGIN`), and
 * `null` when it was built with none, as the app's own origin there is a bundled one.
 */
export function syncOrigin(): string | null {
  const built = import.meta.env.VITE_SYNC_ORIGIN as string | undefined;
  if (built) return built.replace(/\/+$/, '');
  if (isNativePlatform() || typeof location === 'undefined') return null;
  return location.origin;
}

/** The WebSocket address of the sync endpoint at `origin`. */
export function syncSocketUrl(origin: string): string {
  return `${origin.replace(/^http/, 'ws')}/sync`;
}
