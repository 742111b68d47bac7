import type { AddedTitle } from '../../added-titles';
import { EntryList } from './entry-list';
import { EmptyLevelHint, LoadFailed } from './page-notices';
import { QuickAddField } from './quick-add-field';
import { lazy } from 'react';
import { LazyPart } from '../../widgets/lazy-part';

// Grouped view's code comes after the first screen; its chooser comes with it.
const ShopChooser = lazy(() => import('./shop-chooser'));
import type { ShoppingListPageState } from '../state/shopping-list-page-state';

/**
 * The shown level under the bars: the quick-add field in edit mode, then the rows, or what
 * shows in their place (a failed load, a hint on an empty level, nothing for an unreadable one).
 */
export function PageLevel({ state }: { state: ShoppingListPageState }) {
  const grouping = state.loaded && !state.unreadable.shown ? state.sections.grouping : null;
  return (
    <main className="page-main">
      {state.showEdit && !state.unreadable.shown && (
        <div className="quick-add">
          <QuickAddField
            controller={state.quickAddController}
            levelWord={state.levelWord}
            onSubmit={() => state.addItem()}
            onOpenDialog={() => state.work.run(state.addDialog(), 'Adding failed')}
            {...(!state.isMainList && {
              suggestions: state.suggestions,
              onPick: (suggestion: AddedTitle) => state.addSuggested(suggestion),
            })}
          />
        </div>
      )}
      {grouping && (
        // Its room is kept while it loads, so that the rows under it do not move.
        <div className="shop-chooser">
          <LazyPart onFailed={(error) => state.notices.partFailedToLoad(error)}>
            <ShopChooser
              grouping={grouping}
              onFailed={(error) => state.notices.partFailedToLoad(error)}
            />
          </LazyPart>
        </div>
      )}
      {state.loadFailed ? (
        <LoadFailed onRetry={() => state.retryLoad()} />
      ) : state.unreadable.shown ? null : state.loaded &&
        !state.showEdit &&
        state.currentList.length === 0 ? (
        <EmptyLevelHint isMainList={state.isMainList} />
      ) : (
        <EntryList state={state} />
      )}
    </main>
  );
}
