import './app.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { registerPlatformServices } from './platform/platform-services';
import { sharingDatabaseExists } from './platform/sharing-database';
import { ShoppingListApp } from './shopping-list-app';
import { PageViewBinding } from './shopping-list-page/views/page-view-binding';
import { preloadAhead } from './shopping-list-page/views/preload-ahead';
import { loadOnce } from './platform/load-once';
import { SHARING_START_FAILED_MESSAGE } from './sync/sharing-start-texts';
import { ShoppingListPageState } from './shopping-list-page/state/shopping-list-page-state';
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
  const origin = services.syncOrigin;
  if (origin === null) throw new Error('This build of the app has no server for shared lists');
  const { startSharing } = await import('./sync/sharing');
  const sharing = await startSharing({
    store: await services.preferences.getInstance(),
    host: state.sharing,
    prompts: view,
    origin,
    log: services.log,
  });
  // A page that has lost the store to another one keeps nothing in step.
  if (state.notices.ownedElsewhere) sharing.stop();
  else services.ownership.onLost(() => sharing.stop());
  return sharing;
});

/** Puts the splash away once the frame with the first screen has been painted. */
function hideSplashOnceDrawn(): void {
  requestAnimationFrame(() =>
    setTimeout(() => {
      services.systemBars
        ?.then((bars) => bars.firstScreenDrawn())
        .catch((error: unknown) => services.log.error('The system bars did not load', error));
    }),
  );
}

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
  hideSplashOnceDrawn();
  // The service worker is registered after the first screen, out of the way of a first tap.
  preloadAhead(
    [() => Promise.resolve(services.updates.start())],
    (loading) => {
      loading.catch((error: unknown) => services.log.error('Updates failed', error));
    },
    SERVICE_WORKER_LATER_MS,
  );
};

/** Offers to join the list of an invite link that opened the app, if `link` is one. */
async function offerInvite(link: string | null): Promise<void> {
  const invite = link === null ? null : readInviteLink(link);
  if (!invite) return;
  const sharing = await loadSharing();
  await sharing.offerJoin(invite);
}

const sharingFailed = (error: unknown) => {
  services.log.error('Sharing failed', error);
  view.showMessage(SHARING_START_FAILED_MESSAGE);
};

/** Takes up the shared lists, and the invite the app was opened with. */
async function startSharingIfUsed(): Promise<void> {
  // A page that another one has taken the store from keeps the invite for when it takes it back.
  if (!state.loaded || services.syncOrigin === null) return;
  const launchLinks = await services.launchLinks;
  launchLinks.onOpen((link) => {
    offerInvite(link).catch(sharingFailed);
  });
  const link = await launchLinks.initial();
  const invite = link === null ? null : readInviteLink(link);
  // The secret leaves the address bar and the history at once.
  if (invite) launchLinks.hideInitial();
  if (!invite && !(await sharingDatabaseExists())) return;
  const sharing = await loadSharing();
  if (invite) await sharing.offerJoin(invite);
}

state.ready
  .then(() => {
    draw();
    return startSharingIfUsed().catch(sharingFailed);
  })
  .catch((error: unknown) => services.log.error('Starting failed', error));
setTimeout(draw, LONGEST_WAIT_FOR_LISTS_MS);
