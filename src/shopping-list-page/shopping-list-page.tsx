import AddIcon from '@mui/icons-material/Add';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import {
  lazy,
  Suspense,
  useEffect,
  useEffectEvent,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ShoppingListItem } from '../shoplist_item';
import { EntryList } from './entry-list';
import { EmptyLevelHint, LoadFailed, OpenElsewhere, UnsavedBar } from './page-notices';
import { MenuChoice } from './menu-choice';
import { loadPageMenuPopup, PageMenu } from './page-menu';
import { QuickAddField } from './quick-add-field';
import type { PlatformServices } from '../platform/platform-services';
import { ShoppingListPageState, type MessageAction } from './shopping-list-page-state';
import { shownText } from './shown-text';
import { touchTargetSx } from './touch-target';

// The dialog is loaded apart from the first screen, which does not need it.
const loadEditDialog = () => import('../widgets/edit_dialog');
const EditDialog = lazy(() => loadEditDialog().then((module) => ({ default: module.EditDialog })));
const ConfirmDialog = lazy(() =>
  import('../widgets/confirm_dialog').then((module) => ({ default: module.ConfirmDialog })),
);

interface Question {
  text: string;
  confirmLabel: string;
  answer: (confirmed: boolean) => void;
}

interface DialogRequest {
  item: ShoppingListItem;
  name: string;
  resolve: (result: ShoppingListItem | undefined) => void;
}

interface Message {
  text: string;
  id: number;
  action?: MessageAction;
}

type Layer = 'message' | 'dialog' | 'menu' | 'list';

/** What is open above the lists level, innermost first, in the order back closes it. */
function openLayers(
  messageFocused: boolean,
  dialogOpen: boolean,
  menuOpen: boolean,
  isMainList: boolean,
): Layer[] {
  const layers: Layer[] = [];
  // A message is closed by back only while it holds the focus, as a screen reader user has it.
  if (messageFocused) layers.push('message');
  if (dialogOpen) layers.push('dialog');
  if (menuOpen) layers.push('menu');
  if (!isMainList) layers.push('list');
  return layers;
}

/** The page title: the open list's name, or a prompt at the lists level. */
export function pageTitle(state: ShoppingListPageState): string {
  if (!state.isMainList) return state.shoppingListId;
  return state.lists.length > 0 ? 'Выберите список' : 'Создайте новый список';
}

