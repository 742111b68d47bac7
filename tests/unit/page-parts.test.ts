/*
 * Checks parts of the page state one at a time, without starting a page: the tracking of storing
 * work, the undo of deletions and of merges, and the page's side of shared lists. The undo and
 * sharing parts get a hand-made host whose closures read mutable fields, so a test changes what
 * the part sees by assigning to `host` or `page`. The stores are loaded from memory backends, so
 * what a part writes can be read back from the same store. The undo tests keep the action that
 * came with a message, alter the level or the store, and then check whether that action still
 * applies.
 */
import { describe, expect, it } from 'vitest';
import { MemoryClipboard } from '../../src/platform/clipboard';
import { MemoryPreferenceBackend } from '../../src/platform/memory-preference-backend';
import {
  LoadingPreferenceStoreAccess,
  type PreferenceStore,
} from '../../src/platform/preference-store';
import { ShoppingListItem } from '../../src/shoplist_item';
import { itemsKey, LISTS_KEY } from '../../src/stored-layout';
import { SAVE_FAILED_MESSAGE } from '../../src/shopping-list-page/state/page-texts';
import {
  SharedListsCoordination,
  type SharedListsPage,
} from '../../src/shopping-list-page/state/shared-list-coordination';
import type { MessageAction } from '../../src/shopping-list-page/state/page-view';
import { StoringWork } from '../../src/shopping-list-page/state/storing-work';
import { MergeUndo } from '../../src/shopping-list-page/state/merge-undo';
import { UndoRecord, type UndoHost } from '../../src/shopping-list-page/state/undo-record';
import type { SyncState } from '../../src/sync/sync-state';
import { RecordingLog, storedRecords, type Stored } from './harness';

const entries = (...titles: string[]) =>
  titles.map((title) => new ShoppingListItem(false, title, ''));
const titles = (level: readonly ShoppingListItem[]) => level.map((entry) => entry.title);

/**
 * Each call makes its own backend, so no keys pass from one test to another.
 */
async function storeWith(values: Stored = {}): Promise<PreferenceStore> {
  const backend = new MemoryPreferenceBackend(storedRecords(values));
  return new LoadingPreferenceStoreAccess(backend, new RecordingLog()).getInstance();
}

