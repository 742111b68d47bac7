import { MenuChoice } from './menu-choice';
import type { ShoppingListPageState } from '../state/shopping-list-page-state';

/** What a menu choice asks of the page itself rather than of its state. */
export interface MenuPageActions {
  /** Opens the system's file picker, which it does only within the tap that asked for it. */
  pickFile: () => void;
  openSharing: (title: string) => void;
  openHistory: (title: string) => void;
  openSectionOrder: () => void;
}

/** Carries out the page menu's `choice`. */
export async function runMenuChoice(
  state: ShoppingListPageState,
  choice: MenuChoice,
  page: MenuPageActions,
): Promise<void> {
  switch (choice) {
    case MenuChoice.EditMode:
      return state.setEditMode(true);
    case MenuChoice.ListMode:
      return state.setEditMode(false);
    case MenuChoice.ImportFromClipboard:
      return state.loadFromClipboard();
    case MenuChoice.ExportToClipboard:
      return state.saveToClipboard();
    case MenuChoice.SaveToFile:
      return state.files.saveToFile();
    case MenuChoice.LoadFromFile:
      return page.pickFile();
    case MenuChoice.ShareList:
      return state.files.shareList();
    case MenuChoice.SharedAccess:
      return state.sharingAvailable ? page.openSharing(state.shoppingListId) : undefined;
    case MenuChoice.History:
      return page.openHistory(state.shoppingListId);
    case MenuChoice.DeleteTicked:
      return state.ticked.deleteAll();
    case MenuChoice.UntickAll:
      return state.ticked.untickAll();
    case MenuChoice.ClearSuggestions:
      return state.suggestions.clear();
    case MenuChoice.GroupBySections:
      return state.sections.setChosen(!state.sections.chosen);
    case MenuChoice.SectionOrder:
      return page.openSectionOrder();
  }
}
