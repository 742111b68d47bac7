/*
 * Holds the files of the Android project to the app's icon, colours and build rules without
 * building anything. Pictures are checked by sampling a few telling pixels, and manifests,
 * resources and Gradle files by searching their text. The two functions from the build script are
 * called directly. Paths are relative to the working directory, so the tests must run from the
 * project's root.
 */
import { readFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import {
  ANDROID_RES,
  DENSITIES,
  SPLASH_BACKGROUND,
  iconArt,
} from '../../scripts/icon-art.mjs';
import { inviteLinksManifest, versionCode } from '../../scripts/android-build-files.mjs';

const icon = readFileSync('public/icons/icon.svg', 'utf8');
/**
 * Compared as text with colours put in lower case, so it has to be a lower-case `#rrggbb`.
 */
const { background } = iconArt(icon);
const WHITE = '#ffffff';

/**
 * Red, green, blue and alpha, each from 0 to 255.
 */
type Rgba = [number, number, number, number];

/**
 * Takes `x` and `y` as fractions from 0 to 1, so one point serves pictures of every density.
 */
function pixelAt(file: string, x: number, y: number): Rgba {
  const png = PNG.sync.read(readFileSync(`${ANDROID_RES}/${file}`));
  // Scaling by size minus one makes 1 the last pixel instead of one past it; the 4 is the bytes
  // per pixel. In a 48 by 48 picture the point 0.5, 50/512 rounds to column 24, row 5, so the
  // offset is (5 * 48 + 24) * 4 = 1056.
  const at = (Math.round(y * (png.height - 1)) * png.width + Math.round(x * (png.width - 1))) * 4;
  return [...png.data.subarray(at, at + 4)] as Rgba;
}

const rgba = (hex: string): Rgba => [
  parseInt(hex.slice(1, 3), 16),
  parseInt(hex.slice(3, 5), 16),
  parseInt(hex.slice(5, 7), 16),
  255,
];
const TRANSPARENT: Rgba = [0, 0, 0, 0];

function expectColor(actual: Rgba, expected: Rgba): void {
  // A fully transparent pixel has no visible colour, so only its alpha is compared.
  if (expected[3] === 0) return expect(actual[3]).toBe(0);
  // Each channel may be off by up to 2, which allows for rounding when the picture was drawn; a
  // difference of 3 fails.
  actual.forEach((channel, index) => expect(Math.abs(channel - expected[index]!)).toBeLessThan(3));
}

// Points of icon.svg's 512 square: its background, the middle of its first line, its corner.
const ICON_BACKGROUND = { x: 256 / 512, y: 50 / 512 };
const FIRST_LINE = { x: 316 / 512, y: 164 / 512 };
const CORNER = { x: 0, y: 0 };

/** A point of the icon drawn at `scale` of a picture's shorter side, in the picture's middle. */
function inPicture(point: { x: number; y: number }, width: number, height: number, scale: number) {
  // For a 320 by 480 picture at 0.3 the side is 96. The icon's background point then lands at x =
  // 0.35 + 0.15 = 0.5 and y = 0.4 + 9.375 / 480, about 0.42.
  const side = Math.min(width, height) * scale;
  return {
    x: (width - side) / 2 / width + (point.x * side) / width,
    y: (height - side) / 2 / height + (point.y * side) / height,
  };
}

describe('the Android pictures are drawn from the app icon', () => {
  it.each(Object.keys(DENSITIES))('launcher icons, %s', (density) => {
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      const file = `mipmap-${density}/${name}.png`;
      expectColor(pixelAt(file, ICON_BACKGROUND.x, ICON_BACKGROUND.y), rgba(background));
      expectColor(pixelAt(file, FIRST_LINE.x, FIRST_LINE.y), rgba(WHITE));
      expectColor(pixelAt(file, CORNER.x, CORNER.y), TRANSPARENT);
    }
    // The adaptive foreground is the icon without its square, in the 72 dp a mask shows.
    const file = `mipmap-${density}/ic_launcher_foreground.png`;
    // Only the ratio of the sizes matters. The visible square starts 18 in from the edge of 108,
    // so the line's x is (18 + 316 / 512 * 72) / 108, about 0.578.
    const line = inPicture(FIRST_LINE, 108, 108, 72 / 108);
    const square = inPicture(ICON_BACKGROUND, 108, 108, 72 / 108);
    expectColor(pixelAt(file, line.x, line.y), rgba(WHITE));
    // The same point is coloured in the plain launcher icons. Here it must be empty, as the
    // adaptive icon takes its background from a separate colour resource, checked further down.
    expectColor(pixelAt(file, square.x, square.y), TRANSPARENT);
  });

  // Four cases for each density: two themes by two orientations. The sizes serve as proportions,
  // since the pixels are looked up by fractions.
  it.each(
    Object.keys(DENSITIES).flatMap((density) =>
      (['light', 'dark'] as const).flatMap((theme) =>
        (
          [
            ['port', 320, 480],
            ['land', 480, 320],
          ] as const
        ).map(([orientation, width, height]) => ({ density, theme, orientation, width, height })),
      ),
    ),
  )('splash, $orientation $theme $density', ({ density, theme, orientation, width, height }) => {
    // Android expects resource qualifiers in a fixed order, with orientation before night mode and
    // density last.
    const night = theme === 'dark' ? '-night' : '';
    const file = `drawable-${orientation}${night}-${density}/splash.png`;
    expectColor(pixelAt(file, 0, 0), rgba(SPLASH_BACKGROUND[theme]));
    const square = inPicture(ICON_BACKGROUND, width, height, 0.3);
    expectColor(pixelAt(file, square.x, square.y), rgba(background));
    const line = inPicture(FIRST_LINE, width, height, 0.3);
    expectColor(pixelAt(file, line.x, line.y), rgba(WHITE));
  });

  it('colours the adaptive background, the splash and the status bar as the app does', () => {
    // Gives undefined when the name is absent or the value is not six hex digits, so the
    // comparison fails instead of passing unnoticed.
    const color = (file: string, name: string) =>
      new RegExp(`<color name="${name}">(#[0-9a-fA-F]{6})</color>`)
        .exec(readFileSync(`${ANDROID_RES}/${file}`, 'utf8'))?.[1]
        ?.toLowerCase();
    expect(color('values/ic_launcher_background.xml', 'ic_launcher_background')).toBe(background);
    expect(color('values/splash_colors.xml', 'splash_background')).toBe(SPLASH_BACKGROUND.light);
    expect(color('values-night/splash_colors.xml', 'splash_background')).toBe(
      SPLASH_BACKGROUND.dark,
    );
    const css = readFileSync('src/app.css', 'utf8');
    // The whole list is compared, so the style sheet must declare `--top-bar` exactly twice in
    // this form, the light value first and in lower case.
    const topBars = [...css.matchAll(/--top-bar: (#[0-9a-f]{6});/g)].map((match) => match[1]);
    expect([color('values/system_bars.xml', 'system_bars'), color('values-night/system_bars.xml', 'system_bars')]).toEqual(topBars);
  });
});

describe('invite links that open the app', () => {
  it.each([
    { origin: 'https://lists.example.org', host: 'lists.example.org', port: null },
    { origin: 'https://lists.example.org:8443', host: 'lists.example.org', port: '8443' },
    { origin: 'http://192.168.1.20:8080', host: null, port: null },
    { origin: '', host: null, port: null },
  ])('$origin', ({ origin, host, port }) => {
    const manifest = inviteLinksManifest(origin);
    // A null `host` in the table stands for an origin that gets no manifest at all.
    if (host === null) return expect(manifest).toBeNull();
    expect(manifest).toContain('<activity android:name="ru.shoppinglist.app.MainActivity">');
    expect(manifest).toContain('android:autoVerify="true"');
    expect(manifest).toContain(`<data android:host="${host}" />`);
    expect(manifest).toContain('<data android:path="/join" />');
    expect(manifest!.includes('android:port')).toBe(port !== null);
  });

  it('refuses an origin with a path, which no invite link has', () => {
    expect(() => inviteLinksManifest('https://example.org/lists')).toThrow(/no path/);
  });

  it('backs up the lists, and never the WebView with the shared lists’ device tokens', () => {
    const manifest = readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8');
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    expect(manifest).toContain('android:fullBackupContent="@xml/backup_rules"');
    for (const rules of ['data_extraction_rules', 'backup_rules']) {
      // Comments are removed first, so a rule that is commented out does not count as present.
      const text = readFileSync(`${ANDROID_RES}/xml/${rules}.xml`, 'utf8').replace(/<!--[\s\S]*?-->/g, '');
      const included = [...text.matchAll(/<include domain="(\w+)" path="([^"]+)"/g)].map(
        (match) => `${match[1]}/${match[2]}`,
      );
      // A set, because the same include may be repeated within one file, once for each kind of
      // transfer.
      expect(new Set(included)).toEqual(new Set(['sharedpref/CapacitorStorage.xml']));
      // With an include present, Android backs up nothing but what is included, so leaving
      // everything else out takes no exclude.
      expect(text).not.toMatch(/<exclude/);
    }
  });
});

const gradle = (file: string) => readFileSync(`android/${file}`, 'utf8');

describe('the Android project', () => {
  // The files are read while this table is built, before any case runs. A pattern that finds
  // nothing gives undefined and fails its case.
  it.each([
    { what: 'compileSdk', found: /compileSdkVersion = (\d+)/.exec(gradle('variables.gradle'))?.[1], expected: '36' },
    { what: 'targetSdk', found: /targetSdkVersion = (\d+)/.exec(gradle('variables.gradle'))?.[1], expected: '36' },
    // API level 36 needs the Gradle plugin 8.9.1 or later; 8.13 runs on Gradle 8.13 or later.
    { what: 'Gradle plugin', found: /gradle:(8\.\d+\.\d+)/.exec(gradle('build.gradle'))?.[1], expected: '8.13.0' },
    { what: 'Gradle', found: /gradle-(\d+\.\d+\.\d+)-all/.exec(gradle('gradle/wrapper/gradle-wrapper.properties'))?.[1], expected: '8.14.3' },
  ])('builds with $what $expected', ({ found, expected }) => {
    expect(found).toBe(expected);
  });

  it('lays the page out edge to edge without opting out, and takes predictive back', () => {
    const manifest = readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8');
    expect(manifest).toContain('android:enableOnBackInvokedCallback="true"');
    // Link verification belongs to the manifest that `inviteLinksManifest` generates, so the main
    // one must not carry it.
    expect(manifest).not.toContain('autoVerify');
    const styles = readFileSync(`${ANDROID_RES}/values/styles.xml`, 'utf8');
    expect(styles).not.toContain('windowOptOutEdgeToEdgeEnforcement');
    expect(readFileSync('capacitor.config.ts', 'utf8')).toContain("adjustMarginsForEdgeToEdge: 'auto'");
  });

  it('lets the share sheet hand out the cache, where the lists file is written, and nothing else', () => {
    const paths = readFileSync(`${ANDROID_RES}/xml/file_paths.xml`, 'utf8').replace(/<!--[\s\S]*?-->/g, '');
    // Compares the complete list of matches, so a further shared path in this form fails the test.
    expect([...paths.matchAll(/<([\w-]+-path) name="\w+" path="([^"]*)"/g)].map((m) => `${m[1]} ${m[2]}`)).toEqual([
      'cache-path .',
    ]);
  });

  // The code is major * 10000 + minor * 100 + patch, so 1.4.2 gives 10402, and a beta suffix does
  // not change it. Minor and patch stop at 99 because 1.100.0 would give 20000, the same as 2.0.0.
  // The two refused as out of range would give 2100010000 and 0.
  it.each([
    { version: '1.4.2', code: 10402 },
    { version: '0.1.0', code: 100 },
    { version: '2.99.99', code: 29999 },
    { version: '1.4.2-beta.1', code: 10402 },
    { version: '1.100.0', code: /two digits/ },
    { version: '1.0.100', code: /two digits/ },
    { version: '210001.0.0', code: /out of/ },
    { version: '0.0.0', code: /out of/ },
    { version: '1.4', code: /major\.minor\.patch/ },
  ])('gives $version the versionCode $code', ({ version, code }) => {
    if (typeof code === 'number') expect(versionCode(version)).toBe(code);
    else expect(() => versionCode(version)).toThrow(code);
  });

  it('refuses a release without its four signing variables, unless an unsigned one is asked for', () => {
    const build = gradle('app/build.gradle');
    for (const name of ['SHOPPING_LIST_KEYSTORE', 'SHOPPING_LIST_KEYSTORE_PASSWORD', 'SHOPPING_LIST_KEY_ALIAS', 'SHOPPING_LIST_KEY_PASSWORD'])
      expect(build).toContain(`'${name}'`);
    // These match the script's text only; Gradle is not run, so rewording the message breaks the
    // test.
    expect(build).toMatch(/throw new GradleException\(\s*"A release is signed/);
    expect(build).toContain("project.hasProperty('unsignedRelease')");
    expect(build).toContain('debug.manifest.srcFile inviteLinks');
  });
});
