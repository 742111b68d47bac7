// The parts of the app's icon that the Android pictures are made of, shared by the script that
// renders them and the test that checks them.

export const ANDROID_RES = 'android/app/src/main/res';

/** Android's screen densities, as multiples of the 160 dpi baseline. */
export const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/** The page's own background in each theme, behind the splash's icon. */
export const SPLASH_BACKGROUND = { light: '#ffffff', dark: '#121212' };

const BACKGROUND_RECT = /<rect width="512" height="512"[^>]*fill="(#[0-9a-fA-F]{6})"[^>]*\/>\s*/;

/**
 * The icon as its background colour and its foreground alone: the full-size rounded square
 * that is its background, taken out, becomes the adaptive icon's background layer.
 */
export function iconArt(svg) {
  const match = BACKGROUND_RECT.exec(svg);
  if (!match) throw new Error('icon.svg has no full-size background square');
  return { background: match[1].toLowerCase(), foreground: svg.replace(BACKGROUND_RECT, '') };
}
