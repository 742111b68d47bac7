/*
 * Drives the whole page state over in-memory platform services and compares what it shows with
 * what it has stored. A test starts a page on given records or on a backend of its own, calls the
 * state as the view would, and waits with `settled` before it reads the results of a save, because
 * saves go on after the call that began them. `page.view` plays the person: it answers dialogs and
 * questions and keeps the messages and the latest undo action. Passing the same backend, and the
 * same reload object where typed text matters, to a second `startPage` shows what the next start
 * finds. Storage faults come from `refuse` and `dieAtOperation` on the backend.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceBackend } from '../../src/platform/memory-preference-backend';
import type { AppUpdates, NewVersionListener } from '../../src/platform/app-updates';
import { MemoryPageReload } from '../../src/platform/page-reload';
import { MemoryStorageFiles } from '../../src/platform/storage-files';
import { ShoppingListItem } from '../../src/shoplist_item';
import { quotedTitle, SAVE_FAILED_MESSAGE } from '../../src/shopping-list-page/state/page-texts';
import {
  mergedMessage,
  mergeQuestion,
  sharedRenameRefusedMessage,
} from '../../src/shopping-list-page/state/rare-texts';
import { startPage, storedRecords, type Stored } from './harness';

describe('loading', () => {
  it('starts an empty store at the lists level in edit mode and stores nothing', async () => {
    const page = await startPage();
    expect(page.state.isMainList).toBe(true);
    expect(page.state.lists).toEqual([]);
    expect(page.state.showEdit).toBe(true);
    // Edit mode was turned on by the start itself, not by a change, so it must not reach the
    // store.
    expect(page.stored()).toEqual({});
  });

  // `level` is the index of the open list, and -1 is the lists level. In the second case the
  // stored `show_edit: false` is overruled because A has no items. In the last one position 1
  // points past the single list, so no list is opened and the stored mode is kept.
  it.each<{ case: string; stored: Stored; level: number; showEdit: boolean }>([
    {
      case: 'a stored position opens that list, mode as stored',
      stored: { listsList: ['A;', 'B;'], _currentListIndex: 1, shoppingListB: ['x;'] },
      level: 1,
      showEdit: false,
    },
    {
      case: 'an open list without items turns edit mode on',
      stored: { listsList: ['A;'], _currentListIndex: 0, show_edit: false },
      level: 0,
      showEdit: true,
    },
    {
      case: 'any negative position is the lists level',
      stored: { listsList: ['A;'], _currentListIndex: -7 },
      level: -1,
      showEdit: false,
    },
    {
      case: 'a position past the stored lists starts at the lists level',
      stored: { listsList: ['A;'], _currentListIndex: 1, show_edit: true },
      level: -1,
      showEdit: true,
    },
  ])('$case', async ({ stored, level, showEdit }) => {
    const page = await startPage({ stored });
    expect(page.state.currentListIndex).toBe(level);
    expect(page.state.showEdit).toBe(showEdit);
  });

  it('reads a stored empty string as an entry with empty texts, written back as ";"', async () => {
    const page = await startPage({ stored: { listsList: ['', 'A;'] } });
    expect(page.state.lists[0]).toEqual(new ShoppingListItem(false, '', ''));
    // Deleting the other entry forces a save, which shows the form in which the entry with empty
    // texts is written.
    page.state.deleteItem(1);
    await page.settled();
    expect(page.stored().listsList).toEqual([';']);
  });

  it('keeps its initial values when the store cannot be loaded, and opens nothing', async () => {
    const backend = new MemoryPreferenceBackend(storedRecords({ listsList: ['A;'] }));
    // `refuse` is asked about an operation, and `true` makes that operation fail.
    backend.refuse = (operation) => operation === 'load';
    const page = await startPage({ backend });
    expect(page.state.lists).toEqual([]);
    expect(page.state.loaded).toBe(false);
    // The failure reaches the caller, and the level stays where it was, so no list looks open
    // without its items.
    await expect(page.state.changeList(0)).rejects.toThrow();
    expect(page.state.isMainList).toBe(true);
    backend.refuse = () => false;
    // A failed load is not remembered as the final answer: once the backend responds, loading
    // again brings the stored list.
    await page.state.loadData();
    expect(page.state.lists).toHaveLength(1);
  });

  it('says a failed load, writes nothing over what it could not read, and loads on a retry', async () => {
    const stored = { listsList: ['A;'], shoppingListA: ['x;'], _currentListIndex: 0 };
    const backend = new MemoryPreferenceBackend(storedRecords(stored));
    // The first load fails; a save meanwhile loads the store, as a later request does.
    backend.refuse = (operation, count) => operation === 'load' && count === 1;
    const page = await startPage({ backend });
    expect(page.state.loadFailed).toBe(true);
    // Whatever reaches the page meanwhile stores nothing.
    page.state.quickAddController.setText('y');
    page.state.addItem();
    page.state.deleteItem(0);
    // The backend would answer by now, but the page still shows empty lists. Saving those would
    // replace ['A;'] with nothing, so the stored records must not change, whether or not this call
    // rejects.
    await page.state.saveData().catch(() => undefined);
    await page.settled();
    expect(page.stored()).toEqual(stored);

    backend.refuse = () => false;
    page.state.retryLoad();
    await page.settled();
    expect(page.state.loadFailed).toBe(false);
    // The retry goes through the whole start again: the stored position 0 opens A, so its items
    // are shown and not the lists.
    expect(page.titles()).toEqual(['x;']);
    expect(page.stored()).toEqual(stored);
  });
});

describe('saving, opening and returning', () => {
  it('opens a list: shows and stores its items in the save order, and its position', async () => {
    const page = await startPage({
      stored: {
        listsList: ['Z;', 'Groceries;'],
        shoppingListGroceries: ['-bread;', 'Milk;2 l', 'apple;'],
      },
    });
    await page.state.changeList(1);
    await page.settled();
    expect(page.state.shoppingListId).toBe('Groceries');
    // The order ignores letter case, so 'apple' comes before 'Milk', and the marked '-bread;' goes
    // after the unmarked entries.
    expect(page.titles()).toEqual(['apple;', 'Milk;2 l', '-bread;']);
    // The lists stay as they were stored, 'Z;' before 'Groceries;', although a save at the lists
    // level would sort them. Opening a list sorts the items of that list only.
    expect(page.stored()).toMatchObject({
      _currentListIndex: 1,
      show_edit: false,
      listsList: ['Z;', 'Groceries;'],
      shoppingListGroceries: ['apple;', 'Milk;2 l', '-bread;'],
    });
  });

  it('reads the fields as they are once its wait is over', async () => {
    const page = await startPage({ stored: { listsList: ['b;', 'a;'] } });
    // Not awaited yet: the mode and the new entry below are set while the save is still waiting.
    // Both have to be in the stored result, so the save may not copy the fields at the moment it
    // is called.
    const saving = page.state.saveData();
    page.state.showEdit = true;
    page.state.lists.push(ShoppingListItem.fromString('c'));
    await saving;
    await page.settled();
    expect(page.stored()).toEqual({
      listsList: ['a;', 'b;', 'c;'],
      _currentListIndex: -1,
      show_edit: true,
    });
  });

  it('saves nothing on return; the next start opens the list again until a change at the lists level', async () => {
    const backend = new MemoryPreferenceBackend(
      storedRecords({ listsList: ['A;'], shoppingListA: ['x;'] }),
    );
    const page = await startPage({ backend });
    await page.state.changeList(0);
    await page.settled();
    page.state.returnToLists();
    await page.settled();
    // Returning wrote nothing, so the stored position is still 0 and a new start on the same
    // backend opens A again.
    expect((await startPage({ backend })).state.currentListIndex).toBe(0);

    // `answer` gets the entry of the dialog and returns it filled in, as if a person had typed the
    // title and confirmed.
    page.view.answer = (item) => Object.assign(item, { title: 'B' });
    await page.state.addDialog();
    await page.settled();
    // The add is a change at the lists level, and its save writes -1 over the old position. The
    // items of A are not touched by it.
    expect(page.stored()).toMatchObject({ _currentListIndex: -1, shoppingListA: ['x;'] });
    expect((await startPage({ backend })).state.isMainList).toBe(true);
  });
});

describe('a change to the open list from another phone', () => {
  it('shows a list longer than a call may take arguments', async () => {
    const page = await startPage({
      stored: { listsList: ['Big;'], _currentListIndex: 0, shoppingListBig: ['a;'] },
    });
    const store = await page.preferences.getInstance();
    // Passing this many lines as arguments of one call, as in `push(...lines)`, can overflow the
    // stack with a RangeError. The numbers are padded to six digits so that sorting as text keeps
    // them in number order and 249999 comes last.
    const lines = Array.from({ length: 250_000 }, (_, i) => `item ${String(i).padStart(6, '0')};`);
    let written: Promise<void> | undefined;
    page.state.sharing.applyRemoteChange('Big', () => {
      // The write happens inside the callback, so its promise is kept here to be awaited outside.
      written = store.setStringList('shoppingListBig', lines);
    });
    await written;
    await page.settled();
    expect(page.state.items).toHaveLength(250_000);
    expect(page.state.items[249_999]!.toStringData()).toBe('item 249999;');
  });
});

describe('renaming a list', () => {
  // Calls `renameList` directly on stores that hold nothing but items keys, so the result shows
  // how the keys move without a save of the lists level mixed in.
  const renamed = async (stored: Record<string, string[]>, from: string, to: string) => {
    const page = await startPage({ stored });
    await page.state.renameList(from, to);
    return page.stored();
  };

  it('moves the stored items to the new title', async () => {
    expect(await renamed({ shoppingListOld: ['a;', 'b;'] }, 'Old', 'New')).toEqual({
      shoppingListNew: ['a;', 'b;'],
    });
  });

  it('moves nothing when the list has no items key', async () => {
    // No 'shoppingListNew' may appear: a missing key must not turn into a key with an empty list.
    expect(await renamed({ shoppingListOther: ['a;'] }, 'Old', 'New')).toEqual({
      shoppingListOther: ['a;'],
    });
  });

  it('keeps the items of a title already taken, the moved ones after them', async () => {
    // The two groups are joined and not sorted: 'z;' was there first and stays in front of the
    // moved 'a;'.
    expect(
      await renamed({ shoppingListOld: ['a;'], shoppingListNew: ['z;'] }, 'Old', 'New'),
    ).toEqual({ shoppingListNew: ['z;', 'a;'] });
  });

  it('never holds the items under neither key, wherever it is cut short', async () => {
    // Cuts the backend off at its second and then at its third operation. Each round needs a new
    // backend and page, because a backend that has been cut off does not answer again.
    for (let dieAt = 2; dieAt <= 3; dieAt++) {
      const backend = new MemoryPreferenceBackend(storedRecords({ shoppingListOld: ['a;'] }));
      const page = await startPage({ backend });
      backend.dieAtOperation = dieAt;
      // The store stops answering at the cut, so the rename may never end.
      page.state.renameList('Old', 'New').catch(() => undefined);
      await backend.died;
      // A new backend built from the persisted records reads them as the next start would.
      const after = new MemoryPreferenceBackend(Object.fromEntries(backend.persisted)).snapshot();
      // Finding the items under both keys would pass too. That is the state between writing the
      // new key and removing the old one; with the two steps swapped, a cut between them would
      // leave the items under neither.
      expect([after.shoppingListOld, after.shoppingListNew]).toContainEqual(['a;']);
    }
  });
});

describe('renaming a list onto the title of another', () => {
  // Serves as the starting records and also as the expected result wherever both lists have to
  // come back unchanged.
  const stored = {
    listsList: ['A;', 'B;'],
    shoppingListA: ['a1;', 'a2;'],
    shoppingListB: ['b1;', 'b2;', 'b3;'],
  };
  const renameAToB = async (answer: boolean) => {
    const page = await startPage({ stored });
    // Both answers have to be set before `editItem`, since the dialog and the question come up
    // while it runs.
    page.view.confirmAnswer = answer;
    page.view.answer = (item) => Object.assign(item, { title: 'B' });
    await page.state.editItem(0);
    await page.settled();
    return page;
  };

  it('asks first, and a no leaves both lists as they were', async () => {
    const page = await renameAToB(false);
    expect(page.view.questions).toEqual([mergeQuestion('B')]);
    // A no cancels the whole edit: the new title is dropped along with the merge.
    expect(page.stored()).toEqual(stored);
    expect(page.titles()).toEqual(['A;', 'B;']);
  });

  it('merges on a yes, and its undo puts both lists and both items back', async () => {
    const page = await renameAToB(true);
    // The items of the list that already had the title come first and those of the renamed list
    // follow, which gives b1, b2, b3, a1, a2.
    expect(page.stored().shoppingListB).toEqual(['b1;', 'b2;', 'b3;', 'a1;', 'a2;']);
    expect(page.stored().shoppingListA).toBeUndefined();
    expect(page.titles()).toEqual(['B;']);
    expect(page.stored().listsList).toEqual(['B;']);
    expect(page.view.messages.at(-1)).toBe(mergedMessage('B'));
    expect(page.view.action?.label).toBe('Отменить');
    page.view.action!.run();
    await page.settled();
    const after = page.stored();
    expect(after).toMatchObject(stored);
    // `toMatchObject` lets further keys pass, so the count makes sure that the undo leaves no
    // third items key behind.
    expect(Object.keys(after).filter((key) => key.startsWith('shoppingList'))).toHaveLength(2);
    expect(page.titles()).toEqual(['A;', 'B;']);
  });

  it('offers no undo of the merge once the joined list has changed, which keeps the change', async () => {
    const page = await renameAToB(true);
    // Kept from the moment of the merge, like a message that stays on the screen while the person
    // goes on working.
    const undo = page.view.action!;
    // After the merge B is the only list left, so it is at index 0.
    await page.state.changeList(0);
    page.state.quickAddController.setText('зубная паста');
    page.state.addItem();
    await page.settled();
    page.state.returnToLists();
    expect(undo.available()).toBe(false);
    // Run although it is no longer available: restoring the old items now would throw away the
    // entry just added, so the action has to do nothing.
    undo.run();
    await page.settled();
    expect(page.stored().listsList).toEqual(['B;']);
    expect(page.stored().shoppingListB).toContain('зубная паста;');
  });

  it('refuses up front a rename onto a title whose stored items cannot be read', async () => {
    // The record of B is marked as a list of strings but holds a plain string, so its items cannot
    // be read. They could neither be joined with those of A nor put back by an undo.
    const backend = new MemoryPreferenceBackend({
      ...storedRecords({ listsList: ['A;', 'B;'], shoppingListA: ['a1;'] }),
      shoppingListB: { kind: 'stringList', value: 'not a list' },
    });
    const page = await startPage({ backend });
    const before = page.stored();
    page.view.answer = (item) => Object.assign(item, { title: 'B' });
    await page.state.editItem(0);
    await page.settled();
    // The refusal comes before the merge question, so nobody is asked to agree to something that
    // cannot be done.
    expect(page.view.questions).toEqual([]);
    expect(page.view.messages.at(-1)).toBe(
      'Не удалось прочитать сохранённые данные списка «B»: выберите другое название',
    );
    expect(page.titles()).toEqual(['A;', 'B;']);
    expect(page.stored()).toEqual(before);
  });

  it('of two lists of one title, a new description for one asks nothing and keeps both', async () => {
    const page = await startPage({
      stored: { listsList: ['A;first', 'A;second'], shoppingListA: ['a1;'] },
    });
    // The title stays 'A', which the second list has as well. Looking for another list of that
    // title without first checking that the title changed would bring up the merge question here.
    page.view.answer = (item) => Object.assign(item, { subTitle: 'third' });
    await page.state.editItem(0);
    await page.settled();
    expect(page.view.questions).toEqual([]);
    expect(page.stored()).toMatchObject({
      listsList: ['A;third', 'A;second'],
      shoppingListA: ['a1;'],
    });
  });

  it('of two lists of one title, renaming one leaves the other its items', async () => {
    const page = await startPage({
      stored: { listsList: ['A;first', 'A;second'], shoppingListA: ['a1;'] },
    });
    page.view.answer = (item) => Object.assign(item, { title: 'C' });
    await page.state.editItem(0);
    await page.settled();
    // Both lists use the one key 'shoppingListA'. Moving it would leave the list that keeps the
    // title without items, so they are copied: A and C each hold ['a1;'] afterwards.
    expect(page.stored()).toMatchObject({ shoppingListA: ['a1;'], shoppingListC: ['a1;'] });
    expect(page.view.questions).toEqual([]);
  });
});

describe('renaming onto the title of another list while one of them is shared', () => {
  it.each([
    { what: 'a shared list onto a private one', from: 'Дача', to: 'Дом', refused: true },
    { what: 'a private list onto a shared one', from: 'Дом', to: 'Дача', refused: true },
    { what: 'a shared list onto a free title', from: 'Дача', to: 'Сад', refused: false },
  ])('$what: refused $refused', async ({ from, to, refused }) => {
    const stored = {
      listsList: ['Дача;', 'Дом;у мамы'],
      shoppingListДача: ['лопата;'],
      shoppingListДом: ['хлеб;'],
    };
    const page = await startPage({ stored });
    // Sharing states are kept by title, so 'Дача' is the shared list in all three cases, whether
    // it is renamed or is the target.
    page.state.sharing.setSharedStates(new Map([['Дача', 'synced']]));
    // The description is changed too, so a refusal that dropped the title but kept the new
    // description would show up in the stored lists.
    page.view.answer = (item) => Object.assign(item, { title: to, subTitle: 'новое' });
    await page.state.editItem(page.state.lists.findIndex((list) => list.title === from));
    await page.settled();
    if (refused) {
      // The whole edit is refused: titles, descriptions and both items keys are as before.
      expect(page.stored()).toEqual(stored);
      expect(page.titles()).toEqual(['Дача;', 'Дом;у мамы']);
      expect(page.view.messages).toEqual([sharedRenameRefusedMessage(to)]);
    } else {
      // A free title joins nothing, so even a shared list may take it, and its items move to the
      // new key.
      expect(page.stored().shoppingListСад).toEqual(['лопата;']);
      expect(page.view.messages).toEqual([]);
    }
  });
});

describe('the start-up import and the first load', () => {
  it('shows and saves only the imported lists, never those they replaced', async () => {
    const files = new MemoryStorageFiles('/ext');
    // A line that starts with '#' names a list, and the lines after it are its items.
    files.files.set('/ext/import.txt', new TextEncoder().encode('#New\nmilk\n'));
    const page = await startPage({
      stored: { listsList: ['Old;'], shoppingListOld: ['x;'], _currentListIndex: 0 },
      files,
    });
    expect(page.state.lists.map((list) => list.title)).toEqual(['New']);
    // The stored position 0 belonged to 'Old'. It must not open the imported list that now has the
    // same index.
    expect(page.state.isMainList).toBe(true);
    // Nothing has been typed yet, so this call adds no list; the stored result holds 'New' and
    // 'Other' alone.
    page.state.addItem();
    page.state.quickAddController.setText('Other');
    page.state.addItem();
    await page.settled();
    // An exact comparison, so neither 'Old' nor its items key may be left. The item is stored as
    // the file had it, 'milk' without a ';', because that list was not opened and saved by the
    // page.
    expect(page.stored()).toEqual({
      listsList: ['New;', 'Other;'],
      shoppingListNew: ['milk'],
      _currentListIndex: -1,
      show_edit: false,
    });
    // The import file is gone once it has been read, so the next start does not replace the lists
    // again.
    expect(files.files.size).toBe(0);
  });
});

describe('editing', () => {
  it('quick add: an empty text gives the message of its level and changes nothing', async () => {
    const page = await startPage({ stored: { listsList: ['A;'], shoppingListA: ['x;'] } });
    // The same call is made at the lists level and again inside A, and each level has its own
    // message.
    page.state.addItem();
    await page.state.changeList(0);
    page.state.addItem();
    await page.settled();
    expect(page.view.messages).toEqual([
      'Название списка не может быть пустым',
      'Название товара не может быть пустым',
    ]);
    expect(page.stored().listsList).toEqual(['A;']);
  });

  // `entry` lists the mark, the title and the description. A leading '-' sets the mark and is cut
  // off, and the text is split at ';' with a third part dropped, so 'a;b;c' gives 'a' and 'b'.
  // Spaces alone are not an empty text and are kept untrimmed.
  it.each([
    { text: '-bread', entry: [true, 'bread', ''] },
    { text: 'milk;2 l', entry: [false, 'milk', '2 l'] },
    { text: 'a;b;c', entry: [false, 'a', 'b'] },
    { text: ';', entry: [false, '', ''] },
    { text: '-', entry: [true, '', ''] },
    { text: '   ', entry: [false, '   ', ''] },
  ])(
    'quick add of "$text" adds it in its text form and clears the field',
    async ({ text, entry }) => {
      const page = await startPage({ stored: { listsList: ['A;'], _currentListIndex: 0 } });
      page.state.quickAddController.setText(text);
      page.state.addItem();
      await page.settled();
      const [archive, title, subTitle] = entry as [boolean, string, string];
      expect(page.state.items).toEqual([new ShoppingListItem(archive, title, subTitle)]);
      expect(page.state.quickAddController.text).toBe('');
      expect(page.stored().shoppingListA).toEqual([page.state.items[0]!.toStringData()]);
    },
  );

  it('an added entry takes its place in the save order', async () => {
    const page = await startPage({ stored: { listsList: ['b;', 'd;'] } });
    page.state.quickAddController.setText('C');
    page.state.addItem();
    await page.settled();
    // Compared by code units a capital 'C' would come before 'b'; the save order ignores case and
    // puts it between 'b' and 'd'.
    expect(page.titles()).toEqual(['b;', 'C;', 'd;']);
  });

  it('the add dialog adds the typed texts unchanged, or nothing when cancelled', async () => {
    const page = await startPage({ stored: { listsList: ['A;'] } });
    // No answer has been set, so the dialog counts as cancelled and the level keeps its one list.
    await page.state.addDialog();
    expect(page.state.lists).toHaveLength(1);
    page.view.answer = (item) => Object.assign(item, { title: ' -x', subTitle: 'y ' });
    await page.state.addDialog();
    await page.settled();
    expect(page.view.dialogItems[0]).toEqual(new ShoppingListItem(false, '', ''));
    // The dialog's texts are not parsed as those of quick add are: ' -x' stays a title, and the
    // spaces at the ends stay where they were typed.
    expect(page.stored().listsList).toEqual([' -x;y ', 'A;']);
  });

  it('an edit writes into the entry itself; cancelled, it leaves it and saves nothing', async () => {
    const page = await startPage({ stored: { listsList: ['A;'], _currentListIndex: 0 } });
    page.state.quickAddController.setText('milk');
    page.state.addItem();
    await page.settled();
    const milk = page.state.items[0]!;
    // Without an answer this edit is cancelled, so the title must still be 'milk' afterwards.
    await page.state.editItem(0);
    expect(milk.title).toBe('milk');
    page.view.answer = (item) => Object.assign(item, { title: 'Milk', subTitle: '1 l' });
    await page.state.editItem(0);
    await page.settled();
    // The edit changes the object in place, so a holder of the entry, such as a row that names it,
    // still finds it in the list.
    expect(page.state.items[0]).toBe(milk);
    expect(page.stored()).toMatchObject({ listsList: ['A;'], shoppingListA: ['Milk;1 l'] });
  });

  // The second case changes nothing but the case of a letter, which already makes another key. The
  // third leaves the title alone, so the key stays.
  it.each([
    { change: { title: 'Weekend' }, keys: { shoppingListWeekend: ['x;'] } },
    { change: { title: 'list' }, keys: { shoppingListlist: ['x;'] } },
    { change: { subTitle: 'note' }, keys: { shoppingListList: ['x;'] } },
  ])('editing a list moves its items only when its title changes: $change', async (c) => {
    const page = await startPage({ stored: { listsList: ['List;'], shoppingListList: ['x;'] } });
    page.view.answer = (item) => Object.assign(item, c.change);
    await page.state.editItem(0);
    await page.settled();
    const { listsList, ...itemKeys } = page.stored();
    expect(itemKeys).toMatchObject(c.keys);
    // Exactly one items key may remain; a second one would mean that the old key was left behind.
    expect(Object.keys(itemKeys).filter((key) => key.startsWith('shoppingList'))).toHaveLength(1);
    expect(listsList).toEqual([page.state.lists[0]!.toStringData()]);
  });

  it('deleting a list keeps its items for a list added later with that title', async () => {
    const page = await startPage({ stored: { listsList: ['A;', 'B;'], shoppingListA: ['x;'] } });
    page.state.deleteItem(0);
    await page.settled();
    // Deleting a list takes its entry out of the lists but leaves its items key, which a later
    // list of the same title picks up.
    expect(page.stored()).toMatchObject({ listsList: ['B;'], shoppingListA: ['x;'] });
    page.state.quickAddController.setText('A');
    page.state.addItem();
    await page.settled();
    // The save has sorted the new 'A;' in front of 'B;', so it is at index 0.
    await page.state.changeList(0);
    expect(page.titles()).toEqual(['x;']);
  });

  it('deleting the only entry stores an empty level', async () => {
    const page = await startPage({ stored: { listsList: ['A;'] } });
    page.state.deleteItem(0);
    await page.settled();
    // The level is stored as an empty list and not left at its old value, or the deleted list
    // would be back at the next start.
    expect(page.stored().listsList).toEqual([]);
  });

  it('a tick moves an item after the unmarked ones; a second tick brings it back', async () => {
    const page = await startPage({
      stored: { listsList: ['A;'], _currentListIndex: 0, shoppingListA: ['a;', 'b;', 'c;'] },
    });
    page.state.tapRow(0);
    await page.settled();
    expect(page.titles()).toEqual(['b;', 'c;', '-a;']);
    // The marked entry went to the end, from index 0 to 2, so the second tap has to name the new
    // place.
    page.state.tapRow(2);
    await page.settled();
    expect(page.titles()).toEqual(['a;', 'b;', 'c;']);
    expect(page.stored().shoppingListA).toEqual(['a;', 'b;', 'c;']);
  });

  it('a change of mode is stored with the next save only', async () => {
    const page = await startPage({ stored: { listsList: ['A;'] } });
    page.state.setEditMode(true);
    await page.settled();
    // Switching the mode is no save by itself; the deletion below writes the mode along with the
    // lists.
    expect(page.stored().show_edit).toBeUndefined();
    page.state.deleteItem(0);
    await page.settled();
    expect(page.stored().show_edit).toBe(true);
  });
});

describe('a touch on a row, which names the entry the row shows', () => {
  const inList = { listsList: ['A;'], _currentListIndex: 0, show_edit: true };

  it('acts on that entry wherever a re-sort has moved it', async () => {
    const page = await startPage({ stored: { ...inList, shoppingListA: ['b;', 'c;', '-a;'] } });
    // The entries themselves are kept, since their positions change below.
    const [b, c] = page.state.items;
    // Copying the list also marks its entries. They are re-sorted, so `b` moves from index 0 to 1
    // and `c` from 1 to 2; a touch that went by the old index would hit the wrong entry.
    await page.state.saveToClipboard();
    await page.settled();
    expect(page.titles()).toEqual(['-a;', '-b;', '-c;']);

    page.state.tapEntry(b!);
    await page.settled();
    // Tapping the marked `b` clears its mark, which brings it to the front of the two that are
    // still marked.
    expect(page.stored().shoppingListA).toEqual(['b;', '-a;', '-c;']);
    page.view.answer = (item) => Object.assign(item, { title: 'c2' });
    page.state.editEntry(c!);
    await page.settled();
    // The dialog got the object `c` even though its index had changed.
    expect(page.view.dialogItems).toEqual([c]);
    page.state.deleteEntry(b!);
    await page.settled();
    expect(page.stored().shoppingListA).toEqual(['-a;', '-c2;']);
  });

  it('does nothing once the entry has left the shown level', async () => {
    const page = await startPage({ stored: { ...inList, shoppingListA: ['a;', 'b;'] } });
    const [a] = page.state.items;
    page.state.deleteEntry(a!);
    await page.settled();
    // The entry is gone, and 'b;' has taken its index 0. Acting by position would mark, edit or
    // delete 'b;' instead.
    page.state.tapEntry(a!);
    page.state.editEntry(a!);
    page.state.deleteEntry(a!);
    await page.settled();
    expect(page.view.dialogItems).toEqual([]);
    expect(page.stored().shoppingListA).toEqual(['b;']);

    // An entry of the list left behind is not in the shown level either.
    page.state.returnToLists();
    const [b] = page.state.items;
    page.state.tapEntry(b!);
    page.state.deleteEntry(b!);
    await page.settled();
    // The entry is looked for among the lists now and is not found there. Going by index 0 would
    // have opened or deleted 'A;'.
    expect(page.state.lists).toHaveLength(1);
    expect(page.state.isMainList).toBe(true);
  });

  it('opens the list it shows, also when a save has moved it meanwhile', async () => {
    const page = await startPage({ stored: { listsList: ['B;'], shoppingListB: ['x;'] } });
    const [b] = page.state.lists;
    page.state.quickAddController.setText('A');
    page.state.addItem();
    // Tapped right after the add, before its save has finished. That save sorts 'A;' to the front,
    // so B moves to index 1 while the tap is being handled and still has to be the list that
    // opens.
    page.state.tapEntry(b!);
    await page.settled();
    expect(page.state.shoppingListId).toBe('B');
    expect(page.titles()).toEqual(['x;']);
  });

  it('every order a save makes is drawn: the view hears of it after the sort', async () => {
    const page = await startPage({ stored: { ...inList, shoppingListA: ['b;', 'c;'] } });
    const drawn: string[][] = [];
    // Records the titles at the moment of each notice, which shows whether the view was told
    // before or after the sort.
    page.state.subscribe(() => drawn.push(page.titles()));
    page.state.quickAddController.setText('a');
    page.state.addItem();
    await page.settled();
    expect(drawn.at(-1)).toEqual(['a;', 'b;', 'c;']);
    // Counted just before a save that finds the entries in order already, so any further rebuild
    // would be drawn for nothing.
    const rebuilds = page.rebuilds();
    await page.state.saveData();
    await page.settled();
    expect(page.rebuilds(), 'a save that moves nothing draws nothing').toBe(rebuilds);
  });
});

describe('undo after a delete', () => {
  it('puts an item back where it stood, after a re-sort in between, and stores it', async () => {
    const page = await startPage({
      stored: { listsList: ['A;'], _currentListIndex: 0, shoppingListA: ['a;', 'b;2', 'c;'] },
    });
    const deleted = page.state.items[1]!;
    page.state.deleteItem(1);
    expect(page.view.messages).toEqual(['Удалено: «b»']);
    page.state.tapRow(0);
    await page.settled();
    expect(page.titles()).toEqual(['c;', '-a;']);
    page.view.action!.run();
    await page.settled();
    expect(page.state.items).toContain(deleted);
    // Putting 'b;2' back at its old index 1 would place it between 'c;' and '-a;'. The save that
    // follows the undo sorts the level, and so it ends up first.
    expect(page.stored().shoppingListA).toEqual(['b;2', 'c;', '-a;']);
  });

  it('puts a list back after a re-sort at the lists level, its items with it', async () => {
    const page = await startPage({ stored: { listsList: ['B;', 'C;'], shoppingListB: ['x;'] } });
    page.state.deleteItem(0);
    page.state.quickAddController.setText('A');
    page.state.addItem();
    await page.settled();
    expect(page.titles()).toEqual(['A;', 'C;']);
    page.view.action!.run();
    await page.settled();
    expect(page.stored().listsList).toEqual(['A;', 'B;', 'C;']);
    // B stood at index 0 when it was deleted and is at 1 after the sort. Its items key was left in
    // the store, so the items are there again with the list.
    await page.state.changeList(1);
    expect(page.titles()).toEqual(['x;']);
  });

  it('puts a list back with its items; a second delete takes over the undo', async () => {
    const page = await startPage({
      stored: { listsList: ['A;', 'B;', 'C;'], shoppingListB: ['x;'] },
    });
    page.state.deleteItem(1);
    const first = page.view.action!;
    // The first deletion took B, so C has moved to index 1 and goes now. The newer undo brings C
    // back, and B stays deleted.
    page.state.deleteItem(1);
    expect(first.available()).toBe(false);
    first.run();
    page.view.action!.run();
    await page.settled();
    expect(page.stored().listsList).toEqual(['A;', 'C;']);
  });

  it('ends when the level is left', async () => {
    const page = await startPage({
      stored: { listsList: ['A;', 'B;'], shoppingListA: ['x;', 'y;'] },
    });
    page.state.deleteItem(1);
    const listUndo = page.view.action!;
    await page.state.changeList(0);
    page.state.deleteItem(0);
    const itemUndo = page.view.action!;
    await page.settled();
    page.state.returnToLists();
    expect([listUndo.available(), itemUndo.available()]).toEqual([false, false]);
    // Both actions are run although they are unavailable; neither may put an entry into a level
    // that has been left in the meantime.
    listUndo.run();
    itemUndo.run();
    await page.settled();
    expect(page.stored()).toMatchObject({ listsList: ['A;'], shoppingListA: ['y;'] });
  });

  // Up to 30 characters are shown whole; a longer title becomes 29 characters and '…', 30 in all.
  // Characters are counted and not code units: the fourth title takes two units for each of its 40
  // characters, and 29 whole ones are kept, so no pair is cut in half.
  it.each([
    { title: 'молоко', shown: 'молоко' },
    { title: 'x'.repeat(30), shown: 'x'.repeat(30) },
    { title: 'x'.repeat(31), shown: 'x'.repeat(29) + '…' },
    { title: '\u{1F6D2}'.repeat(40), shown: '\u{1F6D2}'.repeat(29) + '…' },
    { title: 'я'.repeat(100_000), shown: 'я'.repeat(29) + '…' },
  ])('quotes a title of $title.length code units as $shown.length', ({ title, shown }) => {
    expect(quotedTitle(title)).toBe(shown);
  });
});

describe('a write the storage refuses', () => {
  it('tells the user once per save, keeps memory, and the next save stores everything', async () => {
    const backend = new MemoryPreferenceBackend(storedRecords({ listsList: ['A;'] }));
    const page = await startPage({ backend });
    backend.refuse = (operation) => operation === 'set';
    page.state.quickAddController.setText('B');
    page.state.addItem();
    await page.settled();
    // A save writes several records, but the person gets one message for all of them.
    expect(page.view.messages).toEqual([SAVE_FAILED_MESSAGE]);
    expect(page.titles()).toEqual(['A;', 'B;']);
    backend.refuse = () => false;
    page.state.quickAddController.setText('C');
    page.state.addItem();
    await page.settled();
    // Still the message of the refused save: the one that went through adds none.
    expect(page.view.messages).toHaveLength(1);
    // A save writes the whole level, so 'B;', which was refused before, gets stored together with
    // 'C;'.
    expect(page.stored().listsList).toEqual(['A;', 'B;', 'C;']);
  });
});

describe('a fresh start after a part of the page failed to load', () => {
  it('waits for the last change to be stored, and hands the typed text to the next start', async () => {
    const backend = new MemoryPreferenceBackend(storedRecords({ listsList: ['A;'] }));
    const reload = new MemoryPageReload();
    const page = await startPage({ backend, reload });
    page.state.quickAddController.setText('B');
    page.state.addItem();
    page.state.quickAddController.setText('молоко');
    page.state.notices.partFailedToLoad(new Error('chunk'));
    expect(page.state.notices.partFailed).toBe(true);
    // Called while the save of 'B' may still be under way. The reload has to wait for that save,
    // which is why the test polls for it.
    page.state.notices.reloadApp();
    await expect.poll(() => reload.reloads).toBe(1);
    expect(backend.snapshot().listsList).toEqual(['A;', 'B;']);

    // The same `reload` object carries the typed text over to the next start, and the backend
    // carries the lists.
    const next = await startPage({ backend, reload });
    expect(next.state.quickAddController.text).toBe('молоко');
    expect(next.state.notices.partFailed).toBe(false);
  });
});

describe('a new version of the app', () => {
  /** Updates the test hands out: a version that waits, and takes over when asked. */
  class WaitingVersion implements AppUpdates {
    /**
     * Set by `watch`; until then `arrive` reaches nobody.
     */
    private listener: NewVersionListener | undefined;
    taken = 0;
    start() {}
    watch(listener: NewVersionListener) {
      this.listener = listener;
    }
    arrive() {
      this.listener?.ready();
    }
    /**
     * The listener hears of the takeover before the returned promise is handed back, so a page
     * must cope with `tookOver` coming while its own request is still running.
     */
    takeNewVersion() {
      this.taken++;
      this.listener?.tookOver();
      return Promise.resolve();
    }
  }

  it('is offered, and taken on the word once every change is stored, with the typed text kept', async () => {
    const backend = new MemoryPreferenceBackend(storedRecords({ listsList: ['A;'] }));
    const reload = new MemoryPageReload();
    const updates = new WaitingVersion();
    const page = await startPage({ backend, reload, updates });
    expect(page.state.notices.newVersion).toBe(false);
    updates.arrive();
    expect(page.state.notices.newVersion).toBe(true);

    page.state.quickAddController.setText('B');
    page.state.addItem();
    page.state.quickAddController.setText('молоко');
    // The add of 'B' has just begun its save, and the new version may be taken only after that
    // save has ended.
    page.state.notices.reloadApp();
    await expect.poll(() => reload.reloads).toBe(1);
    expect(updates.taken).toBe(1);
    expect(backend.snapshot().listsList).toEqual(['A;', 'B;']);
    // The text typed after the add was not an entry yet, so it is handed over through the reload
    // and not through the store.
    expect(reload.takeTyped()).toBe('молоко');
    expect(reload.leavingReloads).toBe(0);
  });

  it('taken in another page, reloads this one leaving the store to the page that asked', async () => {
    const reload = new MemoryPageReload();
    const updates = new WaitingVersion();
    await startPage({ reload, updates });
    updates.arrive();
    // Called on the updates themselves and not through the page, so the page learns of the
    // takeover from its listener alone, as when another page has asked.
    await updates.takeNewVersion();
    await expect.poll(() => reload.reloads).toBe(1);
    // Counted apart from ordinary reloads: here the page goes without claiming the store, while in
    // the test above, where it asked itself, the count stays 0.
    expect(reload.leavingReloads).toBe(1);
  });
});

