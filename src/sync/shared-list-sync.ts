import { ObservableV2 } from 'lib0/observable';
import * as Y from 'yjs';
import { consoleLogger, type Logger } from '../platform/logger';
import type { PreferenceStore } from '../platform/preference-store';
import type { SharedListRecord, SharedListStore } from '../platform/shared-list-store';
import { itemsKey, readStored, writeStored } from '../stored-layout';
import {
  diffLines,
  isEntryOperation,
  replaceLines,
  type BaseLine,
  type EntryOperation,
} from '../line-diff';
import { PART_BYTES } from '../shared-list-doc';
import { stateInParts } from '../document-parts';
import { SharedListDoc } from '../shared-list-doc';
import type { ChangeAuthor } from '../list-history';
import { DEFAULT_PHONE_NAME } from './sharing-texts';

/** The origin of changes this phone made, so that they are not written back to it. */
const FROM_THIS_PHONE = Symbol('this phone');

/** What other phones added or changed in a list: how many entries, and their stored lines. */
export interface UnseenEntries {
  count: number;
  lines: ReadonlySet<string>;
}
/**
 * Updates are kept one by one until they weigh as much as the document they add to (and at
 * least this much); then the document is kept anew, in parts, in their place.
 */
const FOLD_AFTER_BYTES = 1024 * 1024;

const HEX = Array.from({ length: 256 }, (_, byte) => byte.toString(16).padStart(2, '0'));
/** Random bytes taken a batch at a time: a list of 100,000 shared at once needs as many ids. */
const randomBytes = new Uint8Array(16 * 1024);
let randomAt = randomBytes.length;

const newEntryId = () => {
  if (randomAt === randomBytes.length) {
    crypto.getRandomValues(randomBytes);
    randomAt = 0;
  }
  let id = '';
  for (const end = randomAt + 16; randomAt < end; randomAt++) id += HEX[randomBytes[randomAt]!];
  return id;
};

/**
 * Runs a write of changes from elsewhere when the page can take it: not while an edit dialog
 * holds an entry, nor between a change in memory and its save.
 */
export type RemoteChangeGate = (write: () => void) => void;

const sameLines = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((line, index) => line === b[index]);

/**
 * Keeps one shared list's items key and its document in step. A save of the key becomes
 * operations on the document; a change that came from elsewhere is written back to the key
 * in the stored form, sorted as a save sorts, through the page's gate. A save that no single
 * action explains pauses the list's sharing until the user decides.
 */
export class SharedListSync {
  readonly shared: SharedListDoc;
  private writingBack = false;
  private writeBackPending = false;
  /**
   * The agreed lines as this store keeps them: after a write-back, only once the app's store has
   * the lines too, so that a stop between the two writes never reads the others' changes, which
   * this phone had not stored yet, as this phone's undoing of them.
   */
  private keptBase: BaseLine[];
  /** Saves' operations decided and being kept, each batch sent once it is kept, in order. */
  private pending: EntryOperation[][] = [];
  /** The batches that replace the list whole ("Отправить мои"), which its history does not tell. */
  private readonly untold = new WeakSet<EntryOperation[]>();
  private readonly stopListening: () => void;
  private readonly events = new ObservableV2<{
    /** Every save so far is in the document; heard once by each that waits for it. */
    sent: () => void;
    sending: () => void;
    pause: () => void;
    keepFailed: (error: unknown) => void;
    /** The sharing store has been given every change so far. */
    kept: () => void;
    /** Entries that other phones added or changed are stored here, or were seen. */
    news: () => void;
  }>();
  /** The entries other phones added or changed since the list was last left, by their ids. */
  private readonly unseen: Set<string>;
  /** Whether other phones' changes came since the news was last told. */
  private newsPending = false;
  private unseenShown: { base: BaseLine[]; size: number; entries: UnseenEntries } | null = null;
  /** Whether the last write of this list's record to the sharing store failed. */
  private unkept = false;
  /** How many of the record's updates the sharing store holds already. */
  private storedUpdates = 0;
  /** The bytes of the document as last folded, and of the updates kept one by one since. */
  private foldedBytes = 0;
  private unfoldedBytes = 0;
  private unfoldedUpdates = 0;
  private keeping = false;
  private keepAgain = false;

