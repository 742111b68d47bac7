/**
 * Why a typed title or description cannot be kept as typed, or `null` when it can. The stored
 * text form cannot carry a ";" in either text, nor a leading "-" in an unmarked entry's title:
 * such texts would read back changed once stored.
 */
export function editTextProblem(
  archive: boolean,
  title: string,
  subTitle: string,
): { field: 'title' | 'subTitle'; message: string } | null {
  if (title.includes(';')) return { field: 'title', message: 'Заголовок не может содержать «;»' };
  if (!archive && title.startsWith('-')) {
    return { field: 'title', message: 'Заголовок не может начинаться с «-»' };
  }
  if (subTitle.includes(';')) {
    return { field: 'subTitle', message: 'Описание не может содержать «;»' };
  }
  return null;
}
