import type { PlatformServices } from '../../platform/platform-services';
import type { ShoppingListItem } from '../../shoplist_item';
import type { TextField } from '../../sync/sharing';
import type { SectionField } from './sections-view';

/** A button beside a message, offered while `available()` holds. */
export interface MessageAction {
  label: string;
  run(): void;
  available(): boolean;
}

export type { TextField } from '../../sync/sharing';

/** What the page state asks of the screen. */
export interface PageView {
  /**
   * Opens the edit dialog on `item`, named `name` for assistive technology, and resolves with
   * the entry once saved, or `undefined`. Given a `section` field, the dialog offers the
   * choice of section too, and writes the chosen one into the field.
   */
  openEditDialog(
    item: ShoppingListItem,
    name: string,
    section?: SectionField,
  ): Promise<ShoppingListItem | undefined>;
  /** Shows a transient message at the bottom of the page, with a button when given one. */
  showMessage(text: string, action?: MessageAction): void;
  /** Asks the user to go on with `confirmLabel` or to cancel; resolves with the answer. */
  confirm(text: string, confirmLabel: string): Promise<boolean>;
  /**
   * Asks the user to pick one of two ways; resolves with the index of the one picked, or
   * `null` when the question was put away unanswered.
   */
  choose(text: string, choices: readonly [string, string]): Promise<0 | 1 | null>;
  /**
   * Asks the user to go on with `confirmLabel`, with a line of text to give in a field that
   * starts as `field.initial`; resolves with the text given, or `null` when cancelled.
   */
  askText(text: string, field: TextField, confirmLabel: string): Promise<string | null>;
}

export type PageServices = Pick<
  PlatformServices,
  | 'storageFiles'
  | 'preferences'
  | 'clipboard'
  | 'clock'
  | 'ownership'
  | 'share'
  | 'reload'
  | 'updates'
  | 'syncOrigin'
  | 'log'
>;
