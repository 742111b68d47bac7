import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ru.shoppinglist.app',
  appName: 'Список покупок',
  webDir: 'dist',
};

export default config;
