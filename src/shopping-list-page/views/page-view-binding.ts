import type { ShoppingListItem } from '../../shoplist_item';
import type { MessageAction, PageView, TextField } from '../state/page-view';
import type { SectionField } from '../state/sections-view';

/**
 * The page state's view, made before the screen is: the state loads the stored lists first,
 * so that the screen is drawn once, with them. What the state asks of the view before the
 * screen has bound itself waits for it.
 */
export class PageViewBinding implements PageView {
  private bound: PageView | null = null;
  private readonly waiting: ((view: PageView) => void)[] = [];

  /** Binds the screen; the returned function unbinds it. */
  bind(view: PageView): () => void {
    this.bound = view;
    for (const answer of this.waiting.splice(0)) answer(view);
    return () => {
      if (this.bound === view) this.bound = null;
    };
  }

  private withView<T>(ask: (view: PageView) => T | Promise<T>): Promise<T> {
    const view = this.bound;
    if (view) return Promise.resolve(ask(view));
    return new Promise((resolve) => this.waiting.push((bound) => resolve(ask(bound))));
  }

  openEditDialog(
    item: ShoppingListItem,
    name: string,
    section?: SectionField,
  ): Promise<ShoppingListItem | undefined> {
    return this.withView((view) => view.openEditDialog(item, name, section));
  }

  showMessage(text: string, action?: MessageAction): void {
    const view = this.bound;
    if (view) view.showMessage(text, action);
    else this.waiting.push((bound) => bound.showMessage(text, action));
  }

  confirm(text: string, confirmLabel: string): Promise<boolean> {
    return this.withView((view) => view.confirm(text, confirmLabel));
  }

  choose(text: string, choices: readonly [string, string]): Promise<0 | 1 | null> {
    return this.withView((view) => view.choose(text, choices));
  }

  askText(text: string, field: TextField, confirmLabel: string): Promise<string | null> {
    return this.withView((view) => view.askText(text, field, confirmLabel));
  }
}
