import type { ListChange } from '../list-history';

export const HISTORY_TITLE = 'Изменения';
export const HISTORY_SUBTITLE = 'кто что изменил в списке';
export const NO_HISTORY_TEXT = 'Изменений пока нет';

/**
 * A change as a row of the history tells it. This phone's own read "Вы добавили …"; another
 * phone's name its phone and use the forms that need no grammatical gender, which a name does
 * not tell: "Анна: добавлено …".
 */
export function changeText(change: ListChange, mine: boolean): string {
  const what = `«${change.title}»`;
  const renamed = change.to !== undefined ? ` на «${change.to}»` : '';
  if (mine) {
    switch (change.kind) {
      case 'add':
        return `Вы добавили ${what}`;
      case 'tick':
        return `Вы отметили ${what}`;
      case 'untick':
        return `Вы сняли отметку с ${what}`;
      case 'edit':
        return `Вы изменили ${what}${renamed}`;
      case 'delete':
        return `Вы удалили ${what}`;
    }
  }
  switch (change.kind) {
    case 'add':
      return `${change.by}: добавлено ${what}`;
    case 'tick':
      return `${change.by}: отмечено ${what}`;
    case 'untick':
      return `${change.by}: снята отметка с ${what}`;
    case 'edit':
      return `${change.by}: изменено ${what}${renamed}`;
    case 'delete':
      return `${change.by}: удалено ${what}`;
  }
}

const clock = new Intl.DateTimeFormat('ru-RU', { hour: '2-digit', minute: '2-digit' });
const dayInYear = new Intl.DateTimeFormat('ru-RU', { day: 'numeric', month: 'short' });
const dayOfYear = new Intl.DateTimeFormat('ru-RU', {
  day: 'numeric',
  month: 'short',
  year: 'numeric',
});

const dayStart = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate());

/** When a change was made, by the phone's local time: "сегодня 17:02", "вчера 09:15", "12 дек. 18:40". */
export function whenText(at: number, now: number): string {
  const date = new Date(at);
  const today = dayStart(new Date(now));
  const time = clock.format(date);
  const day = dayStart(date).getTime();
  if (day === today.getTime()) return `сегодня ${time}`;
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  if (day === yesterday.getTime()) return `вчера ${time}`;
  const format = date.getFullYear() === today.getFullYear() ? dayInYear : dayOfYear;
  // The year's own "г." is left out: the date reads as the day and the time.
  return `${format.format(date).replace(/ г\.$/, '')} ${time}`;
}
