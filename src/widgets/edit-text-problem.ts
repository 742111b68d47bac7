import {
  DESCRIPTION_SEMICOLON_PROBLEM,
  TITLE_DASH_PROBLEM,
  TITLE_SEMICOLON_PROBLEM,
} from './edit-dialog-texts';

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
  if (title.includes(';')) return { field: 'title', message: TITLE_SEMICOLON_PROBLEM };
  if (!archive && title.startsWith('-')) {
    return { field: 'title', message: TITLE_DASH_PROBLEM };
  }
  if (subTitle.includes(';')) {
    return { field: 'subTitle', message: DESCRIPTION_SEMICOLON_PROBLEM };
  }
  return null;
}
