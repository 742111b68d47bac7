/*
 * Checks SharedListSync, which keeps a phone's stored items and a shared document in step in both
 * directions. A test phone is a started page with its preference store and a separate store for
 * shared-list records; a local save is kept in the record as pending operations and then sent to
 * the document, and a change from the document is written back through the page. The documents
 * meet when a test exchanges their Yjs updates, which stands for the server. Since much of this
 * runs asynchronously, the tests wait for settled, whenSent or whenKept before they read a store.
 * Restarts are played by building a new sync from the record that was kept.
 */
import { describe, expect, it } from 'vitest';
import * as Y from 'yjs';
import { MemorySharedListStore, type SharedListRecord } from '../../src/platform/shared-list-store';
import type { ShoppingListItem } from '../../src/shoplist_item';
import { isEntryOperation } from '../../src/line-diff';
import { SharedListSync } from '../../src/sync/shared-list-sync';
import { startPage } from './harness';

/**
 * Already in the order a save writes, so a list that goes through the document and back can be
 * compared with it directly.
 */
const ITEMS = ['bread;', 'eggs;', 'milk;2 l'];
const KEY = 'shoppingListПродукты';

/**
 * Opens the list at index 0, so changes from the document meet a list that is on screen as well as
 * stored.
 */
async function phone(items = ITEMS) {
  const page = await startPage({
    stored: { listsList: ['Продукты;'], _currentListIndex: 0, shoppingListПродукты: items },
  });
  const store = await page.preferences.getInstance();
  return { page, store, kept: new MemorySharedListStore() };
}

type Phone = Awaited<ReturnType<typeof phone>>;

/** The record of the list "Продукты" shared as list `id` (one letter, repeated), nothing kept yet. */
function newRecord(id: string): SharedListRecord {
  return {
    listId: id.repeat(32),
    token: 't',
    title: 'Продукты',
    base: [],
    updates: [],
    paused: false,
  };
}

function syncOf(on: Phone, record: SharedListRecord): SharedListSync {
  // Writes go through the page's sharing state instead of straight to the store, which lets the
  // page update the open list and hold a change back while an entry is being edited.
  return new SharedListSync(on.store, on.kept, record, (write) =>
    on.page.state.sharing.applyRemoteChange(record.title, write),
  );
}

/** Two phones with the list "Продукты" open, shared from the first and joined by the second. */
async function twoPhones() {
  // The joining phone starts with an empty list, so whatever it shows later came from the shared
  // document.
  const [first, second] = [await phone(), await phone([])];
  const record = newRecord('a');
  const owner = syncOf(first, record);
  owner.publish();
  // Publishing finishes later. The owner's document must hold the entries before it is encoded for
  // the member below, or the member would join an empty list.
  await owner.whenSent();
  const member = syncOf(second, { ...record, updates: [Y.encodeStateAsUpdate(owner.shared.doc)] });
  member.takeShared();
  /** The two documents meet, once each phone's saves are in its own. */
  const sync = async () => {
    // A save reaches the document only after its record is kept, so an exchange without this wait
    // could miss it.
    await Promise.all([owner.whenSent(), member.whenSent()]);
    const [a, b] = [owner.shared.doc, member.shared.doc];
    // The origin tells the sync that the update came from elsewhere. The second update is made
    // after the first is applied and so carries just what the first document lacks.
    Y.applyUpdate(b, Y.encodeStateAsUpdate(a, Y.encodeStateVector(b)), 'server');
    Y.applyUpdate(a, Y.encodeStateAsUpdate(b, Y.encodeStateVector(a)), 'server');
  };
  return { first, second, owner, member, sync };
}

/**
 * What the open list holds in memory, which can differ from the store until a change has been
 * written.
 */
const shown = (on: Phone) => on.page.state.items.map((entry) => entry.toStringData());

