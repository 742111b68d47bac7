import type { PreferenceStore } from '../../platform/preference-store';
import { SectionChoices } from '../../section-choices';
import { isSection, SECTIONS, SectionDictionary } from '../../sections';
import { matchForm } from '../../added-titles';
import {
  endTripIfOver,
  LONGEST_SHOP_NAME,
  moveSection,
  newShop,
  noteTick,
  type Shop,
  shopLine,
  shopOfLine,
} from '../../shop-routes';
import type { ShoppingListItem } from '../../shoplist_item';
import {
  CURRENT_SHOP_KEY,
  readStored,
  SECTION_CHOICES_KEY,
  SHOPS_KEY,
  writeStored,
} from '../../stored-layout';
import type { PageView } from './page-view';
import {
  ADD_SHOP_LABEL,
  ADD_SHOP_QUESTION,
  REMOVE_SHOP_LABEL,
  removeShopQuestion,
  RENAME_SHOP_LABEL,
  renameShopQuestion,
  SHOP_NAME_LABEL,
  shopNameTakenMessage,
  TICKED_GROUP,
} from '../../section-rare-texts';

/** The most titles whose section is kept worked out; past it, they are worked out afresh. */
const CACHED_TITLES = 200_000;

/** Below every heading's id, which go down from -2 by section. */
const EMPTY_ROW_IDS = -1000;

/** Each section's place in `SECTIONS`, which the caches keep in place of its name. */
const SECTION_PLACES = new Map(SECTIONS.map((section, place) => [section, place]));

/** A header row of grouped view: a section, or the last group of ticked items. */
export interface SectionHeading {
  readonly heading: string;
  readonly count: number;
  /** Tells headings apart in the list's rows, as entries' ids tell entries. */
  readonly id: number;
}

export type GroupedRow = ShoppingListItem | SectionHeading;

/**
 * An open list's rows in grouped view, and where each entry stands among them. The list is
 * drawn with `count` rows, empty ones after the last: one for each group that has no heading
 * now, so that a tick which empties a group or starts one leaves the number of rows as it was,
 * which the virtualizer would otherwise lay out anew.
 */
export class GroupedRows {
  private places: Map<ShoppingListItem, number> | null = null;
  readonly count: number;

  constructor(
    readonly rows: readonly GroupedRow[],
    groups: number,
    /** Where the headings stand among the rows, in order. */
    readonly headingIndices: readonly number[],
  ) {
    this.count = rows.length + groups - headingIndices.length;
  }

  /** The key of the row at `index`: an entry's or a heading's id, or one of an empty row. */
  idAt(index: number): number {
    return this.rows[index]?.id ?? EMPTY_ROW_IDS - (index - this.rows.length);
  }

  rowOf(entry: ShoppingListItem): number {
    if (!this.places) {
      this.places = new Map();
      this.rows.forEach((row, place) => {
        if (!('heading' in row)) this.places!.set(row, place);
      });
    }
    return this.places.get(entry) ?? -1;
  }
}

/** What the grouping needs of the page. */
export interface GroupingHost {
  loadedStore(): PreferenceStore | null;
  /**
   * The sections chosen for titles of the open list where it is shared with other phones, by
   * the title as matched (case and ё/е left out).
   */
  sharedSections(): ReadonlyMap<string, string> | undefined;
  /** Tells the other phones of the open list, where it is shared, where a title goes now. */
  shareSection(titleKey: string, section: string): void;
  setState(change: () => void): void;
  watchWrites(writes: Promise<void>[]): void;
}

/**
 * The sections of the open list's items and the order they are shown in: the family's own
 * choices over the dictionary, and the chosen shop's route, which its trips teach.
 */
export class SectionGrouping {
  private readonly dictionary = new SectionDictionary();
  // Both caches go by the lower-cased title, which is all that a section depends on: an entry
  // has it already for the save order, a string whose lookup is quicker than a title just read.
  /** The dictionary's answer, which stays as long as the dictionary. */
  private readonly guessed = new Map<string, number>();
  /**
   * Each title's section as last worked out, so that a rebuild of a long list costs a lookup an
   * item; forgotten when a choice changes, or the shared list's choices do.
   */
  private readonly resolved = new Map<string, number>();
  private resolvedWith: ReadonlyMap<string, string> | undefined;
  /**
   * Each unticked entry's section by its text form, the string that the store holds: the lines
   * of a list opened again are the same strings, which a lookup finds at once, where the titles
   * read from them are new strings that it compares letter by letter.
   */
  private readonly byLine = new Map<string, number>();
  private choices: SectionChoices;
  shops: Shop[];
  /** The chosen shop's name; `null` for the usual order. */
  currentShop: string | null;

