import type { ShoppingListItem } from '../../shoplist_item';
import { deletedTickedMessage, untickedMessage } from './page-texts';
import type { UndoRecord } from './undo-record';

/** What the actions on the ticked items need of the page state that composes them. */
export interface TickedItemsHost {
  /** The open list's items, or `null` at the lists level. */
  openItems(): ShoppingListItem[] | null;
  /** Says so and answers true where the open list's stored items cannot be read. */
  refusesChange(): boolean;
  /** Applies `change` to the page's data, stores the shown level and rebuilds the view. */
  changeAndSave(change: () => void): void;
  showMessage(text: string): void;
}

/**
 * What a shopper does with the items bought: deletes them all, or unticks them all to use the
 * list again; each in one save, with an undo that puts them back as they were.
 */
export class TickedItems {
  constructor(
    private readonly host: TickedItemsHost,
    private readonly undo: UndoRecord,
  ) {}

  /** Whether the open list has a ticked item; false at the lists level. */
  get any(): boolean {
    return this.host.openItems()?.some((entry) => entry.archive) ?? false;
  }

  /** Deletes every ticked item of the open list. */
  deleteAll(): void {
    const level = this.host.openItems();
    if (!level || this.host.refusesChange()) return;
    const removed = level.filter((entry) => entry.archive);
    if (removed.length === 0) return;
    this.host.changeAndSave(() => {
      let kept = 0;
      for (const entry of level) if (!entry.archive) level[kept++] = entry;
      level.length = kept;
    });
    this.undo.offerManyUndo(deletedTickedMessage(removed.length), { level, removed, marks: [] });
  }

  /**
   * Unticks every ticked item of the open list, but for those whose title begins with "-": the
   * text form would read such an item back, unticked, as another one.
   */
  untickAll(): void {
    const level = this.host.openItems();
    if (!level || this.host.refusesChange()) return;
    const unticked: ShoppingListItem[] = [];
    let stayed = 0;
    for (const entry of level) {
      if (!entry.archive) continue;
      if (entry.title.startsWith('-')) stayed++;
      else unticked.push(entry);
    }
    if (unticked.length === 0) {
      if (stayed > 0) this.host.showMessage(untickedMessage(0, stayed));
      return;
    }
    this.host.changeAndSave(() => {
      for (const entry of unticked) entry.archive = false;
    });
    this.undo.offerManyUndo(untickedMessage(unticked.length, stayed), {
      level,
      removed: [],
      marks: unticked.map((entry) => ({ entry, archive: true })),
    });
  }
}
