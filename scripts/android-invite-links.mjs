// Writes the App Links filter for the sync server's invite links into the Android manifest,
// from the sync origin the web build is made with (VITE_SYNC_ORIGIN, from the environment or
// a .env file); with none, the filter is taken out, as the app then has no sharing.
import { readFileSync, writeFileSync } from 'node:fs';
import { loadEnv } from 'vite';

export const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const BEGIN = '<!-- invite links: written by `npm run android` from VITE_SYNC_ORIGIN -->';
const END = '<!-- end of invite links -->';

const indent = ' '.repeat(12);

/**
 * The manifest's intent filter for `<origin>/join`, or none for no origin, or for an http one
 * (a server on the home network), whose links Android never hands to an app.
 */
export function inviteLinksFilter(origin) {
  if (!origin) return `\n${indent}`;
  const url = new URL(origin);
  if (url.pathname !== '/' || url.search || url.hash)
    throw new Error(`VITE_SYNC_ORIGIN is an origin, with no path: ${origin}`);
  if (url.protocol !== 'https:') {
    console.warn(`Invite links of ${origin} open in the browser: only https links open an app.`);
    return `\n${indent}`;
  }
  const port = url.port ? `\n${indent}    <data android:port="${url.port}" />` : '';
  return `
${indent}<intent-filter android:autoVerify="true">
${indent}    <action android:name="android.intent.action.VIEW" />
${indent}    <category android:name="android.intent.category.DEFAULT" />
${indent}    <category android:name="android.intent.category.BROWSABLE" />
${indent}    <data android:scheme="https" />
${indent}    <data android:host="${url.hostname}" />${port}
${indent}    <data android:path="/join" />
${indent}</intent-filter>
${indent}`;
}

/** `manifest` with its invite links filter made for `origin`. */
export function withInviteLinks(manifest, origin) {
  const begin = manifest.indexOf(BEGIN);
  const end = manifest.indexOf(END);
  if (begin < 0 || end < begin) throw new Error(`${MANIFEST} has lost its invite links markers`);
  return manifest.slice(0, begin + BEGIN.length) + inviteLinksFilter(origin) + manifest.slice(end);
}

/** The sync origin as the production build sees it. */
export const builtSyncOrigin = () => loadEnv('production', process.cwd()).VITE_SYNC_ORIGIN ?? '';

if (import.meta.url === `file://${process.argv[1]}`) {
  const origin = builtSyncOrigin().replace(/\/+$/, '');
  writeFileSync(MANIFEST, withInviteLinks(readFileSync(MANIFEST, 'utf8'), origin));
  console.log(
    origin
      ? `Invite links of ${origin} open the app.`
      : 'No VITE_SYNC_ORIGIN: the app is built without shared lists, and opens no links.',
  );
}
