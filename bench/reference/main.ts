// The least work a page can do for the app's effects: read the stored lists, parse the item
// text forms, draw the rows in view, and on a change sort in the save order and write back.
import {
  CURRENT_LIST_INDEX_KEY,
  itemsKey,
  LISTS_KEY,
  SHOW_EDIT_KEY,
  storedRecord,
} from '../../src/stored-layout';
import { shownText } from '../../src/shopping-list-page/shown-text';

interface Entry {
  archive: boolean;
  title: string;
  subTitle: string;
  /** The lower-cased title, made once per entry, at its first sort. */
  key?: string;
}

const ROW_HEIGHT = 56;
let db: IDBDatabase;
let lists: Entry[] = [];
let items: Entry[] = [];
let index = -1;
let showEdit = false;

const $ = (id: string) => document.getElementById(id)!;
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
  store.put(storedRecord(key, level.map(encode)), key);
}

let drawn = -1;
function render() {
  const level = shown();
  $('title').textContent = index < 0 ? 'Выберите список' : lists[index]!.title;
  $('back').hidden = index < 0;
  spacer.style.height = `${level.length * ROW_HEIGHT}px`;
  const first = Math.floor(scroller.scrollTop / ROW_HEIGHT);
  const count = Math.ceil(scroller.clientHeight / ROW_HEIGHT) + 1;
  for (const row of scroller.querySelectorAll('.row')) row.remove();
  for (let i = first; i < Math.min(level.length, first + count); i++) {
    const entry = level[i]!;
    const row = document.createElement('div');
    row.className = entry.archive ? 'row marked' : 'row';
    row.dataset.index = String(i);
    row.style.top = `${i * ROW_HEIGHT}px`;
    const title = document.createElement('span');
    title.textContent = shownText(entry.title);
    row.append(title);
    if (entry.subTitle) {
      const sub = document.createElement('span');
      sub.textContent = shownText(entry.subTitle);
      row.append(sub);
    }
    scroller.append(row);
  }
  drawn = first;
}

async function open(n: number) {
  const store = db.transaction('preferences').objectStore('preferences');
  const stored = await request<{ value: string[] } | undefined>(
    store.get(itemsKey(lists[n]!.title)) as IDBRequest<{ value: string[] } | undefined>,
  );
  index = n;
  items = (stored?.value ?? []).map(parse);
  save();
  scroller.scrollTop = 0;
  render();
}

scroller.addEventListener('scroll', () => {
  if (Math.floor(scroller.scrollTop / ROW_HEIGHT) !== drawn) render();
});

scroller.addEventListener('click', (event) => {
  const row = (event.target as Element).closest<HTMLElement>('.row');
  if (!row) return;
  const n = Number(row.dataset.index);
  if (index < 0) {
    void open(n);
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
  if (index >= 0) {
    const saved = await request<{ value: string[] } | undefined>(
      db
        .transaction('preferences')
        .objectStore('preferences')
        .get(itemsKey(lists[index]!.title)) as IDBRequest<{ value: string[] } | undefined>,
    );
    items = (saved?.value ?? []).map(parse);
  }
  render();
}

void start();
