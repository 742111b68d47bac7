import { FREE_ROOM_LABEL, START_ANEW_LABEL } from './page-texts';
import type { ShoppingListPageState } from './shopping-list-page-state';

// What the page says in place of, or above, its lists when they cannot be shown as usual.

/** The whole screen of a page whose store another page of the app has taken over. */
export function OpenElsewhere({ onTakeOver }: { onTakeOver: () => void }) {
  return (
    <main className="notice notice-screen">
      <h1 className="notice-title">Список покупок открыт в другой вкладке</h1>
      <p className="notice-text notice-secondary">
        Изменения сохраняет та вкладка. Здесь списки откроются заново, а та вкладка остановится.
      </p>
      <button type="button" className="text-button contained-button" onClick={onTakeOver}>
        Открыть здесь
      </button>
    </main>
  );
}

/** What an empty level says in list mode, where the quick-add field is hidden. */
export function EmptyLevelHint({ isMainList }: { isMainList: boolean }) {
  return (
    <p className="notice-hint">
      {isMainList
        ? 'Списков пока нет. Добавьте список кнопкой «+» вверху или включите «Редактор» в меню.'
        : 'Список пуст. Добавьте товар кнопкой «+» вверху или включите «Редактор» в меню.'}
    </p>
  );
}

/** In place of the lists when the stored ones could not be read. */
export function LoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="notice">
      <p className="notice-text" role="alert">
        Не удалось открыть сохранённые списки
      </p>
      <button type="button" className="text-button" onClick={onRetry}>
        Повторить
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
      <span>Изменения не сохранены</span>
      {onFreeRoom && (
        <button type="button" className="text-button text-button-inherit" onClick={onFreeRoom}>
          {FREE_ROOM_LABEL}
        </button>
      )}
      <button type="button" className="text-button text-button-inherit" onClick={onRetry}>
        Повторить
      </button>
    </div>
  );
}

/** Over the page once a part of it could not be loaded, which a fresh start mends. */
export function PartFailed({ onReload }: { onReload: () => void }) {
  return (
    <div className="warning-bar" role="alert">
      <span>Часть приложения не загрузилась: возможно, вышла новая версия</span>
      <button type="button" className="text-button text-button-inherit" onClick={onReload}>
        Обновить
      </button>
    </div>
  );
}

/** Under the top bar while a new version of the app waits for the page to load afresh. */
export function NewVersionBar({ onReload }: { onReload: () => void }) {
  return (
    <div className="warning-bar" role="status">
      <span>Доступна новая версия</span>
      <button type="button" className="text-button text-button-inherit" onClick={onReload}>
        Обновить
      </button>
    </div>
  );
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
      {state.unreadable.shown && (
        <UnreadableBar
          text={state.unreadable.message}
          onStartAnew={() => state.work.run(state.unreadable.startAnew(), 'Starting anew failed')}
        />
      )}
    </>
  );
}
