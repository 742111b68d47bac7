/**
 * Faults of one kind and another, as an operator reads them: the first of a kind is logged
 * as it happens, those after it are counted and logged once a period as one line a kind, so
 * that a client repeating a fault a thousand times a second fills no disk.
 */
/** Kinds counted in one period at most; faults of any further kind are counted together. */
const MAX_KINDS = 100;
const OTHER_KINDS = 'faults of other kinds';

export class FaultCounts {
  private readonly counts = new Map<string, number>();
  private readonly timer: ReturnType<typeof setInterval>;

  constructor(
    private readonly log: (line: string) => void,
    periodMs = 60_000,
  ) {
    this.timer = setInterval(() => this.report(), periodMs);
    this.timer.unref();
  }

  count(fault: string): void {
    // A kind's text may carry what a client sent: their number is bounded, not their variety.
    const kind = this.counts.has(fault) || this.counts.size < MAX_KINDS ? fault : OTHER_KINDS;
    const seen = this.counts.get(kind);
    if (seen === undefined) this.log(`Sync: ${kind}`);
    this.counts.set(kind, (seen ?? 0) + 1);
  }

  /** Logs how often each kind came again since the last report, and starts counting anew. */
  report(): void {
    for (const [kind, count] of this.counts) {
      if (count > 1) this.log(`Sync: ${count - 1} more in the last minute: ${kind}`);
    }
    this.counts.clear();
  }

  stop(): void {
    clearInterval(this.timer);
  }
}

/** A fault's kind in one short line: its name and the first line of its message. */
export function faultKind(fault: unknown): string {
  if (!(fault instanceof Error)) return String(fault).slice(0, 200);
  const line = fault.message.split('\n', 1)[0] ?? '';
  return `${fault.name}: ${line}`.slice(0, 200);
}
