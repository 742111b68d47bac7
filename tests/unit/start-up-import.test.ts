/*
 * Checks how a text file of lists replaces the stored ones at start-up, through CheckImport on
 * in-memory storage, through a started page, and through the decoder and parser alone. A "#" line
 * opens a list and the lines after it are its items. A completed import deletes the file, or
 * remembers it when deletion fails; a refused file or a failed write leaves the stored lists and
 * the file in place. Reading in steps is held to the same result as reading the file whole.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { CheckImport } from '../../src/func';
import { decodeImportFile, parseImportText, readImportFileInSteps } from '../../src/import-file';
import { MemoryPreferenceBackend } from '../../src/platform/memory-preference-backend';
import { LoadingPreferenceStoreAccess } from '../../src/platform/preference-store';
import { MemoryStorageFiles } from '../../src/platform/storage-files';
import { RecordingLog, startPage, storedRecords } from './harness';

const PATH = '/ext/import.txt';
/**
 * The settings beside the lists are here so that a replacement can be seen to clear them as well.
 */
const BEFORE = storedRecords({
  listsList: ['Old;'],
  shoppingListOld: ['x;'],
  _currentListIndex: 0,
  show_edit: true,
});

/**
 * Runs one import over BEFORE and returns what is stored afterwards. A string is encoded as UTF-8,
 * bytes go in as given, and null puts no file at PATH. The setup callback runs before the import,
 * in time to plant a record or refuse an operation.
 */
async function runImport(
  file: string | Uint8Array | null,
  setup?: (b: MemoryPreferenceBackend) => void,
) {
  const backend = new MemoryPreferenceBackend(BEFORE);
  setup?.(backend);
  const files = new MemoryStorageFiles('/ext');
  if (file !== null) {
    files.files.set(PATH, typeof file === 'string' ? new TextEncoder().encode(file) : file);
  }
  await CheckImport(files, new LoadingPreferenceStoreAccess(backend, new RecordingLog()));
  return { stored: backend.snapshot(), fileKept: files.files.has(PATH) };
}

const EXAMPLE = '#Groceries\nMilk;2 litres\n-Bread\nApples\n\n#Hardware\nNails;50 mm\n';

