/**
 * The Unicode White_Space characters and U+FEFF. The language's own trim also strips U+FEFF
 * but misses U+0085, so the set is spelled out.
 */
const TRIMMED =
  '\t\n\u000B\f\r \u0085\u00A0\u1680\u2000\u2001\u2002\u2003\u2004\u2005\u2006\u2007\u2008\u2009\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF';

const LEADING = new RegExp(`^[${TRIMMED}]+`);
const TRAILING = new RegExp(`[${TRIMMED}]+$`);

/** Removes white space and byte order marks at both ends of a text. */
export function trimWhiteSpace(text: string): string {
  return text.replace(LEADING, '').replace(TRAILING, '');
}
