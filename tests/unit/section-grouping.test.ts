/*
 * Checks how SectionGrouping turns a list into the rows of the grouped view: a heading and its
 * unticked items for each section of the shop's route, then the ticked ones. A real preference
 * store in memory supplies the route and the chosen sections, and a stub host runs state changes
 * at once. The expected rows come from rowsByRule, a slow restatement that filters the whole list
 * once per section. Random lists are grouped afresh in one test and changed in place between
 * groupings in another, so that anything kept from an earlier grouping has to stay right.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceBackend } from '../../src/platform/memory-preference-backend';
import { LoadingPreferenceStoreAccess } from '../../src/platform/preference-store';
import { SECTIONS } from '../../src/sections';
import { newShop, shopLine } from '../../src/shop-routes';
import { ShoppingListItem } from '../../src/shoplist_item';
import {
  type GroupedRow,
  type GroupingHost,
  SectionGrouping,
} from '../../src/shopping-list-page/state/section-grouping';
import { RecordingLog, storedRecords } from './harness';

// One word of each of a few sections, and one that no section knows.
const TITLES = [
  'яблоки',
  'хлеб',
  'молоко',
  'сыр',
  'гречка',
  'чай',
  'мыло',
  'корм для кошек',
  'штуковина',
];

/**
 * The route reaches the grouping through a stored shop that is also the current one, and each
 * choice as a JSON pair of title and section, so the reading of stored records is exercised too.
 */
async function groupingWith(route: readonly string[], chosen: [string, string][] = []) {
  const store = await new LoadingPreferenceStoreAccess(
    new MemoryPreferenceBackend(
      storedRecords({
        shops: [shopLine({ ...newShop('Рядом'), route })],
        currentShop: ['Рядом'],
        sectionChoices: chosen.map((choice) => JSON.stringify(choice)),
      }),
    ),
    new RecordingLog(),
  ).getInstance();
  // With no shared sections to offer, the host leaves the route and choices to the store, and
  // setState runs its change before returning, so a test can group again right after choose.
  const host: GroupingHost = {
    loadedStore: () => store,
    sharedSections: () => undefined,
    shareSection: () => {},
    setState: (change) => change(),
    watchWrites: () => {},
  };
  return new SectionGrouping(
    host,
    { askText: noAnswer, confirm: noAnswer, showMessage: () => {} },
    () => 0,
    store,
  );
}

/**
 * Rejects rather than waiting, so a grouping that asked the user something would not leave the
 * test hanging.
 */
const noAnswer = () => Promise.reject(new Error('not asked'));

/** The rows as the grouping's rule states them, one filter per section. */
function rowsByRule(grouping: SectionGrouping, items: readonly ShoppingListItem[]) {
  const rows: string[] = [];
  const addGroup = (heading: string, group: readonly ShoppingListItem[]) => {
    // A section with nothing unticked gets no heading, so the rows can hold fewer headings than
    // the route has sections.
    if (group.length === 0) return;
    rows.push(`# ${heading}, ${group.length}`);
    rows.push(...group.map((item) => item.title));
  };
  // Asks the grouping itself for the section of a title; what is checked here is the order and the
  // headings, while the dictionary has its own tests.
  for (const section of grouping.route)
    addGroup(
      section,
      items.filter((item) => !item.archive && grouping.sectionOf(item.title) === section),
    );
  // Ticked items stand under one heading whatever their section, in the order of the list.
  addGroup(
    'Отмечено',
    items.filter((item) => item.archive),
  );
  return rows;
}

const shownRows = (rows: readonly GroupedRow[]) =>
  rows.map((row) =>
    row instanceof ShoppingListItem ? row.title : `# ${row.heading}, ${row.count}`,
  );

