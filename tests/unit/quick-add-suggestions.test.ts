/*
 * Checks the titles suggested for a half-typed item. The first group works on AddedTitles alone:
 * which typed texts match, in what order, how many titles are kept and what survives a trip
 * through the stored lines. The second group drives a started page, where adding an item feeds the
 * history and a pick from it adds an item again. Page tests await settled() before they read what
 * is stored, since the writes finish later than the call that caused them.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ADDED_TITLES_CAP, AddedTitles, matchForm } from '../../src/added-titles';
import { ShoppingListItem } from '../../src/shoplist_item';
import { startPage } from './harness';

/** Titles added in this order, each once unless repeated. */
function added(...titles: string[]): AddedTitles {
  const history = AddedTitles.empty();
  for (const title of titles) history.record(title, '');
  return history;
}

const titlesOf = (history: AddedTitles, typed: string) =>
  history.matching(typed).map((suggestion) => suggestion.title);

describe('the suggestions for a typed text', () => {
  it.each([
    ['the start of the title', ['Молоко', 'Хлеб'], 'мол', ['Молоко']],
    ['the start of a later word', ['Хлеб белый', 'Молоко'], 'бел', ['Хлеб белый']],
    ['not the middle of a word', ['Шоколад', 'Кола'], 'кола', ['Кола']],
    ['a word after a sign', ['Чай (зелёный)', 'Сок'], 'зел', ['Чай (зелёный)']],
    ['ё and е as one', ['Ёжик', 'Свёкла'], 'ежи', ['Ёжик']],
    ['е typed as ё', ['Свекла'], 'свё', ['Свекла']],
    ['case left out', ['ХЛЕБ'], 'Хл', ['ХЛЕБ']],
    ['words typed together', ['Хлеб белый нарезной'], 'белый н', ['Хлеб белый нарезной']],
    ['leading blanks left out', ['Сыр'], '  сы', ['Сыр']],
    ['nothing for blanks', ['Сыр'], '   ', []],
    ['nothing for nothing', ['Сыр'], '', []],
  ])('match %s', (_, titles, typed, expected) => {
    // The whole list is compared, so a row also shows what must not match: Шоколад holds кола in
    // its middle, yet typing кола gives Кола alone.
    expect(titlesOf(added(...titles), typed)).toEqual(expected);
  });

  it('come the most used first, then the most recently added, five at most', () => {
    const history = added('сок 1', 'сок 2', 'сок 3', 'сок 4', 'сок 5', 'сок 6', 'сок 2', 'сок 4');
    history.record('сок 2', '');
    // сок 2 has three uses and сок 4 two. The others have one each and go by their last add, 6, 5,
    // 3, which leaves сок 1 as the sixth, cut off.
    expect(titlesOf(history, 'сок')).toEqual(['сок 2', 'сок 4', 'сок 6', 'сок 5', 'сок 3']);
  });

  it('are the first five of every match ordered by uses, the most recent first among equals', () => {
    // ёлка and елка share one match form, so their uses add up, and Сок яблочный can be reached by
    // its second word. The typed texts below are already lower case without ё, so the model can
    // compare them with match forms directly.
    const title = fc.constantFrom('сок', 'Сок яблочный', 'сыр', 'соль', 'ёлка', 'елка', 'чай');
    fc.assert(
      fc.property(
        fc.array(title, { maxLength: 40 }),
        fc.constantFrom('с', 'со', 'е', 'я', 'ч'),
        (adds, typed) => {
          const history = added(...adds);
          // Most recent first, then a stable sort by uses.
          const uses = new Map<string, { title: string; uses: number; last: number }>();
          adds.forEach((added, at) => {
            const key = matchForm(added);
            // A repeat takes over the title as last spelled and the latest position. Adding сок,
            // сыр, сок leaves сок with 2 uses and last 2, сыр with 1 use and last 1.
            uses.set(key, { title: added, uses: (uses.get(key)?.uses ?? 0) + 1, last: at });
          });
          const expected = [...uses.values()]
            .filter(({ title }) =>
              matchForm(title)
                .split(' ')
                .some((word) => word.startsWith(typed)),
            )
            .sort((a, b) => b.uses - a.uses || b.last - a.last)
            .slice(0, 5)
            .map(({ title }) => title);
          expect(titlesOf(history, typed)).toEqual(expected);
        },
      ),
    );
  });

  it('keep one title for spellings that differ in case or ё, with the last spelling and description', () => {
    const history = AddedTitles.empty();
    history.record('мёд', 'липовый');
    history.record('Мед', 'гречишный');
    expect(history.size).toBe(1);
    expect(history.matching('мед')).toEqual([{ title: 'Мед', subTitle: 'гречишный', uses: 2 }]);
  });

  it(`keep ${ADDED_TITLES_CAP} titles, dropping the least used and among those the oldest`, () => {
    const history = AddedTitles.empty();
    history.record('часто', '');
    history.record('часто', '');
    // With часто that makes one title more than the cap. часто is the oldest of them, but its two
    // uses keep it, and т0-й goes.
    for (let i = 0; i < ADDED_TITLES_CAP; i++) history.record(`т${i}-й`, '');
    expect(history.size).toBe(ADDED_TITLES_CAP);
    expect(titlesOf(history, 'часто')).toEqual(['часто']);
    // One title too many: the oldest of one use went.
    expect(titlesOf(history, 'т0-')).toEqual([]);
    // The hyphen ends the number: т1 alone would also match т10-й and its like.
    expect(titlesOf(history, 'т1-')).toEqual(['т1-й']);
    expect(titlesOf(history, `т${ADDED_TITLES_CAP - 1}-`)).toEqual([`т${ADDED_TITLES_CAP - 1}-й`]);
  });

  it('read back as stored, and a stored line that is not a title is left out', () => {
    const history = AddedTitles.empty();
    history.record('чай', 'чёрный');
    history.record('чай', 'зелёный');
    history.record('сахар', '');
    const lines = history.toStored();
    // Of the extra lines, seven fail on their form, their count or a blank or overlong title. The
    // eighth is well formed, but чай has been read already, so it neither replaces the description
    // nor adds a use.
    const read = AddedTitles.fromStored([
      ...lines,
      'not json',
      '[1, "only two"]',
      '[0, "never used", ""]',
      '[2.5, "half", ""]',
      '["1", "text count", ""]',
      '[1, "  ", ""]',
      JSON.stringify([1, 'я'.repeat(201), '']),
      '[1, "ЧАЙ", "again"]',
    ]);
    expect(read.toStored()).toEqual(lines);
    expect(AddedTitles.fromStored(null).size).toBe(0);
    // Nor is a text too long to be typed again kept when it is added.
    expect(read.record('я'.repeat(201), '')).toBe(false);
    expect(read.record('я', 'б'.repeat(501))).toBe(false);
    expect(read.toStored()).toEqual(lines);
  });
});