  /**
   * `doc` is the list's document when the caller has built it already from the record's
   * updates (`documentOf`), as joining and starting do for a large list in small steps.
   */
  constructor(
    private readonly store: PreferenceStore,
    private readonly kept: SharedListStore,
    private record: SharedListRecord,
    private readonly gate: RemoteChangeGate,
    private readonly log: Logger = consoleLogger,
    doc?: Y.Doc,
  ) {
    this.keptBase = record.base;
    if (!doc) {
      doc = new Y.Doc();
      for (const update of record.updates) Y.applyUpdate(doc, update);
    }
    // The first write after a start writes the updates too: the record may be new to the store.
    for (const update of record.updates) this.foldedBytes += update.length;
    this.shared = new SharedListDoc(doc);
    this.unseen = new Set((record.unseen ?? []).filter((id) => typeof id === 'string'));
    this.shared.onEntriesChanged((ids, origin) => {
      if (origin === FROM_THIS_PHONE) return;
      for (const id of ids) this.unseen.add(id);
      this.newsPending = true;
    });
    doc.on('update', (update: Uint8Array, origin: unknown) => {
      this.record = { ...this.record, updates: [...this.record.updates, update] };
      this.unfoldedBytes += update.length;
      this.unfoldedUpdates++;
      if (origin !== FROM_THIS_PHONE) this.scheduleWriteBack();
      this.keep();
    });
    this.stopListening = store.onWrite((key) => {
      if (key === this.key && !this.writingBack) this.saved();
    });
  }

  /** Puts the title matched as `titleKey` in `section` for every phone of the list. */
  chooseSection(titleKey: string, section: string): void {
    this.shared.chooseSection(titleKey, section, FROM_THIS_PHONE);
  }

  get paused(): boolean {
    return this.record.paused;
  }

  get title(): string {
    return this.record.title;
  }

  get listId(): string {
    return this.record.listId;
  }

  get token(): string {
    return this.record.token;
  }

  /** The invite secret, on the phone that shared the list only. */
  get secret(): string | undefined {
    return this.record.secret;
  }

  /** The id that this phone's changes carry in the list's history. */
  get authorId(): string {
    if (!this.record.authorId) this.record = { ...this.record, authorId: newEntryId() };
    return this.record.authorId!;
  }

  /** This phone as the list's history names it. */
  private get author(): ChangeAuthor {
    return { id: this.authorId, name: this.record.name || DEFAULT_PHONE_NAME, now: Date.now };
  }

  /**
   * Whether saves of this phone's wait to go to the document, and so to the server, or what
   * this phone knows of the list could not be kept: either way it is not yet where it should be.
   */
  get sending(): boolean {
    return this.pending.length > 0 || this.unkept;
  }

  /**
   * The entries that other phones added or changed since this phone last left the list, as
   * the agreed lines hold them: how many, and their lines.
   */
  unseenEntries(): UnseenEntries {
    const base = this.record.base;
    const shown = this.unseenShown;
    if (shown?.base === base && shown.size === this.unseen.size) return shown.entries;
    const lines = new Set<string>();
    let count = 0;
    if (this.unseen.size > 0)
      for (const entry of base)
        if (this.unseen.has(entry.id)) {
          count++;
          lines.add(entry.line);
        }
    const entries = { count, lines };
    this.unseenShown = { base, size: this.unseen.size, entries };
    return entries;
  }

  /** The list was open and is left: what other phones changed counts as seen. */
  markSeen(): void {
    if (this.unseen.size === 0) return;
    this.unseen.clear();
    this.keep();
    this.events.emit('news', []);
  }

  /** Tells `listener` when entries of other phones are stored here, or were seen. */
  onNews(listener: () => void): () => void {
    this.events.on('news', listener);
    return () => this.events.off('news', listener);
  }

  /** Tells `listener` when `sending` may have changed. */
  onSending(listener: () => void): () => void {
    this.events.on('sending', listener);
    return () => this.events.off('sending', listener);
  }

  /** Tells `listener` when the sharing store refuses the list's record, once until it takes it. */
  onKeepFailed(listener: (error: unknown) => void): () => void {
    this.events.on('keepFailed', listener);
    return () => this.events.off('keepFailed', listener);
  }