describe('the rows of grouped view', () => {
  it('are each section in the route, its unticked items in the order given, then the ticked', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.shuffledSubarray([...SECTIONS], { minLength: SECTIONS.length }),
        fc.array(fc.tuple(fc.constantFrom(...TITLES), fc.boolean()), { maxLength: 40 }),
        async (route, picked) => {
          // The last title is in no section's words, so without this choice it would not come
          // under "Для детей".
          const grouping = await groupingWith(route, [['штуковина', 'Для детей']]);
          const items = picked.map(([title, ticked]) => new ShoppingListItem(ticked, title, ''));
          const grouped = grouping.group(items);
          expect(shownRows(grouped.rows)).toEqual(rowsByRule(grouping, items));
          // Compares by identity, because forty items drawn from nine titles repeat, and rowOf
          // must find the very item and not a namesake.
          items.forEach((item) => expect(grouped.rows[grouped.rowOf(item)]).toBe(item));
          // Ticks leave the number of rows drawn alone, and each row has its own key.
          expect(grouped.count).toBe(items.length + SECTIONS.length + 1);
          // Covers all the rows that count promises, which is more than the rows listed when a
          // section is empty: 3 items give 3 + 15 + 1 = 19 keys, all different.
          const keys = Array.from({ length: grouped.count }, (_, row) => grouped.idAt(row));
          expect(new Set(keys).size).toBe(grouped.count);
        },
      ),
    );
  });

  it('stay right when items are ticked, moved, renamed, added, removed and moved to a section between groupings', async () => {
    // The positions are any natural numbers; the loop below brings them into the list's length at
    // the time, which the earlier changes of the run decide.
    const change = fc.oneof(
      fc.record({ op: fc.constant('tick' as const), at: fc.nat() }),
      fc.record({ op: fc.constant('move' as const), at: fc.nat(), to: fc.nat() }),
      fc.record({
        op: fc.constant('rename' as const),
        at: fc.nat(),
        title: fc.constantFrom(...TITLES),
      }),
      fc.record({
        op: fc.constant('add' as const),
        at: fc.nat(),
        title: fc.constantFrom(...TITLES),
      }),
      fc.record({ op: fc.constant('remove' as const), at: fc.nat() }),
      fc.record({
        op: fc.constant('choose' as const),
        at: fc.nat(),
        section: fc.constantFrom(...SECTIONS),
      }),
    );
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.constantFrom(...TITLES), { maxLength: 30 }),
        fc.array(fc.array(change, { maxLength: 4 }), { maxLength: 6 }),
        async (titles, rounds) => {
          const grouping = await groupingWith(SECTIONS, [['штуковина', 'Для детей']]);
          // Changed in place between groupings, as the page changes the open list.
          const items = titles.map((title) => new ShoppingListItem(false, title, ''));
          // Groups once before any change, so that the first round already meets a grouping with a
          // past.
          grouping.group(items);
          for (const changes of rounds) {
            for (const { op, at, ...rest } of changes) {
              // An empty list gives 0 instead of the NaN of a remainder by zero; item is then
              // undefined, and all but an add are skipped.
              const place = items.length === 0 ? 0 : at % items.length;
              const item = items[place];
              // Comes before the check for a missing item, since an empty list can still take one.
              // The remainder by length + 1 allows the end: with 3 items, 7 % 4 = 3 appends.
              if (op === 'add' && 'title' in rest)
                items.splice(
                  at % (items.length + 1),
                  0,
                  new ShoppingListItem(false, rest.title, ''),
                );
              else if (!item) continue;
              else if (op === 'tick') item.archive = !item.archive;
              else if (op === 'choose' && 'section' in rest)
                grouping.choose(item.title, rest.section);
              else if (op === 'rename' && 'title' in rest) item.title = rest.title;
              else if (op === 'remove') items.splice(place, 1);
              else if (op === 'move' && 'to' in rest) {
                // Taken out first, so the target below is counted in the shortened list: of 3
                // items 2 are left, and places 0 to 2 are possible.
                items.splice(place, 1);
                items.splice(rest.to % (items.length + 1), 0, item);
              }
            }
            // Compared after each round and not only at the end, so a wrong row shows near the
            // change that led to it. A round may be empty, and grouping again must then give the
            // same rows.
            expect(shownRows(grouping.group(items).rows)).toEqual(rowsByRule(grouping, items));
          }
        },
      ),
    );
  });

  it('keeps a heading its id when the route moves its section', async () => {
    const items = [new ShoppingListItem(false, 'хлеб', ''), new ShoppingListItem(false, 'чай', '')];
    // Returns the whole heading row, so the comparison below covers its count and its other fields
    // along with its id.
    const idOf = (rows: readonly GroupedRow[], heading: string) =>
      rows.find((row) => !(row instanceof ShoppingListItem) && row.heading === heading);
    const usual = (await groupingWith(SECTIONS)).group(items).rows;
    const reversed = (await groupingWith([...SECTIONS].reverse())).group(items).rows;
    // Shows that the reversed route took effect: tea now stands before bread, and the last
    // section, first in this route, has no items and so no heading.
    expect(shownRows(reversed)[0]).toBe('# Чай и кофе, 1');
    expect(idOf(reversed, 'Хлеб и выпечка')).toEqual(idOf(usual, 'Хлеб и выпечка'));
  });
});
