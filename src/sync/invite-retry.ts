import type { Logger } from '../platform/logger';

/** How long kept invites wait before they are tried again: soon at first, then less often. */
export const INVITE_RETRY_MS = [15_000, 60_000, 5 * 60_000] as const;

/**
 * Tries the invites that were opened while the server could not be reached again: after a
 * while, and at once when the phone is back online.
 */
export class InviteRetry {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private waits = 0;
  private readonly backOnline = () => this.now();

  /** `retry` tries every kept invite and resolves with whether any is still kept. */
  constructor(
    private readonly retry: () => Promise<boolean>,
    private readonly log: Logger,
  ) {}

  start(): void {
    if (typeof window !== 'undefined') window.addEventListener('online', this.backOnline);
  }

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (typeof window !== 'undefined') window.removeEventListener('online', this.backOnline);
  }

  /** Tries again after the next wait, unless a try is due already. */
  later(): void {
    if (this.timer !== undefined) return;
    const wait = INVITE_RETRY_MS[Math.min(this.waits, INVITE_RETRY_MS.length - 1)];
    this.waits++;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.now();
    }, wait);
  }

  now(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.retry().then(
      (stillKept) => {
        if (stillKept) this.later();
        else this.waits = 0;
      },
      (error: unknown) => this.log.error('Trying kept invites failed', error),
    );
  }
}
