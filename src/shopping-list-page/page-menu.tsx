import MoreVertIcon from '@mui/icons-material/MoreVert';
import IconButton from '@mui/material/IconButton';
import { lazy, Suspense } from 'react';
import type { MenuChoice } from './menu-choice';

// The popup is loaded apart from the first screen, which does not need it.
export const loadPageMenuPopup = () => import('./page-menu-popup');
const PageMenuPopup = lazy(loadPageMenuPopup);

export interface PageMenuProps {
  /** The menu button while the menu is open, `null` while it is closed. */
  anchor: HTMLElement | null;
  setAnchor: (anchor: HTMLElement | null) => void;
  showEdit: boolean;
  canExport: boolean;
  disabled: boolean;
  onChoose: (choice: MenuChoice) => void;
}

/** The menu button of the top bar and its popup menu. */
export function PageMenu({
  anchor,
  setAnchor,
  showEdit,
  canExport,
  disabled,
  onChoose,
}: PageMenuProps) {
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
      {anchor && (
        <Suspense fallback={null}>
          <PageMenuPopup
            anchor={anchor}
            showEdit={showEdit}
            canExport={canExport}
            onClose={() => setAnchor(null)}
            onChoose={onChoose}
          />
        </Suspense>
      )}
    </>
  );
}
