/*
 * Runs the page's clipboard export and import against in-memory services, after first checking the
 * line parser and the time stamp title on their own. Parser cases compare `toStringData()` texts,
 * in which a leading "-" means archived and ";" parts title from subtitle. The transfer cases
 * start a page from stored values, call the state, wait for `settled()`, and then compare what is
 * shown with what is stored. Without that wait the store could still hold the values from before
 * the call.
 */
import { describe, expect, it } from 'vitest';
import { ShoppingListItem } from '../../src/shoplist_item';
import { readClipboardEntries, timeStampTitle } from '../../src/clipboard-text';
import { SOME_TIME, startPage } from './harness';

describe('reading clipboard lines', () => {
  // The first "-" marks the line as an entry and is dropped; a second one stays as the archive
  // mark, so "--x" reads as "-x;". Blanks go from the ends and after the dash but stay around ";",
  // and a third field is lost: "-a;b;c" gives "a;b".
  it.each([
    { text: '-milk;2 l\r\n-bread\r\n', entries: ['milk;2 l', 'bread;'] },
    { text: '  \t-milk', entries: ['milk;'] },
    { text: '-', entries: [';'] },
    { text: '--x', entries: ['-x;'] },
    { text: '-a ; b ', entries: ['a ; b'] },
    { text: '-a;b;c', entries: ['a;b'] },
    { text: 'milk\n\nbread; 2', entries: [] },
    { text: '\u0085-x\u0085\n\uFEFF- y\uFEFF', entries: ['x;', 'y;'] },
    { text: '\u00A0-\u3000z\u2028', entries: ['z;'] },
  ])('reads $text', ({ text, entries }) => {
    expect(readClipboardEntries(text).map((entry) => entry.toStringData())).toEqual(entries);
  });
});

describe('the time stamp title', () => {
  // Microseconds are padded to three digits, 7 giving "021007", and are left out altogether at 0.
  it.each([
    { microsecond: 0, title: '2026-03-07 09:05:04.021' },
    { microsecond: 7, title: '2026-03-07 09:05:04.021007' },
    { microsecond: 450, title: '2026-03-07 09:05:04.021450' },
  ])('with $microsecond µs', ({ microsecond, title }) => {
    expect(timeStampTitle({ ...SOME_TIME, microsecond })).toBe(title);
  });
});

describe('clipboard transfer', () => {
  it('exports the open list as lines, marks every entry, shows and stores the marks', async () => {
    const page = await startPage({
      stored: { listsList: ['A;'], _currentListIndex: 0, shoppingListA: ['a;1', '-b;', 'c;'] },
    });
    // Taken after loading, so that rebuilds made while the page started don't count.
    const rebuildsBefore = page.rebuilds();
    await page.state.saveToClipboard();
    await page.settled();
    // Entry b was archived already and still gets one dash, not two, so the copied text does not
    // tell which entries were archived before.
    expect(page.clipboard.text).toBe('-a;1\n-b;\n-c;');
    expect(page.state.items.every((entry) => entry.archive)).toBe(true);
    expect(page.rebuilds()).toBeGreaterThan(rebuildsBefore);
    expect(page.stored().shoppingListA).toEqual(['-a;1', '-b;', '-c;']);
  });

  it('exports an empty list as the empty text', async () => {
    const page = await startPage({ stored: { listsList: ['A;'], _currentListIndex: 0 } });
    page.clipboard.text = 'old';
    await page.state.saveToClipboard();
    expect(page.clipboard.text).toBe('');
  });

  it('appends at the items level, copies of existing entries included', async () => {
    const page = await startPage({
      stored: { listsList: ['A;'], _currentListIndex: 0, shoppingListA: ['-milk;'] },
      clipboard: '-milk;\n-bread',
    });
    await page.state.loadFromClipboard();
    await page.settled();
    // The imported milk stays beside the archived one, as duplicates are not merged. Open entries
    // come before archived ones, each group sorted.
    expect(page.titles()).toEqual(['bread;', 'milk;', '-milk;']);
    expect(page.stored().shoppingListA).toEqual(['bread;', 'milk;', '-milk;']);
  });

  it('makes one new list at the lists level, its items stored in code-unit order', async () => {
    const page = await startPage({
      stored: { listsList: ['A;'] },
      clipboard: '-b\n-Яблоко\n-a\n-B\n-10\n-яблоко\n-ab',
    });
    await page.state.loadFromClipboard();
    await page.settled();
    const title = '2026-03-07 09:05:04.021';
    expect(page.state.isMainList).toBe(true);
    expect(page.state.lists.map((list) => list.title)).toEqual([title, 'A']);
    // Digits come before capitals, capitals before small letters, and Latin before Cyrillic; "a"
    // precedes "ab" as its prefix. A locale-aware sort would put "a" next to "B" and fail here.
    expect(page.stored()['shoppingList' + title]).toEqual([
      '10;',
      'B;',
      'a;',
      'ab;',
      'b;',
      'Яблоко;',
      'яблоко;',
    ]);
    // Opening the new list shows that its seven items can be reached by its title, not just that
    // they were written.
    await page.state.changeList(0);
    expect(page.state.items).toHaveLength(7);
  });

  it('adds nothing for text without "-" lines but still saves; no text changes nothing', async () => {
    const page = await startPage({ stored: { listsList: ['A;'] }, clipboard: 'milk\nbread' });
    await page.state.loadFromClipboard();
    await page.settled();
    // The two settings were absent at the start, so their presence proves that a save ran.
    expect(page.stored()).toEqual({ listsList: ['A;'], _currentListIndex: -1, show_edit: false });

    const empty = await startPage({ stored: { listsList: ['A;'] }, clipboard: null });
    await empty.state.loadFromClipboard();
    await empty.settled();
    // Here the settings are still absent: a null clipboard ends the import before any save.
    expect(empty.stored()).toEqual({ listsList: ['A;'] });
    expect(empty.state.lists).toEqual([new ShoppingListItem(false, 'A', '')]);
  });
});