/** The app's one page: the lists, or the items of the open list. */
export function ShoppingListPage({ services }: { services: PlatformServices }) {
  const [dialog, setDialog] = useState<DialogRequest | null>(null);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const [message, setMessage] = useState<Message | null>(null);
  const [messageFocused, setMessageFocused] = useState(false);
  const [question, setQuestion] = useState<Question | null>(null);
  const fileInput = useRef<HTMLInputElement>(null);
  const [state] = useState(
    () =>
      new ShoppingListPageState(services, {
        openEditDialog: (item, name) =>
          new Promise((resolve) => setDialog({ item, name, resolve })),
        // A new message gets a bar of its own, also within the millisecond of the last one.
        showMessage: (text, action) =>
          setMessage((shown) => ({ text, action, id: (shown?.id ?? 0) + 1 })),
        confirm: (text, confirmLabel) =>
          new Promise((answer) => setQuestion({ text, confirmLabel, answer })),
      }),
  );
  useEffect(() => state.initState(), [state]);
  useEffect(() => {
    if (!state.loaded) return;
    void loadEditDialog();
    void loadPageMenuPopup();
  }, [state.loaded]);
  const version = useSyncExternalStore(state.subscribe, state.getVersion);

  const closeDialog = (result: ShoppingListItem | undefined) => {
    if (!dialog) return;
    setDialog(null);
    dialog.resolve(result);
  };
  // Back closes the dialog, then the menu, then the open list; with nothing open it leaves.
  const { backNavigation } = services;
  // A message whose button no longer applies (its level was left) is gone with it.
  const messageShown = message !== null && (message.action?.available() ?? true);
  const open = openLayers(
    messageShown && messageFocused,
    dialog !== null || question !== null,
    menuAnchor !== null,
    state.isMainList,
  );
  const answerQuestion = (confirmed: boolean) => {
    if (!question) return;
    setQuestion(null);
    question.answer(confirmed);
  };
  const closeMessage = () => {
    setMessage(null);
    setMessageFocused(false);
  };
  const goBack = useEffectEvent((): boolean => {
    const innermost = open[0];
    if (innermost === 'message') closeMessage();
    else if (innermost === 'dialog' && question) answerQuestion(false);
    else if (innermost === 'dialog') closeDialog(undefined);
    else if (innermost === 'menu') setMenuAnchor(null);
    else if (innermost === 'list') state.returnToLists();
    return open.length > 1;
  });
  useEffect(() => backNavigation.setHandler(() => goBack()), [backNavigation]);
  const canGoBack = open.length > 0;
  useEffect(() => backNavigation.setCanGoBack(canGoBack), [backNavigation, canGoBack]);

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
      case MenuChoice.SaveToFile:
        return state.saveToFile();
      case MenuChoice.LoadFromFile:
        // The system's file picker opens only within the tap that asked for it.
        return fileInput.current?.click();
      case MenuChoice.ShareList:
        return state.shareList();
    }
  };

  if (state.ownedElsewhere) return <OpenElsewhere onTakeOver={() => state.takeOver()} />;

  return (
    <Box
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        // Keeps the list clear of the system bars and the sides of a curved or notched display.
        pb: 'env(safe-area-inset-bottom)',
        pl: 'env(safe-area-inset-left)',
        pr: 'env(safe-area-inset-right)',
      }}
    >
      <AppBar position="static" sx={{ pt: 'env(safe-area-inset-top)' }}>
        <Toolbar>
          {!state.isMainList && (
            <IconButton
              color="inherit"
              edge="start"
              aria-label="Back"
              onClick={() => state.returnToLists()}
              sx={{ ...touchTargetSx, mr: 1 }}
            >
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography variant="h6" component="h1" noWrap sx={{ flexGrow: 1, whiteSpace: 'pre' }}>
            {shownText(pageTitle(state))}
          </Typography>
          <IconButton
            color="inherit"
            aria-label="Добавить"
            disabled={!state.loaded}
            onClick={() => void state.addDialog()}
            sx={touchTargetSx}
          >
            <AddIcon />
          </IconButton>
          <Box sx={{ width: '10px', flexShrink: 0 }} />
          <PageMenu
            anchor={menuAnchor}
            setAnchor={setMenuAnchor}
            showEdit={state.showEdit}
            canExport={!state.isMainList}
            disabled={!state.loaded}
            onChoose={(choice) => void choose(choice)}
          />
        </Toolbar>
      </AppBar>
      {state.unsaved && <UnsavedBar onRetry={() => void state.retrySaving()} />}
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        {state.showEdit && (
          <Box sx={{ p: '8px' }}>
            <QuickAddField
              controller={state.quickAddController}
              levelWord={state.levelWord}
              onSubmit={() => state.addItem()}
              onOpenDialog={() => void state.addDialog()}
            />
          </Box>
        )}
        {state.loadFailed ? (
          <LoadFailed onRetry={() => state.retryLoad()} />
        ) : state.loaded && !state.showEdit && state.currentList.length === 0 ? (
          <EmptyLevelHint isMainList={state.isMainList} />
        ) : (
          <EntryList state={state} version={version} />
        )}
      </Box>
      {dialog && (
        <Suspense fallback={null}>
          <EditDialog item={dialog.item} name={dialog.name} onClose={closeDialog} />
        </Suspense>
      )}
      {question && (
        <Suspense fallback={null}>
          <ConfirmDialog
            text={question.text}
            confirmLabel={question.confirmLabel}
            onClose={answerQuestion}
          />
        </Suspense>
      )}
      <input
        ref={fileInput}
        type="file"
        accept=".txt,text/plain"
        hidden
        aria-label="Файл со списками"
        onChange={(event) => {
          const file = event.target.files?.[0];
          event.target.value = '';
          if (file)
            void file.arrayBuffer().then((bytes) => state.loadFromFile(new Uint8Array(bytes)));
        }}
      />
      <Snackbar
        key={message?.id}
        open={messageShown}
        message={message?.text}
        action={
          message?.action && (
            <Button
              // The bar's own text colour: the themes' accents are faint on its inverted ground.
              color="inherit"
              size="small"
              onClick={() => {
                message.action?.run();
                closeMessage();
              }}
            >
              {message.action.label}
            </Button>
          )
        }
        autoHideDuration={message?.action ? 5000 : 4000}
        onFocus={() => setMessageFocused(true)}
        onBlur={() => setMessageFocused(false)}
        onClose={(_event, reason) => reason !== 'clickaway' && closeMessage()}
      />
    </Box>
  );
}
