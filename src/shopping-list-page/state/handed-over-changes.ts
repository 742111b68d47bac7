import { decodeStoredValue, type StoreChange } from '../../platform/preference-backend';
import type { PreferenceStore } from '../../platform/preference-store';
import { isItemsKey, LISTS_KEY } from '../../stored-layout';
import { HANDED_OVER_MESSAGE, HANDOVER_REFUSED_MESSAGE } from './rare-texts';

/** What taking another page's changes needs of the page state that composes it. */
export interface HandedOverHost {
  /** The keys the page has written since it read the store, which a write of this one leaves. */
  written: Set<string>;
  /** Shows what the store holds now, as after a start. */
  showStored(store: PreferenceStore): void;
  showMessage(text: string): void;
  watchWrites(writes: Promise<void>[]): void;
}

/**
 * The last changes of a page of the app that lost the store to this one before it could write
 * them (a page kept busy hears of the takeover only as it writes). They are of the lists as
 * this page read them, so they are taken whole, unless this page has changed one of their
 * keys since: then they would undo that change, and the user is told they are not stored.
 */
export class HandedOverChanges {
  constructor(private readonly host: HandedOverHost) {}

  take(store: PreferenceStore, changes: readonly StoreChange[]): void {
    // The other page's place in its lists and its mode are its own.
    const ofLists = changes.filter(
      (change): change is KeyChange =>
        change.op !== 'clear' && (change.key === LISTS_KEY || isItemsKey(change.key)),
    );
    if (ofLists.length === 0) return;
    const takeable =
      !changes.some((change) => change.op === 'clear') &&
      ofLists.every(
        (change) =>
          !this.host.written.has(change.key) &&
          !store.isUnreadable(change.key) &&
          (change.op === 'remove' ||
            (change.op === 'set' && decodeStoredValue(change.value)?.kind === 'stringList')),
      );
    if (!takeable) {
      this.host.showMessage(HANDOVER_REFUSED_MESSAGE);
      return;
    }
    this.host.watchWrites([
      store.transaction(() =>
        ofLists.map((change) =>
          change.op === 'set' && change.value.kind === 'stringList'
            ? store.setStringList(change.key, change.value.value)
            : store.remove(change.key),
        ),
      ),
    ]);
    // Written for the other page, not by this one: a later change it hands over is taken too.
    for (const change of ofLists) this.host.written.delete(change.key);
    this.host.showStored(store);
    this.host.showMessage(HANDED_OVER_MESSAGE);
  }
}

type KeyChange = Exclude<StoreChange, { op: 'clear' }>;