describe('a shared list kept in step with each phone’s stored items', () => {
  it('the joining phone stores and shows the shared list as a save would have written it', async () => {
    const { second } = await twoPhones();
    await second.page.settled();
    expect(second.store.getStringList(KEY)).toEqual(ITEMS);
    expect(shown(second)).toEqual(ITEMS);
  });

  it('a tick on one phone is stored and shown on the other, sorted as a save sorts', async () => {
    const { first, second, sync } = await twoPhones();
    first.page.state.tapEntry(first.page.state.items[0]!);
    await first.page.settled();
    await sync();
    await second.page.settled();
    // The ticked bread moves behind the unticked lines; the other phone must store this order, not
    // merely the tick.
    const ticked = ['eggs;', 'milk;2 l', '-bread;'];
    expect(second.store.getStringList(KEY)).toEqual(ticked);
    expect(shown(second)).toEqual(ticked);
    expect(first.store.getStringList(KEY)).toEqual(ticked);
  });

  it('a change written back is not sent again as one of this phone’s own', async () => {
    const { first, member, owner, sync } = await twoPhones();
    first.page.state.tapEntry(first.page.state.items[1]!);
    await first.page.settled();
    await sync();
    // A state vector moves when a document gets new writes, so an equal one after another sync
    // means that the write-back was not taken for a save of this phone.
    const before = Y.encodeStateVector(member.shared.doc);
    await sync();
    expect(Y.encodeStateVector(member.shared.doc)).toEqual(before);
    expect(Y.encodeStateVector(owner.shared.doc)).toEqual(before);
  });

  it('a change from elsewhere waits while an edit dialog is open, and the edit is kept', async () => {
    const { first, second, sync } = await twoPhones();
    await second.page.settled();
    // Set when the page opens the dialog, hence the wait for dialogOpen before it is called.
    let save!: (entry: ShoppingListItem | undefined) => void;
    let opened!: () => void;
    const dialogOpen = new Promise<void>((resolve) => (opened = resolve));
    // The dialog stays open until the test calls save, which gives the other phone's change time
    // to arrive in between.
    second.page.view.openEditDialog = (item) =>
      new Promise((resolve) => {
        save = (entry) => resolve(entry);
        void item;
        opened();
      });
    const eggs = second.page.state.items.find((entry) => entry.title === 'eggs')!;
    second.page.state.editEntry(eggs);
    first.page.state.tapEntry(first.page.state.items[0]!);
    await first.page.settled();
    await sync();
    // Held: the dialog's entry is still the one in the shown list.
    expect(second.store.getStringList(KEY)).toEqual(ITEMS);
    // Checks the object itself: had the list been rebuilt, the dialog would be editing an entry
    // that is no longer shown.
    expect(second.page.state.items).toContain(eggs);
    await dialogOpen;
    // Changed in place on the held entry, as the dialog's result. Saving it ends the hold, and the
    // other phone's tick is then merged with the new title.
    eggs.title = 'eggs ×10';
    save(eggs);
    await second.page.settled();
    await sync();
    await first.page.settled();
    const agreed = ['eggs ×10;', 'milk;2 l', '-bread;'];
    expect(second.store.getStringList(KEY)).toEqual(agreed);
    expect(first.store.getStringList(KEY)).toEqual(agreed);
    expect(shown(first)).toEqual(agreed);
  });

  it('a rewrite that no single action explains pauses the list and sends nothing', async () => {
    const { first, second, owner, sync } = await twoPhones();
    let pauses = 0;
    owner.onPause(() => pauses++);
    // Two unknown lines replace three at once, which is neither a single add, edit, tick nor
    // delete. Sending it as a guess could wipe the other phone's list.
    await first.store.setStringList(KEY, ['tea;', 'jam;']);
    expect([owner.paused, pauses]).toEqual([true, 1]);
    // Waits for whenSent too, so a paused list must not leave that promise open.
    await sync();
    expect(second.store.getStringList(KEY)).toEqual(ITEMS);
  });

  it.each([
    ['send mine', (owner: SharedListSync) => owner.sendMine(), ['jam;', 'tea;']],
    ['take the shared one', (owner: SharedListSync) => owner.takeShared(), ITEMS],
  ])('a paused list goes on after “%s”, and both phones end equal', async (_, answer, end) => {
    // Both answers start from the same pause; sending mine makes the rewritten lines the shared
    // ones, and taking the shared one brings the old items back to the phone that rewrote them.
    const { first, second, owner, sync } = await twoPhones();
    await first.store.setStringList(KEY, ['jam;', 'tea;']);
    answer(owner);
    await sync();
    await Promise.all([first.page.settled(), second.page.settled()]);
    expect(owner.paused).toBe(false);
    expect(first.store.getStringList(KEY)).toEqual(end);
    expect(second.store.getStringList(KEY)).toEqual(end);
  });

  it('at start, a save the store of shared lists missed is sent, and a newer document written', async () => {
    const { first, second, owner, member } = await twoPhones();
    await second.page.settled();
    // The record is read next and has to include the joined list, or the restart would begin from
    // an earlier state.
    await member.whenKept();
    // Phone two stopped after the app stored a tick and before the sync layer heard of it.
    const record = { ...(await second.kept.all())[0]! };
    // From here this sync no longer hears the store, so the tick written below is the save it
    // missed.
    member.stop();
    await second.store.setStringList(KEY, ['eggs;', 'milk;2 l', '-bread;']);
    // Meanwhile phone one added an item.
    first.page.state.quickAddController.setText('tea');
    first.page.state.addItem();
    await first.page.settled();
    const restarted = syncOf(second, record);
    // Compares the stored lines with the base in the kept record, which turns the missed tick into
    // an operation before the newer document arrives.
    restarted.reconcile();
    await restarted.whenSent();
    const [a, b] = [owner.shared.doc, restarted.shared.doc];
    Y.applyUpdate(b, Y.encodeStateAsUpdate(a, Y.encodeStateVector(b)), 'server');
    Y.applyUpdate(a, Y.encodeStateAsUpdate(b, Y.encodeStateVector(a)), 'server');
    await Promise.all([first.page.settled(), second.page.settled()]);
    // Holds both phones' work: the tick made while the sync was stopped and the item added
    // meanwhile.
    const agreed = ['eggs;', 'milk;2 l', 'tea;', '-bread;'];
    expect(second.store.getStringList(KEY)).toEqual(agreed);
    expect(first.store.getStringList(KEY)).toEqual(agreed);
  });
});

