/**
 * Gives each entry in view a slot, the key of the row that draws it. An entry keeps its slot
 * while it stays in view, so a change that moves entries past each other (a tick, an add)
 * leaves their rows as they are; an entry that comes into view takes a slot that another one
 * has left, so scrolling rewrites rows in place instead of building and removing them.
 */
export class RowSlots {
  private slotOf = new Map<number, number>();

  /** The slot of each of `ids`, in their order. */
  assign(ids: readonly number[]): number[] {
    const next = new Map<number, number>();
    const taken = new Set<number>();
    for (const id of ids) {
      const slot = this.slotOf.get(id);
      if (slot !== undefined && !taken.has(slot)) {
        next.set(id, slot);
        taken.add(slot);
      }
    }
    let free = 0;
    const slots = ids.map((id) => {
      const kept = next.get(id);
      if (kept !== undefined) return kept;
      while (taken.has(free)) free++;
      taken.add(free);
      next.set(id, free);
      return free;
    });
    this.slotOf = next;
    return slots;
  }
}
