// The texts of grouped view that its first drawing needs; the rest come with the menu and
// the dialogs, in section-rare-texts.ts.

export const USUAL_ORDER_LABEL = 'Магазин: обычный порядок';
export const SHOP_LABEL_PREFIX = 'Магазин: ';
export const ADD_SHOP_CHOICE = 'Добавить магазин…';
export const SHOP_CHOOSER_NAME = 'Магазин';
/** What a screen reader hears of a section's header row. */
export const headingName = (heading: string, count: number) => `${heading}, ${count}`;
