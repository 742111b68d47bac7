// The least work a page can do for the app's effects: read the stored lists, parse the item
// text forms, draw the rows in view as the app draws them (its elements, its style sheet, its
// height of a row of one title line and one description line), and on a change sort in the
// save order and write back. The lists not open are read after the first paint and kept in
// memory, as the app keeps them, so that opening one reads nothing.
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
  /** The lower-cased title, made once per entry, at its first sort. */
  key?: string;
}

/** The app's row of one line of title and one of description, as the bench's entries are. */
const ROW_HEIGHT = 68;
const OVERSCAN_ROWS = 2;
let db: IDBDatabase;
let lists: Entry[] = [];
let items: Entry[] = [];
let index = -1;
let showEdit = false;
/** The stored item lines of every list, by items key, once read after the first paint. */
let storedItems: Map<string, string[]> | null = null;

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

const keyOf = (entry: Entry) => (entry.key ??= entry.title.toLowerCase());

function sortInSaveOrder(level: Entry[]) {
  level.sort((a, b) => {
    if (a.archive !== b.archive) return a.archive ? 1 : -1;
    const x = keyOf(a);
    const y = keyOf(b);
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB refused'));
  });
}

function save() {
  const level = shown();
  sortInSaveOrder(level);
  const store = db.transaction('preferences', 'readwrite').objectStore('preferences');
  store.put(storedRecord(CURRENT_LIST_INDEX_KEY, index), CURRENT_LIST_INDEX_KEY);
  store.put(storedRecord(SHOW_EDIT_KEY, showEdit), SHOW_EDIT_KEY);
  const key = index < 0 ? LISTS_KEY : itemsKey(lists[index]!.title);
  const lines = level.map(encode);
  store.put(storedRecord(key, lines), key);
  keep(key, lines);
}

let drawn = -1;
function render() {
  const level = shown();
  $('title').textContent = index < 0 ? 'Выберите список' : lists[index]!.title;
  $('back').hidden = index < 0;
  spacer.style.height = `${level.length * ROW_HEIGHT}px`;
  const top = Math.floor(scroller.scrollTop / ROW_HEIGHT);
  // As many rows beyond each end of the view as the app builds.
  const first = Math.max(0, top - OVERSCAN_ROWS);
  const count = top - first + Math.ceil(scroller.clientHeight / ROW_HEIGHT) + 1 + OVERSCAN_ROWS;
  for (const slot of scroller.querySelectorAll('.entry-slot')) slot.remove();
  for (let i = first; i < Math.min(level.length, first + count); i++) {
    const entry = level[i]!;
    const slot = document.createElement('div');
    slot.className = 'entry-slot';
    slot.dataset.index = String(i);
    slot.style.transform = `translateY(${i * ROW_HEIGHT}px)`;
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
    slot.append(row);
    spacer.append(slot);
  }
  drawn = top;
}

async function readItems(title: string): Promise<string[]> {
  const kept = storedItems?.get(itemsKey(title));
  if (kept) return kept;
  const store = db.transaction('preferences').objectStore('preferences');
  const stored = await request<{ value: string[] } | undefined>(
    store.get(itemsKey(title)) as IDBRequest<{ value: string[] } | undefined>,
  );
  return stored?.value ?? [];
}

/** Reads every list's items into memory, as the app holds them, without holding up a paint. */
async function readAllItems() {
  const store = db.transaction('preferences').objectStore('preferences');
  const [keys, values] = await Promise.all([
    request(store.getAllKeys()),
    request(store.getAll() as IDBRequest<{ value: unknown }[]>),
  ]);
  const all = new Map<string, string[]>();
  keys.forEach((key, i) => {
    if (typeof key === 'string' && key.startsWith(itemsKey(''))) {
      all.set(key, values[i]!.value as string[]);
    }
  });
  storedItems = all;
}

/** Keeps the stored lines of the open list in memory in step with what was written. */
function keep(key: string, lines: string[]) {
  if (key !== LISTS_KEY) storedItems?.set(key, lines);
}

async function open(n: number) {
  const lines = await readItems(lists[n]!.title);
  index = n;
  items = lines.map(parse);
  save();
  scroller.scrollTop = 0;
  render();
}

scroller.addEventListener('scroll', () => {
  if (Math.floor(scroller.scrollTop / ROW_HEIGHT) !== drawn) render();
});

scroller.addEventListener('click', (event) => {
  const row = (event.target as Element).closest<HTMLElement>('.entry-slot');
  if (!row) return;
  const n = Number(row.dataset.index);
  if (index < 0) {
    open(n).catch(failed);
    return;
  }
  items[n]!.archive = !items[n]!.archive;
  save();
  render();
});

$('back').addEventListener('click', () => {
  index = -1;
  render();
});

$('quick').addEventListener('keydown', (event) => {
  const input = event.target as HTMLInputElement;
  if (event.key !== 'Enter' || input.value === '') return;
  shown().push(parse(input.value));
  input.value = '';
  save();
  render();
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
  lists = ((stored?.value as string[] | undefined) ?? []).map(parse);
  showEdit = (flag?.value as boolean | undefined) ?? false;
  const at = (position?.value as number | undefined) ?? -1;
  index = at >= 0 && at < lists.length ? at : -1;
  if (index >= 0) items = (await readItems(lists[index]!.title)).map(parse);
  render();
  requestAnimationFrame(() =>
    setTimeout(() => {
      readAllItems().catch(failed);
    }),
  );
}

start().catch(failed);
