// The least work a careful hand-written page can do for the app's effects. It keeps the stored
// lines as they are and reads an entry out of a line only to draw its row or to change it; it
// draws a change first and writes it after that frame; it writes only the records that
// changed; on a scroll it draws only the rows that come into view; a tick or an add moves one
// line to its place in the save order, found by halving. Each row is drawn as the app draws it
// (its elements, its style sheet, its height of a row of one title line and one description
// line). A list not open is read when it is opened.
import '../../src/app.css';
import {
  CURRENT_LIST_INDEX_KEY,
  itemsKey,
  LISTS_KEY,
  SHOW_EDIT_KEY,
  storedRecord,
} from '../../src/stored-layout';
import { shownText } from '../../src/widgets/shown-text';

interface Entry {
  archive: boolean;
  title: string;
  subTitle: string;
}

/** The app's row of one line of title and one of description, as the bench's entries are. */
const ROW_HEIGHT = 68;
const OVERSCAN_ROWS = 2;
let db: IDBDatabase;
/** The stored lines of the lists, and of the open list's items, in the save order. */
let lists: string[] = [];
let items: string[] = [];
let index = -1;
let showEdit = false;

/** A row button as the app draws it: a picture, not SVG elements. */
function rowButton(icon: 'edit' | 'delete', label: string): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'row-button';
  button.setAttribute('aria-label', label);
  const picture = document.createElement('span');
  picture.className = `row-icon row-icon-${icon}`;
  button.append(picture);
  return button;
}

const MARKED_STYLE = 'color: #9E9E9E; font-style: italic; text-decoration: line-through';

const $ = (id: string) => document.getElementById(id)!;
/** The bench reads the console: a failure here would otherwise pass for a fast page. */
const failed = (error: unknown) => console.error('The reference page failed', error);
const scroller = $('scroller');
const spacer = $('spacer');

function parse(text: string): Entry {
  const archive = text.startsWith('-');
  const body = archive ? text.slice(1) : text;
  const end = body.indexOf(';');
  if (end < 0) return { archive, title: body, subTitle: '' };
  const next = body.indexOf(';', end + 1);
  const title = body.slice(0, end);
  return {
    archive,
    title,
    subTitle: body.slice(end + 1, next < 0 ? undefined : next),
  };
}

const encode = (e: Entry) => (e.archive ? '-' : '') + e.title + ';' + e.subTitle;
const shown = () => (index < 0 ? lists : items);

/** Whether the line `a` goes before the line `b` in the save order: unmarked first, by title. */
function before(a: Entry, b: Entry): boolean {
  if (a.archive !== b.archive) return !a.archive;
  return a.title.toLowerCase() < b.title.toLowerCase();
}

/** Where `line` goes in the level, after the lines that go before it or with it. */
function placeOf(level: readonly string[], entry: Entry): number {
  let low = 0;
  let high = level.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (before(entry, parse(level[middle]!))) high = middle;
    else low = middle + 1;
  }
  return low;
}

function inSaveOrder(level: readonly string[]): boolean {
  let last: Entry | null = null;
  for (const line of level) {
    const entry = parse(line);
    if (last && before(entry, last)) return false;
    last = entry;
  }
  return true;
}

function sortInSaveOrder(level: string[]) {
  const keyed = level.map((line) => {
    const entry = parse(line);
    return { line, archive: entry.archive, key: entry.title.toLowerCase() };
  });
  keyed.sort((a, b) => {
    if (a.archive !== b.archive) return a.archive ? 1 : -1;
    return a.key < b.key ? -1 : a.key > b.key ? 1 : 0;
  });
  keyed.forEach(({ line }, i) => (level[i] = line));
}

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB refused'));
  });
}

/** Runs `work` once the frame now being made has been drawn. */
const afterPaint = (work: () => void) => requestAnimationFrame(() => setTimeout(work));

/** Writes what changed, as it is when the write runs, after this frame: the position, the level. */
function writeAfterPaint(changed: { position?: true; level?: true }) {
  afterPaint(() => {
    const store = db.transaction('preferences', 'readwrite').objectStore('preferences');
    if (changed.position) {
      store.put(storedRecord(CURRENT_LIST_INDEX_KEY, index), CURRENT_LIST_INDEX_KEY);
    }
    if (changed.level) {
      const key = index < 0 ? LISTS_KEY : itemsKey(parse(lists[index]!).title);
      store.put(storedRecord(key, shown()), key);
    }
  });
}

/** The rows drawn, by position, with the line each shows. */
const drawn = new Map<number, { slot: HTMLElement; line: string }>();
let drawnLevel: string[] | null = null;
let drawnEdit = false;
let drawnTop = -1;