describe('a phone stopped between its two stores', () => {
  /**
   * The second phone takes the first one's new item; it stops with the sync store as it is and
   * the app's store either before or after it stored the written-back lines, and starts again.
   */
  async function restartedAfterRemoteAdd(appStoreDone: boolean) {
    const { first, second, owner } = await twoPhones();
    await second.page.settled();
    first.page.state.quickAddController.setText('tea');
    first.page.state.addItem();
    await first.page.settled();
    const toSecond = (to: SharedListSync) =>
      Y.applyUpdate(
        to.shared.doc,
        Y.encodeStateAsUpdate(owner.shared.doc, Y.encodeStateVector(to.shared.doc)),
        'server',
      );
    // Built from the kept record, so it knows the list but not yet the new item.
    const member = syncOf(second, (await second.kept.all())[0]!);
    toSecond(member);
    // Both read at once, as a stop would leave them.
    const keptAtStop = second.kept.all();
    // Waiting lets the app's write finish; without it the store is read while the write-back is
    // still under way.
    if (appStoreDone) await second.page.settled();
    const storedAtStop = second.page.stored()[KEY] as string[];
    const kept = (await keptAtStop)[0]!;
    // A fresh page stands for the restarted app. The stored lines are put in before its sync
    // exists, so they are not heard as a save.
    const restarted = await phone([]);
    await restarted.store.setStringList(KEY, storedAtStop);
    const again = syncOf(restarted, kept);
    again.reconcile();
    await again.whenSent();
    const sent = Y.encodeStateVector(again.shared.doc);
    // Delivers the same update a second time for a record that already has it; Yjs applies such a
    // repeat without a change.
    toSecond(again);
    Y.applyUpdate(
      owner.shared.doc,
      Y.encodeStateAsUpdate(again.shared.doc, Y.encodeStateVector(owner.shared.doc)),
      'server',
    );
    await Promise.all([first.page.settled(), restarted.page.settled()]);
    return { first, restarted, owner, again, sent };
  }

  it.each([
    ['before the app stored the written-back lines', false],
    ['after the app stored them', true],
  ])('%s, it ends with the other phone’s change, once', async (_, appStoreDone) => {
    const { first, restarted, owner } = await restartedAfterRemoteAdd(appStoreDone);
    const agreed = ['bread;', 'eggs;', 'milk;2 l', 'tea;'];
    expect(restarted.store.getStringList(KEY)).toEqual(agreed);
    expect(first.store.getStringList(KEY)).toEqual(agreed);
    // Counts the entries themselves, since a second "tea" sent as this phone's own add would be a
    // fifth entry with another id.
    expect(owner.shared.entriesWithIds()).toHaveLength(4);
  });
});