function deferred() {
  // The executor of a Promise runs synchronously, so `resolve` is set by the time it is returned;
  // the `!` tells the type checker as much.
  let resolve!: () => void;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

describe('the work that stores changes', () => {
  it('is waited for to the end, work started while waiting and the store’s writes included', async () => {
    const store = await storeWith();
    const work = new StoringWork(
      new RecordingLog(),
      () => {},
      () => Promise.resolve(store),
    );
    const first = deferred();
    const ended: string[] = [];
    const writes: Promise<unknown>[] = [];
    work.track(
      first.promise.then(() => {
        ended.push('first');
        // Work that the first one starts is waited for too, and so is the write it makes.
        work.track(Promise.resolve().then(() => ended.push('second')));
        // This write is not handed to `track`, so it can be counted on to end before 'stored' only
        // if the wait covers the store's own pending writes.
        writes.push(store.setInt('n', 1).then(() => ended.push('write')));
      }),
    );
    // The wait begins while `first` is still open. The second work and the write do not exist yet,
    // so a wait that took a list of the pending work once, at its start, would end too early.
    const stored = work.whenStored().then(() => ended.push('stored'));
    first.resolve();
    await stored;
    expect(ended).toEqual(['first', 'second', 'write', 'stored']);
    await Promise.all(writes);
  });

  it('tells the user of a refusal once per batch, and again of the next one', () => {
    const messages: string[] = [];
    const log = new RecordingLog();
    const work = new StoringWork(
      log,
      (text) => messages.push(text),
      () => Promise.reject(new Error()),
    );
    // One error object is reported twice and another one once: three reports, but two messages and
    // two log lines.
    const batch = new Error('quota');
    work.reportSaveFailure(batch);
    work.reportSaveFailure(batch);
    work.reportSaveFailure(new Error('quota again'));
    expect(messages).toEqual([SAVE_FAILED_MESSAGE, SAVE_FAILED_MESSAGE]);
    expect(log.lines).toEqual(['Saving failed', 'Saving failed']);
  });
});

describe('the undo record', () => {
  // Both kinds of undo get the same host. Without a `store` the host has none loaded and asking
  // for one rejects, which is enough for the tests of deletions.
  function undoWith(level: ShoppingListItem[], store?: PreferenceStore) {
    const host = {
      shown: level,
      mainList: true,
      messages: [] as { text: string; action: MessageAction }[],
      saves: 0,
      storing: [] as Promise<void>[],
    };
    const undoHost: UndoHost = {
      // Read on every call, so a test that assigns another array to `host.shown` switches the
      // shown level.
      shownLevel: () => host.shown,
      isMainList: () => host.mainList,
      // The lists and the shown level are one array here, so a merge test that changes its lists
      // changes the shown level as well.
      lists: () => host.shown,
      // Applies the change at once and counts it instead of storing, so `saves` tells how often an
      // undo took effect.
      changeAndSave: (change) => {
        change();
        host.saves++;
      },
      store: () => (store ? Promise.resolve(store) : Promise.reject(new Error('no store'))),
      loadedStore: () => store ?? null,
      showMessage: (text, action) => host.messages.push({ text, action }),
      runStoring: (work) => host.storing.push(work),
    };
    return { host, undo: new UndoRecord(undoHost), merges: new MergeUndo(undoHost) };
  }

  it.each([
    { title: 'b', text: 'Удалено: «b»' },
    { title: '', text: 'Удалено: запись без названия' },
  ])('says what it deleted: $text', ({ title, text }) => {
    const level = entries('a', title);
    const { host, undo } = undoWith(level);
    const [gone] = level.splice(1, 1);
    // The entry is already out of the level when it is offered, so the index passed is the one it
    // had before: 1 in a level that now holds only 'a'.
    undo.offerDeletion(gone!, 1, level);
    expect(host.messages[0]!.text).toBe(text);
  });

  it('puts a deleted entry back where it stood while its level is shown and nothing came after', () => {
    const level = entries('a', 'b', 'c');
    const { host, undo } = undoWith(level);
    const [b] = level.splice(1, 1);
    undo.offerDeletion(b!, 1, level);
    expect(host.messages[0]!.text).toBe('Удалено: «b»');
    host.messages[0]!.action.run();
    expect(titles(level)).toEqual(['a', 'b', 'c']);
    expect(host.saves).toBe(1);
    // Undone once, it is gone.
    expect(host.messages[0]!.action.available()).toBe(false);
  });

  it.each([
    [
      'another deletion came after',
      (undo: UndoRecord, level: ShoppingListItem[]) => {
        // With 'a' gone the level is ['b', 'c'], so index 1 takes out 'c'.
        const [c] = level.splice(1, 1);
        undo.offerDeletion(c!, 1, level);
      },
    ],
    ['the level was read again', (undo: UndoRecord) => undo.forgetLevelChanges()],
  ])('puts nothing back once %s', (_, after) => {
    const level = entries('a', 'b', 'c');
    const { host, undo } = undoWith(level);
    const [a] = level.splice(0, 1);
    undo.offerDeletion(a!, 0, level);
    after(undo, level);
    // This is the action of the first message, even where a second deletion has added a message of
    // its own. It is run without asking `available`, so it has to refuse by itself.
    host.messages[0]!.action.run();
    expect(titles(level)).not.toContain('a');
  });

  it('puts nothing back once another level is shown, and at the end of a level that shrank', () => {
    const level = entries('a', 'b', 'c');
    const { host, undo } = undoWith(level);
    const [c] = level.splice(2, 1);
    undo.offerDeletion(c!, 2, level);
    host.shown = entries('other');
    expect(host.messages[0]!.action.available()).toBe(false);
    // Showing another level only suspends the undo. With the same array shown again the action
    // works, as the run below proves.
    host.shown = level;
    // The level is empty now while the entry stood at index 2, so it can only go to the end, which
    // is index 0.
    level.splice(0, 2);
    host.messages[0]!.action.run();
    expect(titles(level)).toEqual(['c']);
  });

  /** List "B" of `lists` renamed onto "A" and joined to it, as the page does. */
  async function mergeBIntoA(store: PreferenceStore, lists: ShoppingListItem[]) {
    const renamed = lists[1]!;
    // Recorded before the title, the lists and the store change. After the writes below the store
    // could no longer tell what the two keys held before the merge.
    const merge = MergeUndo.of(store, renamed, 1, 'B', '', 'A');
    renamed.title = 'A';
    lists.splice(1, 1);
    // The joined lines are fixed, whatever the store held. In the first test that merges, B has no
    // items key at all, so its undo must leave that key absent and not write an empty list there.
    await store.setStringList(itemsKey('A'), ['a1', 'b1']);
    await store.remove(itemsKey('B'));
    return merge;
  }

  it('parts merged lists into both keys as they were, a key that was empty removed', async () => {
    const store = await storeWith({ [LISTS_KEY]: ['A', 'B', 'C'], [itemsKey('A')]: ['a1'] });
    const lists = entries('A', 'B', 'C');
    const { host, merges } = undoWith(lists, store);
    const merge = await mergeBIntoA(store, lists);
    merges.offerMergeUndo(merge, store);
    expect(merges.canUndoMerge(merge)).toBe(true);
    await merges.undoMerge(merge);
    expect(titles(lists)).toEqual(['A', 'B', 'C']);
    expect(store.getStringList(itemsKey('A'))).toEqual(['a1']);
    // An absent key and a key with an empty list are different results; B started without a key
    // and has to end without one.
    expect(store.containsKey(itemsKey('B'))).toBe(false);
    expect(host.saves).toBe(1);
    // An undo that has been carried out is used up, so a second run cannot insert B again.
    expect(merges.canUndoMerge(merge)).toBe(false);
  });

  // The second case writes the very lines that the key already holds, and the undo still ends: the
  // write itself counts, not a difference in the text. The other two cases change what the host
  // shows and leave the store alone.
  it.each([
    ['a list is open', (host: { mainList: boolean }) => (host.mainList = false)],
    [
      'the joined list was changed',
      (_: unknown, store: PreferenceStore) => store.setStringList(itemsKey('A'), ['a1', 'b1']),
    ],
    [
      'the joined list was deleted',
      (host: { shown: ShoppingListItem[] }) => void host.shown.splice(0, 1),
    ],
  ])('offers no parting of merged lists once %s', async (_, after) => {
    const store = await storeWith({ [LISTS_KEY]: ['A', 'B'] });
    const lists = entries('A', 'B');
    const { host, merges } = undoWith(lists, store);
    const merge = await mergeBIntoA(store, lists);
    merges.offerMergeUndo(merge, store);
    await after(host, store);
    expect(host.messages[0]!.action.available()).toBe(false);
    // Called directly as well, so the refusal does not depend on a caller asking `available`
    // first.
    await merges.undoMerge(merge);
    expect(store.getStringList(itemsKey('A'))).not.toEqual([]);
  });
});

describe('the page’s side of shared lists', () => {
  async function coordinationWith(
    values: Stored,
    lists: ShoppingListItem[],
    openTitle: string | null,
  ) {
    const store = await storeWith(values);
    const page = {
      lists,
      items: [] as ShoppingListItem[],
      openTitle,
      added: [] as { title: string; lines: readonly string[] }[],
    };
    // The host reads the fields of `page` when it is asked, so a test may replace `page.items`
    // after the coordination is built. Adding a list is only recorded in `added`; `page.lists`
    // stays as it was.
    const host: SharedListsPage = {
      loaded: () => true,
      openTitle: () => page.openTitle,
      lists: () => page.lists,
      items: () => page.items,
      loadedStore: () => store,
      store: () => Promise.resolve(store),
      setState: (change) => change(),
      addAndOpenList: (_, title, lines) => void page.added.push({ title, lines }),
    };
    const messages: string[] = [];
    const coordination = new SharedListsCoordination(
      host,
      { clipboard: new MemoryClipboard(), log: new RecordingLog() },
      { showMessage: (text) => messages.push(text) },
    );
    return { store, page, coordination, messages };
  }

  it('numbers a joined list whose title is taken here, past every number taken too', async () => {
    const { page, coordination } = await coordinationWith({}, entries('Дача', 'Дача (2)'), null);
    // 'Дача' and 'Дача (2)' are both in use, so the first free number is 3. A title nobody uses
    // here, such as 'Дом' below, gets no number.
    expect(await coordination.openJoinedList('Дача', ['x;'])).toBe('Дача (3)');
    expect(await coordination.openJoinedList('Дом', [])).toBe('Дом');
    expect(page.added.map((added) => added.title)).toEqual(['Дача (3)', 'Дом']);
  });

  it('shows another phone’s change to the open list with the unchanged entries the same objects', async () => {
    const { store, page, coordination } = await coordinationWith({}, entries('L'), 'L');
    page.items = ['a;', 'a;', 'b;'].map((line) => ShoppingListItem.fromString(line));
    // The two 'a;' lines give equal but separate objects, which lets the test tell which of them
    // ends up where.
    const [firstA, secondA, b] = page.items;
    const writes: Promise<void>[] = [];
    // Taken before the change arrives, so that the change has to wait.
    const release = coordination.remoteChanges.hold();
    coordination.applyRemoteChange('L', () => {
      writes.push(store.setStringList(itemsKey('L'), ['a;', 'c;', 'a;']));
    });
    // Still a, a, b: a held change must not alter the entries on the screen.
    expect(page.items).toEqual([firstA, secondA, b]);
    release();
    coordination.remoteChanges.letThrough();
    expect(titles(page.items)).toEqual(['a', 'c', 'a']);
    // Equal lines are paired with the old entries in order. Going from a, a, b to a, c, a, the
    // first 'a;' keeps `firstA` and the last one takes `secondA`, although that entry moves from
    // index 1 to 2; 'c;' is a new object.
    expect(page.items[0]).toBe(firstA);
    expect(page.items[2]).toBe(secondA);
    // Another list's change is written and leaves the open list as it is.
    coordination.applyRemoteChange('M', () => {
      writes.push(store.setStringList(itemsKey('M'), ['m;']));
    });
    // The store gives the new lines back before the promise of the write has been awaited.
    expect(store.getStringList(itemsKey('M'))).toEqual(['m;']);
    expect(titles(page.items)).toEqual(['a', 'c', 'a']);
    await Promise.all(writes);
  });

  // The two states are those of A, under its old title, and of B; `undefined` leaves a title out
  // of the map, which means shared with nobody. One shared side is enough, as the case with A
  // 'paused' and B unshared shows. A 'revoked' list no longer counts as shared.
  it.each<[string, string, SyncState | undefined, SyncState | undefined, boolean]>([
    ['renamed onto a shared list', 'B', undefined, 'synced', true],
    ['a shared list renamed onto another', 'B', 'paused', undefined, true],
    ['renamed onto a list shared with nobody', 'B', undefined, undefined, false],
    ['a shared list given a free title', 'C', 'synced', undefined, false],
    ['renamed onto a list whose sharing ended', 'B', undefined, 'revoked', false],
  ])(
    'tells whether a list %s would join a shared one',
    async (_, newTitle, oldState, takenState, joins) => {
      const lists = entries('A', 'B');
      const { coordination } = await coordinationWith({}, lists, null);
      const states = new Map<string, SyncState>();
      if (oldState) states.set('A', oldState);
      if (takenState) states.set('B', takenState);
      coordination.setSharedStates(states);
      // The list already carries its new title when the question is asked, while the states are
      // still kept under the old one, so the old title has to be passed along.
      lists[0]!.title = newTitle;
      expect(coordination.joinsSharedList(lists[0]!, 'A')).toBe(joins);
    },
  );
});