function fillRow(slot: HTMLElement, line: string) {
  const entry = parse(line);
  const row = document.createElement('div');
  row.className = 'row';
  const content = document.createElement('div');
  content.className = 'row-content';
  const tile = document.createElement('div');
  tile.className = 'row-tile';
  const text = document.createElement('div');
  text.className = 'row-text';
  text.setAttribute('role', 'button');
  text.tabIndex = 0;
  const title = document.createElement('span');
  title.className = entry.archive ? 'row-title row-marked' : 'row-title';
  if (entry.archive) title.style.cssText = MARKED_STYLE;
  title.textContent = shownText(entry.title);
  text.append(title);
  if (entry.subTitle) {
    const sub = document.createElement('span');
    sub.className = entry.archive ? 'row-subtitle row-marked' : 'row-subtitle';
    if (entry.archive) sub.style.cssText = MARKED_STYLE;
    sub.textContent = shownText(entry.subTitle);
    text.append(sub);
  }
  tile.append(text);
  if (showEdit) {
    const buttons = document.createElement('div');
    buttons.className = 'row-buttons';
    buttons.append(rowButton('edit', 'Изменить'), rowButton('delete', 'Удалить'));
    tile.append(buttons);
  }
  content.append(tile);
  row.append(content);
  slot.replaceChildren(row);
}

/** Draws the rows in view: only those whose position or line is not drawn already. */
function render() {
  const level = shown();
  if (level !== drawnLevel || showEdit !== drawnEdit) {
    $('title').textContent = index < 0 ? 'Выберите список' : parse(lists[index]!).title;
    $('back').hidden = index < 0;
    for (const { slot } of drawn.values()) slot.remove();
    drawn.clear();
    drawnLevel = level;
    drawnEdit = showEdit;
  }
  spacer.style.height = `${level.length * ROW_HEIGHT}px`;
  const top = Math.floor(scroller.scrollTop / ROW_HEIGHT);
  // As many rows beyond each end of the view as the app builds.
  const first = Math.max(0, top - OVERSCAN_ROWS);
  const count = top - first + Math.ceil(scroller.clientHeight / ROW_HEIGHT) + 1 + OVERSCAN_ROWS;
  const last = Math.min(level.length, first + count);
  for (const [i, { slot }] of drawn) {
    if (i < first || i >= last) {
      slot.remove();
      drawn.delete(i);
    }
  }
  for (let i = first; i < last; i++) {
    const line = level[i]!;
    const shownRow = drawn.get(i);
    if (shownRow?.line === line) continue;
    if (shownRow) {
      fillRow(shownRow.slot, line);
      shownRow.line = line;
      continue;
    }
    const slot = document.createElement('div');
    slot.className = 'entry-slot';
    slot.dataset.index = String(i);
    slot.style.transform = `translateY(${i * ROW_HEIGHT}px)`;
    fillRow(slot, line);
    spacer.append(slot);
    drawn.set(i, { slot, line });
  }
  drawnTop = top;
}

async function readItems(title: string): Promise<string[]> {
  const store = db.transaction('preferences').objectStore('preferences');
  const stored = await request<{ value: string[] } | undefined>(
    store.get(itemsKey(title)) as IDBRequest<{ value: string[] } | undefined>,
  );
  return stored?.value ?? [];
}

async function open(n: number) {
  const lines = await readItems(parse(lists[n]!).title);
  index = n;
  items = lines;
  scroller.scrollTop = 0;
  render();
  // What opening changes in the store: the position, and the list where it was not in order.
  afterPaint(() => {
    const sorted = inSaveOrder(items);
    if (!sorted) sortInSaveOrder(items);
    writeAfterPaint(sorted ? { position: true } : { position: true, level: true });
    if (!sorted) render();
  });
}

/** Puts `entry` in its place in the level, the line at `from` taken out first. */
function place(entry: Entry, from: number | null) {
  const level = shown();
  if (from !== null) level.splice(from, 1);
  level.splice(placeOf(level, entry), 0, encode(entry));
  render();
  writeAfterPaint({ level: true });
}

scroller.addEventListener('scroll', () => {
  if (Math.floor(scroller.scrollTop / ROW_HEIGHT) !== drawnTop) render();
});

scroller.addEventListener('click', (event) => {
  const row = (event.target as Element).closest<HTMLElement>('.entry-slot');
  if (!row) return;
  const n = Number(row.dataset.index);
  if (index < 0) {
    open(n).catch(failed);
    return;
  }
  const entry = parse(items[n]!);
  entry.archive = !entry.archive;
  place(entry, n);
});

$('back').addEventListener('click', () => {
  index = -1;
  render();
  writeAfterPaint({ position: true });
});

$('quick').addEventListener('keydown', (event) => {
  const input = event.target as HTMLInputElement;
  if (event.key !== 'Enter' || input.value === '') return;
  const entry = parse(input.value);
  input.value = '';
  place(entry, null);
});

async function start() {
  db = await new Promise<IDBDatabase>((resolve, reject) => {
    const r = indexedDB.open('shopping-list');
    r.onupgradeneeded = () => r.result.createObjectStore('preferences');
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB refused'));
  });
  const store = db.transaction('preferences').objectStore('preferences');
  const [stored, flag, position] = await Promise.all(
    [LISTS_KEY, SHOW_EDIT_KEY, CURRENT_LIST_INDEX_KEY].map((key) =>
      request(store.get(key) as IDBRequest<{ value: unknown } | undefined>),
    ),
  );
  lists = (stored?.value as string[] | undefined) ?? [];
  showEdit = (flag?.value as boolean | undefined) ?? false;
  const at = (position?.value as number | undefined) ?? -1;
  index = at >= 0 && at < lists.length ? at : -1;
  if (index >= 0) items = await readItems(parse(lists[index]!).title);
  render();
}

start().catch(failed);