describe('a phone stopped after keeping a save and before sending it', () => {
  it.each([
    { kind: 'tick', lines: ['-bread;', 'eggs;', 'milk;2 l'] },
    { kind: 'describe', lines: ['bread;', 'eggs;', 'milk;3 l'] },
    { kind: 'edit', lines: ['bread;', 'eggs XL;', 'milk;2 l'] },
    { kind: 'delete', lines: ['bread;', 'milk;2 l'] },
    { kind: 'add', lines: ['bread;', 'eggs;', 'milk;2 l', 'tea;'] },
  ])('sends the kept $kind at the next start', async ({ kind, lines }) => {
    const on = await phone();
    const kept = new MemorySharedListStore();
    const record = newRecord('d');
    // Writes run at once without the page, as these cases deal only with the two stores and the
    // document.
    const sync = new SharedListSync(on.store, kept, record, (write) => write());
    sync.publish();
    await sync.whenSent();
    // From here the record is kept, and the app stops before its operations go to the list.
    const put = kept.put.bind(kept);
    // The record really is stored, but the promise never settles, so the sync waits on and does
    // not send, just as if the app had stopped there.
    kept.put = (...args) => put(...args).then(() => new Promise<void>(() => {}));
    await on.store.setStringList(KEY, lines);
    const [atStop] = await kept.all();
    // Each save must be kept as one operation of the expected kind: changing "2 l" to "3 l" is a
    // describe, a new title is an edit.
    expect(atStop!.pending!.filter(isEntryOperation).map((operation) => operation.kind)).toEqual([
      kind,
    ]);

    // The app's store already has the new lines at the restart. The new sync also gets a store
    // that answers, or it would wait again as the first one did.
    const restarted = await phone(lines);
    const again = new SharedListSync(
      restarted.store,
      new MemorySharedListStore(),
      atStop!,
      (write) => write(),
    );
    again.reconcile();
    await again.whenSent();
    // Sorted on both sides because the table's lines are not all in save order: "-bread;" is
    // listed first but would be saved last.
    expect(
      again.shared
        .storedLines()
        .map((entry) => entry.line)
        .sort(),
    ).toEqual([...lines].sort());
  });
});

describe('what a save sends, and when', () => {
  it('a list shared right after a save holds each line once', async () => {
    const on = await phone([]);
    const record = newRecord('b');
    const sync = syncOf(on, record);
    // The sync already exists and hears this save, and publish then starts from the same lines;
    // together they must not add the items twice.
    await on.store.setStringList(KEY, ITEMS);
    sync.publish();
    await sync.whenSent();
    expect(sync.shared.storedLines().map((entry) => entry.line)).toEqual(ITEMS);
  });

  it('sends a save’s operations only once the store of shared lists has kept them', async () => {
    const on = await phone();
    let keep!: () => void;
    const held = new MemorySharedListStore();
    const put = held.put.bind(held);
    // Kept in memory at once, and said to be kept only when the test lets it.
    held.put = (record) => put(record).then(() => new Promise<void>((resolve) => (keep = resolve)));
    const sync = new SharedListSync(on.store, held, newRecord('c'), (write) => write());
    sync.publish();
    // Taken right after publish, before anything could be kept, as the mark that the document must
    // not pass while the store holds out.
    const before = Y.encodeStateVector(sync.shared.doc);
    // Gives waiting callbacks a turn, so operations that did not wait for the store would have a
    // chance to show.
    await Promise.resolve();
    expect(Y.encodeStateVector(sync.shared.doc)).toEqual(before);
    const [kept] = await held.all();
    // The kept operations can include others than changes of entries, which have no place in the
    // comparison below.
    const pending = kept!.pending!.filter(isEntryOperation);
    expect(pending.map((operation) => operation.kind)).toEqual(['add', 'add', 'add']);
    keep();
    await sync.whenSent();
    // The entries carry the ids that were kept, so sending them again after a stop would meet the
    // same entries and not add new ones.
    expect(sync.shared.storedLines().map((entry) => entry.id)).toEqual(
      pending.map((operation) => operation.id),
    );
  });
});

