import CheckIcon from '@mui/icons-material/Check';
import ContentPasteIcon from '@mui/icons-material/ContentPaste';
import CopyAllIcon from '@mui/icons-material/CopyAll';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';

export enum MenuChoice {
  EditMode = 1,
  ListMode = 2,
  ImportFromClipboard = 3,
  ExportToClipboard = 4,
}

export interface PageMenuProps {
  /** The menu button while the menu is open, `null` while it is closed. */
  anchor: HTMLElement | null;
  setAnchor: (anchor: HTMLElement | null) => void;
  showEdit: boolean;
  canExport: boolean;
  disabled: boolean;
  onChoose: (choice: MenuChoice) => void;
}

const entrySx = { minHeight: 48 };

/** The menu button of the top bar and its popup menu of modes and clipboard transfers. */
export function PageMenu({
  anchor,
  setAnchor,
  showEdit,
  canExport,
  disabled,
  onChoose,
}: PageMenuProps) {
  const choose = (choice: MenuChoice) => () => {
    setAnchor(null);
    onChoose(choice);
  };
  const modeEntry = (choice: MenuChoice, label: string, checked: boolean) => (
    <MenuItem role="menuitemradio" aria-checked={checked} onClick={choose(choice)} sx={entrySx}>
      <ListItemIcon>{checked ? <CheckIcon /> : null}</ListItemIcon>
      {label}
    </MenuItem>
  );

  return (
    <>
      <IconButton
        color="inherit"
        aria-label="Show menu"
        aria-haspopup="menu"
        aria-expanded={anchor !== null}
        disabled={disabled}
        onClick={(event) => setAnchor(event.currentTarget)}
        sx={{
          p: 0,
          // The icon has no space around it; the touch area still reaches 48 px.
          '&::after': { content: '""', position: 'absolute', inset: '-12px' },
        }}
      >
        <MoreVertIcon />
      </IconButton>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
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
          <ListItemText
            primary="Выгрузить все в буфер"
            secondary="экспорт товаров в буфер обмена"
          />
        </MenuItem>
      </Menu>
    </>
  );
}
