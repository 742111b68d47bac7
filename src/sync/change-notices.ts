import { countOf, ITEMS_NOUN } from '../counted-nouns';
import type { ListChange } from '../list-history';
import type { Logger } from '../platform/logger';
import type { SystemNotifications } from '../platform/system-notifications';
import { changeText } from './history-texts';
import { ALLOW_NOTIFICATIONS_LABEL, NOTIFICATIONS_QUESTION } from './sharing-texts';

/** The least time between two notifications of one list. */
export const NOTIFY_AGAIN_MS = 5 * 60_000;

/** A shared list as its notifications read it. */
export interface NoticedList {
  readonly listId: string;
  readonly title: string;
  /** Its last changes, the newest first, and the id of this phone's own. */
  history(): { changes: ListChange[]; mine: string };
}

interface Noticed {
  /** The newest change already told, or seen with the app in front. */
  told: ListChange | null;
  /** When the list's last notification was shown. */
  shownAt: number;
  timer?: ReturnType<typeof setTimeout>;
  list: NoticedList;
}

const sameChange = (a: ListChange, b: ListChange) =>
  a.at === b.at && a.author === b.author && a.kind === b.kind && a.title === b.title;

/**
 * What one notification says of other phones' changes: the one change as the history tells
 * it, or who made them and how many ("Анна: добавлено 3 товара").
 */
export function noticeText(changes: readonly ListChange[]): string {
  if (changes.length === 1) return changeText(changes[0]!, false);
  const names = [...new Set(changes.map((change) => change.by))].join(', ');
  if (changes.every((change) => change.kind === 'add'))
    return `${names}: добавлено ${countOf(changes.length, ITEMS_NOUN)}`;
  return `${names}: изменений — ${changes.length}`;
}

/**
 * The system notifications of other phones' changes to shared lists, while the app runs but is
 * not in front: one a list at most every five minutes, the changes between told together. The
 * permission is asked for once, after the first change by another phone, by a message whose
 * button the person taps; refused, nothing else changes.
 */
export class ChangeNotices {
  private readonly lists = new Map<string, Noticed>();

  constructor(
    private readonly notifications: SystemNotifications,
    private readonly showMessage: (
      text: string,
      action: { label: string; run(): void; available(): boolean },
    ) => void,
    private readonly log: Logger,
  ) {
    notifications.onFront(() => this.seenAll());
  }

  /** Takes up `list` as it stands: what it holds was seen, or told, before. */
  track(list: NoticedList): void {
    this.forget(list.listId);
    this.lists.set(list.listId, {
      told: list.history().changes[0] ?? null,
      shownAt: -Infinity,
      list,
    });
  }

  /** Other phones' changes to `list` are stored here. */
  changed(list: NoticedList): void {
    if (!this.lists.has(list.listId)) this.track(list);
    const noticed = this.lists.get(list.listId)!;
    if (this.notifications.inFront()) {
      this.seen(noticed);
      this.askOnce();
      return;
    }
    this.tellSoon(noticed);
  }

  /** The list is no longer shared here: nothing more is told of it. */
  forget(listId: string): void {
    clearTimeout(this.lists.get(listId)?.timer);
    this.lists.delete(listId);
  }

  /** Other phones' changes not yet told, the newest first. */
  private othersChanges(noticed: Noticed): ListChange[] {
    const { changes, mine } = noticed.list.history();
    const told = noticed.told;
    const end = told ? changes.findIndex((change) => sameChange(change, told)) : -1;
    return (end < 0 ? changes : changes.slice(0, end)).filter((change) => change.author !== mine);
  }

  private seen(noticed: Noticed): void {
    clearTimeout(noticed.timer);
    noticed.timer = undefined;
    noticed.told = noticed.list.history().changes[0] ?? noticed.told;
  }

  private seenAll(): void {
    for (const noticed of this.lists.values()) this.seen(noticed);
  }

  private tellSoon(noticed: Noticed): void {
    if (noticed.timer !== undefined) return;
    const wait = noticed.shownAt + NOTIFY_AGAIN_MS - Date.now();
    if (wait <= 0) return this.tell(noticed);
    noticed.timer = setTimeout(() => {
      noticed.timer = undefined;
      if (!this.notifications.inFront()) this.tell(noticed);
    }, wait);
  }

  private tell(noticed: Noticed): void {
    const changes = this.othersChanges(noticed);
    if (changes.length === 0) return;
    noticed.told = noticed.list.history().changes[0] ?? null;
    noticed.shownAt = Date.now();
    this.notifications
      .permission()
      .then((permission) =>
        permission === 'granted'
          ? this.notifications.show(noticed.list.title, noticeText(changes))
          : undefined,
      )
      .catch((error: unknown) => this.log.error('Showing a notification failed', error));
  }

  /** Asks once for notifications, with a message the person answers with a tap. */
  private askOnce(): void {
    if (this.notifications.asked()) return;
    this.notifications
      .permission()
      .then((permission) => {
        if (permission !== 'prompt' || this.notifications.asked()) return;
        this.notifications.markAsked();
        let open = true;
        this.showMessage(NOTIFICATIONS_QUESTION, {
          label: ALLOW_NOTIFICATIONS_LABEL,
          available: () => open,
          run: () => {
            open = false;
            this.notifications
              .request()
              .catch((error: unknown) => this.log.error('Asking for notifications failed', error));
          },
        });
      })
      .catch((error: unknown) =>
        this.log.error('Reading the notifications permission failed', error),
      );
  }
}
