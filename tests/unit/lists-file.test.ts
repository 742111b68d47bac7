/*
 * Checks how shopping lists leave the app and come back, as a text file with a "#" line for a list
 * and its items below it, and as plain text to share. The text functions are called directly,
 * while loading and saving run through a page state over in-memory storage. There the fake view
 * answers the page's questions and records them, so a test sets `confirmAnswer` before the call it
 * is meant for. Stored data is compared only after `settled()`, because the page may still be
 * storing its changes when a load returns.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { READ_STEP_BYTES } from '../../src/import-file';
import {
  countOf,
  ITEMS_NOUN,
  listsFileName,
  LISTS_NOUN,
  readableListText,
  writeListsFile,
  type LostReason,
  type StoredList,
} from '../../src/lists-file';
import { MemoryPreferenceBackend } from '../../src/platform/memory-preference-backend';
import { ShoppingListItem } from '../../src/shoplist_item';
import { startPage, storedRecords, type Stored } from './harness';

describe('the lists file', () => {
  it.each<{
    case: string;
    lists: StoredList[];
    /**
     * A string, not bytes: lone surrogate halves are still in it and would become replacement
     * characters only when encoded as UTF-8.
     */
    text: string;
    /**
     * Counts entries changed as well as entries left out. In the line-break case the name `A\nB;`
     * is written as `A B;`, while `#hash;`, `two\nlines;` and the empty item are dropped, which
     * makes 4. Items of a second list with the same title are not counted, as they stand under the
     * first.
     */
    lost?: number;
    /**
     * Each reason appears once however many entries share it: two line breaks among the four
     * losses give a single `line-break`.
     */
    reasons?: LostReason[];
  }>([
    { case: 'no lists', lists: [], text: '' },
    {
      case: 'names with blanks, marks and descriptions',
      lists: [
        { line: ' Food ;for the week', items: ['milk;2 l', '-bread;'] },
        { line: '-Done;', items: [] },
        { line: ';', items: ['x;'] },
      ],
      text: '# Food ;for the week\nmilk;2 l\n-bread;\n#-Done;\n#;\nx;\n',
    },
    {
      case: 'one title held by two lists, its items under the first',
      lists: [
        { line: 'A;one', items: ['a;'] },
        { line: 'B;', items: ['b;'] },
        { line: 'A;two', items: ['a;'] },
      ],
      text: '#A;one\na;\n#B;\nb;\n#A;two\n',
    },
    {
      case: 'lines the file cannot carry, counted',
      lists: [{ line: 'A\nB;', items: ['#hash;', 'two\nlines;', '', 'kept;'] }],
      text: '#A B;\nkept;\n',
      lost: 4,
      reasons: ['line-break', 'header', 'blank'],
    },
    {
      case: 'halves of surrogate pairs alone, which UTF-8 cannot carry, counted',
      lists: [{ line: 'lone\uD83D;', items: ['a\uDC00;', 'pair \uD83D\uDE00;'] }],
      text: '#lone\uD83D;\na\uDC00;\npair \uD83D\uDE00;\n',
      lost: 2,
      reasons: ['broken-character'],
    },
  ])('writes $case', ({ lists, text, lost = 0, reasons = [] }) => {
    expect(writeListsFile(lists)).toEqual({ text, lost, reasons });
  });

  it('is named after the app and the local date', () => {
    // The month counts from 1, and month and day are padded to two digits so that names sort by
    // date.
    expect(listsFileName({ year: 2026, month: 3, day: 7 })).toBe('Список покупок 2026-03-07.txt');
  });

  it('reads back as the same lists and items keys, whatever the store', async () => {
    // Texts the file carries: no line break, no "#" or blank line as an item.
    const text = fc.string({
      unit: fc.constantFrom('a', 'B', '-', ';', ' ', 'я', '\t'),
      maxLength: 6,
    });
    // An item starting with "#" would be read back as a list, and a blank one would be lost, so
    // neither can make the round trip.
    const item = text.filter((line) => !line.startsWith('#') && line.trim() !== '');
    // List lines are not filtered, since the "#" put before them keeps even a blank name readable.
    // The small alphabet and short texts make repeated titles likely.
    const store = fc.array(fc.record({ line: text, items: fc.array(item, { maxLength: 4 }) }), {
      maxLength: 6,
    });
    await fc.assert(
      fc.asyncProperty(store, async (lists) => {
        const stored: Stored = { listsList: lists.map((list) => list.line) };
        // Lists of one title share their items key, which holds the first one's items.
        for (const { line, items } of [...lists].reverse()) {
          // Going backwards lets the first list of a title write last. If it is empty it deletes
          // the key a later one set: `A` with no items before `A` with `a` leaves no key at all.
          const key = `shoppingList${ShoppingListItem.fromString(line).title}` as const;
          if (items.length > 0) stored[key] = items;
          else delete stored[key];
        }
        // Lists of one title are all given the same shared items, as a store with one key for them
        // would yield, and the writer has to put them down once.
        const file = writeListsFile(
          lists.map(({ line }) => ({
            line,
            items: (stored[`shoppingList${ShoppingListItem.fromString(line).title}`] ??
              []) as string[],
          })),
        );
        expect(file.lost).toBe(0);

        // The page starts on the very data the file was written from, so the load must replace it
        // with an equal copy. The fake view agrees to the replacement by default.
        const page = await startPage({
          backend: new MemoryPreferenceBackend(storedRecords(stored)),
        });
        await page.state.files.loadFromFile(new TextEncoder().encode(file.text));
        await page.settled();
        // With no lists the text is empty and has no list to load, so there is no round trip to
        // compare.
        if (lists.length === 0) return;
        expect(page.stored()).toEqual(stored);
      }),
      { numRuns: 100 },
    );
  });

  // The Russian noun follows the last digit, except that 11 to 14 take the plural of 5: 21 gives
  // "список", but 11 and 111 give "списков", and 112 goes with 12, not with 2.
  it.each([
    { count: 1, lists: '1 список', items: '1 товар' },
    { count: 2, lists: '2 списка', items: '2 товара' },
    { count: 3, lists: '3 списка', items: '3 товара' },
    { count: 4, lists: '4 списка', items: '4 товара' },
    { count: 5, lists: '5 списков', items: '5 товаров' },
    { count: 11, lists: '11 списков', items: '11 товаров' },
    { count: 12, lists: '12 списков', items: '12 товаров' },
    { count: 14, lists: '14 списков', items: '14 товаров' },
    { count: 21, lists: '21 список', items: '21 товар' },
    { count: 42, lists: '42 списка', items: '42 товара' },
    { count: 101, lists: '101 список', items: '101 товар' },
    { count: 111, lists: '111 списков', items: '111 товаров' },
    { count: 112, lists: '112 списков', items: '112 товаров' },
    { count: 1_000_004, lists: '1000004 списка', items: '1000004 товара' },
    { count: 0, lists: '0 списков', items: '0 товаров' },
  ])('counts $count as "$lists" and "$items"', ({ count, lists, items }) => {
    expect(countOf(count, LISTS_NOUN)).toBe(lists);
    expect(countOf(count, ITEMS_NOUN)).toBe(items);
  });

  it('shows the list as text for a person, in the shown order', () => {
    const items = ['молоко;2 л', 'хлеб;', '-яйца;10'].map((line) =>
      ShoppingListItem.fromString(line),
    );
    // A leading "-" becomes a check mark and drops the description, so `-яйца;10` loses its 10. An
    // empty description leaves no dash after the title.
    expect(readableListText('Продукты', items)).toBe('Продукты\n• молоко — 2 л\n• хлеб\n✓ яйца');
  });
});

