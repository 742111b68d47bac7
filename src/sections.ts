import sectionWords from './section-words.json';

/** The shop's sections (отделы), in the order of a typical walk through a shop. */
export const SECTIONS: readonly string[] = Object.keys(sectionWords);
/** Where a title goes that no word of the dictionary matches. */
export const OTHER_SECTION = 'Другое';

const SECTION_NAMES: ReadonlySet<string> = new Set(SECTIONS);

export function isSection(name: unknown): name is string {
  return typeof name === 'string' && SECTION_NAMES.has(name);
}

// The longest ending first: one ending is cut from a word, so that "яблоко", "яблоки" and
// "яблок" meet in "яблок".
const ENDINGS = [
  ...['ями', 'ами', 'ого', 'его', 'ому', 'ему', 'ыми', 'ими'],
  ...['ых', 'их', 'ой', 'ей', 'ий', 'ый', 'ая', 'яя', 'ое', 'ее', 'ые', 'ие', 'ую', 'юю'],
  ...['ов', 'ев', 'ам', 'ям', 'ах', 'ях', 'ом', 'ем'],
  ...['а', 'я', 'о', 'е', 'ы', 'и', 'у', 'ю', 'ь', 'й'],
];
const ADJECTIVE_ENDINGS = ['ый', 'ий', 'ой', 'ая', 'яя', 'ое', 'ее', 'ые', 'ие'];
const SHORTEST_STEM = 2;
/** Words of amounts, which say nothing of the section. */
const AMOUNT_WORDS = new Set([
  ...['мл', 'кг', 'гр', 'шт', 'уп', 'пач', 'бут', 'литр', 'литра', 'литров', 'грамм', 'граммов'],
  ...['штук', 'штуки', 'штука', 'упаковка', 'упаковки', 'упаковок', 'пачка', 'пачки'],
]);

const OTHER_LETTER = /\p{L}/u;

/** Whether the character `code` of lower-cased text is a letter: Latin and Cyrillic at once. */
function isLetter(code: number, text: string, at: number): boolean {
  if (code >= 0x61 && code <= 0x7a) return true;
  if (code >= 0x430 && code <= 0x45f) return true;
  return code > 0x7f && OTHER_LETTER.test(text[at]!);
}

/** The words of `text` that may tell a section: letters only, lower case, "ё" as "е". */
export function wordsOf(text: string): string[] {
  // Read by character codes rather than by a Unicode pattern: a long list's titles are sorted
  // into sections at grouped view's first drawing.
  let lower = text.toLowerCase();
  if (lower.includes('ё')) lower = lower.replaceAll('ё', 'е');
  const words: string[] = [];
  let start = -1;
  for (let at = 0; at <= lower.length; at++) {
    const letter = at < lower.length && isLetter(lower.charCodeAt(at), lower, at);
    if (letter) {
      if (start < 0) start = at;
      continue;
    }
    if (start >= 0 && at - start > 1) {
      const word = lower.slice(start, at);
      if (!AMOUNT_WORDS.has(word)) words.push(word);
    }
    start = -1;
  }
  return words;
}

/** The endings by their length, the longest first. */
const ENDINGS_BY_LENGTH = [3, 2, 1].map(
  (length) => [length, new Set(ENDINGS.filter((ending) => ending.length === length))] as const,
);

/** The part of a word its forms share: the word less one ending. */
export function stemOf(word: string): string {
  for (const [length, endings] of ENDINGS_BY_LENGTH) {
    if (word.length - length >= SHORTEST_STEM && endings.has(word.slice(-length)))
      return word.slice(0, -length);
  }
  return word;
}

/** How surely a match tells the section: a phrase, a noun, an adjective that may describe. */
const enum Strength {
  Adjective = 1,
  Noun = 2,
  Phrase = 3,
}

interface Match {
  section: string;
  strength: Strength;
}

/** A word of a title as the dictionary reads it. */
interface ReadWord {
  stem: string;
  match: Match | undefined;
  beginsPhrase: boolean;
}

/** The most words kept read; past it, they are read afresh. */
const READ_WORDS_KEPT = 50_000;

/**
 * The built-in dictionary of shopping words and their sections. A title goes to the section of
 * its surest match: a phrase of the dictionary ("зубная паста") before a single word, a noun
 * before an adjective ("куриное филе" by "филе"), and among as sure the earlier word. Every
 * word is matched by its stem, so that its usual forms match too; a word with other forms
 * lists them after "/" ("огурец/огурцы/огурцов").
 */
export class SectionDictionary {
  private readonly words = new Map<string, Match>();
  private readonly phrases = new Map<string, Match>();
  /** The stems that a phrase begins with: a title without any is read word by word alone. */
  private readonly phraseStarts = new Set<string>();
  /** Each word as read before: the words of a family's titles come again and again. */
  private readonly readWords = new Map<string, ReadWord>();
  /** The longest phrase, in words. */
  private longest = 1;

  constructor(data: Readonly<Record<string, readonly string[]>> = sectionWords) {
    for (const [section, entries] of Object.entries(data)) {
      for (const entry of entries) {
        for (const form of entry.split('/')) this.add(section, form);
      }
    }
  }

  private add(section: string, form: string): void {
    const words = wordsOf(form);
    if (words.length === 0) return;
    if (words.length > 1) {
      this.longest = Math.max(this.longest, words.length);
      const stems = words.map(stemOf);
      this.phraseStarts.add(stems[0]!);
      const key = stems.join(' ');
      if (!this.phrases.has(key)) this.phrases.set(key, { section, strength: Strength.Phrase });
      return;
    }
    const word = words[0]!;
    const strength = ADJECTIVE_ENDINGS.some((ending) => word.endsWith(ending))
      ? Strength.Adjective
      : Strength.Noun;
    const key = stemOf(word);
    const known = this.words.get(key);
    // The first section a word is given to keeps it, unless it is given as a noun later.
    if (!known || known.strength < strength) this.words.set(key, { section, strength });
  }

  /** The section the dictionary puts `title` in; `OTHER_SECTION` when nothing matches. */
  sectionOf(title: string): string {
    const words = wordsOf(title).map((word) => this.read(word));
    for (let start = 0; start + 1 < words.length; start++) {
      if (!words[start]!.beginsPhrase) continue;
      for (let length = Math.min(this.longest, words.length - start); length > 1; length--) {
        const key = words
          .slice(start, start + length)
          .map((word) => word.stem)
          .join(' ');
        const phrase = this.phrases.get(key);
        if (phrase) return phrase.section;
      }
    }
    let best: Match | undefined;
    for (const { match } of words) {
      if (match && (!best || match.strength > best.strength)) best = match;
    }
    return best?.section ?? OTHER_SECTION;
  }

  private read(word: string): ReadWord {
    let read = this.readWords.get(word);
    if (!read) {
      if (this.readWords.size >= READ_WORDS_KEPT) this.readWords.clear();
      const stem = stemOf(word);
      read = { stem, match: this.words.get(stem), beginsPhrase: this.phraseStarts.has(stem) };
      this.readWords.set(word, read);
    }
    return read;
  }
}
