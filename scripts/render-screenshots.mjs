// Takes the web app manifest's screenshots (a phone, light and dark) of the production build:
// builds the app, serves it, loads sample lists through "Загрузить из файла" as a person would,
// and opens one. Run by hand (`npm run screenshots`) when the screens change; the pictures are
// committed.
import { chromium } from '@playwright/test';
import { execSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { preview } from 'vite';
import { chromiumPath } from './chromium-path.mjs';

export const SCREENSHOTS = 'public/screenshots';
/** A phone of 360 × 740 CSS pixels at 3x: 1080 × 2220, as the install sheet shows it. */
const PHONE = {
  viewport: { width: 360, height: 740 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
};

const SAMPLE = `#Продукты
молоко;2 л
хлеб;бородинский
яйца;10 шт
сыр;
яблоки;1 кг
помидоры;
рис;круглый
чай;зелёный
-масло;
-кофе;зёрна
#Дом
лампочки;E27
губки;
#Дача
семена;
`;

execSync('npx vite build --logLevel warn', { stdio: 'inherit' });
const server = await preview({
  preview: { port: 0, host: '127.0.0.1', strictPort: false },
  logLevel: 'warn',
});
const origin = server.resolvedUrls.local[0];
const browser = await chromium.launch({ executablePath: chromiumPath() });
mkdirSync(SCREENSHOTS, { recursive: true });
for (const colorScheme of ['light', 'dark']) {
  const context = await browser.newContext({ ...PHONE, colorScheme, serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.goto(origin);
  await page.getByRole('heading', { level: 1, name: 'Создайте новый список' }).waitFor();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Show menu' }).click();
  await page.getByRole('menuitem', { name: /Загрузить из файла/ }).click();
  await (
    await chooser
  ).setFiles({ name: 'lists.txt', mimeType: 'text/plain', buffer: Buffer.from(SAMPLE) });
  await page.getByRole('button', { name: 'Заменить' }).click();
  await page.getByTestId('sliding-row').getByText('Продукты').click();
  await page.getByRole('heading', { level: 1, name: 'Продукты' }).waitFor();
  await page.getByTestId('sliding-row').nth(5).waitFor();
  await page.screenshot({ path: `${SCREENSHOTS}/phone-${colorScheme}.png` });
  await context.close();
}
await browser.close();
await new Promise((resolve) => server.httpServer.close(resolve));
