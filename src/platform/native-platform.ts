interface CapacitorPage {
  CapacitorCustomPlatform?: { name?: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * Whether the page runs inside the Android (or iOS) app, told as Capacitor tells it. The app's
 * native bridge is in the page before any script, so this needs no part of Capacitor, whose core
 * the web build then never loads: every plugin is imported where it is used, on the phone only.
 */
export function isNativePlatform(): boolean {
  if (typeof window === 'undefined') return false;
  const page = window as CapacitorPage;
  const custom = page.CapacitorCustomPlatform?.name;
  if (custom) return custom !== 'web';
  return page.androidBridge !== undefined || page.webkit?.messageHandlers?.bridge !== undefined;
}
