import AddIcon from '@mui/icons-material/Add';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ShoppingListItem } from '../shoplist_item';
import { EditDialog } from '../widgets/edit_dialog';
import { EntryList } from './entry-list';
import { MenuChoice, PageMenu } from './page-menu';
import { QuickAddField } from './quick-add-field';
import { ShoppingListPageState, type PageServices } from './shopping-list-page-state';

interface DialogRequest {
  item: ShoppingListItem;
  resolve: (result: ShoppingListItem | undefined) => void;
}

interface Message {
  text: string;
  id: number;
}

/** The page title: the open list's name, or a prompt at the lists level. */
export function pageTitle(state: ShoppingListPageState): string {
  if (!state.isMainList) return state.shoppingListId;
  return state.lists.length > 0 ? 'Выберите список' : 'Создайте новый список';
}

/** The app's one page: the lists, or the items of the open list. */
export function ShoppingListPage({ services }: { services: PageServices }) {
  const [dialog, setDialog] = useState<DialogRequest | null>(null);
  const [message, setMessage] = useState<Message | null>(null);
  const [state] = useState(
    () =>
      new ShoppingListPageState(services, {
        openEditDialog: (item) => new Promise((resolve) => setDialog({ item, resolve })),
        showMessage: (text) => setMessage({ text, id: Date.now() }),
      }),
  );
  useEffect(() => state.initState(), [state]);
  const version = useSyncExternalStore(state.subscribe, state.getVersion);

  const choose = async (choice: MenuChoice) => {
    switch (choice) {
      case MenuChoice.EditMode:
        return state.setEditMode(true);
      case MenuChoice.ListMode:
        return state.setEditMode(false);
      case MenuChoice.ImportFromClipboard:
        return state.loadFromClipboard();
      case MenuChoice.ExportToClipboard:
        return state.saveToClipboard();
    }
  };

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static">
        <Toolbar>
          {!state.isMainList && (
            <IconButton
              color="inherit"
              edge="start"
              aria-label="Back"
              onClick={() => state.returnToLists()}
              sx={{ mr: 1 }}
            >
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography variant="h6" component="h1" noWrap sx={{ flexGrow: 1, whiteSpace: 'pre' }}>
            {pageTitle(state)}
          </Typography>
          <IconButton
            color="inherit"
            aria-label="Добавить"
            disabled={!state.loaded}
            onClick={() => state.addDialog()}
          >
            <AddIcon />
          </IconButton>
          <Box sx={{ width: '10px', flexShrink: 0 }} />
          <PageMenu
            showEdit={state.showEdit}
            canExport={!state.isMainList}
            disabled={!state.loaded}
            onChoose={(choice) => void choose(choice)}
          />
        </Toolbar>
      </AppBar>
      {state.showEdit && (
        <Box sx={{ p: '8px' }}>
          <QuickAddField
            controller={state.quickAddController}
            levelWord={state.levelWord}
            onSubmit={() => state.addItem()}
            onOpenDialog={() => state.addDialog()}
          />
        </Box>
      )}
      <EntryList state={state} version={version} />
      {dialog && (
        <EditDialog
          item={dialog.item}
          onClose={(result) => {
            setDialog(null);
            dialog.resolve(result);
          }}
        />
      )}
      <Snackbar
        key={message?.id}
        open={message !== null}
        message={message?.text}
        autoHideDuration={4000}
        onClose={(_event, reason) => reason !== 'clickaway' && setMessage(null)}
      />
    </Box>
  );
}