  /** Tells `listener` each time a save pauses the list's sharing. */
  onPause(listener: () => void): () => void {
    this.events.on('pause', listener);
    return () => this.events.off('pause', listener);
  }

  /** Follows the list to its new title: its items are stored under the new title's key. */
  retitle(title: string): void {
    this.record = { ...this.record, title };
    this.keep();
  }

  /**
   * Brings the three versions together after a stop that may have come between the app's save
   * and this store's: stored lines that the last agreed ones do not match are a save not yet
   * sent, and a document ahead of the stored lines is written back.
   */
  reconcile(): void {
    // Saves whose operations were kept but perhaps not sent: the same operations, by the same ids.
    const pending = (this.record.pending ?? []).filter(isEntryOperation);
    if (pending.length > 0) this.shared.apply(pending, FROM_THIS_PHONE, this.author);
    const stored = readStored(this.store, this.key) ?? [];
    const agreed = this.shared.storedLines();
    if (
      !this.record.paused &&
      sameLines(
        stored,
        agreed.map((entry) => entry.line),
      )
    ) {
      // A write-back that reached the app's store before its agreed lines were kept here.
      this.agree(agreed);
      return;
    }
    const base = this.record.base.map((entry) => entry.line);
    if (!sameLines(stored, base)) this.saved();
    if (this.record.paused) return;
    const shared = this.shared.storedLines().map((entry) => entry.line);
    if (!sameLines(shared, readStored(this.store, this.key) ?? [])) this.scheduleWriteBack();
  }

  /** Keeps the invite secret of a list this phone shared, to show its link again. */
  keepSecret(secret: string): void {
    this.record = { ...this.record, secret };
    this.keep();
  }

  /** Gives a list just shared its title and this phone's lines. */
  publish(): void {
    this.shared.doc.transact(() => (this.shared.title = this.record.title), FROM_THIS_PHONE);
    this.sendMine();
  }

  /**
   * This phone's lines as they stand become the shared list: the answer "Отправить мои" to a
   * pause. Sharing goes on from there.
   */
  sendMine(): void {
    this.sendPending();
    const lines = readStored(this.store, this.key) ?? [];
    const diff = replaceLines(this.shared.storedLines(), lines, newEntryId);
    this.record = { ...this.record, paused: false, base: diff.base };
    this.keptBase = diff.base;
    if (diff.operations.length > 0) {
      this.untold.add(diff.operations);
      this.send(diff.operations);
    } else this.keep();
  }

  /**
   * Writes the shared list as it stands over this phone's lines: the answer "Взять общий" to a
   * pause; sharing goes on from there.
   */
  takeShared(): void {
    this.record = { ...this.record, paused: false };
    this.keep();
    this.scheduleWriteBack();
  }

  stop(): void {
    this.stopListening();
    // Nothing more goes out: whoever waited for the sends waits no longer.
    this.events.emit('sent', []);
    this.events.destroy();
    this.shared.doc.destroy();
  }

  private get key() {
    return itemsKey(this.record.title);
  }

  /** Resolves once every save so far is in the document, and so on its way to the server. */
  whenSent(): Promise<void> {
    if (this.pending.length === 0) return Promise.resolve();
    return new Promise((resolve) => this.events.once('sent', resolve));
  }

  /** Resolves once the sharing store has been given every change so far. */
  async whenKept(): Promise<void> {
    while (this.keeping) await new Promise<void>((resolve) => this.events.once('kept', resolve));
  }

  /**
   * Keeps the record at once; changes made while a write is under way are kept together by one
   * more write once it ends, so that a list shared in many parts is not written once a part.
   */
  private keep(): void {
    if (this.keeping) {
      this.keepAgain = true;
      return;
    }
    this.keeping = true;
    this.put()
      .finally(() => {
        this.keeping = false;
        if (this.keepAgain) {
          this.keepAgain = false;
          this.keep();
        }
        if (this.keeping) return;
        this.events.emit('kept', []);
      })
      .catch((error: unknown) => this.log.error('Keeping a shared list failed', error));
  }

