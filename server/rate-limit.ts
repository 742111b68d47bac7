/** At most `limit` events per key in each window of `windowMs`. */
export class RateLimit {
  private readonly windows = new Map<string, { start: number; count: number }>();
  private lastSweep = 0;

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts an event; whether it is within the limit. */
  allow(key: string): boolean {
    const now = this.now();
    this.forgetEnded(now);
    const window = this.windows.get(key);
    if (!window || now - window.start >= this.windowMs) {
      this.windows.set(key, { start: now, count: 1 });
      return true;
    }
    window.count++;
    return window.count <= this.limit;
  }

  /** Whether the key is over its limit now, without counting. */
  exceeded(key: string): boolean {
    const window = this.windows.get(key);
    return (
      window !== undefined && this.now() - window.start < this.windowMs && window.count > this.limit
    );
  }

  /** Seconds until the key's window ends and it may go on; 0 when it may now. */
  secondsUntilAllowed(key: string): number {
    const window = this.windows.get(key);
    if (!window || window.count <= this.limit) return 0;
    return Math.max(1, Math.ceil((window.start + this.windowMs - this.now()) / 1000));
  }

  /** Windows that ended are dropped now and then, so that many keys keep no memory for long. */
  private forgetEnded(now: number): void {
    if (now - this.lastSweep < this.windowMs) return;
    this.lastSweep = now;
    for (const [key, window] of this.windows)
      if (now - window.start >= this.windowMs) this.windows.delete(key);
  }
}