describe('the start-up import file', () => {
  it('replaces everything stored with the lists of the file and deletes it', async () => {
    // The whole snapshot is compared, so the old list, its items, the position and show_edit must
    // all be gone. Names and items are stored as the file has them, without the ";" that a later
    // save adds.
    expect(await runImport(EXAMPLE)).toEqual({
      stored: {
        listsList: ['Groceries', 'Hardware'],
        shoppingListGroceries: ['Milk;2 litres', '-Bread', 'Apples'],
        shoppingListHardware: ['Nails;50 mm'],
      },
      fileKept: false,
    });
  });

  // A byte order mark left in the text would hide the first "#" and turn that header into an item.
  // The blank line holds U+0085, which JavaScript's trim does not remove, so trimming alone would
  // make an item of it.
  it.each([
    { case: 'CRLF line ends', text: EXAMPLE.replaceAll('\n', '\r\n') },
    { case: 'CR line ends', text: EXAMPLE.replaceAll('\n', '\r') },
    { case: 'a byte order mark', text: '\uFEFF' + EXAMPLE },
    { case: 'blank lines of white space', text: EXAMPLE.replace('\n\n', '\n \u00A0\t\u0085\n') },
  ])('reads a file with $case as the same lists', async ({ text }) => {
    expect((await runImport(text)).stored).toEqual((await runImport(EXAMPLE)).stored);
  });

  // Names keep their full text, but items are keyed by the title the name reads as: "Food;for the
  // week" and "Food" share the key "Food", and "-Done" uses "Done". A list without items gets no
  // key. "#" counts only as the very first character, so " #B" is an item.
  it.each([
    { case: 'empty', text: '', names: [], items: {} },
    { case: 'blank lines only', text: '\n  \n', names: [], items: {} },
    { case: 'header lines only', text: '#A\n#B', names: ['A', 'B'], items: {} },
    { case: 'a lone "#"', text: '#\nx', names: [''], items: { '': ['x'] } },
    { case: 'blanks in a name', text: '# A \nx', names: [' A '], items: { ' A ': ['x'] } },
    {
      case: 'white space before "#" and "-"',
      text: '#A\n #B\n -x; y ',
      names: ['A'],
      items: { A: [' #B', ' -x; y '] },
    },
    {
      case: 'a name twice, whose lists share all the items',
      text: '#A\n1\n#A\n2\n#A',
      names: ['A', 'A', 'A'],
      items: { A: ['1', '2'] },
    },
    {
      case: 'a name with ";", kept under the title it reads as',
      text: '#Food;for the week\nmilk\n#Food\nbread',
      names: ['Food;for the week', 'Food'],
      items: { Food: ['milk', 'bread'] },
    },
    {
      case: 'a name beginning with "-"',
      text: '#-Done\nx',
      names: ['-Done'],
      items: { Done: ['x'] },
    },
    {
      case: 'item lines before the first header',
      text: 'x\n#A\ny',
      names: ['Без названия', 'A'],
      items: { 'Без названия': ['x'], A: ['y'] },
    },
    {
      case: 'no header at all',
      text: 'x\ny',
      names: ['Без названия'],
      items: { 'Без названия': ['x', 'y'] },
    },
  ])('reads a file of $case', ({ text, names, items }) => {
    const parsed = parseImportText(text);
    expect(parsed.names).toEqual(names);
    expect(Object.fromEntries(parsed.itemsByTitle)).toEqual(items);
  });

  it.each([
    { case: 'UTF-16LE', bom: [0xff, 0xfe], littleEndian: true },
    { case: 'UTF-16BE', bom: [0xfe, 0xff], littleEndian: false },
  ])('reads a $case file with its byte order mark', async ({ bom, littleEndian }) => {
    const text = '#Продукты\nмолоко;2 л\n#\u{1F6D2}\nx';
    // text.length counts UTF-16 code units of two bytes each, so the emoji, a surrogate pair,
    // takes four bytes.
    const bytes = new Uint8Array(bom.length + text.length * 2);
    bytes.set(bom);
    const view = new DataView(bytes.buffer);
    for (let i = 0; i < text.length; i++) {
      view.setUint16(bom.length + 2 * i, text.charCodeAt(i), littleEndian);
    }
    expect((await runImport(bytes)).stored).toEqual((await runImport(text)).stored);
    // The comparison above would also pass if both readings were wrong in the same way, so the
    // names are pinned here.
    expect((await runImport(text)).stored.listsList).toEqual(['Продукты', '\u{1F6D2}']);
  });

  // Half a byte order mark is no mark: such a file is UTF-8, and these bytes are not UTF-8.
  it.each([
    { bytes: [0xff, 0x41, 0x42, 0x43] },
    { bytes: [0x41, 0xfe, 0x42, 0x43] },
    { bytes: [0xfe, 0x41, 0x42, 0x43] },
    { bytes: [0x41, 0xff, 0x42, 0x43] },
  ])('refuses $bytes as text rather than read it as UTF-16', ({ bytes }) => {
    expect(() => decodeImportFile(new Uint8Array(bytes))).toThrow();
  });

  it('refuses UTF-16 without its byte order mark, which reads as UTF-8 full of NULs', async () => {
    // Low byte first: "Д" (U+0414) gives 0x14 0x04. Every byte of this text is below 0x80 and
    // therefore valid UTF-8, so strict decoding alone would accept it; the NULs from "#" and the
    // line breaks are what must be refused.
    const bytes = new Uint8Array(
      [...'#Дом\nмыло\n'].flatMap((c) => [c.charCodeAt(0) & 0xff, c.charCodeAt(0) >> 8]),
    );
    expect(() => decodeImportFile(bytes)).toThrow();
    expect(() => decodeImportFile(new TextEncoder().encode('#A\nb\u0000c\n'))).toThrow();
    const files = new MemoryStorageFiles('/ext');
    files.files.set(PATH, bytes);
    const page = await startPage({ files, stored: { listsList: ['Старый;'] } });
    expect(page.stored().listsList).toEqual(['Старый;']);
  });

  it('imports a file that cannot be deleted once, says so once, and keeps the lists made since', async () => {
    const files = new MemoryStorageFiles('/ext');
    files.files.set(PATH, new TextEncoder().encode(EXAMPLE));
    files.failOn.delete = true;
    const first = await startPage({ files, stored: { listsList: ['Old;'] } });
    expect(first.view.messages).toEqual([
      'Файл import.txt загружен, но не удалён: удалите его вручную',
    ]);
    expect(first.stored().listsList).toEqual(['Groceries', 'Hardware']);
    first.state.quickAddController.setText('New');
    // Adding a list saves the whole level, which rewrites the imported names in the entry form,
    // "Groceries" as "Groceries;".
    first.state.addItem();
    await first.settled();

    // The same backend and the same undeleted file: importing again would replace the lists and
    // lose "New".
    const second = await startPage({ files, backend: first.backend });
    expect(second.view.messages).toEqual([]);
    expect(second.stored().listsList).toEqual(['Groceries;', 'Hardware;', 'New;']);

    // The file gone, a file of the same text put there later is a new import.
    files.files.delete(PATH);
    // A start that finds no file must drop the importedFile record, or the same text put there
    // later would be taken for the file already imported.
    await (await startPage({ files, backend: first.backend })).settled();
    expect(Object.keys(first.stored())).not.toContain('importedFile');
    files.files.set(PATH, new TextEncoder().encode(EXAMPLE));
    files.failOn.delete = false;
    const fourth = await startPage({ files, backend: first.backend });
    expect(fourth.stored().listsList).toEqual(['Groceries', 'Hardware']);
    expect(files.files.has(PATH)).toBe(false);
  });

  it('keeps the suggestions of this phone when the lists are replaced', async () => {
    // Unlike show_edit, this record must outlive the replacement.
    const { stored } = await runImport(EXAMPLE, (backend) =>
      backend.persisted.set('addedTitles', storedRecords({ addedTitles: ['молоко'] }).addedTitles),
    );
    expect(stored.addedTitles).toEqual(['молоко']);
  });

  it('opens a list named with ";" or "-" with its items', async () => {
    const files = new MemoryStorageFiles('/ext');
    files.files.set(PATH, new TextEncoder().encode('#Food;for the week\nmilk\n#-Done\nx\n'));
    const page = await startPage({ files });
    expect(page.state.lists.map((list) => list.toStringData())).toEqual([
      'Food;for the week',
      '-Done;',
    ]);
    // The items are found by title, not by the full line, so both names must lead to the key the
    // import wrote. Positions count within the lists level, hence the return before the next one
    // is opened.
    for (const [position, items] of [
      [0, ['milk;']],
      [1, ['x;']],
    ] as const) {
      await page.state.changeList(position);
      expect(page.titles()).toEqual(items);
      page.state.returnToLists();
    }
  });

  it('leaves an empty store holding only an empty list of lists for an empty file', async () => {
    // An empty file is still an import: it clears the store, unlike a file that is absent.
    expect(await runImport('')).toEqual({ stored: { listsList: [] }, fileKept: false });
  });

  it('leaves the store alone without a file or a directory', async () => {
    expect((await runImport(null)).stored).toEqual(new MemoryPreferenceBackend(BEFORE).snapshot());
    const backend = new MemoryPreferenceBackend(BEFORE);
    await CheckImport(
      new MemoryStorageFiles(null),
      new LoadingPreferenceStoreAccess(backend, new RecordingLog()),
    );
    // Without a directory the store is not even read.
    expect(backend.operationCount).toBe(0);
  });

  it('refuses invalid UTF-8 with the store untouched and the file kept', async () => {
    // The first three bytes are a valid "#A" line; then 0xC3 opens a two-byte letter that 0x28
    // cannot continue. The good beginning must not be imported on its own.
    const bytes = new Uint8Array([0x23, 0x41, 0x0a, 0xc3, 0x28]);
    const result = await runImport(bytes);
    expect(result.fileKept).toBe(true);
    expect(result.stored).toEqual(new MemoryPreferenceBackend(BEFORE).snapshot());
  });

  it('keeps the file and the stored lists as they were when a write fails midway', async () => {
    const failed = await runImport(EXAMPLE, (backend) => {
      // Refuses the fourth storage operation if it is a set, when the replacement is already under
      // way; the removal of the old records must not remain either.
      backend.refuse = (operation, count) => operation === 'set' && count === 4;
    });
    expect(failed.fileKept).toBe(true);
    expect(failed.stored).toEqual(new MemoryPreferenceBackend(BEFORE).snapshot());
  });
});

