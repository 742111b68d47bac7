import type { IncomingMessage, ServerResponse } from 'node:http';

/** Where Android asks a site which apps may open its links. */
export const ASSET_LINKS_PATH = '/.well-known/assetlinks.json';

/** The Android app whose invite links this server's site hands over to it. */
export interface AndroidApp {
  packageName: string;
  /** SHA-256 fingerprints of the certificates the app is signed with. */
  certSha256: readonly string[];
}

const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

/**
 * A fingerprint as Android's statement list wants it, "AB:CD:…" of 32 bytes, from the forms
 * `keytool` and the Play Console show it in (with or without colons, any case); `null` for
 * anything else, so that a typing mistake stops the server instead of breaking every link.
 */
export function certFingerprint(text: string): string | null {
  const hex = text.trim().replace(/:/g, '').toUpperCase();
  if (!/^[0-9A-F]{64}$/.test(hex)) return null;
  return hex.match(/../g)!.join(':');
}

export const isPackageName = (name: string) => PACKAGE_NAME.test(name);

/** The Digital Asset Links statement that lets the app open this site's links. */
export function assetLinks(app: AndroidApp): unknown[] {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: app.packageName,
        sha256_cert_fingerprints: [...app.certSha256],
      },
    },
  ];
}

/**
 * Answers Android's question about the site's links: the statement when the server was given
 * the app's fingerprint, a 404 otherwise (never the app's page, which Android would not read).
 * Returns whether the request was this one.
 */
export function answerAssetLinks(
  app: AndroidApp | undefined,
  path: string,
  request: IncomingMessage,
  response: ServerResponse,
): boolean {
  if (path !== ASSET_LINKS_PATH || !app || (request.method !== 'GET' && request.method !== 'HEAD'))
    return false;
  const body = JSON.stringify(assetLinks(app));
  response.writeHead(200, {
    'content-type': 'application/json',
    'cache-control': 'public, max-age=3600',
    'x-content-type-options': 'nosniff',
    'content-length': Buffer.byteLength(body),
  });
  response.end(request.method === 'HEAD' ? undefined : body);
  return true;
}
