import './app.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { registerOfflineSupport } from './platform/offline';
import { registerPlatformServices } from './platform/platform-services';
import { ShoppingListApp } from './shopping-list-app';
import { PageViewBinding } from './shopping-list-page/page-view-binding';
import { ShoppingListPageState } from './shopping-list-page/shopping-list-page-state';

// The screen is drawn once the stored lists are in memory, so that its first frame shows them;
// a load that takes longer than this shows the page first and the lists when they come.
const LONGEST_WAIT_FOR_LISTS_MS = 1000;

const services = registerPlatformServices();
const view = new PageViewBinding();
const state = new ShoppingListPageState(services, view);
state.initState();

let drawn = false;
const draw = () => {
  if (drawn) return;
  drawn = true;
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <ShoppingListApp state={state} view={view} backNavigation={services.backNavigation} />
    </StrictMode>,
  );
  // The service worker's files are fetched once the first screen is up.
  requestAnimationFrame(() => setTimeout(registerOfflineSupport));
};
void state.ready.then(draw);
setTimeout(draw, LONGEST_WAIT_FOR_LISTS_MS);
