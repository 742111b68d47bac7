/*
 * Checks the sections that titles get from the built-in words and the sections a user chose for
 * them. The first group runs titles through SectionDictionary, the second checks the word list
 * itself for order, size and clashes, and the third takes SectionChoices through its stored form
 * and back. The choices are tested by themselves here, without the dictionary.
 */
import { describe, expect, it } from 'vitest';
import { OTHER_SECTION, SECTIONS, SectionDictionary, stemOf, wordsOf } from '../../src/sections';
import sectionWords from '../../src/section-words.json';
import { SECTION_CHOICES_CAP, SectionChoices } from '../../src/section-choices';

const dictionary = new SectionDictionary();

// The titles vary in case, ending, ё and word order, and carry amounts. Neighbouring words matter:
// "паста" alone is a grocery, with "зубная" it is hygiene and with "томатная" a sauce. A title
// with no known word, an empty one included, falls to OTHER_SECTION.
describe('the section a title goes to by itself', () => {
  it.each([
    ['яблоко', 'Овощи и фрукты'],
    ['Яблоки', 'Овощи и фрукты'],
    ['яблок 2 кг', 'Овощи и фрукты'],
    ['ОГУРЦЫ', 'Овощи и фрукты'],
    ['огурцов', 'Овощи и фрукты'],
    ['Молоко 3,2% 1 л', 'Молочные продукты и яйца'],
    ['сыр плавленый', 'Молочные продукты и яйца'],
    ['яйца куриные', 'Молочные продукты и яйца'],
    ['куриные яйца', 'Молочные продукты и яйца'],
    ['десяток яиц', 'Молочные продукты и яйца'],
    ['хлеб бородинский', 'Хлеб и выпечка'],
    ['Бородинский', 'Хлеб и выпечка'],
    ['куриное филе', 'Мясо, птица и рыба'],
    ['филе индейки', 'Мясо, птица и рыба'],
    ['средство для посуды', 'Бытовая химия'],
    ['зубная паста', 'Гигиена и косметика'],
    ['паста', 'Бакалея'],
    ['томатная паста', 'Консервы и соусы'],
    ['масло подсолнечное', 'Бакалея'],
    ['масло сливочное 82,5%', 'Молочные продукты и яйца'],
    ['Мёд', 'Бакалея'],
    ['свёкла', 'Овощи и фрукты'],
    ['корм кошачий', 'Для животных'],
    ['подгузники', 'Для детей'],
    ['чай зелёный', 'Чай и кофе'],
    ['вода 5 л', 'Напитки'],
    ['мороженое пломбир', 'Замороженные продукты'],
    ['печенье овсяное', 'Сладости и снеки'],
    ['туалетная бумага', 'Гигиена и косметика'],
    ['гречка', 'Бакалея'],
    ['лук-порей', 'Овощи и фрукты'],
    ['батарейки АА', 'Бытовая химия'],
    ['подарок маме', OTHER_SECTION],
    ['', OTHER_SECTION],
    ['123 ;;; %', OTHER_SECTION],
  ])('%s → %s', (title, section) => {
    expect(dictionary.sectionOf(title)).toBe(section);
  });
});

describe('the dictionary', () => {
  it('has the fifteen sections in the walking order and over five hundred words', () => {
    expect(SECTIONS).toHaveLength(15);
    expect(SECTIONS[0]).toBe('Овощи и фрукты');
    expect(SECTIONS.at(-1)).toBe(OTHER_SECTION);
    // Counts entries, so several forms joined by a slash count as one.
    const words = Object.values(sectionWords).flat();
    expect(words.length).toBeGreaterThanOrEqual(500);
  });

  it('gives no single word to two sections', () => {
    const owners = new Map<string, string>();
    const twice: string[] = [];
    for (const [section, entries] of Object.entries(sectionWords)) {
      for (const form of entries.flatMap((entry) => entry.split('/'))) {
        const words = wordsOf(form);
        // Phrases may share a word across sections, as the pastes above do, so only forms of one
        // word must have a single owner.
        if (words.length !== 1) continue;
        const stem = stemOf(words[0]!);
        const owner = owners.get(stem);
        // A stem met twice in one section is fine. The text names the form and both sections, so a
        // failure shows what to change in the word list.
        if (owner !== undefined && owner !== section) twice.push(`${form}: ${owner}, ${section}`);
        owners.set(stem, section);
      }
    }
    expect(twice).toEqual([]);
  });
});

describe('the sections chosen for titles', () => {
  it('reads what it stores, one title whatever its case or ё, and leaves out what is not a choice', () => {
    // Holds two spellings of one title, an unknown section, a pair without its section and broken
    // JSON. The bad entries are passed over without stopping the good ones after them.
    const choices = SectionChoices.fromStored([
      JSON.stringify(['Мёд', 'Сладости и снеки']),
      JSON.stringify(['чай', 'нет такого отдела']),
      JSON.stringify(['чай']),
      '{',
      JSON.stringify(['МЕД', 'Бакалея']),
    ]);
    expect(choices.sectionOf('мед')).toBe('Бакалея');
    expect(choices.sectionOf('чай')).toBeUndefined();
    choices.choose('Чай', 'Напитки');
    expect(SectionChoices.fromStored(choices.toStored()).sectionOf('ЧАЙ')).toBe('Напитки');
    // One entry is left for the two spellings, in the spelling of the later choice.
    expect(choices.toStored()).toEqual([
      JSON.stringify(['МЕД', 'Бакалея']),
      JSON.stringify(['Чай', 'Напитки']),
    ]);
  });

  it('keeps the latest choices past its cap', () => {
    const choices = SectionChoices.fromStored([]);
    // Runs one past the cap, so exactly one title has to go, and it must be the oldest, t0.
    for (let i = 0; i <= SECTION_CHOICES_CAP; i++) choices.choose(`t${i}`, 'Напитки');
    expect(choices.size).toBe(SECTION_CHOICES_CAP);
    expect(choices.sectionOf('t0')).toBeUndefined();
    expect(choices.sectionOf(`t${SECTION_CHOICES_CAP}`)).toBe('Напитки');
  });
});