describe('loading a file of lists from the menu', () => {
  const file = (text: string) => new TextEncoder().encode(text);
  // `Older` has no items key, so the data also covers a list that was stored without items.
  const BEFORE: Stored = { listsList: ['Old;', 'Older;'], shoppingListOld: ['x;'] };
  // Lines are stored as the file has them: `#A` gives `A`, with no ";" added.
  const LOADED = { listsList: ['A', 'B'], shoppingListA: ['a1'], shoppingListB: ['b1'] };

  it.each([
    {
      case: 'a clear that storage refuses',
      // Writes would still succeed here, so anything stored after the refused clear would show up
      // as a mix of old and new lists.
      refuse: (backend: MemoryPreferenceBackend) => (backend.refuse = (op) => op === 'clear'),
    },
    {
      // Too big as a whole, it must not be stored key by key without its clear.
      case: 'a disk too full for the file',
      refuse: (backend: MemoryPreferenceBackend) => (backend.space = 60),
    },
  ])(
    'after $case, stores all of the file or none of it, and all on a retry',
    async ({ refuse }) => {
      const backend = new MemoryPreferenceBackend(storedRecords(BEFORE));
      const page = await startPage({ backend });
      page.view.confirmAnswer = true;
      // Storage starts refusing only now, after the page has loaded from it undisturbed.
      refuse(backend);
      await page.state.files.loadFromFile(file('#A\na1\n#B\nb1\n'));
      await page.settled();
      expect(page.stored()).toEqual(BEFORE);
      // The loaded lists are still waiting to be stored, which is what the retry below relies on.
      expect(page.state.work.unsaved).toBe(true);

      // Both limits are lifted, whichever of them this row had set.
      backend.refuse = () => false;
      backend.space = Infinity;
      await page.state.retrySaving();
      await page.settled();
      expect(page.stored()).toEqual(LOADED);
      // A second page on the same backend reads what was really stored, not what the first page
      // holds in memory.
      const restarted = await startPage({ backend });
      expect(restarted.state.lists.map((list) => list.title)).toEqual(['A', 'B']);
    },
  );

  it('says what it will replace, and replaces everything only once agreed', async () => {
    const page = await startPage({ stored: BEFORE });
    page.view.confirmAnswer = false;
    const text = '#A\na1\na2\n#B\nb1\n#C\n';
    await page.state.files.loadFromFile(file(text));
    // The file's 3 items are a1, a2 and b1, since `C` is empty. The 2 lists there now come from
    // `BEFORE`.
    expect(page.view.questions).toEqual([
      'Заменить все списки? В файле: 3 списка, 3 товара. Сейчас: 2 списка.',
    ]);
    await page.settled();
    expect(page.stored()).toEqual(BEFORE);

    page.view.confirmAnswer = true;
    await page.state.files.loadFromFile(file(text));
    await page.settled();
    // `C` has no items and so gets no key, and `shoppingListOld` is gone along with its list.
    expect(page.stored()).toEqual({
      listsList: ['A', 'B', 'C'],
      shoppingListA: ['a1', 'a2'],
      shoppingListB: ['b1'],
    });
    expect(page.state.isMainList).toBe(true);
    expect(page.state.lists.map((list) => list.title)).toEqual(['A', 'B', 'C']);
  });

  // The first file opens with a valid `#A` line, then has 0xC3, which starts a two-byte character,
  // followed by 0x28, which cannot continue it. One bad sequence refuses the whole file.
  it.each([
    {
      case: 'not UTF-8',
      bytes: new Uint8Array([0x23, 0x41, 0x0a, 0xc3, 0x28]),
      message: 'Файл не прочитать: нужен текст в UTF-8 или UTF-16',
    },
    {
      case: 'without a list',
      bytes: file('\n \n'),
      message: 'В файле нет ни одного списка: строки списков начинаются с «#»',
    },
  ])('a file $case is refused with a message, and nothing changes', async ({ bytes, message }) => {
    const page = await startPage({ stored: BEFORE });
    await page.state.files.loadFromFile(bytes);
    await page.settled();
    expect(page.view.messages).toEqual([message]);
    // The refusal comes before the question, so the user is not asked to agree to a file that
    // cannot be loaded.
    expect(page.view.questions).toEqual([]);
    expect(page.stored()).toEqual(BEFORE);
  });

  it('reads a large file in steps, and says how far it has come once it takes a while', async () => {
    const page = await startPage({ stored: BEFORE });
    page.view.confirmAnswer = false;
    const shown: (number | null)[] = [];
    const { notices } = page.state;
    // Bound to its object, because the wrapper below calls it as a plain function.
    const showReading = notices.showReading.bind(notices);
    notices.showReading = (percent) => {
      // Compared before the real method runs, as that one may update `readingPercent`. Repeats of
      // the same value are left out.
      if (percent !== notices.readingPercent) shown.push(percent);
      showReading(percent);
    };
    // Each reading of the clock finds it 300 ms later: the file takes 1.5 s to read.
    let now = Date.now();
    const clock = vi.spyOn(Date, 'now').mockImplementation(() => (now += 300));
    try {
      const line = 'молоко;2 л\n';
      // A line takes 18 bytes in UTF-8. With `#A` in place of one line, the file ends a few bytes
      // short of six full steps, so it is read in exactly six.
      const lines = Math.ceil((6 * READ_STEP_BYTES) / new TextEncoder().encode(line).length);
      await page.state.files.loadFromFile(file('#A\n' + line.repeat(lines - 1)));
    } finally {
      // Restored even when the load fails, or later tests would run on the false clock.
      clock.mockRestore();
    }
    // The first three steps pass unreported. Four of six then show as 66, rounded down, and five
    // as 83, and `null` takes the notice away.
    expect(shown).toEqual([66, 83, null]);
    expect(page.view.questions).toHaveLength(1);
    expect(notices.readingPercent).toBeNull();
  });

  it('saves to a file what the store holds, and asks first when some of it cannot go', async () => {
    const page = await startPage({ stored: { listsList: ['A;'], shoppingListA: ['a;', '#b;'] } });
    page.view.confirmAnswer = false;
    await page.state.files.saveToFile();
    expect(page.view.questions).toEqual([
      'Файл не сохранит 1 запись: в ней «#» в начале. Сохранить остальное?',
    ]);
    // Declining leaves no file at all, not even one with the entries that could go.
    expect(page.share.files).toEqual([]);
    page.view.confirmAnswer = true;
    await page.state.files.saveToFile();
    expect(page.share.files).toEqual([
      { name: 'Список покупок 2026-03-07.txt', text: '#A;\na;\n' },
    ]);
  });

  it.each([
    {
      case: 'an entry with a lone half of a surrogate pair',
      stored: { listsList: ['A;'], shoppingListA: ['a\uD83D;', 'b;'] },
      question: 'Файл не сохранит 1 запись: в ней испорченный знак. Сохранить остальное?',
    },
    {
      case: 'a list whose items cannot be read, beside entries it cannot carry',
      stored: { listsList: ['Дом;', 'A;'], shoppingListA: ['#a;', ' ', 'b;'] },
      unreadable: { shoppingListДом: { kind: 'stringList', value: [1] } },
      question:
        'Файл не сохранит 2 записи: в них «#» в начале или пустая строка; список «Дом»: его не удалось прочитать. Сохранить остальное?',
    },
  ])('asks before a file of $case, saying why', async ({ stored, unreadable, question }) => {
    // The unreadable record is spread in raw, past `storedRecords`. The first row has none, and
    // spreading `undefined` adds nothing.
    const backend = new MemoryPreferenceBackend({ ...storedRecords(stored), ...unreadable });
    const page = await startPage({ backend });
    page.view.confirmAnswer = false;
    await page.state.files.saveToFile();
    // In the second row the 2 entries are `#a;` and the blank one. `Дом` is marked as a string
    // list but holds a number, so it is named apart and not counted with them.
    expect(page.view.questions).toEqual([question]);
    expect(page.share.files).toEqual([]);
  });

  it('saves what could not be read beside the lists file, as it is stored, once agreed', async () => {
    const raw = { kind: 'stringList', value: [1, 'два'] };
    const backend = new MemoryPreferenceBackend({
      ...storedRecords({ listsList: ['Дом;', 'A;'], shoppingListA: ['a;'] }),
      shoppingListДом: raw,
    });
    const page = await startPage({ backend });
    page.view.confirmAnswer = true;
    await page.state.files.saveToFile();
    // Looks at the last question, because one about what the lists file leaves out comes before
    // it.
    expect(page.view.questions.at(-1)).toBe(
      'Сохранить и нечитаемые данные (1 запись) отдельным файлом, как они хранятся?',
    );
    expect(page.share.files.map((file) => file.name)).toEqual([
      'Список покупок 2026-03-07.txt',
      'Список покупок 2026-03-07 нечитаемые данные.json',
    ]);
    // The second file keeps the storage key and the whole record with its `kind`, so nothing of
    // the unreadable value is altered.
    expect(JSON.parse(page.share.files[1]!.text)).toEqual({ shoppingListДом: raw });
    // The unreadable list still gets its "#" line, only without items.
    expect(page.share.files[0]!.text).toBe('#Дом;\n#A;\na;\n');
  });

  it('shares the open list as text, or copies it where nothing can take it', async () => {
    const page = await startPage({
      stored: {
        listsList: ['Продукты;'],
        _currentListIndex: 0,
        shoppingListПродукты: ['хлеб;', '-яйца;'],
      },
    });
    await page.state.files.shareList();
    expect(page.share.texts).toEqual([{ title: 'Продукты', text: 'Продукты\n• хлеб\n✓ яйца' }]);
    // With sharing unavailable the same text goes to the clipboard, and only this way shows a
    // message.
    page.share.available = false;
    await page.state.files.shareList();
    expect(page.clipboard.text).toBe('Продукты\n• хлеб\n✓ яйца');
    expect(page.view.messages).toEqual(['Список скопирован в буфер обмена']);
    await page.settled();
    expect(page.stored()).toEqual({
      listsList: ['Продукты;'],
      _currentListIndex: 0,
      shoppingListПродукты: ['хлеб;', '-яйца;'],
    });
  });
});

