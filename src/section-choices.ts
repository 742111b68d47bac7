import { matchForm } from './added-titles';
import { isSection } from './sections';
import { jsonOf } from './json-text';

/** The most titles whose section is kept; past it, the earliest chosen go first. */
export const SECTION_CHOICES_CAP = 5_000;

/**
 * The sections the family chose for titles, over what the dictionary says: every item of a
 * title goes where its title was put. Titles that differ only in case or ё/е are one. Stored
 * as one JSON array `[title, section]` per title, the earliest chosen first.
 */
export class SectionChoices {
  private constructor(private readonly chosen: Map<string, { title: string; section: string }>) {}

  static fromStored(lines: readonly string[] | null): SectionChoices {
    const chosen = new Map<string, { title: string; section: string }>();
    for (const line of lines ?? []) {
      const value = jsonOf(line);
      if (!Array.isArray(value) || value.length !== 2) continue;
      const [title, section] = value as unknown[];
      if (typeof title !== 'string' || !isSection(section)) continue;
      const key = matchForm(title);
      chosen.delete(key);
      chosen.set(key, { title, section });
    }
    const choices = new SectionChoices(chosen);
    choices.keepToCap();
    return choices;
  }

  get size(): number {
    return this.chosen.size;
  }

  sectionOf(title: string): string | undefined {
    return this.chosen.get(matchForm(title))?.section;
  }

  choose(title: string, section: string): void {
    const key = matchForm(title);
    this.chosen.delete(key);
    this.chosen.set(key, { title, section });
    this.keepToCap();
  }

  toStored(): string[] {
    return [...this.chosen.values()].map(({ title, section }) => JSON.stringify([title, section]));
  }

  private keepToCap(): void {
    for (const key of this.chosen.keys()) {
      if (this.chosen.size <= SECTION_CHOICES_CAP) break;
      this.chosen.delete(key);
    }
  }
}
