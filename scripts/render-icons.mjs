// Renders the app's SVG icons to the PNG sizes a web app manifest needs (run by hand).
import { chromium } from '@playwright/test';
import { chromiumPath } from './chromium-path.mjs';
import { readFileSync } from 'node:fs';

const browser = await chromium.launch({
  executablePath: chromiumPath(),
});
const page = await browser.newPage();
for (const [source, size, target] of [
  ['icon.svg', 192, 'icon-192.png'],
  ['icon.svg', 512, 'icon-512.png'],
  ['icon-maskable.svg', 512, 'icon-maskable-512.png'],
  ['icon.svg', 180, 'apple-touch-icon.png'],
]) {
  const svg = readFileSync(`public/icons/${source}`, 'utf8');
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(
    `<style>html,body{margin:0;background:transparent}svg{display:block;width:${size}px;height:${size}px}</style>${svg}`,
  );
  await page.screenshot({ path: `public/icons/${target}`, omitBackground: true });
}
await browser.close();