  /** Writes the list's record; a refusal marks the list unsent and is told, and never rejects. */
  private put(): Promise<void> {
    // Updates of a part's size each, as a list's first sending makes, fold into nothing smaller.
    const smallUpdates = this.unfoldedUpdates * (PART_BYTES / 4) > this.unfoldedBytes;
    if (smallUpdates && this.unfoldedBytes > Math.max(FOLD_AFTER_BYTES, this.foldedBytes))
      this.fold();
    const record = {
      ...this.record,
      base: this.keptBase,
      pending: this.pending.flat(),
      unseen: [...this.unseen],
    };
    const stored = this.storedUpdates;
    return this.kept.put(record, stored).then(
      () => {
        // Written in the order asked for: a fold since starts the count again.
        if (this.storedUpdates === stored) this.storedUpdates = record.updates.length;
        this.setUnkept(false);
      },
      (error: unknown) => {
        const first = !this.unkept;
        this.setUnkept(true);
        if (first) this.events.emit('keepFailed', [error]);
      },
    );
  }

  /** The document in parts in place of the updates kept one by one. */
  private fold(): void {
    const parts = stateInParts(this.shared.doc);
    this.record = { ...this.record, updates: parts };
    this.storedUpdates = 0;
    this.foldedBytes = parts.reduce((sum, part) => sum + part.length, 0);
    this.unfoldedBytes = 0;
    this.unfoldedUpdates = 0;
  }

  private setUnkept(unkept: boolean): void {
    if (this.unkept === unkept) return;
    this.unkept = unkept;
    this.events.emit('sending', []);
  }

  /** Sends the operations of a save once they are kept; a store that refused them is passed. */
  private send(operations: EntryOperation[]): void {
    this.pending.push(operations);
    this.events.emit('sending', []);
    this.put()
      .then(() => this.sendPending(operations))
      .catch((error: unknown) => this.log.error('Sending a save failed', error));
  }

  /** Applies the pending batches up to `last` (all of them when not given), in order. */
  private sendPending(last?: EntryOperation[]): void {
    const upTo = last === undefined ? this.pending.length : this.pending.indexOf(last) + 1;
    if (upTo === 0) return;
    const batches = this.pending.splice(0, upTo);
    for (const batch of batches)
      this.shared.apply(batch, FROM_THIS_PHONE, this.untold.has(batch) ? undefined : this.author);
    this.events.emit('sending', []);
    if (this.pending.length > 0) return;
    this.events.emit('sent', []);
  }

  private agree(base: BaseLine[]): void {
    this.record = { ...this.record, base };
    this.keptBase = base;
    this.keep();
  }

  private saved(): void {
    if (this.record.paused) return;
    const lines = readStored(this.store, this.key) ?? [];
    const diff = diffLines(this.record.base, lines, newEntryId);
    if (!diff.explained) {
      this.record = { ...this.record, paused: true };
      this.keep();
      this.events.emit('pause', []);
      return;
    }
    this.record = { ...this.record, base: diff.base };
    this.keptBase = diff.base;
    if (diff.operations.length > 0) this.send(diff.operations);
    else this.keep();
  }

  private scheduleWriteBack(): void {
    if (this.writeBackPending) return;
    this.writeBackPending = true;
    this.gate(() => {
      this.writeBackPending = false;
      this.writeBack();
    });
  }

  private writeBack(): void {
    this.writeBackLines();
    if (!this.newsPending) return;
    this.newsPending = false;
    this.events.emit('news', []);
  }

  private writeBackLines(): void {
    if (this.record.paused) return;
    // The lines written back hold this phone's own saves too.
    this.sendPending();
    const agreed = this.shared.storedLines();
    const lines = agreed.map((entry) => entry.line);
    if (sameLines(lines, readStored(this.store, this.key) ?? [])) {
      this.agree(agreed);
      return;
    }
    this.record = { ...this.record, base: agreed };
    this.writingBack = true;
    try {
      // A refused write stays in the app's store to be tried again; the kept base waits for it.
      writeStored(this.store, this.key, lines).then(
        () => this.agree(this.record.base),
        () => {},
      );
    } finally {
      this.writingBack = false;
    }
  }
}