describe('faults a person would see', () => {
  it("editing an item's title leaves a list of the item's old title and its items alone", async () => {
    const page = await startPage({
      stored: {
        listsList: ['A;', 'B;'],
        shoppingListA: ['a1;'],
        shoppingListB: ['A;'],
        _currentListIndex: 1,
      },
    });
    page.view.answer = (item) => Object.assign(item, { title: 'Z' });
    // Inside B the entry at index 0 is an item titled 'A', the same as a list. Only an edit at the
    // lists level may move items keys; otherwise 'shoppingListA' would become 'shoppingListZ'.
    await page.state.editItem(0);
    await page.settled();
    expect(page.stored()).toEqual({
      listsList: ['A;', 'B;'],
      shoppingListA: ['a1;'],
      shoppingListB: ['Z;'],
      _currentListIndex: 1,
      show_edit: false,
    });
  });

  it('saves a file that keeps every entry without asking', async () => {
    const page = await startPage({ stored: { listsList: ['A;'], shoppingListA: ['a;'] } });
    await page.state.files.saveToFile();
    expect(page.view.questions).toEqual([]);
    expect(page.share.files).toHaveLength(1);
  });

  it('leaves the clipboard alone when the list was shared', async () => {
    const page = await startPage({
      stored: { listsList: ['A;'], _currentListIndex: 0, shoppingListA: ['a;'] },
    });
    await page.state.files.shareList();
    expect(page.share.texts).toHaveLength(1);
    // Nothing has been put there: a list that was shared is not copied as well, and no message is
    // shown.
    expect(page.clipboard.text).toBeNull();
    expect(page.view.messages).toEqual([]);
  });

  it('says so when the lists of a file cannot be stored, and when a retry fails again', async () => {
    const backend = new MemoryPreferenceBackend(storedRecords({ listsList: ['A;'] }));
    const page = await startPage({ backend });
    // Loading still works while everything else is refused, so the page can read the store but not
    // change it.
    backend.refuse = (operation) => operation !== 'load';
    await page.state.files.loadFromFile(new TextEncoder().encode('#B\nb\n'));
    await page.settled();
    expect(page.view.messages).toEqual([SAVE_FAILED_MESSAGE]);
    // The refused import must leave the stored lists as they were.
    expect(backend.snapshot().listsList).toEqual(['A;']);

    // Emptied so that the check below counts the message of the retry alone.
    page.view.messages.length = 0;
    await page.state.retrySaving();
    await page.settled();
    expect(page.view.messages).toEqual([SAVE_FAILED_MESSAGE]);
  });

  it('has no open list at the lists level, also with no lists at all', async () => {
    // The second round has no lists at all, so a lookup of the open list must cope with an empty
    // array as well as with the position of the lists level.
    for (const stored of [{ listsList: ['A;'] }, {}]) {
      const page = await startPage({ stored });
      expect(page.state.shoppingListId).toBe('');
      expect(page.state.unreadable.shown).toBe(false);
    }
  });
});
