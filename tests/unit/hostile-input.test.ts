/*
 * Feeds the app damaged, odd and very large input through the clipboard, the quick-add field,
 * import files and stored records. What can be read must survive unchanged, and what cannot must
 * be neither lost nor written over. Most cases start a page on an in-memory backend, act, wait for
 * `settled()`, and then start a second page from the `persisted` records, so that nothing held in
 * memory can hide a loss. The last group does the same through the Capacitor backend, over a
 * mocked plugin.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { CheckImport } from '../../src/func';
import { parseImportText } from '../../src/import-file';
import { CapacitorPreferenceBackend } from '../../src/platform/capacitor-preference-backend';
import { MemoryPreferenceBackend } from '../../src/platform/memory-preference-backend';
import { LoadingPreferenceStoreAccess } from '../../src/platform/preference-store';
import { MemoryStorageFiles } from '../../src/platform/storage-files';
import { ShoppingListItem } from '../../src/shoplist_item';
import { trimWhiteSpace } from '../../src/unicode-trim';
import { RecordingLog, startPage, storedRecords, type Stored } from './harness';

// Android's SharedPreferences through the plugin, as a map of strings.
const sharedPreferences = vi.hoisted(() => new Map<string, string>());
// Vitest moves this call above the imports, so the map it uses has to come from `vi.hoisted`; an
// ordinary constant might not be set yet when the factory runs.
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [...sharedPreferences.keys()] }),
    // `??` rather than `||`, so that a stored empty string comes back as itself and not as a
    // missing key.
    get: async ({ key }: { key: string }) => ({ value: sharedPreferences.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => {
      sharedPreferences.set(key, value);
    },
    remove: async ({ key }: { key: string }) => {
      sharedPreferences.delete(key);
    },
    clear: async () => sharedPreferences.clear(),
  },
}));

/** Any UTF-16 text: lone surrogates, U+0000 and every other code unit included. */
const anyText = fc.string({ unit: 'binary', maxLength: 200 });

/** A line of an import file that is not blank and not a header: an item line. */
const isItem = (line: string) => trimWhiteSpace(line) !== '' && !line.startsWith('#');

