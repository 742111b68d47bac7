/**
 * Changes from other phones to stored items, held while the page has entries of its own in
 * hand (an edit dialog open, a change in memory not yet saved), which a change written under
 * them would miss. The page lets them through at the points where nothing is in hand.
 */
export class HeldRemoteChanges {
  private readonly held: (() => void)[] = [];
  private holds = 0;

  /** `canApply` says whether the page can take changes at all (once its lists are shown). */
  constructor(private readonly canApply: () => boolean) {}

  /** Holds the changes until the returned release is called; releasing lets nothing through. */
  hold(): () => void {
    this.holds++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holds--;
    };
  }

  /** Runs `change` now if nothing holds the changes, or once the page lets them through. */
  add(change: () => void): void {
    this.held.push(change);
    this.letThrough();
  }

  /** Runs the held changes, in order, if nothing holds them. */
  letThrough(): void {
    if (this.holds > 0 || !this.canApply()) return;
    for (const change of this.held.splice(0)) change();
  }
}
