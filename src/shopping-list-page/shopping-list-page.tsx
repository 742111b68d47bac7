import {
  lazy,
  useEffect,
  useEffectEvent,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { BackNavigation } from '../platform/back-navigation';
import type { ShoppingListItem } from '../shoplist_item';
import { LazyPart } from './lazy-part';
import { useLeaveWarning } from './leave-warning';
import { OpenElsewhere, PageBars } from './page-notices';
import { PageLevel } from './page-level';
import { usePageHidden } from './page-visibility';
import { MenuChoice } from './menu-choice';
import { loadPageMenuPopup } from './page-menu';
import type { PageViewBinding } from './page-view-binding';
import { TopBar } from './top-bar';
import { CANCEL_LABEL } from '../widgets/dialog-texts';
import type { LoadSharing } from '../sync/sharing-loader';
import type { MessageAction, ShoppingListPageState } from './shopping-list-page-state';

// The dialogs, the menu and the message bar are built from Material components, each loaded
// apart from the first screen, which needs none of them.
const loadEditDialog = () => import('../widgets/edit_dialog');
const EditDialog = lazy(() => loadEditDialog().then((module) => ({ default: module.EditDialog })));
const ConfirmDialog = lazy(() =>
  import('../widgets/confirm_dialog').then((module) => ({ default: module.ConfirmDialog })),
);
const loadMessageBar = () => import('./message-bar');
const MessageBar = lazy(loadMessageBar);
const SharingDialog = lazy(() => import('../widgets/sharing_dialog'));

/** Runs `work` once the page is idle, where the browser can tell; soon after otherwise. */
function whenIdle(work: () => void): () => void {
  if ('requestIdleCallback' in window) {
    const handle = requestIdleCallback(work, { timeout: 2000 });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(work, 200);
  return () => clearTimeout(timer);
}

interface Question {
  text: string;
  buttons: readonly string[];
  answer: (pressed: number | null) => void;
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

export interface ShoppingListPageProps {
  /** Started, and usually showing the stored lists already, when the page is first drawn. */
  state: ShoppingListPageState;
  view: PageViewBinding;
  backNavigation: BackNavigation;
  loadSharing: LoadSharing;
}

/** The app's one page: the lists, or the items of the open list. */
export function ShoppingListPage({
  state,
  view,
  backNavigation,
  loadSharing,
}: ShoppingListPageProps) {
  const [dialog, setDialog] = useState<DialogRequest | null>(null);
  /** The list whose sharing dialog is open. */
  const [sharingTitle, setSharingTitle] = useState<string | null>(null);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const [message, setMessage] = useState<Message | null>(null);
  const [messageFocused, setMessageFocused] = useState(false);
  const [question, setQuestion] = useState<Question | null>(null);
  const fileInput = useRef<HTMLInputElement>(null);
  useLayoutEffect(
    () =>
      view.bind({
        openEditDialog: (item, name) =>
          new Promise((resolve) => setDialog({ item, name, resolve })),
        // A new message gets a bar of its own, also within the millisecond of the last one.
        showMessage: (text, action) =>
          setMessage((shown) => ({ text, action, id: (shown?.id ?? 0) + 1 })),
        confirm: (text, confirmLabel) =>
          new Promise((resolve) =>
            setQuestion({
              text,
              buttons: [CANCEL_LABEL, confirmLabel],
              answer: (pressed) => resolve(pressed === 1),
            }),
          ),
        choose: (text, choices) =>
          new Promise((resolve) =>
            setQuestion({
              text,
              buttons: choices,
              answer: (pressed) => resolve(pressed === 0 || pressed === 1 ? pressed : null),
            }),
          ),
      }),
    [view],
  );
  // What the first screen does not need is fetched once the page has nothing else to do.
  useEffect(() => {
    if (!state.loaded) return;
    // A part that fails to load here says so when it is opened.
    return whenIdle(() => {
      state.runAside(loadEditDialog(), 'Preloading the edit dialog failed');
      state.runAside(loadPageMenuPopup(), 'Preloading the menu failed');
      state.runAside(loadMessageBar(), 'Preloading the message bar failed');
    });
  }, [state, state.loaded]);
  // Each rebuild of the state draws the page again.
  useSyncExternalStore(state.subscribe, state.getVersion);

  const closeDialog = (result: ShoppingListItem | undefined) => {
    if (!dialog) return;
    setDialog(null);
    dialog.resolve(result);
  };
  // Back closes the dialog, then the menu, then the open list; with nothing open it leaves.
  // A message whose button no longer applies (its level was left) is gone with it.
  const messageShown = message !== null && (message.action?.available() ?? true);
  // The bar stays once built, so that a message leaves with its bar's own transition.
  const [messageEverShown, setMessageEverShown] = useState(false);
  if (message !== null && !messageEverShown) setMessageEverShown(true);
  const dialogOpen = dialog !== null || question !== null || sharingTitle !== null;
  const open = openLayers(
    messageShown && messageFocused,
    dialogOpen,
    menuAnchor !== null,
    state.isMainList,
  );
  const pageHidden = usePageHidden();
  const answerQuestion = (pressed: number | null) => {
    if (!question) return;
    setQuestion(null);
    question.answer(pressed);
  };
  const closeMessage = () => {
    setMessage(null);
    setMessageFocused(false);
  };
  const goBack = useEffectEvent((): boolean => {
    const innermost = open[0];
    if (innermost === 'message') closeMessage();
    else if (innermost === 'dialog' && question) answerQuestion(null);
    else if (innermost === 'dialog' && sharingTitle !== null) setSharingTitle(null);
    else if (innermost === 'dialog') closeDialog(undefined);
    else if (innermost === 'menu') setMenuAnchor(null);
    else if (innermost === 'list') state.returnToLists();
    return open.length > 1;
  });
  useEffect(() => backNavigation.setHandler(() => goBack()), [backNavigation]);
  useLeaveWarning(state.unsaved);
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
        return state.files.saveToFile();
      case MenuChoice.LoadFromFile:
        // The system's file picker opens only within the tap that asked for it.
        return fileInput.current?.click();
      case MenuChoice.ShareList:
        return state.files.shareList();
      case MenuChoice.SharedAccess:
        return setSharingTitle(state.shoppingListId);
    }
  };

  /** A part that could not be drawn lets go of what it held, and the page offers a fresh start. */
  const failedWith = (letGo: () => void) => (error: unknown) => {
    letGo();
    state.partFailedToLoad(error);
  };

  if (state.ownedElsewhere) return <OpenElsewhere onTakeOver={() => state.takeOver()} />;

  return (
    <div className="page">
      <TopBar
        state={state}
        loadSharing={loadSharing}
        menuAnchor={menuAnchor}
        setMenuAnchor={setMenuAnchor}
        onChoose={(choice) => state.run(choose(choice), 'The menu choice failed')}
        onMenuFailed={failedWith(() => setMenuAnchor(null))}
      />
      <PageBars state={state} />
      <PageLevel state={state} />
      {dialog && (
        <LazyPart onFailed={failedWith(() => closeDialog(undefined))}>
          <EditDialog item={dialog.item} name={dialog.name} onClose={closeDialog} />
        </LazyPart>
      )}
      {sharingTitle !== null && (
        <LazyPart onFailed={failedWith(() => setSharingTitle(null))}>
          <SharingDialog
            title={sharingTitle}
            loadSharing={loadSharing}
            onCopy={(link) => state.run(state.copyLink(link), 'Copying the link failed')}
            onClose={() => setSharingTitle(null)}
          />
        </LazyPart>
      )}
      {question && (
        <LazyPart onFailed={failedWith(() => answerQuestion(null))}>
          <ConfirmDialog text={question.text} buttons={question.buttons} onClose={answerQuestion} />
        </LazyPart>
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
          if (file) state.run(state.files.loadFromPickedFile(file), 'Loading the file failed');
        }}
      />
      {messageEverShown && (
        <LazyPart onFailed={failedWith(closeMessage)}>
          <MessageBar
            id={message?.id}
            open={messageShown}
            paused={dialogOpen || menuAnchor !== null || pageHidden}
            text={message?.text}
            action={message?.action}
            onClose={closeMessage}
            onFocusChange={setMessageFocused}
          />
        </LazyPart>
      )}
    </div>
  );
}