describe('a large file read in steps', () => {
  // The pause resolves at once, so the steps run without real waiting, and told collects the
  // reported fractions in order.
  const read = (bytes: Uint8Array, stepBytes: number) => {
    const told: number[] = [];
    return readImportFileInSteps(bytes, {
      pause: () => Promise.resolve(),
      progress: (fraction) => told.push(fraction),
      stepBytes,
    }).then((lists) => ({ lists, told }));
  };
  const encoded = (text: string, encoding: 'utf-8' | 'utf-16le') => {
    if (encoding === 'utf-8') return new TextEncoder().encode(text);
    const bytes = new Uint8Array(2 + text.length * 2);
    bytes.set([0xff, 0xfe]);
    const view = new DataView(bytes.buffer);
    for (let i = 0; i < text.length; i++) view.setUint16(2 + 2 * i, text.charCodeAt(i), true);
    return bytes;
  };

  it('reads what the whole file reads, wherever its steps cut a line, a line break or a letter', async () => {
    // Line breaks are left out of the random text because each line gets its own ending below, and
    // NUL because the decoder refuses it.
    const line = fc.oneof(
      fc.constantFrom('#Продукты', '#', 'молоко;2 л', '  ', '-хлеб', '\u{1F6D2}', 'x\u00e9'),
      fc
        .string({ maxLength: 6 })
        .filter((text) => !['\r', '\n', '\u0000'].some((c) => text.includes(c))),
    );
    // The property is asynchronous, so without the await a failure would not reach this test.
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.tuple(line, fc.constantFrom('\n', '\r\n', '\r')), { maxLength: 12 }),
        fc.constantFrom('utf-8' as const, 'utf-16le' as const),
        fc.integer({ min: 1, max: 9 }),
        async (lines, encoding, step) => {
          const bytes = encoded(lines.map(([text, end]) => text + end).join(''), encoding);
          const whole = parseImportText(decodeImportFile(bytes));
          // UTF-8 steps of 1 to 9 bytes can cut inside a letter: a step of 3 splits the four-byte
          // emoji. UTF-16 steps are even and keep code units whole, but a step of 2 still parts a
          // surrogate pair.
          const { lists, told } = await read(bytes, encoding === 'utf-8' ? step : 2 * step);
          expect(lists.names).toEqual(whole.names);
          // Spread into arrays, the maps must also agree in the order of their keys.
          expect([...lists.itemsByTitle]).toEqual([...whole.itemsByTitle]);
          expect(told).toEqual([...told].sort((a, b) => a - b));
          // Neither 0 nor 1 is ever reported, and a reading that reports nothing passes too.
          expect(told.every((fraction) => fraction > 0 && fraction < 1)).toBe(true);
        },
      ),
    );
  });

  // With steps of two bytes, 0xC3 and 0x28 fall into different steps, so the decoder has to carry
  // its state across. The lone 0xD0 opens a letter that never ends, which shows only once the
  // input is finished.
  it.each([
    ['bytes that are no UTF-8', [0x23, 0x41, 0x0a, 0xc3, 0x28]],
    ['a letter cut off at the end', [0x23, 0x41, 0xd0]],
    ['UTF-16 without its mark', [0x23, 0x00, 0x41, 0x00]],
  ])('fails on %s as the whole reading does', async (_, bytes) => {
    const file = new Uint8Array(bytes);
    expect(() => decodeImportFile(file)).toThrow();
    await expect(read(file, 2)).rejects.toThrow();
  });
});
