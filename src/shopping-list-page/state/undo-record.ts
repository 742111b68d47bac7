import type { PreferenceStore } from '../../platform/preference-store';
import type { ShoppingListItem } from '../../shoplist_item';
import { deletedText, UNDO_LABEL } from './page-texts';
import type { MessageAction } from './page-view';

/** An entry just deleted, and where it stood, while it can still be put back. */
export interface Deletion {
  entry: ShoppingListItem;
  position: number;
  level: ShoppingListItem[];
}

/**
 * Entries taken out of a level, and marks changed in it, by one action on many entries, while
 * they can be put back: the entries go back in, and each entry in `marks` takes its mark again.
 */
export interface ManyChanged {
  level: ShoppingListItem[];
  removed: readonly ShoppingListItem[];
  /** Each entry's mark before, and its description where the action changed that too. */
  marks: readonly { entry: ShoppingListItem; archive: boolean; subTitle?: string }[];
}

/** What the undo record needs of the page state that composes it. */
export interface UndoHost {
  /** The level shown: the lists, or the open list's items. */
  shownLevel(): ShoppingListItem[];
  isMainList(): boolean;
  lists(): ShoppingListItem[];
  /** Applies `change` to the page's data, stores the shown level and rebuilds the view. */
  changeAndSave(change: () => void): void;
  store(): Promise<PreferenceStore>;
  /** The store once the lists are read from it. */
  loadedStore(): PreferenceStore | null;
  showMessage(text: string, action: MessageAction): void;
  /** Runs work that stores, and tells the user if storage refuses it. */
  runStoring(work: Promise<void>): void;
}

/**
 * The last deletion and the last action on many entries, each offered for undo in its message
 * for as long as putting it back would restore what the user saw.
 */
export class UndoRecord {
  private deletion: Deletion | null = null;
  private many: ManyChanged | null = null;

  /** The page as the record reads it; the undo of a merge, loaded apart, reads it too. */
  constructor(readonly host: UndoHost) {}

  /** The shown level changed under the undoable changes (another list opened, the data read again). */
  forgetLevelChanges(): void {
    this.deletion = null;
    this.many = null;
  }

  /** Says `text` of an action on many entries, with a button that puts `change` back. */
  offerManyUndo(text: string, change: ManyChanged): void {
    this.many = change;
    this.host.showMessage(text, {
      label: UNDO_LABEL,
      run: () => this.undoMany(change),
      available: () => this.canUndoMany(change),
    });
  }

  /** Whether `change` is the last of its kind and its level is still the one shown. */
  canUndoMany(change: ManyChanged): boolean {
    return this.many === change && this.host.shownLevel() === change.level;
  }

  /**
   * Puts the removed entries back and the marks as they were; the save puts the level in order.
   * An entry that has left the level since keeps out of it.
   */
  undoMany(change: ManyChanged): void {
    if (this.canUndoMany(change)) this.revert(change);
  }

  /** Takes `change` back at once, as its undo would, while its level is the one shown. */
  revert(change: ManyChanged): void {
    if (this.host.shownLevel() !== change.level) return;
    if (this.many === change) this.many = null;
    this.host.changeAndSave(() => {
      for (const entry of change.removed) change.level.push(entry);
      for (const { entry, archive, subTitle } of change.marks) {
        entry.archive = archive;
        if (subTitle !== undefined) entry.subTitle = subTitle;
      }
    });
  }

  /** Offers to put back `entry`, just removed from `position` in `level`. */
  offerDeletion(entry: ShoppingListItem, position: number, level: ShoppingListItem[]): void {
    const deletion: Deletion = { entry, position, level };
    this.deletion = deletion;
    this.host.showMessage(deletedText(entry.title), {
      label: UNDO_LABEL,
      run: () => this.undoDelete(deletion),
      available: () => this.canUndo(deletion),
    });
  }

  /** Whether `deletion` is the last one and its level is still the one shown. */
  canUndo(deletion: Deletion): boolean {
    return this.deletion === deletion && this.host.shownLevel() === deletion.level;
  }

  /** Puts the very entry back where it stood, and stores the level as any change is stored. */
  undoDelete(deletion: Deletion): void {
    if (!this.canUndo(deletion)) return;
    this.deletion = null;
    this.host.changeAndSave(() => {
      const { level, entry, position } = deletion;
      level.splice(Math.min(position, level.length), 0, entry);
    });
  }
}