describe('the sections and shops in the lists file', () => {
  // The ";" inside the name would split an ordinary entry into title and description; as JSON it
  // has to come through whole.
  const choice = JSON.stringify(['подарок; маме', 'Сладости и снеки']);
  const shop = JSON.stringify({ name: 'У дома', route: [], lastTrip: null, trip: null });

  it('go with the lists and come back in place of those stored, the phone’s view kept', async () => {
    const from = await startPage({
      stored: {
        listsList: ['A;'],
        shoppingListA: ['a;'],
        sectionChoices: [choice],
        shops: [shop],
      },
    });
    from.view.confirmAnswer = true;
    await from.state.files.saveToFile();
    const text = from.share.files[0]!.text;
    // Sections and shops travel as one more "#" line after the lists, holding JSON.
    expect(text.startsWith('#A;\na;\n#{"sectionsAndShops":')).toBe(true);

    // This page has its own choice for `b`, which the file must replace, and two view settings
    // that the file does not carry and that must outlast the load.
    const page = await startPage({
      stored: {
        listsList: ['B;'],
        shoppingListB: ['b;'],
        sectionChoices: [JSON.stringify(['b', 'Напитки'])],
        groupBySections: true,
        currentShop: ['У дома'],
      },
    });
    page.view.confirmAnswer = true;
    await page.state.files.loadFromFile(new TextEncoder().encode(text));
    await page.settled();
    // The line with sections and shops is not counted as a list.
    expect(page.view.questions[0]).toContain('1 список');
    expect(page.stored()).toEqual({
      listsList: ['A;'],
      shoppingListA: ['a;'],
      sectionChoices: [choice],
      shops: [shop],
      groupBySections: true,
      currentShop: ['У дома'],
    });
  });

  // A header counts as sections and shops only if it parses as JSON and has no items under it. The
  // second row fails on its item `x;`, the third on its unclosed braces, so both become lists with
  // that text as their line.
  it.each([
    { case: 'a file of before', text: '#A;\na;\n', lists: ['A;'] },
    {
      case: 'a look-alike header with items',
      text: '#{"sectionsAndShops":{"choices":[],"shops":[]}}\nx;\n',
      lists: ['{"sectionsAndShops":{"choices":[],"shops":[]}}'],
    },
    {
      case: 'a look-alike header that is no JSON',
      text: '#A;\na;\n#{"sectionsAndShops":{\n',
      lists: ['A;', '{"sectionsAndShops":{'],
    },
  ])('leave $case read as lists, and the stored sections as they are', async ({ text, lists }) => {
    const kept = [JSON.stringify(['b', 'Напитки'])];
    const page = await startPage({ stored: { listsList: ['B;'], sectionChoices: kept } });
    page.view.confirmAnswer = true;
    await page.state.files.loadFromFile(new TextEncoder().encode(text));
    await page.settled();
    expect(page.stored().listsList).toEqual(lists);
    // Loading replaces the lists, yet a file without sections must not wipe the choices already
    // stored.
    expect(page.stored().sectionChoices).toEqual(kept);
  });
});
