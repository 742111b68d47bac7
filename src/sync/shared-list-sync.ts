import * as Y from 'yjs';
import type { PreferenceStore } from '../platform/preference-store';
import type { SharedListRecord, SharedListStore } from '../platform/shared-list-store';
import { itemsKey, readStored, writeStored } from '../stored-layout';
import { diffLines } from './line-diff';
import { SharedListDoc } from './shared-list-doc';

/** The origin of changes this phone made, so that they are not written back to it. */
const FROM_THIS_PHONE = Symbol('this phone');

const newEntryId = () => {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
};

/**
 * Keeps one shared list's items key and its document in step. A save of the key becomes
 * operations on the document; a change that came from elsewhere is written back to the key
 * in the stored form, sorted as a save sorts, and `onRemoteChange` is told. A save that no
 * single action explains pauses the list's sharing until the user decides.
 */
export class SharedListSync {
  readonly shared: SharedListDoc;
  private writingBack = false;
  private readonly stopListening: () => void;

  constructor(
    private readonly store: PreferenceStore,
    private readonly kept: SharedListStore,
    private record: SharedListRecord,
    private readonly onRemoteChange: () => void,
  ) {
    const doc = new Y.Doc();
    for (const update of record.updates) Y.applyUpdate(doc, update);
    this.shared = new SharedListDoc(doc);
    doc.on('update', (update: Uint8Array, origin: unknown) => {
      this.record = { ...this.record, updates: [...this.record.updates, update] };
      if (origin !== FROM_THIS_PHONE) this.writeBack();
      void this.kept.put(this.record);
    });
    this.stopListening = store.onWrite((key) => {
      if (key === this.key && !this.writingBack) this.saved();
    });
  }

  get paused(): boolean {
    return this.record.paused;
  }

  /**
   * Writes the shared list as it stands over this phone's lines: on joining, and when the user
   * answers a pause with "Взять общий"; sharing goes on from there.
   */
  takeShared(): void {
    this.record = { ...this.record, paused: false };
    this.writeBack();
    void this.kept.put(this.record);
  }

  stop(): void {
    this.stopListening();
    this.shared.doc.destroy();
  }

  private get key() {
    return itemsKey(this.record.title);
  }

  private saved(): void {
    if (this.record.paused) return;
    const lines = readStored(this.store, this.key) ?? [];
    const diff = diffLines(this.record.base, lines, newEntryId);
    if (!diff.explained) {
      this.record = { ...this.record, paused: true };
      void this.kept.put(this.record);
      return;
    }
    this.record = { ...this.record, base: diff.base };
    if (diff.operations.length > 0) this.shared.apply(diff.operations, FROM_THIS_PHONE);
    else void this.kept.put(this.record);
  }

  private writeBack(): void {
    const agreed = this.shared.storedLines();
    this.record = { ...this.record, base: agreed };
    if (this.record.paused) return;
    this.writingBack = true;
    try {
      void writeStored(
        this.store,
        this.key,
        agreed.map((entry) => entry.line),
      );
    } finally {
      this.writingBack = false;
    }
    this.onRemoteChange();
  }
}