  constructor(
    private readonly host: GroupingHost,
    private readonly view: Pick<PageView, 'askText' | 'confirm' | 'showMessage'>,
    private readonly now: () => number,
    store: PreferenceStore,
  ) {
    this.choices = SectionChoices.fromStored(readStored(store, SECTION_CHOICES_KEY));
    const seen = new Set<string>();
    this.shops = [];
    for (const line of readStored(store, SHOPS_KEY) ?? []) {
      const shop = shopOfLine(line);
      if (!shop || seen.has(shop.name)) continue;
      seen.add(shop.name);
      this.shops.push(endTripIfOver(shop, now()));
    }
    const chosen = readStored(store, CURRENT_SHOP_KEY)?.[0] ?? null;
    this.currentShop = this.shops.some((shop) => shop.name === chosen) ? chosen : null;
  }

  /** The store was replaced: its choices and shops are read anew. */
  reread(store: PreferenceStore): void {
    const fresh = new SectionGrouping(this.host, this.view, this.now, store);
    this.choices = fresh.choices;
    this.forgetResolved();
    this.shops = fresh.shops;
    this.currentShop = fresh.currentShop;
  }

  /** The section of `title`: as chosen for the shared list, by this phone, or by the dictionary. */
  sectionOf(title: string): string {
    return SECTIONS[this.sectionIn(title.toLowerCase(), this.host.sharedSections())]!;
  }

  /** The place in `SECTIONS` of the section of the title lower-cased to `title`. */
  private sectionIn(title: string, shared: ReadonlyMap<string, string> | undefined): number {
    // Where nothing is chosen, the dictionary's answer is the section.
    if (this.choices.size === 0 && !shared?.size) return this.guess(title);
    if (shared !== this.resolvedWith || this.resolved.size > CACHED_TITLES)
      this.forgetResolved(shared);
    let section = this.resolved.get(title);
    if (section === undefined) {
      section = this.resolve(title, shared);
      this.resolved.set(title, section);
    }
    return section;
  }

  /**
   * The cache that `sectionIn` reads first with `shared`. Every cache is emptied first where
   * `shared` is another map than they were filled with.
   */
  private knownSections(shared: ReadonlyMap<string, string> | undefined): Map<string, number> {
    if (shared !== this.resolvedWith) this.forgetResolved(shared);
    if (this.byLine.size > CACHED_TITLES) this.byLine.clear();
    return this.choices.size === 0 && !shared?.size ? this.guessed : this.resolved;
  }

  private resolve(title: string, shared: ReadonlyMap<string, string> | undefined): number {
    if (shared && shared.size > 0) {
      const section = shared.get(matchForm(title));
      if (isSection(section)) return SECTION_PLACES.get(section)!;
    }
    const chosen = this.choices.sectionOf(title);
    return chosen === undefined ? this.guess(title) : SECTION_PLACES.get(chosen)!;
  }

  private guess(title: string): number {
    let guessed = this.guessed.get(title);
    if (guessed === undefined) {
      if (this.guessed.size > CACHED_TITLES) this.guessed.clear();
      guessed = SECTION_PLACES.get(this.dictionary.sectionOf(title))!;
      this.guessed.set(title, guessed);
    }
    return guessed;
  }

  private forgetResolved(
    shared: ReadonlyMap<string, string> | undefined = this.resolvedWith,
  ): void {
    this.resolved.clear();
    this.byLine.clear();
    this.resolvedWith = shared;
  }

  get shop(): Shop | null {
    return this.shops.find((shop) => shop.name === this.currentShop) ?? null;
  }

  /** The sections in the order of the chosen shop, or the usual order. */
  get route(): readonly string[] {
    return this.shop?.route ?? SECTIONS;
  }

  /**
   * The rows of grouped view: a header per section that has unticked items, in the route's
   * order, each followed by its items in the order given; then the ticked items under one last
   * header.
   */
  group(items: readonly ShoppingListItem[]): GroupedRows {
    // Two passes over typed arrays, with no array per section: a tick regroups a long list.
    const route = this.route;
    // A section missing from a route goes last, with "Другое".
    const placeOfSection = new Uint8Array(SECTIONS.length).fill(route.length - 1);
    route.forEach((section, place) => (placeOfSection[SECTION_PLACES.get(section)!] = place));
    const shared = this.host.sharedSections();
    const tickedPlace = route.length;
    // The sections as last worked out, read here rather than through a call an item: a tick
    // regroups the whole list with code that has hardly run yet.
    const known = this.knownSections(shared);
    const byLine = this.byLine;
    const placeOfItem = new Uint8Array(items.length);
    const counts = new Uint32Array(tickedPlace + 1);
    for (let i = 0; i < items.length; i++) {
      const item = items[i]!;
      let place = tickedPlace;
      if (!item.archive) {
        const line = item.toStringData();
        let section = byLine.get(line);
        if (section === undefined) {
          section = known.get(item.sortKey) ?? this.sectionIn(item.sortKey, shared);
          byLine.set(line, section);
        }
        place = placeOfSection[section]!;
      }
      placeOfItem[i] = place;
      counts[place]!++;
    }
    const rows: GroupedRow[] = [];
    const headingIndices: number[] = [];
    const nextRow = new Uint32Array(tickedPlace + 1);
    for (let place = 0; place <= tickedPlace; place++) {
      const count = counts[place]!;
      if (count === 0) continue;
      // Headings' ids are below every entry's, and stay with their section as the route changes.
      const heading = place === tickedPlace ? TICKED_GROUP : route[place]!;
      const id = -2 - (place === tickedPlace ? SECTIONS.length : SECTION_PLACES.get(heading)!);
      headingIndices.push(rows.length);
      rows.push({ heading, count, id });
      nextRow[place] = rows.length;
      rows.length += count;
    }
    for (let i = 0; i < items.length; i++) rows[nextRow[placeOfItem[i]!]!++] = items[i]!;
    return new GroupedRows(rows, tickedPlace + 1, headingIndices);
  }

