import './app.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { registerPlatformServices } from './platform/platform-services';
import { sharingDatabaseExists } from './platform/sharing-database';
import { syncOrigin } from './platform/sync-origin';
import { ShoppingListApp } from './shopping-list-app';
import { PageViewBinding } from './shopping-list-page/page-view-binding';
import { preloadAhead } from './shopping-list-page/preload-ahead';
import { loadOnce } from './sync/sharing-loader';
import { SHARING_START_FAILED_MESSAGE } from './sync/sharing-texts';
import { ShoppingListPageState } from './shopping-list-page/shopping-list-page-state';
import { readInviteLink } from './sync/invite-link';

// The screen is drawn once the stored lists are in memory, so that its first frame shows them;
// a load that takes longer than this shows the page first and the lists when they come.
const LONGEST_WAIT_FOR_LISTS_MS = 1000;
/** How long after the first screen the service worker is registered, unless a touch comes first. */
const SERVICE_WORKER_LATER_MS = 3000;

const services = registerPlatformServices();
const view = new PageViewBinding();
const state = new ShoppingListPageState(services, view);
state.initState();

// The sync code is a chunk of its own, loaded only on a phone that shares a list.
const loadSharing = loadOnce(async () => {
  const { startSharing } = await import('./sync/sharing');
  const sharing = await startSharing({
    store: await services.preferences.getInstance(),
    host: state.sharing,
    prompts: view,
    origin: syncOrigin(),
    log: services.log,
  });
  // A page that has lost the store to another one keeps nothing in step.
  if (state.notices.ownedElsewhere) sharing.stop();
  else services.ownership.onLost(() => sharing.stop());
  return sharing;
});

let drawn = false;
const draw = () => {
  if (drawn) return;
  drawn = true;
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <ShoppingListApp
        state={state}
        view={view}
        backNavigation={services.backNavigation}
        loadSharing={loadSharing}
      />
    </StrictMode>,
  );
  // The service worker is registered after the first screen, out of the way of a first tap.
  preloadAhead(
    [() => Promise.resolve(services.updates.start())],
    (loading) => {
      loading.catch((error: unknown) => services.log.error('Updates failed', error));
    },
    SERVICE_WORKER_LATER_MS,
  );
};

/** Takes up the shared lists, and the invite the app was opened with. */
async function startSharingIfUsed(): Promise<void> {
  // A page that another one has taken the store from keeps the invite for when it takes it back.
  if (!state.loaded) return;
  const invite = readInviteLink(location.href);
  // The secret leaves the address bar and the history at once.
  if (invite) history.replaceState(null, '', new URL('.', location.href));
  if (!invite && !(await sharingDatabaseExists())) return;
  const sharing = await loadSharing();
  if (invite) await sharing.offerJoin(invite);
}

state.ready
  .then(() => {
    draw();
    return startSharingIfUsed().catch((error: unknown) => {
      services.log.error('Sharing failed', error);
      view.showMessage(SHARING_START_FAILED_MESSAGE);
    });
  })
  .catch((error: unknown) => services.log.error('Starting failed', error));
setTimeout(draw, LONGEST_WAIT_FOR_LISTS_MS);