describe('the quick-add field', () => {
  // The page opens in list A of two lists. Keys given by a test come last in the object and so
  // replace the defaults.
  const openList = (stored: Record<string, unknown> = {}) =>
    startPage({
      stored: { listsList: ['A;', 'B;'], _currentListIndex: 0, shoppingListA: [], ...stored },
    });

  it('suggests items only: a list added, by the field or the dialog, is no suggestion', async () => {
    // No current index is stored, and the page starts at the lists level, so both adds below make
    // lists.
    const page = await startPage({ stored: { listsList: ['A;'] } });
    page.state.quickAddController.setText('Дача');
    page.state.addItem();
    page.view.answer = (item) => Object.assign(item, { title: 'Дом' });
    await page.state.addDialog();
    await page.settled();
    expect(page.state.lists.map((list) => list.title)).toEqual(['A', 'Дача', 'Дом']);
    expect(page.stored().addedTitles).toBeUndefined();
  });

  it('suggests what was added in any list, and adds a pick with its last description', async () => {
    const page = await openList();
    // The part before the semicolon is the title, the rest the description.
    page.state.quickAddController.setText('молоко;2 л');
    page.state.addItem();
    await page.settled();
    await page.state.changeList(1);
    // Not while a description is typed, nor for the form of a ticked entry.
    expect(page.state.suggestions.for('молоко;')).toEqual([]);
    expect(page.state.suggestions.for('-мол')).toEqual([]);
    const [suggestion] = page.state.suggestions.for('Мол');
    expect(suggestion).toEqual({ title: 'молоко', subTitle: '2 л', uses: 1 });
    page.state.quickAddController.setText('Мол');
    // The pick takes the place of the typed Мол: the full title goes to list B with its
    // description, the field is emptied and the title counts a second use.
    page.state.addSuggested(suggestion!);
    await page.settled();
    expect(page.stored().shoppingListB).toEqual(['молоко;2 л']);
    expect(page.state.quickAddController.text).toBe('');
    expect(page.state.suggestions.for('мол')[0]?.uses).toBe(2);
  });

  it('learns from the dialog too, but never from lists added at the lists level', async () => {
    const page = await openList();
    page.view.answer = () => new ShoppingListItem(false, 'хлеб', 'ржаной');
    await page.state.addDialog();
    page.state.returnToLists();
    // This name also starts with хлеб, so it would show up if list names were learned.
    page.state.quickAddController.setText('хлебный список');
    page.state.addItem();
    await page.settled();
    expect(page.stored().addedTitles).toEqual(['[1,"хлеб","ржаной"]']);
    // At the lists level a pick adds nothing.
    page.state.addSuggested({ title: 'хлеб', subTitle: 'ржаной', uses: 1 });
    await page.settled();
    expect(page.stored().listsList).toEqual(['A;', 'B;', 'хлебный список;']);
  });

  it('forgets every title once the user agrees, and keeps them when not', async () => {
    const page = await openList({ addedTitles: ['[3,"чай",""]'] });
    page.view.confirmAnswer = false;
    await page.state.suggestions.clear();
    expect(page.state.suggestions.any).toBe(true);
    page.view.confirmAnswer = true;
    await page.state.suggestions.clear();
    await page.settled();
    expect(page.view.messages.at(-1)).toBe('Подсказки очищены');
    expect(page.state.suggestions.any).toBe(false);
    // The key itself is gone, not left with an empty list.
    expect(page.stored().addedTitles).toBeUndefined();
  });

  it('keeps a stored value it cannot read aside and starts anew, losing no list', async () => {
    const page = await openList({ addedTitles: 7 });
    await page.settled();
    expect(page.state.suggestions.for('ч')).toEqual([]);
    page.state.quickAddController.setText('чай');
    page.state.addItem();
    await page.settled();
    const stored = page.stored();
    expect(stored.addedTitles).toEqual(['[1,"чай",""]']);
    expect(stored.shoppingListA).toEqual(['чай;']);
    // One key holds the new history, the other the value that could not be read.
    expect(Object.keys(stored).filter((key) => key.includes('addedTitles'))).toHaveLength(2);
    expect(page.view.messages).toEqual([]);
  });
});
