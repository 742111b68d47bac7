/*
 * Checks the history of a shared list in two halves. The first turns single changes and moments
 * into Russian text, for one's own phone, for others and for notifications. The second saves lists
 * through `diffLines` and `SharedListDoc.apply` and reads `history()` back, where the result
 * depends on the author given to the save, the order of saves and the limits `HISTORY_KEPT` and
 * `HISTORY_CUT_AT`.
 */
import { describe, expect, it } from 'vitest';
import * as Y from 'yjs';
import { diffLines } from '../../src/line-diff';
import { HISTORY_CUT_AT, HISTORY_KEPT, type ListChange } from '../../src/list-history';
import { SharedListDoc } from '../../src/shared-list-doc';
import { changeText, whenText } from '../../src/sync/history-texts';
import { noticeText } from '../../src/sync/change-notices';

/**
 * Leaves the `to` key out when there is no new title, instead of setting it to undefined.
 */
const change = (kind: ListChange['kind'], to?: string): ListChange => ({
  at: 0,
  author: 'a',
  by: 'Анна',
  kind,
  title: 'хлеб',
  ...(to !== undefined && { to }),
});

describe('the texts of a list’s history', () => {
  it.each([
    [change('add'), 'Вы добавили «хлеб»', 'Анна: добавлено «хлеб»'],
    [change('tick'), 'Вы отметили «хлеб»', 'Анна: отмечено «хлеб»'],
    [change('untick'), 'Вы сняли отметку с «хлеб»', 'Анна: снята отметка с «хлеб»'],
    [change('edit'), 'Вы изменили «хлеб»', 'Анна: изменено «хлеб»'],
    [
      change('edit', 'хлеб чёрный'),
      'Вы изменили «хлеб» на «хлеб чёрный»',
      'Анна: изменено «хлеб» на «хлеб чёрный»',
    ],
    [change('delete'), 'Вы удалили «хлеб»', 'Анна: удалено «хлеб»'],
  ])('%o reads "%s" here and "%s" elsewhere', (made, mine, other) => {
    expect(changeText(made, true)).toBe(mine);
    expect(changeText(made, false)).toBe(other);
  });

  const by = (name: string, kind: ListChange['kind']) => ({ ...change(kind), by: name });
  // Several changes of one kind are counted as goods, mixed kinds only as changes. A name is given
  // once however often it occurs, as in the row with three adds.
  it.each([
    [[by('Анна', 'add')], 'Анна: добавлено «хлеб»'],
    [[by('Анна', 'add'), by('Анна', 'add'), by('Анна', 'add')], 'Анна: добавлено 3 товара'],
    [[by('Анна', 'add'), by('Пётр', 'add')], 'Анна, Пётр: добавлено 2 товара'],
    [[by('Анна', 'add'), by('Анна', 'tick')], 'Анна: изменений — 2'],
  ])('a notification of %o reads "%s"', (changes, text) => {
    expect(noticeText(changes)).toBe(text);
  });

  // Months count from 0, so 11 is December. Against this moment a date of the same year goes
  // without its year, while 31 December 2025 carries it.
  const now = new Date(2026, 11, 21, 18, 30).getTime();
  it.each([
    [new Date(2026, 11, 21, 17, 2), 'сегодня 17:02'],
    [new Date(2026, 11, 21, 0, 0), 'сегодня 00:00'],
    [new Date(2026, 11, 20, 9, 15), 'вчера 09:15'],
    [new Date(2026, 11, 12, 18, 40), '12 дек. 18:40'],
    [new Date(2026, 0, 1, 8, 0), '1 янв. 08:00'],
    [new Date(2025, 11, 31, 23, 59), '31 дек. 2025 23:59'],
  ])('a change made %s was made "%s"', (at, text) => {
    expect(whenText(at.getTime(), now)).toBe(text);
  });
});