  /** Puts every item of `title` in `section` from now on. */
  choose(title: string, section: string): void {
    if (this.sectionOf(title) === section) return;
    const store = this.host.loadedStore();
    this.host.setState(() => {
      this.choices.choose(title, section);
      this.forgetResolved();
    });
    this.host.shareSection(matchForm(title), section);
    if (store)
      this.host.watchWrites([writeStored(store, SECTION_CHOICES_KEY, this.choices.toStored())]);
  }

  /** A tick of `entry` in grouped view: part of the chosen shop's trip. */
  noteTick(entry: ShoppingListItem): void {
    const shop = this.shop;
    if (!shop) return;
    this.replaceShop(shop, noteTick(shop, this.sectionOf(entry.title), this.now()));
  }

  chooseShop(name: string | null): void {
    const store = this.host.loadedStore();
    this.host.setState(() => {
      this.currentShop = name;
      // A trip that ended while another shop was chosen is learned from now.
      const shop = this.shop;
      if (shop)
        this.shops = this.shops.map((one) =>
          one === shop ? endTripIfOver(shop, this.now()) : one,
        );
    });
    if (store)
      this.host.watchWrites([
        writeStored(store, CURRENT_SHOP_KEY, name === null ? [] : [name]),
        writeStored(store, SHOPS_KEY, this.shops.map(shopLine)),
      ]);
  }

  /** Asks for a new shop's name and chooses the shop. */
  async addShop(): Promise<void> {
    const name = await this.askName(ADD_SHOP_QUESTION, '', ADD_SHOP_LABEL);
    if (name === null) return;
    this.host.setState(() => this.shops.push(newShop(name)));
    this.chooseShop(name);
  }

  async renameShop(): Promise<void> {
    const shop = this.shop;
    if (!shop) return;
    const name = await this.askName(renameShopQuestion(shop.name), shop.name, RENAME_SHOP_LABEL);
    if (name === null || name === shop.name || this.shop !== shop) return;
    this.replaceShop(shop, { ...shop, name });
    this.chooseShop(name);
  }

  /** Removes the chosen shop once the user agrees; resolves with whether it was removed. */
  async removeShop(): Promise<boolean> {
    const shop = this.shop;
    if (!shop || !(await this.view.confirm(removeShopQuestion(shop.name), REMOVE_SHOP_LABEL)))
      return false;
    this.host.setState(() => (this.shops = this.shops.filter((one) => one !== shop)));
    if (this.currentShop === shop.name) this.chooseShop(null);
    return true;
  }

  /** Moves the section at `from` of the chosen shop's route to `to`. */
  moveSection(from: number, to: number): void {
    const shop = this.shop;
    if (shop) this.replaceShop(shop, { ...shop, route: moveSection(shop.route, from, to) });
  }

  private replaceShop(shop: Shop, replacement: Shop): void {
    const store = this.host.loadedStore();
    this.host.setState(
      () => (this.shops = this.shops.map((one) => (one === shop ? replacement : one))),
    );
    if (store) this.host.watchWrites([writeStored(store, SHOPS_KEY, this.shops.map(shopLine))]);
  }

  /** A shop's name as given, trimmed; `null` when cancelled or taken by another shop. */
  private async askName(question: string, initial: string, label: string): Promise<string | null> {
    const given = await this.view.askText(
      question,
      { label: SHOP_NAME_LABEL, initial, maxLength: LONGEST_SHOP_NAME },
      label,
    );
    const name = given?.trim() ?? '';
    if (name === '') return null;
    if (name !== initial && this.shops.some((shop) => shop.name === name)) {
      this.view.showMessage(shopNameTakenMessage(name));
      return null;
    }
    return name;
  }
}
