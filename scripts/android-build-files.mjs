// Writes the Android build's own files, which git does not keep, from the project: the app's
// version numbers from package.json, and the App Links filter for the sync server's invite
// links from the sync origin the web build is made with (VITE_SYNC_ORIGIN, from the
// environment or a .env file). The tracked manifest is never edited, so a build leaves the
// work tree as it was.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { loadEnv } from 'vite';

/** Merged over the main manifest by the build when it is there (see android/app/build.gradle). */
export const INVITE_LINKS_MANIFEST = 'android/app/src/inviteLinks/AndroidManifest.xml';
export const VERSION_FILE = 'android/app/app-version.properties';
const ACTIVITY = 'ru.shoppinglist.app.MainActivity';

/** The largest versionCode Google Play takes. */
const LARGEST_VERSION_CODE = 2_100_000_000;

/**
 * The versionCode of `version` ("1.4.2" is 10402): minor and patch have two digits each, so
 * that every release's code is above the last one's and no two versions share one.
 */
export function versionCode(version) {
  const parts = /^(\d+)\.(\d+)\.(\d+)(?:[-+].*)?$/.exec(version);
  if (!parts) throw new Error(`package.json's version is not major.minor.patch: ${version}`);
  const [major, minor, patch] = parts.slice(1).map(Number);
  if (minor > 99 || patch > 99)
    throw new Error(`The Android versionCode has two digits for minor and patch: ${version}`);
  const code = major * 10_000 + minor * 100 + patch;
  if (code < 1 || code > LARGEST_VERSION_CODE)
    throw new Error(`The Android versionCode of ${version} is out of 1…${LARGEST_VERSION_CODE}`);
  return code;
}

/**
 * The manifest that adds the filter for `<origin>/join` to the app's activity, or null for no
 * origin, or for an http one (a server on the home network), whose links Android never hands
 * to an app.
 */
export function inviteLinksManifest(origin) {
  if (!origin) return null;
  const url = new URL(origin);
  if (url.pathname !== '/' || url.search || url.hash)
    throw new Error(`VITE_SYNC_ORIGIN is an origin, with no path: ${origin}`);
  if (url.protocol !== 'https:') {
    console.warn(`Invite links of ${origin} open in the browser: only https links open an app.`);
    return null;
  }
  const port = url.port ? `\n                <data android:port="${url.port}" />` : '';
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by \`npm run android\` from VITE_SYNC_ORIGIN=${url.origin}; not kept by git. -->
<manifest xmlns:android="http://schemas.android.com/apk/res/android">
    <application>
        <activity android:name="${ACTIVITY}">
            <intent-filter android:autoVerify="true">
                <action android:name="android.intent.action.VIEW" />
                <category android:name="android.intent.category.DEFAULT" />
                <category android:name="android.intent.category.BROWSABLE" />
                <data android:scheme="https" />
                <data android:host="${url.hostname}" />${port}
                <data android:path="/join" />
            </intent-filter>
        </activity>
    </application>
</manifest>
`;
}

/** The version file's text for `version`. */
export function versionProperties(version) {
  return `# Written by \`npm run android\` from package.json; not kept by git.\nversionCode=${versionCode(version)}\nversionName=${version}\n`;
}

/** The sync origin as the production build sees it. */
export const builtSyncOrigin = () =>
  (loadEnv('production', process.cwd()).VITE_SYNC_ORIGIN ?? '').replace(/\/+$/, '');

/** What the build files hold now for the project as it is: path and text, null for none. */
export function buildFiles() {
  const { version } = JSON.parse(readFileSync('package.json', 'utf8'));
  return [
    [VERSION_FILE, versionProperties(version)],
    [INVITE_LINKS_MANIFEST, inviteLinksManifest(builtSyncOrigin())],
  ];
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const [path, text] of buildFiles()) {
    if (text === null) rmSync(path, { force: true });
    else {
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, text);
    }
  }
  const origin = builtSyncOrigin();
  console.log(
    origin
      ? `Invite links of ${origin} open the app.`
      : 'No VITE_SYNC_ORIGIN: the app is built without shared lists, and opens no links.',
  );
}
