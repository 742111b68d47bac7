/*
 * Checks how a signing certificate fingerprint is normalised and how a server publishes it for
 * Android. One made-up fingerprint feeds both halves: variants of it go through certFingerprint,
 * and a server configured with it is compared with one that has no Android app, by fetching the
 * same path from each.
 */
import { describe, expect, it } from 'vitest';
import { certFingerprint } from '../../server/app-links';
import { startTestServer } from './test-server';

/**
 * Gives 00:01:02 and so on up to 1F: 32 pairs, the length of a SHA-256 digest. The pairs all
 * differ, so replacing 1F by G1 below spoils just one of them.
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, index) =>
  index.toString(16).padStart(2, '0').toUpperCase(),
).join(':');

describe('a signing certificate fingerprint as given to the server', () => {
  // Case, colons and outer white space may vary; length and digits may not. slice(3) drops "00:"
  // and leaves 31 pairs, and the added ":00" makes 33, so both give null.
  it.each([
    { given: FINGERPRINT, kept: FINGERPRINT },
    { given: FINGERPRINT.toLowerCase(), kept: FINGERPRINT },
    { given: FINGERPRINT.replace(/:/g, ''), kept: FINGERPRINT },
    { given: ` ${FINGERPRINT}\n`, kept: FINGERPRINT },
    { given: FINGERPRINT.slice(3), kept: null },
    { given: `${FINGERPRINT}:00`, kept: null },
    { given: FINGERPRINT.replace('1F', 'G1'), kept: null },
    { given: '', kept: null },
  ])('$given', ({ given, kept }) => {
    expect(certFingerprint(given)).toBe(kept);
  });
});

describe('the app links statement', () => {
  const withApp = startTestServer({
    androidApp: { packageName: 'ru.shoppinglist.app', certSha256: [FINGERPRINT] },
  });
  const withoutApp = startTestServer();

  it('names the app and its certificate, as JSON Android reads without a redirect', async () => {
    // With manual redirects a 3xx answer is not followed and would fail the status check.
    const response = await fetch(`${withApp.origin}/.well-known/assetlinks.json`, {
      redirect: 'manual',
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json');
    expect(await response.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'ru.shoppinglist.app',
          sha256_cert_fingerprints: [FINGERPRINT],
        },
      },
    ]);
  });

  it('is not there, rather than the page, on a server that was given no fingerprint', async () => {
    const response = await fetch(`${withoutApp.origin}/.well-known/assetlinks.json`);
    expect(response.status).toBe(404);
    expect(response.headers.get('content-type')).not.toMatch(/html/);
  });
});