describe('a shared list’s history', () => {
  let clock = 0;
  // Each reading of `now` gives a higher number, so later saves get later times without a real
  // clock.
  const author = (id: string, name: string) => ({ id, name, now: () => ++clock });
  let next = 0;
  const newId = () => `id${++next}`;

  /** A document with `lines`, and a save on it that goes into the history as `by`'s. */
  function listWith(lines: string[]) {
    const shared = new SharedListDoc();
    let base = diffLines([], lines, newId).base;
    // The second diff repeats the first to get its operations, and takes its ids from the first
    // one's base so that both agree. `shift` empties that base, which is why it is read afresh
    // from the document next.
    shared.apply(diffLines([], lines, () => base.shift()!.id).operations, 'start');
    base = shared.storedLines();
    const save = (saved: string[], by = author('a', 'Анна')) => {
      const diff = diffLines(base, saved, newId);
      // The history is written for a save that has `by`; the 'start' save above has none and
      // leaves it empty.
      shared.apply(diff.operations, 'local', by);
      // Carried on to the next save, which would otherwise be compared with lines that are no
      // longer the last ones.
      base = diff.base;
    };
    return { shared, save };
  }

  it('tells each change of a save, by its phone, and what a save without an author did not', () => {
    const { shared, save } = listWith(['хлеб;', 'молоко;', 'сыр;']);
    expect(shared.history()).toEqual([]);
    save(['молоко;', 'сыр;', '-хлеб;']);
    save(['молоко;2 л', 'сыр;', '-хлеб;'], author('b', 'Пётр'));
    save(['молоко 2 л;2 л', 'сыр;', '-хлеб;']);
    save(['молоко 2 л;2 л', 'сыр;', 'хлеб;']);
    save(['молоко 2 л;2 л', 'хлеб;']);
    save(['молоко 2 л;2 л', 'хлеб;', 'яйца;']);
    // Entries of author `b` are read as if on that phone and so begin with «Вы»; the others show
    // the author's name.
    expect(shared.history().map((made) => changeText(made, made.author === 'b'))).toEqual([
      'Анна: добавлено «яйца»',
      'Анна: удалено «сыр»',
      'Анна: снята отметка с «хлеб»',
      'Анна: изменено «молоко» на «молоко 2 л»',
      'Вы изменили «молоко»',
      'Анна: отмечено «хлеб»',
    ]);
    // The newest first, each with its time.
    const times = shared.history().map((made) => made.at);
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  it('keeps the last changes only, however long the list is used or large a save', () => {
    const { shared, save } = listWith(['хлеб;']);
    const sizeAfter = (ticks: number) => {
      for (let i = 0; i < ticks; i++) save([i % 2 === 0 ? '-хлеб;' : 'хлеб;']);
      expect(shared.history().length).toBeLessThanOrEqual(HISTORY_CUT_AT);
      return Y.encodeStateAsUpdate(shared.doc).length;
    };
    // One change past the cut brings the history down to `HISTORY_KEPT`; between cuts it may grow
    // up to `HISTORY_CUT_AT`.
    const early = sizeAfter(HISTORY_CUT_AT + 1);
    expect(shared.history()).toHaveLength(HISTORY_KEPT);
    const changes = 20 * HISTORY_CUT_AT;
    const late = sizeAfter(changes);
    // A dropped change leaves only the document's mark that something was there, as an
    // overwritten tick does: a few bytes, not its texts.
    expect((late - early) / changes).toBeLessThan(24);

    const many = Array.from({ length: 1_000 }, (_, i) => `товар ${String(i).padStart(4, '0')};`);
    save(['хлеб;', ...many].sort());
    const history = shared.history();
    expect(history.length).toBeLessThanOrEqual(HISTORY_CUT_AT);
    expect(history.slice(0, HISTORY_KEPT).every((made) => made.kind === 'add')).toBe(true);
  });

  it('skips what another writer left in the history that is no change', () => {
    const { shared, save } = listWith(['хлеб;']);
    // Another client may push anything into the shared array: here a number, an object with a text
    // as its time, null, and an add whose title is a number. The history has to pass over them and
    // still show the tick made afterwards.
    shared.doc.getArray('history').push([42, { at: 'x' }, null, { kind: 'add', title: 1 }]);
    save(['-хлеб;']);
    expect(shared.history().map((made) => made.kind)).toEqual(['tick']);
  });
});
