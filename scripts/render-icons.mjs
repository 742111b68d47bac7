// Renders the app's SVG icon to every picture the web app and the Android app show of it: the
// web manifest's PNGs, the Android launcher icons (legacy, round, and the adaptive layers) and
// the Android splash in light and dark. Run by hand (`npm run icons`) after icon.svg changes;
// the pictures are committed.
import { chromium } from '@playwright/test';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { chromiumPath } from './chromium-path.mjs';
import { ANDROID_RES, DENSITIES, SPLASH_BACKGROUND, iconArt } from './icon-art.mjs';

const web = 'public/icons';
const icon = readFileSync(`${web}/icon.svg`, 'utf8');
const { background, foreground } = iconArt(icon);

const browser = await chromium.launch({ executablePath: chromiumPath() });
const page = await browser.newPage();

/** Renders `svg` into a `width`×`height` picture at `target`, over `fill` or transparent. */
async function render(
  target,
  svg,
  width,
  height = width,
  { fill = 'transparent', scale = 1, round = false } = {},
) {
  const side = Math.round(Math.min(width, height) * scale);
  await page.setViewportSize({ width, height });
  await page.setContent(
    `<style>html,body{margin:0;height:100%;background:${fill}}` +
      `body{display:flex;align-items:center;justify-content:center}` +
      `div{width:${side}px;height:${side}px;overflow:hidden;border-radius:${round ? '50%' : 0}}` +
      `svg{display:block;width:100%;height:100%}</style><div>${svg}</div>`,
  );
  mkdirSync(dirname(target), { recursive: true });
  await page.screenshot({ path: target, omitBackground: fill === 'transparent' });
}

for (const [source, size, target] of [
  ['icon.svg', 192, 'icon-192.png'],
  ['icon.svg', 512, 'icon-512.png'],
  ['icon-maskable.svg', 512, 'icon-maskable-512.png'],
  ['icon.svg', 180, 'apple-touch-icon.png'],
]) {
  await render(`${web}/${target}`, readFileSync(`${web}/${source}`, 'utf8'), size);
}

for (const [density, factor] of Object.entries(DENSITIES)) {
  const mipmap = `${ANDROID_RES}/mipmap-${density}`;
  await render(`${mipmap}/ic_launcher.png`, icon, 48 * factor);
  await render(`${mipmap}/ic_launcher_round.png`, icon, 48 * factor, 48 * factor, { round: true });
  // An adaptive layer is 108 dp, of which a launcher's mask shows the middle 72 or less.
  await render(`${mipmap}/ic_launcher_foreground.png`, foreground, 108 * factor, 108 * factor, {
    scale: 72 / 108,
  });
  for (const [night, fill] of [
    ['', SPLASH_BACKGROUND.light],
    ['-night', SPLASH_BACKGROUND.dark],
  ]) {
    for (const [orientation, width, height] of [
      ['port', 320, 480],
      ['land', 480, 320],
    ]) {
      await render(
        `${ANDROID_RES}/drawable-${orientation}${night}-${density}/splash.png`,
        icon,
        width * factor,
        height * factor,
        { fill, scale: 0.3 },
      );
    }
  }
}
for (const [night, fill] of [
  ['', SPLASH_BACKGROUND.light],
  ['-night', SPLASH_BACKGROUND.dark],
]) {
  await render(`${ANDROID_RES}/drawable${night}/splash.png`, icon, 480, 320, { fill, scale: 0.3 });
}

mkdirSync(`${ANDROID_RES}/values-night`, { recursive: true });
const colors = (value) =>
  `<?xml version="1.0" encoding="utf-8"?>\n<!-- Written by npm run icons from public/icons/icon.svg. -->\n<resources>\n` +
  Object.entries(value)
    .map(([key, color]) => `    <color name="${key}">${color}</color>\n`)
    .join('') +
  `</resources>\n`;
writeFileSync(
  `${ANDROID_RES}/values/ic_launcher_background.xml`,
  colors({ ic_launcher_background: background }),
);
writeFileSync(
  `${ANDROID_RES}/values/splash_colors.xml`,
  colors({ splash_background: SPLASH_BACKGROUND.light }),
);
writeFileSync(
  `${ANDROID_RES}/values-night/splash_colors.xml`,
  colors({ splash_background: SPLASH_BACKGROUND.dark }),
);
await browser.close();
