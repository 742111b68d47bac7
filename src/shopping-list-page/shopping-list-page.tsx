import {
  useEffect,
  useEffectEvent,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { BackNavigation } from '../platform/back-navigation';
import type { LoadSharing } from '../sync/sharing-loader';
import { DialogHost, loadEditDialog, useDialogs } from './menu/dialog-host';
import { useLeaveWarning } from './views/leave-warning';
import { loadMessageBar, MessageHost, useMessages } from './menu/message-host';
import { OpenElsewhere, PageBars } from './views/page-notices';
import { PageLevel } from './views/page-level';
import { loadPageMenuPopup } from './menu/page-menu';
import type { PageViewBinding } from './views/page-view-binding';
import { usePageHidden } from './views/page-visibility';
import { preloadAhead } from './views/preload-ahead';
import type { ShoppingListPageState } from './state/shopping-list-page-state';
import { TopBar } from './views/top-bar';
import { LISTS_FILE_INPUT_LABEL } from './state/page-texts';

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

/**
 * How long after the first screen the message bar is fetched without a touch: its code (the UI
 * library's) takes a while to run, which a first tap right after the first rows would wait for.
 */
const MESSAGE_BAR_AFTER_MS = 1000;

/** The app's one page: the lists, or the items of the open list. */
export function ShoppingListPage({
  state,
  view,
  backNavigation,
  loadSharing,
}: ShoppingListPageProps) {
  const dialogs = useDialogs();
  const messages = useMessages();
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const fileInput = useRef<HTMLInputElement>(null);
  const { asks } = dialogs;
  const showMessage = messages.show;
  useLayoutEffect(() => view.bind({ ...asks, showMessage }), [view, asks, showMessage]);
  // What the first screen does not need is fetched ahead of need: the message bar a moment
  // after the first screen, as messages come without a touch (another phone's, a failed save)
  // and the network may be gone by then; the dialogs and the menu from the first touch on.
  useEffect(() => {
    if (!state.loaded) return;
    // A part that fails to load here says so when it is opened.
    const watch = (loading: Promise<unknown>) =>
      state.work.runAside(loading, 'Preloading a part of the page failed');
    const stopMessageBar = preloadAhead([loadMessageBar], watch, MESSAGE_BAR_AFTER_MS);
    const stopOthers = preloadAhead(
      [loadEditDialog, ...state.laterParts, loadPageMenuPopup],
      watch,
    );
    return () => {
      stopMessageBar();
      stopOthers();
    };
  }, [state, state.loaded]);
  // Each rebuild of the state draws the page again.
  useSyncExternalStore(state.subscribe, state.getVersion);

  // Back closes the message it is on, the dialog, then the menu, then the open list; with
  // nothing open it leaves.
  const open = openLayers(
    messages.shown && messages.focused,
    dialogs.open,
    menuAnchor !== null,
    state.isMainList,
  );
  const pageHidden = usePageHidden();
  const goBack = useEffectEvent((): boolean => {
    const innermost = open[0];
    if (innermost === 'message') messages.close();
    else if (innermost === 'dialog') dialogs.closeInnermost();
    else if (innermost === 'menu') setMenuAnchor(null);
    else if (innermost === 'list') state.returnToLists();
    return open.length > 1;
  });
  useEffect(() => backNavigation.setHandler(() => goBack()), [backNavigation]);
  useLeaveWarning(state.work.unsaved);
  const canGoBack = open.length > 0;
  useEffect(() => backNavigation.setCanGoBack(canGoBack), [backNavigation, canGoBack]);

  /** A part that could not be drawn lets go of what it held, and the page offers a fresh start. */
  const failedWith = (letGo: () => void) => (error: unknown) => {
    letGo();
    state.notices.partFailedToLoad(error);
  };

  if (state.notices.ownedElsewhere)
    return <OpenElsewhere onTakeOver={() => state.notices.takeOver()} />;

  return (
    <div className="page">
      <TopBar
        state={state}
        loadSharing={loadSharing}
        menuAnchor={menuAnchor}
        setMenuAnchor={setMenuAnchor}
        menuActions={{
          pickFile: () => fileInput.current?.click(),
          openSharing: dialogs.setSharingTitle,
          openHistory: dialogs.setHistoryTitle,
          openSectionOrder: () => dialogs.setSectionOrder(true),
        }}
        onMenuFailed={failedWith(() => setMenuAnchor(null))}
      />
      <PageBars state={state} />
      <PageLevel state={state} />
      <DialogHost
        dialogs={dialogs}
        loadSharing={loadSharing}
        onCopyLink={(link) =>
          state.work.run(state.sharing.copyLink(link), 'Copying the link failed')
        }
        sections={state.sections}
        failedWith={failedWith}
      />
      <input
        ref={fileInput}
        type="file"
        accept=".txt,text/plain"
        hidden
        aria-label={LISTS_FILE_INPUT_LABEL}
        onChange={(event) => {
          const file = event.target.files?.[0];
          event.target.value = '';
          if (file) state.work.run(state.files.loadFromPickedFile(file), 'Loading the file failed');
        }}
      />
      <MessageHost
        messages={messages}
        paused={dialogs.open || menuAnchor !== null || pageHidden}
        onFailed={failedWith(messages.close)}
      />
    </div>
  );
}
