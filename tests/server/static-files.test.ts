/*
 * Builds a small app folder in a temporary directory, runs precompress over it, serves it with
 * staticFiles on a real local HTTP server and checks the answers through fetch. The folder, server
 * and origin are set up once in beforeAll, and the tests only send requests to them, so they don't
 * depend on each other's order. The first group covers paths, caching, the content policy, tags,
 * methods and ranges; the second asks for one big script in several encodings.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { staticFiles } from '../../server/static-files';
import { precompress } from '../../scripts/precompress.mjs';

const BIG_SCRIPT = 'list-Big123.js';
/**
 * The 2000 lines come to 57,779 characters, all ASCII, so the string's length is also the file's
 * size in bytes. The compression tests compare content-length with it.
 */
const bigScript = Array.from({ length: 2000 }, (_, i) => `export const item${i} = ${i};`).join(
  '\n',
);

let dir: string;
let server: Server;
let origin: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'static-files-'));
  const app = join(dir, 'dist');
  mkdirSync(join(app, 'assets'), { recursive: true });
  mkdirSync(join(dir, 'outside'));
  writeFileSync(join(app, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(app, 'sw.js'), 'self;');
  writeFileSync(join(app, 'assets', 'index-Ab12Cd.js'), 'export {};');
  writeFileSync(join(dir, 'outside', 'secret.txt'), 'secret');
  // Both links sit inside the served folder but point out of it, one at a file and one at a
  // folder. The table below expects 404 for either: a name found under the root isn't enough to be
  // served.
  symlinkSync(join(dir, 'outside', 'secret.txt'), join(app, 'secret.txt'));
  symlinkSync(join(dir, 'outside'), join(app, 'linked'));
  writeFileSync(join(app, 'assets', BIG_SCRIPT), bigScript);
  // Has to follow the writes above, since it works on the files the folder holds by then.
  precompress(app);
  server = createServer(staticFiles(app));
  // Port 0 lets the system pick a free port; its number is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The path is appended to the origin, so '//secret.txt' stays a path with a doubled slash.
 * Resolved as a relative URL, it would name a host instead.
 */
const get = (path: string, init?: RequestInit) => fetch(origin + path, init);

describe('the built app as the server serves it', () => {
  // A path with no file, such as /join, gets the page, while a missing name under /assets/ gets
  // 404 rather than HTML in place of a script. A null cache means the header must be absent.
  it.each([
    { path: '/', status: 200, type: /^text\/html/, cache: 'no-cache' },
    { path: '/join', status: 200, type: /^text\/html/, cache: 'no-cache' },
    { path: '/sw.js', status: 200, type: /javascript/, cache: 'no-cache' },
    {
      path: '/assets/index-Ab12Cd.js',
      status: 200,
      type: /javascript/,
      cache: 'public, max-age=31536000, immutable',
    },
    { path: '/assets/gone-Zz99.js', status: 404, type: /^text\/plain/, cache: null },
    { path: '/.well-known/assetlinks.json', status: 404, type: /^text\/plain/, cache: null },
    { path: '/secret.txt', status: 404, type: /^text\/plain/, cache: null },
    { path: '/linked/secret.txt', status: 404, type: /^text\/plain/, cache: null },
    { path: '/%2e%2e/outside/secret.txt', status: 404, type: /^text\/plain/, cache: null },
    { path: '//secret.txt', status: 404, type: /^text\/plain/, cache: null },
    { path: '///linked//secret.txt', status: 404, type: /^text\/plain/, cache: null },
    {
      path: '//assets/index-Ab12Cd.js',
      status: 200,
      type: /javascript/,
      cache: 'public, max-age=31536000, immutable',
    },
    ...['/assets/gone+1.js', '/assets/a@b', '/assets/x(1)', '/assets/', '/assets/gone/'].map(
      (path) => ({
        path,
        status: 404,
        type: /^text\/plain/,
        cache: null,
      }),
    ),
  ])('$path: $status', async ({ path, status, type, cache }) => {
    const response = await get(path);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toMatch(type);
    expect(response.headers.get('cache-control')).toBe(cache);
    // The file outside the root holds this word. The 404 answers are checked too, so an error text
    // repeating a path such as /secret.txt would fail here.
    expect(await response.text()).not.toContain('secret');
  });

  it('sends the page with its policy, which no other site may frame', async () => {
    const policy = (await get('/')).headers.get('content-security-policy');
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(
      (await get('/assets/index-Ab12Cd.js')).headers.get('content-security-policy'),
    ).toBeNull();
  });

  it('answers a request for what it has already with 304', async () => {
    const first = await get('/assets/index-Ab12Cd.js');
    const tag = first.headers.get('etag')!;
    expect(tag).toBeTruthy();
    expect(
      (await get('/assets/index-Ab12Cd.js', { headers: { 'if-none-match': tag } })).status,
    ).toBe(304);
  });

  it.each(['POST', 'PUT', 'DELETE', 'PATCH'])('answers %s with 405', async (method) => {
    const response = await get('/', { method });
    expect(response.status).toBe(405);
    expect(response.headers.get('allow')).toBe('GET, HEAD');
  });

  // The script has 10 bytes, positions 0 to 9: 'bytes=5-' gives the last five, and 'bytes=99-'
  // starts past the end, hence 416. A backward, suffix, multiple or non-byte range is ignored and
  // the whole file sent with 200.
  it.each([
    { range: 'bytes=10-5', status: 200, body: 'export {};' },
    { range: 'bytes=5-', status: 206, body: 't {};' },
    { range: 'bytes=0-5', status: 206, body: 'export' },
    { range: 'bytes=-3', status: 200, body: 'export {};' },
    { range: 'bytes=0-1,3-4', status: 200, body: 'export {};' },
    { range: 'bytes=99-', status: 416, body: '' },
    { range: 'lines=1-2', status: 200, body: 'export {};' },
  ])(
    'answers the range $range with $status, and goes on serving',
    async ({ range, status, body }) => {
      for (const path of ['/assets/index-Ab12Cd.js', '/', '/join']) {
        const response = await get(path, { headers: { range } });
        if (path === '/assets/index-Ab12Cd.js') {
          expect(response.status).toBe(status);
          expect(await response.text()).toBe(body);
        } else expect([200, 206, 416]).toContain(response.status);
      }
      expect((await get('/')).status).toBe(200);
    },
  );

  it('answers HEAD as GET, without the body', async () => {
    const response = await get('/', { method: 'HEAD' });
    expect(response.status).toBe(200);
    expect(await response.text()).toBe('');
  });
});

describe('compressed copies', () => {
  it.each([
    { accept: 'br, gzip', encoding: 'br' },
    { accept: 'gzip, deflate', encoding: 'gzip' },
    { accept: 'identity', encoding: null },
  ])('goes to a browser that takes $accept as $encoding', async ({ accept, encoding }) => {
    const response = await get(`/assets/${BIG_SCRIPT}`, { headers: { 'accept-encoding': accept } });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-encoding')).toBe(encoding);
    expect(response.headers.get('content-type')).toMatch(/javascript/);
    expect(response.headers.get('vary')).toBe('Accept-Encoding');
    expect(response.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    const length = Number(response.headers.get('content-length'));
    // fetch unpacks the body but leaves the headers as sent, so content-length is the size on the
    // wire: below 57,779 for br and gzip, not below it for identity.
    expect(length < bigScript.length).toBe(encoding !== null);
    expect(await response.text()).toBe(bigScript);
  });

  it('keeps a tag per encoding, so that a cache never answers one with the other', async () => {
    const tag = async (accept: string) =>
      (await get(`/assets/${BIG_SCRIPT}`, { headers: { 'accept-encoding': accept } })).headers.get(
        'etag',
      );
    // A Set drops equal values, so a size of 3 means no two encodings share a tag.
    expect(new Set([await tag('br'), await tag('gzip'), await tag('identity')]).size).toBe(3);
  });
});
