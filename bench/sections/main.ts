// Times the sorting of many titles into sections as grouped view does it at its first drawing:
// a fresh grouping, whose dictionary and per-title cache start empty, grouping a list of
// distinct titles made of the dictionary's words.
import sectionWords from '../../src/section-words.json';
import type { PreferenceStore } from '../../src/platform/preference-store';
import { ShoppingListItem } from '../../src/shoplist_item';
import {
  type GroupingHost,
  SectionGrouping,
} from '../../src/shopping-list-page/state/section-grouping';

const words = Object.values(sectionWords)
  .flat()
  .map((entry) => entry.split('/')[0]!);

/**
 * `n` distinct titles: each word of the dictionary in turn, with a number; read from stored
 * lines, as the app's entries are, which keep the line they were read from.
 */
function items(n: number): ShoppingListItem[] {
  return Array.from({ length: n }, (_, i) =>
    ShoppingListItem.fromString(
      `${i % 5 === 4 ? '-' : ''}${words[i % words.length]} ${i};и описание`,
    ),
  );
}

const emptyStore = {
  getStringList: () => null,
  getInt: () => null,
  getBool: () => null,
} as unknown as PreferenceStore;

const host: GroupingHost = {
  loadedStore: () => null,
  sharedSections: () => undefined,
  shareSection: () => {},
  setState: (change) => change(),
  watchWrites: () => {},
};

const view = {
  askText: () => Promise.resolve(null),
  confirm: () => Promise.resolve(false),
  showMessage: () => {},
};

declare global {
  interface Window {
    benchSections(n: number, runs: number): { times: number[]; sections: number };
  }
}

window.benchSections = (n, runs) => {
  const list = items(n);
  const times: number[] = [];
  let sections = 0;
  for (let run = 0; run < runs; run++) {
    const start = performance.now();
    const grouping = new SectionGrouping(host, view, () => Date.now(), emptyStore);
    const rows = grouping.group(list).rows;
    times.push(performance.now() - start);
    sections = rows.length - list.length;
  }
  return { times, sections };
};
