import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { registerOfflineSupport } from './platform/offline';
import { registerPlatformServices } from './platform/platform-services';
import { ShoppingListApp } from './shopping-list-app';

const services = registerPlatformServices();
// The stored lists load while the first screen is built; the page's own request shares this
// load, or tries again if it failed.
services.preferences.getInstance().catch(() => {});
registerOfflineSupport();

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ShoppingListApp services={services} />
  </StrictMode>,
);
