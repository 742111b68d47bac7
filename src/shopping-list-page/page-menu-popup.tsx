/*
 * Draws a popup menu with two working modes and the import and export commands, and passes the
 * picked one on as a MenuChoice. The parent opens and closes it through the anchor and does the
 * actual work; nothing is remembered here between renders. Choosing an entry closes the menu
 * before the choice is reported.
 */
import CheckIcon from '@mui/icons-material/Check';
import ContentPasteIcon from '@mui/icons-material/ContentPaste';
import CopyAllIcon from '@mui/icons-material/CopyAll';
import FileOpenIcon from '@mui/icons-material/FileOpen';
import SaveAltIcon from '@mui/icons-material/SaveAlt';
import ShareIcon from '@mui/icons-material/Share';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import type { Theme } from '@mui/material/styles';
import MenuItem from '@mui/material/MenuItem';
import { MenuChoice } from './menu-choice';

export interface PageMenuPopupProps {
  /**
   * Both the open flag and the position: null closes the menu, an element opens it at that
   * element's top right corner.
   */
  anchor: HTMLElement | null;
  showEdit: boolean;
  /**
   * Acts in two ways: when false, the clipboard export is greyed but keeps its place, while the
   * share entry is left out altogether. Saving to a file does not depend on it.
   */
  canExport: boolean;
  /**
   * Runs on dismissal and ahead of each choice alike, so it says nothing about whether something
   * was picked.
   */
  onClose: () => void;
  onChoose: (choice: MenuChoice) => void;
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
  onClose,
  onChoose,
}: PageMenuPopupProps) {
  // Builds the click handler for one choice. Closing comes first, so that anything the choice
  // opens does not have to share the screen with the menu; both calls happen in the same click.
  const choose = (choice: MenuChoice) => () => {
    onClose();
    onChoose(choice);
  };
  // The two modes exclude each other: the callers pass showEdit and !showEdit, so with showEdit
  // true the first entry carries the check mark and the second an empty icon slot of the same
  // width.
  const modeEntry = (choice: MenuChoice, label: string, checked: boolean) => (
    <MenuItem role="menuitemradio" aria-checked={checked} onClick={choose(choice)} sx={entrySx}>
      <ListItemIcon>{checked ? <CheckIcon /> : null}</ListItemIcon>
      {label}
    </MenuItem>
  );

  // The headings are disabled menu items, which keeps them in line with the entries while they
  // cannot be picked.
  return (
    <Menu
      anchorEl={anchor}
      open={anchor !== null}
      onClose={onClose}
      anchorOrigin={{ vertical: 'top', horizontal: 'right' }}
      transformOrigin={{ vertical: 'top', horizontal: 'right' }}
      slotProps={{ paper: { sx: { mt: '50px', borderRadius: '6px' } } }}
    >
      <MenuItem disabled sx={entrySx}>
        Режимы работы:
      </MenuItem>
      {modeEntry(MenuChoice.EditMode, 'Редактор', showEdit)}
      {modeEntry(MenuChoice.ListMode, 'Список', !showEdit)}
      <MenuItem disabled sx={entrySx}>
        Импорт и экспорт:
      </MenuItem>
      <MenuItem onClick={choose(MenuChoice.ImportFromClipboard)} sx={entrySx}>
        <ListItemIcon>
          <ContentPasteIcon />
        </ListItemIcon>
        <ListItemText primary="Добавить из буфера" secondary="импорт товаров из буфера обмена" />
      </MenuItem>
      <MenuItem onClick={choose(MenuChoice.ExportToClipboard)} disabled={!canExport} sx={entrySx}>
        <ListItemIcon>
          <CopyAllIcon />
        </ListItemIcon>
        <ListItemText primary="Выгрузить все в буфер" secondary="экспорт товаров в буфер обмена" />
      </MenuItem>
      <MenuItem onClick={choose(MenuChoice.SaveToFile)} sx={entrySx}>
        <ListItemIcon>
          <SaveAltIcon />
        </ListItemIcon>
        <ListItemText primary="Сохранить в файл" secondary="все списки в текстовый файл" />
      </MenuItem>
      <MenuItem onClick={choose(MenuChoice.LoadFromFile)} sx={entrySx}>
        <ListItemIcon>
          <FileOpenIcon />
        </ListItemIcon>
        <ListItemText primary="Загрузить из файла" secondary="заменить все списки" />
      </MenuItem>
      {canExport && (
        <MenuItem onClick={choose(MenuChoice.ShareList)} sx={entrySx}>
          <ListItemIcon>
            <ShareIcon />
          </ListItemIcon>
          <ListItemText primary="Поделиться списком" secondary="отправить в другое приложение" />
        </MenuItem>
      )}
    </Menu>
  );
}
