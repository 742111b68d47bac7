import { epochMsOf, type Clock } from '../../platform/clock';
import type { PreferenceStore } from '../../platform/preference-store';
import type { ShoppingListItem } from '../../shoplist_item';
import { GROUP_BY_SECTIONS_KEY, readStored, writeStored } from '../../stored-layout';
import { loadOnce } from '../../platform/load-once';
import type { PageView } from './page-view';
import type * as GroupingModule from './section-grouping';
import type { GroupedRows, GroupingHost, SectionGrouping } from './section-grouping';

type GroupingCode = typeof GroupingModule;
// The dictionary and the grouping come with grouped view's first use, not with the first screen.
const loadGroupingCode = loadOnce(() => import('./section-grouping'));

export interface SectionsHost extends GroupingHost {
  /** The open list's entries; `null` at the lists level. */
  openItems(): readonly ShoppingListItem[] | null;
  /** A number that changes with every change of the page. */
  pageVersion(): number;
  /** The grouping's code could not be loaded: the page offers to load the app afresh. */
  loadFailed(error: unknown): void;
}

/** A choice of section in the edit dialog, which the dialog writes the chosen one into. */
export interface SectionField {
  readonly sections: readonly string[];
  value: string;
}

/**
 * Grouped view of the open list: whether it is on, kept per phone, and the grouping once its
 * code has come. Off, or until the code has come, the list shows as it is.
 */
export class SectionsView {
  private code: GroupingCode | null = null;
  private model: SectionGrouping | null = null;
  private shownRows: {
    items: readonly ShoppingListItem[];
    version: number;
    rows: GroupedRows;
  } | null = null;

  constructor(
    private readonly host: SectionsHost,
    private readonly view: Pick<PageView, 'askText' | 'confirm' | 'showMessage'>,
    private readonly clock: Clock,
  ) {}

  /** Whether grouped view is chosen, as the store says. */
  get chosen(): boolean {
    const store = this.host.loadedStore();
    return (store && readStored(store, GROUP_BY_SECTIONS_KEY)) ?? false;
  }

  /** The grouping, while the open list shows grouped; starts its load where it has not come. */
  get grouping(): SectionGrouping | null {
    if (!this.chosen || !this.host.openItems()) return null;
    if (!this.model) this.prepare();
    return this.model;
  }

  /** The open list's rows in grouped view, or `null` when it shows as it is. */
  rows(): GroupedRows | null {
    const grouping = this.grouping;
    const items = this.host.openItems();
    if (!grouping || !items) return null;
    const version = this.host.pageVersion();
    if (this.shownRows?.items !== items || this.shownRows.version !== version)
      this.shownRows = { items, version, rows: grouping.group(items) };
    return this.shownRows.rows;
  }

  setChosen(on: boolean): void {
    const store = this.host.loadedStore();
    if (!store) return;
    this.host.setState(() => {});
    this.host.watchWrites([writeStored(store, GROUP_BY_SECTIONS_KEY, on)]);
    if (on) this.prepare();
  }

  /** Loads the grouping's code where grouped view is chosen. */
  prepare(): void {
    this.load().catch((error: unknown) => this.host.loadFailed(error));
  }

  /** The store was replaced: what the grouping read of it is read anew. */
  forget(store: PreferenceStore): void {
    this.model?.reread(store);
    this.shownRows = null;
  }

  /** The dialog's choice of section for `entry`, while its list shows grouped. */
  fieldFor(entry: ShoppingListItem): SectionField | undefined {
    const grouping = this.grouping;
    if (!grouping) return undefined;
    return { sections: grouping.route, value: grouping.sectionOf(entry.title) };
  }

  /** Puts `entry`'s title in the section chosen in the dialog. */
  takeField(entry: ShoppingListItem, field: SectionField | undefined): void {
    if (field) this.grouping?.choose(entry.title, field.value);
  }

  noteTick(entry: ShoppingListItem): void {
    if (entry.archive) this.grouping?.noteTick(entry);
  }

  private async load(): Promise<void> {
    const code = (this.code ??= await loadGroupingCode());
    const store = this.host.loadedStore();
    if (this.model || !store) return;
    this.host.setState(() => {
      this.model = new code.SectionGrouping(
        this.host,
        this.view,
        () => epochMsOf(this.clock.now()),
        store,
      );
    });
  }
}