describe('what the user is told after a transfer', () => {
  const inList = (items: string[]) => ({
    listsList: ['A;'],
    _currentListIndex: 0,
    shoppingListA: items,
  });

  it.each([
    { case: 'a list of three', items: ['a;', 'b;', '-c;'], message: 'Скопировано: 3' },
    { case: 'an empty list', items: [], message: 'Список пуст' },
  ])('the export of $case says "$message"', async ({ items, message }) => {
    const page = await startPage({ stored: inList(items) });
    await page.state.saveToClipboard();
    await page.settled();
    expect(page.view.messages).toEqual([message]);
  });

  it('a refused clipboard write says so, and marks nothing: the marks are for what was copied', async () => {
    const page = await startPage({ stored: inList(['b;', 'a;', '-c;']) });
    // The page state holds this same clipboard object, so replacing its method after the start
    // still takes effect.
    page.clipboard.setText = () => Promise.reject(new Error('denied'));
    await page.state.saveToClipboard();
    await page.settled();
    expect(page.view.messages).toEqual(['Не удалось скопировать в буфер обмена']);
    // The items end up stored in sorted order, though b came first at the start; what must not
    // change is the marks, with c alone archived.
    expect(page.stored().shoppingListA).toEqual(['a;', 'b;', '-c;']);
    expect(page.state.currentList.map((entry) => entry.archive)).toEqual([false, false, true]);
  });

  it.each([
    { case: 'two "-" lines', text: 'note\n-milk\n -eggs;6', message: 'Добавлено: 2' },
    {
      case: 'text without a "-" line',
      text: 'milk\neggs',
      message: 'Нечего добавить: строки должны начинаться с «-».',
    },
    { case: 'no text', text: null, message: 'Буфер обмена пуст' },
    { case: 'an empty text', text: '', message: 'Буфер обмена пуст' },
  ])('the import of $case says "$message" and stores as before', async ({ text, message }) => {
    const page = await startPage({ stored: inList(['a;']), clipboard: text });
    await page.state.loadFromClipboard();
    await page.settled();
    expect(page.view.messages).toEqual([message]);
    const added = text === null ? [] : readClipboardEntries(text).map((e) => e.toStringData());
    // A plain sort matches the page's order because no entry here is archived: a leading "-" would
    // sort first, while the page shows archived entries last.
    expect(page.titles()).toEqual(['a;', ...added].sort());
  });
});