describe('text from outside', () => {
  it('clipboard text of any code units is added and comes back the same after a restart', async () => {
    // Entries whose texts the text form can carry, each written as a "-" line with blanks
    // around it, among lines that carry nothing.
    const noBreak = (text: string) => !/[\n;]/.test(text) && trimWhiteSpace(text) === text;
    // A line feed would end the line, ";" would split the title, and blanks at the ends would be
    // trimmed. A title starting with "-" would read back as an archived entry without its dash.
    const entry = fc.record({
      archive: fc.boolean(),
      title: anyText.filter((text) => noBreak(text) && !text.startsWith('-')),
      subTitle: anyText.filter(noBreak),
    });
    const noise = anyText.filter(
      (text) => !text.includes('\n') && !trimWhiteSpace(text).startsWith('-'),
    );
    const blanks = fc.constantFrom('', ' ', '\t', '\u00A0\u3000', '\uFEFF');
    // An archived "milk" with note "2" and a tab as the outer blank is written as tab, "--milk;2",
    // tab, carriage return. Lines are joined by a line feed later, so the carriage return must be
    // trimmed along with the blanks.
    const line = fc.oneof(
      fc.tuple(entry, blanks, blanks).map(([e, outer, inner]) => ({
        entry: e,
        text: `${outer}-${inner}${e.archive ? '-' : ''}${e.title};${e.subTitle}${outer}\r`,
      })),
      noise.map((text) => ({ entry: null, text })),
    );
    await fc.assert(
      fc.asyncProperty(fc.array(line, { maxLength: 20 }), async (lines) => {
        const page = await startPage({
          stored: { listsList: ['A;'], _currentListIndex: 0 },
          clipboard: lines.map((l) => l.text).join('\n'),
        });
        await page.state.loadFromClipboard();
        await page.settled();
        const expected = lines.flatMap(({ entry: e }) =>
          e ? [(e.archive ? '-' : '') + e.title + ';' + e.subTitle] : [],
        );
        // Both sides are sorted because the page has an order of its own. Comparing arrays rather
        // than sets keeps duplicates in the count.
        expect([...page.titles()].sort()).toEqual(expected.sort());

        const restarted = await startPage({
          backend: new MemoryPreferenceBackend(Object.fromEntries(page.backend.persisted)),
        });
        // Here the order matters too, so neither side is sorted.
        expect(restarted.titles()).toEqual(page.titles());
      }),
      { numRuns: 50 },
    );
  });

  it('an import text of any code units gives lists for its header lines and loses no item line', () => {
    fc.assert(
      fc.property(
        fc.array(
          fc.oneof(
            anyText,
            anyText.map((t) => '#' + t),
          ),
        ),
        (written) => {
          // A generated text may itself contain line breaks, so the real lines are known only
          // after joining and splitting again.
          const lines = written.join('\n').split(/\r\n|\r|\n/);
          const { names, itemsByTitle } = parseImportText(lines.join('\n'));
          const headers = lines.filter((l) => l.startsWith('#')).map((l) => l.slice(1));
          // This is -1 when there is no header at all; the slice below then takes all the lines.
          const unnamed = lines.findIndex((l) => l.startsWith('#'));
          // The default name leads only if an item line stands before the first header: "x", "#A"
          // gives the default and "A", while a blank line before "#A" gives just "A". Repeated
          // header names are kept as they are.
          expect(names).toEqual(
            (unnamed !== 0 && lines.slice(0, unnamed < 0 ? undefined : unnamed).some(isItem)
              ? ['Без названия']
              : []
            ).concat(headers),
          );
          // Each item line is kept, as written and in file order, under the title that the
          // name of the nearest header above it reads as.
          let title = 'Без названия';
          const expected = new Map<string, string[]>();
          // Headers with the same title share one array: "#A", "x", "#A", "y" puts both x and y
          // under "A". A header without items gets no key in the map.
          for (const l of lines) {
            if (l.startsWith('#')) title = ShoppingListItem.fromString(l.slice(1)).title;
            else if (isItem(l)) expected.set(title, [...(expected.get(title) ?? []), l]);
          }
          expect(itemsByTitle).toEqual(expected);
        },
      ),
    );
  });

  it('keeps a 100,000-character line exactly, through the store and a restart', async () => {
    // The length is 50,000 + 2 + 49,998. U+D800 is followed by "x", so it is a lone surrogate,
    // which a trip through UTF-8 would replace.
    const line = 'я'.repeat(50_000) + '\u0000\uD800' + 'x'.repeat(49_998);
    const page = await startPage({ stored: { listsList: ['A;'], _currentListIndex: 0 } });
    page.state.quickAddController.setText(line);
    page.state.addItem();
    await page.settled();
    const restarted = await startPage({
      backend: new MemoryPreferenceBackend(Object.fromEntries(page.backend.persisted)),
    });
    expect(restarted.state.items[0]!.title).toBe(line);
    expect(restarted.state.items[0]!.title).toHaveLength(100_000);
  });

  it.each<{ level: string; stored: Stored }>([
    { level: 'items', stored: { listsList: ['A;'], _currentListIndex: 0 } },
    { level: 'lists', stored: { listsList: ['A;'] } },
  ])('takes 1 MiB of clipboard text at the $level level', async ({ stored }) => {
    const lines = Array.from({ length: 40_000 }, (_, i) => `- item ${i} ;note ${i} `);
    const body = lines.join('\n') + '\n';
    // The lines take 1,017,780 characters, and the x's fill up to 1,048,576 exactly. They form a
    // last line without "-", so it adds no entry. If the lines outgrew 1 MiB, the count would be
    // negative and `repeat` would throw.
    const text = body + 'x'.repeat((1 << 20) - body.length);
    expect(text.length).toBeGreaterThanOrEqual(1 << 20);
    const page = await startPage({ stored, clipboard: text });
    await page.state.loadFromClipboard();
    await page.settled();
    // At the lists level the import makes a new list, which stands first, so its key is built from
    // that title.
    const key = page.state.isMainList
      ? 'shoppingList' + page.state.lists[0]!.title
      : 'shoppingListA';
    const items = page.stored()[key] as string[];
    expect(items).toHaveLength(40_000);
    // The blank after the dash and the one at the end are trimmed, while the one before ";" stays.
    expect(items).toContain('item 39999 ;note 39999');
  });

  it('imports a 10 MiB file whole', async () => {
    const lists = Array.from({ length: 100 }, (_, n) => {
      const items = Array.from(
        { length: 2_100 },
        (_, i) => `item ${i} of list ${n};${'d'.repeat(30)}`,
      );
      return `#List ${n}\n${items.join('\n')}`;
    });
    const bytes = new TextEncoder().encode(lists.join('\n'));
    // The text comes to about 10.79 million bytes against a limit of 10,485,760, so shortening the
    // items even a little would fail here.
    expect(bytes.length).toBeGreaterThan(10 << 20);
    const files = new MemoryStorageFiles('/ext');
    files.files.set('/ext/import.txt', bytes);
    const backend = new MemoryPreferenceBackend();
    await CheckImport(files, new LoadingPreferenceStoreAccess(backend, new RecordingLog()));
    const stored = backend.snapshot();
    expect(stored.listsList).toHaveLength(100);
    expect(stored['shoppingListList 99']).toHaveLength(2_100);
    // A successful import removes the file, so that it is not imported again.
    expect(files.files.size).toBe(0);
  });

  it.each([
    { case: 'only "#" lines', bytes: new TextEncoder().encode('#\n#\n#\n'), lists: ['', '', ''] },
    // No text file holds NUL characters: UTF-16 without its byte order mark would read so.
    { case: 'U+0000 in a name', bytes: new TextEncoder().encode('#a\u0000b\nx'), lists: null },
    {
      case: 'a lone surrogate in UTF-8 form',
      bytes: new Uint8Array([0x23, 0xed, 0xa0, 0x80]),
      lists: null,
    },
    { case: 'a truncated sequence', bytes: new Uint8Array([0x23, 0x41, 0xe2, 0x82]), lists: null },
  ])('an import file of $case', async ({ bytes, lists }) => {
    const files = new MemoryStorageFiles('/ext');
    files.files.set('/ext/import.txt', bytes);
    const page = await startPage({ stored: { listsList: ['Kept;'] }, files });
    // With `null` the file is refused as a whole: the stored list stays, and so does the file.
    // Otherwise the file's lists replace "Kept", even when their names are empty.
    if (lists === null) {
      expect(page.state.lists.map((list) => list.title)).toEqual(['Kept']);
      expect(files.files.size).toBe(1);
    } else {
      expect(page.state.lists.map((list) => list.title)).toEqual(lists);
      expect(files.files.size).toBe(0);
    }
  });
});

