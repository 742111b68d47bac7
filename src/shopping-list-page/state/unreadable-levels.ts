import type { Clock } from '../../platform/clock';
import type { PreferenceStore } from '../../platform/preference-store';
import type { ShoppingListItem } from '../../shoplist_item';
import {
  ADDED_TITLES_KEY,
  CURRENT_SHOP_KEY,
  GROUP_BY_SECTIONS_KEY,
  SECTION_CHOICES_KEY,
  SHOPS_KEY,
  CURRENT_LIST_INDEX_KEY,
  itemsKey,
  type ItemsKey,
  LISTS_KEY,
  SHOW_EDIT_KEY,
} from '../../stored-layout';
import { timeStampTitle } from '../../clipboard-text';
import {
  KEPT_ASIDE_MESSAGE,
  START_ANEW_LABEL,
  startAnewQuestion,
  unreadableMessage,
  unreadableWhat,
} from './page-texts';
import type { PageView } from './page-view';
import type { StoringWork } from './storing-work';

/** What the guard of unreadable values needs of the page state that composes it. */
export interface UnreadableHost {
  loadedStore(): PreferenceStore | null;
  /** The open list's title, or `null` at the lists level. */
  openTitle(): string | null;
  setState(change: () => void): void;
}

/**
 * Stored values that the app could not read, kept as they are until the user decides: the level
 * they belong to shows nothing and takes no change, and offers to keep the value aside, under a
 * key of its own, and start anew.
 */
export class UnreadableLevels {
  constructor(
    private readonly host: UnreadableHost,
    private readonly view: Pick<PageView, 'confirm' | 'showMessage'>,
    private readonly clock: Clock,
    private readonly work: StoringWork,
  ) {}

  /** The store key of the shown level: the lists, or the open list's items. */
  levelKey(): typeof LISTS_KEY | ItemsKey {
    const title = this.host.openTitle();
    return title === null ? LISTS_KEY : itemsKey(title);
  }

  /** Whether what is stored for the shown level could not be read. */
  get shown(): boolean {
    return this.host.loadedStore()?.isUnreadable(this.levelKey()) ?? false;
  }

  /** What the page says of the shown level while its stored value cannot be read. */
  get message(): string {
    return unreadableMessage(this.host.openTitle());
  }

  /**
   * Says so and answers true where the change would write over a value that could not be read:
   * the shown level's, or at the lists level the items of `list`, which a rename would move.
   */
  refusesChange(list?: ShoppingListItem): boolean {
    if (this.shown) {
      this.view.showMessage(this.message);
      return true;
    }
    const atLists = this.host.openTitle() === null;
    if (list && atLists && this.host.loadedStore()?.isUnreadable(itemsKey(list.title))) {
      this.view.showMessage(unreadableMessage(list.title));
      return true;
    }
    return false;
  }

  /**
   * A setting, the titles the quick-add field suggests, or the sections and shops, that cannot be read is kept aside
   * without a question, and read as its default.
   */
  keepSettingsAside(store: PreferenceStore): void {
    for (const key of [
      SHOW_EDIT_KEY,
      CURRENT_LIST_INDEX_KEY,
      ADDED_TITLES_KEY,
      GROUP_BY_SECTIONS_KEY,
      SECTION_CHOICES_KEY,
      SHOPS_KEY,
      CURRENT_SHOP_KEY,
    ]) {
      if (store.isUnreadable(key)) {
        this.work.watchWrites([store.keepAside(key, this.stamp()).stored]);
      }
    }
  }

  /** Keeps the shown level's unreadable value aside once the user says so; it starts empty. */
  async startAnew(): Promise<void> {
    const store = this.host.loadedStore();
    if (!store || !this.shown) return;
    const key = this.levelKey();
    const title = this.host.openTitle();
    const what = unreadableWhat(title);
    if (!(await this.view.confirm(startAnewQuestion(what), START_ANEW_LABEL))) return;
    if (!store.isUnreadable(key)) return;
    const { stored } = store.keepAside(key, this.stamp());
    // The level takes changes again: the view reads that from the store at its next build.
    this.host.setState(() => {});
    await stored;
    this.view.showMessage(KEPT_ASIDE_MESSAGE);
  }

  /** When a value kept aside was put there, as its key says it. */
  private stamp(): string {
    return timeStampTitle(this.clock.now());
  }
}
