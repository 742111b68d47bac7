/**
 * Loads the app's page afresh, as after a new version: the text typed into the quick-add field
 * and not yet added is handed over to the page that follows.
 */
export interface PageReload {
  /**
   * `leaveStore`: the reload was not asked for in this page (a new version that another page
   * took), which leaves the store to the page that asked rather than take it back.
   */
  reload(typed: string, leaveStore?: boolean): void;
  /** The text that the last reload handed over, once; `null` when there is none. */
  takeTyped(): string | null;
}

const TYPED_KEY = 'shopping-list-typed';
const LEAVE_STORE_KEY = 'shopping-list-leave-store';

/**
 * What a reload left in the tab's session storage under `key`, taken once. Only a reload hands
 * anything over; other starts spare the first read of the session storage, which is slow on a
 * phone.
 */
function takeHandedOver(key: string): string | null {
  const [navigation] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
  if (navigation && navigation.type !== 'reload') return null;
  try {
    const value = sessionStorage.getItem(key);
    if (value !== null) sessionStorage.removeItem(key);
    return value;
  } catch {
    return null;
  }
}

/** Whether the reload that started this page was to leave the store to another page. */
export function startedToLeaveStore(): boolean {
  return takeHandedOver(LEAVE_STORE_KEY) !== null;
}

/** The browser's reload; the typed text waits in the tab's session storage, which a reload keeps. */
export const browserPageReload: PageReload = {
  reload(typed, leaveStore = false) {
    try {
      if (typed !== '') sessionStorage.setItem(TYPED_KEY, typed);
      if (leaveStore) sessionStorage.setItem(LEAVE_STORE_KEY, '1');
    } catch {
      // A session storage that refuses it loses only the typed text, which the user still sees.
    }
    location.reload();
  },
  takeTyped() {
    return takeHandedOver(TYPED_KEY);
  },
};

/** A reload that tests watch: it only counts, and hands over what it was given. */
export class MemoryPageReload implements PageReload {
  reloads = 0;
  /** How many of them left the store to another page. */
  leavingReloads = 0;
  constructor(private typed: string | null = null) {}

  reload(typed: string, leaveStore = false): void {
    this.reloads++;
    if (leaveStore) this.leavingReloads++;
    this.typed = typed === '' ? null : typed;
  }

  takeTyped(): string | null {
    const typed = this.typed;
    this.typed = null;
    return typed;
  }
}
