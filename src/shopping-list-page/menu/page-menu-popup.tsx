import {
  CheckIcon,
  ContentPasteIcon,
  CopyAllIcon,
  DeleteSweepIcon,
  FileOpenIcon,
  HistoryIcon,
  PeopleIcon,
  RemoveDoneIcon,
  ReorderIcon,
  SaveAltIcon,
  ShareIcon,
} from '../../widgets/material-icons';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import type { Theme } from '@mui/material/styles';
import MenuItem from '@mui/material/MenuItem';
import type { ReactNode } from 'react';
import { AppTheme } from '../../widgets/app-theme';
import type { ShoppingListPageState } from '../state/shopping-list-page-state';
import { runMenuChoice, type MenuPageActions } from './menu-actions';
import { MenuChoice } from './menu-choice';
import {
  EDIT_MODE_LABEL,
  EXPORT_TO_CLIPBOARD,
  IMPORT_EXPORT_HEADING,
  IMPORT_FROM_CLIPBOARD,
  LIST_MODE_LABEL,
  LOAD_FROM_FILE,
  MODES_HEADING,
  SAVE_TO_FILE,
  SHARE_LIST,
  TICKED_HEADING,
} from './menu-texts';
import { GROUP_BY_SECTIONS_LABEL, SECTION_ORDER_TITLE } from '../../section-rare-texts';
import { SHARING_SUBTITLE, SHARING_TITLE } from '../../sync/sharing-texts';
import { HISTORY_SUBTITLE, HISTORY_TITLE } from '../../sync/history-texts';
import {
  CLEAR_SUGGESTIONS_LABEL,
  DELETE_TICKED_LABEL,
  UNTICK_ALL_LABEL,
} from '../state/rare-texts';

export interface PageMenuPopupProps {
  anchor: HTMLElement | null;
  showEdit: boolean;
  canExport: boolean;
  /** Whether the open list has a ticked item, which the entries for ticked items act on. */
  hasTicked: boolean;
  /** Whether the quick-add field has titles to suggest, which its entry forgets. */
  hasSuggestions: boolean;
  /** Whether the app knows a server that keeps shared lists. */
  canShareAccess: boolean;
  /** Whether the open list is shared, and so has a history of changes. */
  hasHistory: boolean;
  /** Whether the open list shows by sections of the shop. */
  grouped: boolean;
  onClose: () => void;
  /** The page that the choices act on, in its state and its own parts. */
  state: ShoppingListPageState;
  pageActions: MenuPageActions;
}

// MUI makes menu entries dense on wide screens; a finger needs 48 px at every width.
const entrySx = (theme: Theme) => ({
  minHeight: 48,
  [theme.breakpoints.up('sm')]: { minHeight: 48 },
});

/** The popup menu of modes and clipboard transfers; its entries follow the state as it opens. */
export default function PageMenuPopup({
  anchor,
  showEdit,
  canExport,
  hasTicked,
  hasSuggestions,
  canShareAccess,
  hasHistory,
  grouped,
  onClose,
  state,
  pageActions,
}: PageMenuPopupProps) {
  const choose = (choice: MenuChoice) => () => {
    onClose();
    state.work.run(runMenuChoice(state, choice, pageActions), 'The menu choice failed');
  };
  const modeEntry = (choice: MenuChoice, label: string, checked: boolean) => (
    <MenuItem role="menuitemradio" aria-checked={checked} onClick={choose(choice)} sx={entrySx}>
      <ListItemIcon>{checked ? <CheckIcon /> : null}</ListItemIcon>
      {label}
    </MenuItem>
  );

  const plainEntry = (choice: MenuChoice, icon: ReactNode, label: string, enabled: boolean) => (
    <MenuItem onClick={choose(choice)} disabled={!enabled} sx={entrySx}>
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText primary={label} />
    </MenuItem>
  );

  const tileEntry = (
    choice: MenuChoice,
    icon: ReactNode,
    title: string,
    subtitle: string,
    disabled = false,
  ) => (
    <MenuItem onClick={choose(choice)} disabled={disabled} sx={[entrySx, { py: '2px' }]}>
      <ListItemIcon>{icon}</ListItemIcon>
      {/* Two lines in the 48 px of every entry. */}
      <ListItemText primary={title} secondary={subtitle} sx={{ my: 0 }} />
    </MenuItem>
  );

  return (
    <AppTheme>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={onClose}
        anchorOrigin={{ vertical: 'top', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
        slotProps={{ paper: { sx: { mt: '50px', borderRadius: '6px' } } }}
      >
        <MenuItem disabled sx={entrySx}>
          {MODES_HEADING}
        </MenuItem>
        {modeEntry(MenuChoice.EditMode, EDIT_MODE_LABEL, showEdit)}
        {modeEntry(MenuChoice.ListMode, LIST_MODE_LABEL, !showEdit)}
        {canExport && (
          <MenuItem
            role="menuitemcheckbox"
            aria-checked={grouped}
            onClick={choose(MenuChoice.GroupBySections)}
            sx={entrySx}
          >
            <ListItemIcon>{grouped ? <CheckIcon /> : null}</ListItemIcon>
            {GROUP_BY_SECTIONS_LABEL}
          </MenuItem>
        )}
        {canExport &&
          grouped &&
          plainEntry(MenuChoice.SectionOrder, <ReorderIcon />, SECTION_ORDER_TITLE, true)}
        {canExport && (
          <MenuItem disabled sx={entrySx}>
            {TICKED_HEADING}
          </MenuItem>
        )}
        {canExport &&
          plainEntry(MenuChoice.DeleteTicked, <DeleteSweepIcon />, DELETE_TICKED_LABEL, hasTicked)}
        {canExport &&
          plainEntry(MenuChoice.UntickAll, <RemoveDoneIcon />, UNTICK_ALL_LABEL, hasTicked)}
        <MenuItem disabled sx={entrySx}>
          {IMPORT_EXPORT_HEADING}
        </MenuItem>
        {tileEntry(MenuChoice.ImportFromClipboard, <ContentPasteIcon />, ...IMPORT_FROM_CLIPBOARD)}
        {tileEntry(
          MenuChoice.ExportToClipboard,
          <CopyAllIcon />,
          ...EXPORT_TO_CLIPBOARD,
          !canExport,
        )}
        {tileEntry(MenuChoice.SaveToFile, <SaveAltIcon />, ...SAVE_TO_FILE)}
        {tileEntry(MenuChoice.LoadFromFile, <FileOpenIcon />, ...LOAD_FROM_FILE)}
        {canExport && tileEntry(MenuChoice.ShareList, <ShareIcon />, ...SHARE_LIST)}
        {canExport &&
          canShareAccess &&
          tileEntry(MenuChoice.SharedAccess, <PeopleIcon />, SHARING_TITLE, SHARING_SUBTITLE)}
        {canExport &&
          hasHistory &&
          tileEntry(MenuChoice.History, <HistoryIcon />, HISTORY_TITLE, HISTORY_SUBTITLE)}
        {canExport &&
          plainEntry(
            MenuChoice.ClearSuggestions,
            <HistoryIcon />,
            CLEAR_SUGGESTIONS_LABEL,
            hasSuggestions,
          )}
      </Menu>
    </AppTheme>
  );
}
