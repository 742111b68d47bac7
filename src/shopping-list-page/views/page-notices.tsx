import {
  FREE_ROOM_LABEL,
  LOAD_FAILED_MESSAGE,
  NEW_VERSION_MESSAGE,
  NO_ITEMS_HINT,
  NO_LISTS_HINT,
  OPEN_ELSEWHERE_TEXT,
  OPEN_ELSEWHERE_TITLE,
  OPEN_HERE_LABEL,
  PART_FAILED_MESSAGE,
  readingText,
  RELOAD_LABEL,
  RETRY_LABEL,
  START_ANEW_LABEL,
  UNSAVED_MESSAGE,
} from '../state/page-texts';
import type { ShoppingListPageState } from '../state/shopping-list-page-state';

// What the page says in place of, or above, its lists when they cannot be shown as usual.

/** The whole screen of a page whose store another page of the app has taken over. */
export function OpenElsewhere({ onTakeOver }: { onTakeOver: () => void }) {
  return (
    <main className="notice notice-screen">
      <h1 className="notice-title">{OPEN_ELSEWHERE_TITLE}</h1>
      <p className="notice-text notice-secondary">{OPEN_ELSEWHERE_TEXT}</p>
      <button type="button" className="text-button contained-button" onClick={onTakeOver}>
        {OPEN_HERE_LABEL}
      </button>
    </main>
  );
}

/** What an empty level says in list mode, where the quick-add field is hidden. */
export function EmptyLevelHint({ isMainList }: { isMainList: boolean }) {
  return <p className="notice-hint">{isMainList ? NO_LISTS_HINT : NO_ITEMS_HINT}</p>;
}

/** In place of the lists when the stored ones could not be read. */
export function LoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="notice">
      <p className="notice-text" role="alert">
        {LOAD_FAILED_MESSAGE}
      </p>
      <button type="button" className="text-button" onClick={onRetry}>
        {RETRY_LABEL}
      </button>
    </div>
  );
}

/**
 * Under the top bar while a change is in memory that storage has not taken; where it was for
 * want of room, with a way to make some.
 */
export function UnsavedBar({
  onRetry,
  onFreeRoom,
}: {
  onRetry: () => void;
  onFreeRoom?: () => void;
}) {
  return (
    <div className="warning-bar" role="status">
      <span>{UNSAVED_MESSAGE}</span>
      {onFreeRoom && (
        <button type="button" className="text-button text-button-inherit" onClick={onFreeRoom}>
          {FREE_ROOM_LABEL}
        </button>
      )}
      <button type="button" className="text-button text-button-inherit" onClick={onRetry}>
        {RETRY_LABEL}
      </button>
    </div>
  );
}

/** A bar that a fresh start of the page answers. */
function ReloadBar(props: { message: string; role: 'alert' | 'status'; onReload: () => void }) {
  return (
    <div className="warning-bar" role={props.role}>
      <span>{props.message}</span>
      <button type="button" className="text-button text-button-inherit" onClick={props.onReload}>
        {RELOAD_LABEL}
      </button>
    </div>
  );
}

/** Over the page once a part of it could not be loaded, which a fresh start mends. */
export function PartFailed({ onReload }: { onReload: () => void }) {
  return <ReloadBar message={PART_FAILED_MESSAGE} role="alert" onReload={onReload} />;
}

/** Under the top bar while a new version of the app waits for the page to load afresh. */
export function NewVersionBar({ onReload }: { onReload: () => void }) {
  return <ReloadBar message={NEW_VERSION_MESSAGE} role="status" onReload={onReload} />;
}

/** Under the top bar while the shown level's stored data cannot be read; it takes no change. */
export function UnreadableBar({ text, onStartAnew }: { text: string; onStartAnew: () => void }) {
  return (
    <div className="warning-bar" role="alert">
      <span>{text}</span>
      <button type="button" className="text-button text-button-inherit" onClick={onStartAnew}>
        {START_ANEW_LABEL}
      </button>
    </div>
  );
}

/** The bars under the top bar, each while what it says holds. */
export function PageBars({ state }: { state: ShoppingListPageState }) {
  return (
    <>
      {state.notices.partFailed && <PartFailed onReload={() => state.notices.reloadApp()} />}
      {state.notices.newVersion && !state.notices.partFailed && (
        <NewVersionBar onReload={() => state.notices.reloadApp()} />
      )}
      {state.work.unsaved && (
        <UnsavedBar
          onRetry={() => state.work.run(state.retrySaving(), 'Saving again failed')}
          onFreeRoom={
            state.work.unsavedForRoom
              ? () => state.work.run(state.room.freeRoom(), 'Freeing room failed')
              : undefined
          }
        />
      )}
      {state.notices.readingPercent !== null && (
        <div className="info-bar" role="status">
          <span>{readingText(state.notices.readingPercent)}</span>
          <span className="info-bar-track" aria-hidden="true">
            <span className="info-bar-done" style={{ width: `${state.notices.readingPercent}%` }} />
          </span>
        </div>
      )}
      {state.unreadable.shown && (
        <UnreadableBar
          text={state.unreadable.message}
          onStartAnew={() => state.work.run(state.unreadable.startAnew(), 'Starting anew failed')}
        />
      )}
    </>
  );
}
