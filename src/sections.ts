import sectionWords from './section-words.json';

/** The shop's sections (отделы), in the order of a typical walk through a shop. */
export const SECTIONS: readonly string[] = Object.keys(sectionWords);
/** Where a title goes that no word of the dictionary matches. */
export const OTHER_SECTION = 'Другое';

export function isSection(name: unknown): name is string {
  return typeof name === 'string' && SECTION_PLACES.has(name);
}

const SECTION_PLACES = new Map(SECTIONS.map((name, place) => [name, place]));

/** Where `section` stands in the default order. */
export function defaultPlaceOf(section: string): number {
  return SECTION_PLACES.get(section) ?? SECTIONS.length - 1;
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
const AMOUNT_WORDS = new Set(
  ['мл', 'кг', 'гр', 'шт', 'уп', 'пач', 'литр', 'литра', 'литров', 'грамм', 'граммов'].concat([
    'штук',
    'штуки',
    'штука',
    'упаковка',
    'упаковки',
    'упаковок',
    'бут',
    'пачка',
    'пачки',
  ]),
);

/** The words of `text` that may tell a section: letters only, lower case, "ё" as "е". */
export function wordsOf(text: string): string[] {
  const words = text
    .toLocaleLowerCase('ru')
    .replaceAll('ё', 'е')
    .split(/[^\p{L}]+/u);
  return words.filter((word) => word.length > 1 && !AMOUNT_WORDS.has(word));
}

/** The part of a word its forms share: the word less one ending. */
export function stemOf(word: string): string {
  for (const ending of ENDINGS) {
    if (word.endsWith(ending) && word.length - ending.length >= SHORTEST_STEM)
      return word.slice(0, -ending.length);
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
      const key = words.map(stemOf).join(' ');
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
    const stems = wordsOf(title).map(stemOf);
    for (let start = 0; start + 1 < stems.length; start++) {
      for (let length = Math.min(this.longest, stems.length - start); length > 1; length--) {
        const phrase = this.phrases.get(stems.slice(start, start + length).join(' '));
        if (phrase) return phrase.section;
      }
    }
    let best: Match | undefined;
    for (const stem of stems) {
      const match = this.words.get(stem);
      if (match && (!best || match.strength > best.strength)) best = match;
    }
    return best?.section ?? OTHER_SECTION;
  }
}
