/*
 * Checks that what the page shows can be rebuilt from what it stored. Random user actions run one
 * at a time on a page; after each, the entries are compared with their text forms and with the
 * save order, and at the end a second page is started from the persisted records alone. The
 * remaining tests fix single cases: a long list checked in idle steps, a tick that the text form
 * cannot express, the quick add warning and the cutting of long texts.
 */
import { isDeepStrictEqual } from 'node:util';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceBackend } from '../../src/platform/memory-preference-backend';
import { linesInSaveOrder, ShoppingListItem } from '../../src/shoplist_item';
import {
  QUICK_ADD_CUT_WARNING,
  quickAddWarning,
  UNTICK_REFUSED_MESSAGE,
} from '../../src/shopping-list-page/state/page-texts';
import { shownText } from '../../src/widgets/shown-text';
import { editTextProblem } from '../../src/widgets/edit-text-problem';
import { startPage } from './harness';

type Page = Awaited<ReturnType<typeof startPage>>;

/** Texts rich in the characters of the text form, and in blanks. */
const formText = fc.string({
  unit: fc.constantFrom('-', ';', ' ', 'a', 'B', 'я', '\n'),
  maxLength: 8,
});

/** One thing a user does, given the page and a random position. */
const action = fc.oneof(
  formText.map((text) => ({
    name: `quick add ${JSON.stringify(text)}`,
    run: (page: Page) => {
      page.state.quickAddController.setText(text);
      page.state.addItem();
    },
  })),
  fc.nat().map((n) => ({
    name: `tap ${n}`,
    run: (page: Page) => {
      // The random number is wrapped to the list's length, so 7 on three entries taps index 1. On
      // an empty list the divisor is 1, no entry is found and the action does nothing.
      const entry = page.state.currentList[n % Math.max(1, page.state.currentList.length)];
      if (entry) page.state.tapEntry(entry);
    },
  })),
  fc.tuple(fc.nat(), formText, formText).map(([n, title, subTitle]) => ({
    name: `edit ${n} to ${JSON.stringify([title, subTitle])}`,
    // The answer has to be in place before editEntry asks for it. An undefined answer is a dialog
    // that saved nothing, so refused texts still exercise that path.
    run: (page: Page) => {
      // The dialog saves only what it lets through.
      page.view.answer = (item) =>
        title !== '' && !editTextProblem(item.archive, title, subTitle)
          ? Object.assign(item, { title, subTitle })
          : undefined;
      const entry = page.state.currentList[n % Math.max(1, page.state.currentList.length)];
      if (entry) page.state.editEntry(entry);
    },
  })),
  fc.array(formText, { maxLength: 4 }).map((lines) => ({
    name: `paste ${JSON.stringify(lines)}`,
    run: (page: Page) => {
      // A generated text may itself hold a line break, so one text can become several pasted lines
      // of which only the first gets the "-" put here.
      page.clipboard.text = lines.map((line) => '-' + line).join('\n');
      return page.state.loadFromClipboard();
    },
  })),
  fc.constant({ name: 'copy', run: (page: Page) => page.state.saveToClipboard() }),
  fc.nat().map((n) => ({
    name: `open or back ${n}`,
    run: (page: Page) => {
      // Goes back when a list is open, otherwise opens one. With no lists it does nothing, as a
      // remainder by zero would give NaN for the index.
      if (!page.state.isMainList) return page.state.returnToLists();
      if (page.state.lists.length > 0) return page.state.changeList(n % page.state.lists.length);
    },
  })),
);

/**
 * Compares whole entries and not just their text, so a field holding something the text form
 * cannot carry fails here.
 */
const readsBack = (entry: ShoppingListItem) =>
  expect(ShoppingListItem.fromString(entry.toStringData())).toEqual(entry);

