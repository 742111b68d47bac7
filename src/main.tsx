import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { registerPlatformServices } from './platform/platform-services';
import { ShoppingListApp } from './shopping-list-app';

const services = registerPlatformServices();

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ShoppingListApp services={services} />
  </StrictMode>,
);