describe('a sharing store that refuses to keep a list', () => {
  it('marks the list unsent, says so once, and sends the saves all the same', async () => {
    const on = await phone();
    const held = new MemorySharedListStore();
    let full = true;
    const put = held.put.bind(held);
    // Looks at the flag at the time of each call, so the test can free the disk later without
    // replacing the method again.
    held.put = (record) =>
      full
        ? Promise.reject(new DOMException('The disk is full', 'QuotaExceededError'))
        : put(record);
    const refusals: unknown[] = [];
    const sync = new SharedListSync(
      on.store,
      held,
      newRecord('d'),
      (write) => on.page.state.sharing.applyRemoteChange('Продукты', write),
      on.page.log,
    );
    sync.onKeepFailed((error) => refusals.push(error));
    sync.publish();
    await sync.whenSent();
    on.page.state.tapEntry(on.page.state.items[0]!);
    await on.page.settled();
    await sync.whenSent();
    expect(sync.shared.storedLines().map((entry) => entry.line)).toEqual([
      'eggs;',
      'milk;2 l',
      '-bread;',
    ]);
    // The publish and the tick were both refused, yet the listener hears of it once.
    expect(refusals).toHaveLength(1);
    // The saves are in the document, but the phone has no record of them, so the list still counts
    // as unsent.
    expect(sync.sending).toBe(true);

    full = false;
    // A further save makes the sync try the store again, now with success.
    on.page.state.tapEntry(on.page.state.items[0]!);
    await on.page.settled();
    await sync.whenSent();
    // Polled, since the mark may clear a little after the operations have been sent.
    await expect.poll(() => sync.sending).toBe(false);
    // The base has both ticks, so the record caught up with the saves that were refused and not
    // just with the last one.
    expect((await held.all())[0]!.base.map((entry) => entry.line)).toEqual([
      'milk;2 l',
      '-bread;',
      '-eggs;',
    ]);
  });
});

describe('with nothing shared', () => {
  it('a page stores exactly what it stored before sharing existed, under its own keys', async () => {
    // Starts a page without any SharedListSync and takes it through a tick, an add, a delete and a
    // new list.
    const page = await startPage({
      stored: { listsList: ['Продукты;'], _currentListIndex: 0, shoppingListПродукты: ITEMS },
    });
    page.state.tapEntry(page.state.items[2]!);
    page.state.quickAddController.setText('tea');
    page.state.addItem();
    page.state.deleteEntry(page.state.items[0]!);
    await page.settled();
    page.state.returnToLists();
    page.state.quickAddController.setText('Дача');
    page.state.addItem();
    await page.settled();
    // Compares the whole store, so a key left by sharing would fail here as much as a wrong value.
    // The index is -1 because the page went back to the lists.
    expect(page.stored()).toEqual({
      listsList: ['Дача;', 'Продукты;'],
      _currentListIndex: -1,
      show_edit: false,
      shoppingListПродукты: ['eggs;', 'tea;', '-milk;2 l'],
      addedTitles: ['[1,"tea",""]'],
    });
  });
});

describe('the phone’s record of a shared list', () => {
  /** The owner's record once `updates` updates of `bytes` each came from the server. */
  async function keptAfter(updates: number, bytes: number) {
    const { first, owner } = await twoPhones();
    const elsewhere = new Y.Doc();
    Y.applyUpdate(elsewhere, Y.encodeStateAsUpdate(owner.shared.doc));
    // A map apart from the list's entries lets the document grow by a known amount without
    // changing any line.
    const notes = elsewhere.getMap<string>('notes');
    const sent: Uint8Array[] = [];
    // Gathers the updates as they are made and passes them on at once, so the owner gets them in
    // this order.
    elsewhere.on('update', (update: Uint8Array) => {
      sent.push(update);
      Y.applyUpdate(owner.shared.doc, update, 'server');
    });
    // Each set is its own transaction, so it makes one update of a little over the given size.
    for (let i = 0; i < updates; i++) notes.set(String(i), 'x'.repeat(bytes));
    await owner.whenKept();
    const [record] = await first.kept.all();
    return { kept: record!.updates, sent };
  }

  it('folds many small updates into the document, and keeps part-sized ones as they came', async () => {
    // 600 updates of 2 KiB are about 1.2 MB. Fewer than 300 left in the record shows that they
    // were folded together on the way.
    const small = await keptAfter(600, 2 * 1024);
    expect(small.kept.length).toBeLessThan(300);
    // Folding these would give as many parts again, at the cost of encoding the whole list.
    const large = await keptAfter(10, 128 * 1024);
    // Looks at the last ten because the record may also hold what the list had before them. These
    // must be the same bytes in the same order.
    expect(large.kept.slice(-10)).toEqual(large.sent);
  });
});
