import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { registerOfflineSupport } from './platform/offline';
import { registerPlatformServices } from './platform/platform-services';
import { ShoppingListApp } from './shopping-list-app';

const services = registerPlatformServices();
registerOfflineSupport();

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ShoppingListApp services={services} />
  </StrictMode>,
);