/** The records kept aside from under `key`, with the keys they are kept under. */
const keptAside = (backend: MemoryPreferenceBackend, key: string) =>
  [...backend.persisted].filter(([aside]) => aside.startsWith(`unreadable:${key}:`));

describe('stored values of the wrong kind', () => {
  // The first four have no `kind` and `value` around them. The list with a hole would pass a check
  // made with `every`, which skips holes, and the one of length 2^31 has no elements, so walking
  // it index by index would take very long.
  const wrong = [
    'text',
    7,
    null,
    ['a;'],
    { kind: 'stringList', value: [1, 2] },
    // eslint-disable-next-line no-sparse-arrays -- a list with a hole, as a broken store has it
    { kind: 'stringList', value: ['a;', , 'b;'] },
    { kind: 'stringList', value: ['a;', undefined] },
    { kind: 'stringList', value: Object.assign([], { length: 2 ** 31 }) },
    { kind: 'int', value: 1.5 },
    { kind: 'bool', value: 'yes' },
    { kind: 'other', value: 1 },
  ];
  const keys = ['listsList', '_currentListIndex', 'show_edit', 'shoppingListA'];
  // Four keys with eleven values each make 44 cases, half for the two settings and half for the
  // two lists.
  const cases = keys.flatMap((key) => wrong.map((value) => ({ key, value })));

  const good = storedRecords({
    listsList: ['A;'],
    _currentListIndex: 0,
    show_edit: false,
    shoppingListA: ['x;'],
  });
  const restart = (backend: MemoryPreferenceBackend) =>
    startPage({ backend: new MemoryPreferenceBackend(Object.fromEntries(backend.persisted)) });

  // A setting has a default to fall back on, so the page stays usable. A list has none, and its
  // cases below expect the page to refuse changes instead.
  const settings = cases.filter((c) => c.key === '_currentListIndex' || c.key === 'show_edit');
  it.each(settings)('$key holding $value reads as the default and is kept aside', async (c) => {
    const backend = new MemoryPreferenceBackend({ ...good, [c.key]: c.value });
    const page = await startPage({ backend });
    expect(page.state.loaded).toBe(true);
    // Without a readable index the page opens at the lists level, so "y" becomes a list there; in
    // the `show_edit` cases it becomes an item of list A. `currentList` covers both.
    if (c.key === '_currentListIndex') expect(page.state.isMainList).toBe(true);
    page.state.quickAddController.setText('y');
    page.state.addItem();
    await page.settled();
    // Exactly one record is expected, so the value is neither dropped nor set aside again on a
    // later save.
    expect(keptAside(backend, c.key)).toEqual([[expect.any(String), c.value]]);
    const restarted = await restart(backend);
    expect(restarted.state.currentList.map((entry) => entry.title)).toContain('y');
  });

  const lists = cases.filter((c) => c.key === 'listsList' || c.key === 'shoppingListA');
  it.each(lists)('$key holding $value is shown as unreadable and never written over', async (c) => {
    // The bad value is spread last and replaces the good one under its key, leaving the other
    // three readable.
    const backend = new MemoryPreferenceBackend({ ...good, [c.key]: c.value });
    const page = await startPage({ backend });
    expect(page.state.loaded).toBe(true);
    expect(page.state.currentList).toEqual([]);
    expect(page.state.unreadable.shown).toBe(true);
    expect(page.state.unreadable.message).toBe(
      c.key === 'listsList'
        ? 'Не удалось прочитать сохранённые данные'
        : 'Не удалось прочитать сохранённые данные списка «A»',
    );

    // No change reaches the level, and the stored value stays as it was.
    page.state.quickAddController.setText('y');
    page.state.addItem();
    page.state.setEditMode(true);
    await page.state.loadFromClipboard();
    await page.settled();
    expect(page.state.currentList).toEqual([]);
    expect(page.view.messages).toContain(page.state.unreadable.message);
    // An add, a change of edit mode and a clipboard import have all been tried by now, and none
    // may touch the record.
    expect(backend.persisted.get(c.key)).toEqual(c.value);

    // Started anew on the user's word, the old value is kept under a key of its own.
    await page.state.unreadable.startAnew();
    expect(page.state.unreadable.shown).toBe(false);
    // The text is not typed again: the refused add left "y" in the field, and this call uses it.
    page.state.addItem();
    await page.settled();
    expect(keptAside(backend, c.key)).toEqual([[expect.any(String), c.value]]);
    const restarted = await restart(backend);
    expect(restarted.state.currentList.map((entry) => entry.title)).toContain('y');
    expect(restarted.state.unreadable.shown).toBe(false);
  });
});