describe('what is shown is what a restart shows', () => {
  it('holds for every entry after any sequence of actions, and after a restart', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(action, { maxLength: 12 }), async (actions) => {
        const page = await startPage({ stored: { listsList: ['A;'], show_edit: true } });
        for (const { run } of actions) {
          await run(page);
          // Several actions return nothing to wait for, so awaiting run alone would let the checks
          // start before the work is done.
          await page.settled();
          // Both levels are checked, not only the one on screen.
          [...page.state.lists, ...page.state.items].forEach(readsBack);
          // A tick or an add moves one entry alone: the level stands in the save order still.
          const shown = page.state.currentList.map((entry) => entry.toStringData());
          expect(shown).toEqual(linesInSaveOrder(page.state.currentList));
        }
        const restarted = await startPage({
          backend: new MemoryPreferenceBackend(Object.fromEntries(page.backend.persisted)),
        });
        const forms = (entries: ShoppingListItem[]) => entries.map((e) => e.toStringData());
        expect(forms(restarted.state.lists)).toEqual(forms(page.state.lists));
        // With a list open its items must match too; at the lists level the comparison above
        // already covers what is shown.
        if (!page.state.isMainList) expect(restarted.titles()).toEqual(page.titles());
      }),
      { numRuns: 200 },
    );
  });

  it('holds for a list stored out of order, whether the idle check of its order ran or not', async () => {
    // The result of runIdle is discarded so that this action fits the others' type.
    const idle = { name: 'idle', run: (page: Page) => void page.runIdle() };
    await fc.assert(
      fc.asyncProperty(
        fc.array(formText, { maxLength: 8 }),
        fc.array(fc.oneof(action, fc.constant(idle)), { maxLength: 8 }),
        async (stored, actions) => {
          const page = await startPage({
            stored: {
              listsList: ['A;'],
              _currentListIndex: 0,
              show_edit: true,
              shoppingListA: stored,
            },
          });
          // Kept as the page read it, since the random stored lines need not equal the text forms
          // of their entries.
          const asRead = page.titles();
          for (const { run } of actions) {
            await run(page);
            await page.settled();
            // Until its first save a level shows as it was read; from then on in the save order.
            const shown = page.state.currentList.map((entry) => entry.toStringData());
            expect([asRead, linesInSaveOrder(page.state.currentList)]).toContainEqual(shown);
            // Once written, the list is stored as its entries' text forms, line by line.
            const now = page.stored().shoppingListA;
            // The titles belong to the open level, so they can be compared with A's record only
            // while A is open. A record still equal to the original lines may not have been
            // rewritten yet and is passed over; isDeepStrictEqual answers that without failing the
            // test.
            const aOpen = !page.state.isMainList && page.state.shoppingListId === 'A';
            if (aOpen && now !== undefined && !isDeepStrictEqual(now, stored))
              expect(now).toEqual(page.titles());
          }
          const restarted = await startPage({
            backend: new MemoryPreferenceBackend(Object.fromEntries(page.backend.persisted)),
          });
          if (!page.state.isMainList) expect(restarted.titles()).toEqual(page.titles());
        },
      ),
      { numRuns: 200 },
    );
  });

  it.each([
    { case: 'in order', outOfOrderAt: null },
    { case: 'out of order past the first steps', outOfOrderAt: 2_200 },
  ])(
    'a long list $case, checked in idle steps, stays in order through ticks',
    async ({ outOfOrderAt }) => {
      // Padding makes text order agree with number order: without it "item 10;" would sort before
      // "item 2;".
      const lines = Array.from({ length: 2_500 }, (_, i) => `item ${String(i).padStart(4, '0')};`);
      // "a stray item;" sorts before every "item …" line, so at index 2,200 it breaks the order
      // late in the list.
      if (outOfOrderAt !== null) lines[outOfOrderAt] = 'a stray item;';
      const page = await startPage({
        stored: { listsList: ['A;'], _currentListIndex: 0, shoppingListA: lines },
      });
      let steps = 0;
      // Repeats until a call returns 0; the count above 1 proves that the work was really split
      // over several calls.
      while (page.runIdle(() => 0) > 0) steps++;
      expect(steps).toBeGreaterThan(1);
      // Each tap acts on the list as the earlier ticks left it, so a misplaced entry would carry
      // over into the later comparisons.
      for (const position of [0, 1, 2_000]) {
        page.state.tapRow(position);
        await page.settled();
        expect(page.stored().shoppingListA).toEqual(linesInSaveOrder(page.state.items));
      }
    },
  );

  it('keeps an item titled "-x" marked when it is tapped, and says why', async () => {
    const page = await startPage({
      stored: { listsList: ['A;'], _currentListIndex: 0, show_edit: true },
    });
    // The first "-" is the mark and the second belongs to the title. Unmarked, the entry would be
    // written "-x;note", which reads back as a marked "x", so the tap has to be refused.
    page.state.quickAddController.setText('--x;note');
    page.state.addItem();
    page.state.tapRow(0);
    await page.settled();
    expect(page.titles()).toEqual(['--x;note']);
    expect(page.view.messages).toEqual([UNTICK_REFUSED_MESSAGE]);
    expect(page.stored().shoppingListA).toEqual(['--x;note']);
  });

  it.each([
    { text: 'соль;;крупная', warned: true },
    { text: 'a;b;c', warned: true },
    { text: 'milk;2 l', warned: false },
    { text: ';', warned: false },
    { text: 'plain', warned: false },
  ])('warns that quick add drops text after a second ";": $text', ({ text, warned }) => {
    // In "a;b;c" the "c" would be lost, and in the first case the word after the empty middle
    // part; a single ";" loses nothing.
    expect(quickAddWarning(text)).toBe(warned ? QUICK_ADD_CUT_WARNING : null);
  });
});

describe('what a row shows of a long text', () => {
  const long = 'Щ'.repeat(600);
  it.each([
    { case: 'a short text', text: 'молоко', shown: 'молоко' },
    { case: '600 letters', text: long, shown: long },
    { case: '601 letters', text: long + 'Щ', shown: long + '…' },
    { case: 'a million letters', text: 'Щ'.repeat(1 << 20), shown: long + '…' },
    {
      case: 'a pair of surrogates across the cut',
      text: 'Щ'.repeat(599) + '\u{1F6D2}' + 'x',
      shown: 'Щ'.repeat(599) + '…',
    },
  ])('$case', ({ text, shown }) => {
    // In the last case the pair takes units 600 and 601, so a cut after 600 would split it; the
    // whole pair goes and 599 letters remain before the "…".
    expect(shownText(text)).toBe(shown);
  });
});
