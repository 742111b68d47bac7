/** A count with its noun in the Russian form that the number takes: 1 список, 3 списка… */
export function countOf(count: number, [one, few, many]: readonly [string, string, string]) {
  const form = russianPlurals.select(count);
  return `${count} ${form === 'one' ? one : form === 'few' ? few : many}`;
}

const russianPlurals = new Intl.PluralRules('ru');

export const LISTS_NOUN = ['список', 'списка', 'списков'] as const;
export const ITEMS_NOUN = ['товар', 'товара', 'товаров'] as const;
export const ENTRIES_NOUN = ['запись', 'записи', 'записей'] as const;