describe('unreadable items of a list at the lists level', () => {
  it('keep the list from a rename, which would leave them behind; a replace keeps them aside', async () => {
    const backend = new MemoryPreferenceBackend({
      ...storedRecords({ listsList: ['A;', 'B;'], shoppingListB: ['b;'] }),
      shoppingListA: { kind: 'stringList', value: 'zzz' },
    });
    const page = await startPage({ backend });
    // This changes the very object the dialog gets, so if the page passed its own entry, the title
    // would turn into "C" even with the rename refused.
    page.view.answer = (item) => Object.assign(item, { title: 'C' });
    // Items are stored under "shoppingList" plus the title, so a list renamed to C would look for
    // them under another key and A's record would be left behind.
    await page.state.editItem(0);
    expect(page.state.lists.map((list) => list.title)).toEqual(['A', 'B']);
    expect(page.view.messages).toContain('Не удалось прочитать сохранённые данные списка «A»');

    await page.state.files.loadFromFile(new TextEncoder().encode('#X\n-x1'));
    await page.settled();
    expect(page.state.lists.map((list) => list.title)).toEqual(['X']);
    // The import replaces both lists, yet the record of A that could not be read is moved to a key
    // of its own instead of being deleted.
    expect(keptAside(backend, 'shoppingListA')).toEqual([
      [expect.any(String), { kind: 'stringList', value: 'zzz' }],
    ]);
  });
});

describe("the Android backend's stored form", () => {
  it('carries 100,000 entries of 60 characters, surrogate pairs included, through a restart', async () => {
    // The map is shared by the whole module, so it is emptied before use.
    sharedPreferences.clear();
    const items = Array.from(
      { length: 100_000 },
      (_, i) => `entry ${String(i).padStart(6, '0')} ${'щ'.repeat(40)};${'\uD83D\uDED2'.repeat(3)}`,
    );
    // Counted in UTF-16 code units: 6 + 6 + 1 + 40 + 1 for the text up to ";", and three surrogate
    // pairs make 6 more.
    expect(items[0]).toHaveLength(60);
    // Each call builds a new backend and a new store access, so the second `getInstance` has to
    // read from the map and cannot answer from the first one's memory.
    const access = () =>
      new LoadingPreferenceStoreAccess(new CapacitorPreferenceBackend(), new RecordingLog());
    const store = await access().getInstance();
    await Promise.all([
      store.setStringList('listsList', ['Big;']),
      store.setInt('_currentListIndex', 0),
      store.setStringList('shoppingListBig', items),
    ]);
    // Each value is kept as JSON text with its kind, as SharedPreferences holds strings only.
    expect(JSON.parse(sharedPreferences.get('_currentListIndex')!)).toEqual({
      kind: 'int',
      value: 0,
    });
    const reloaded = await access().getInstance();
    // `toEqual` compares order as well, so all 100,000 entries must come back in their places.
    expect(reloaded.getStringList('shoppingListBig')).toEqual(items);
    expect(reloaded.getInt('_currentListIndex')).toBe(0);
  });
});
