import { lstatSync, realpathSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join, resolve, sep } from 'node:path';
import sirv from 'sirv';
import { contentSecurityPolicyHeader } from './content-security-policy';
import { requestPath, requestQuery } from './request-path';

/** Files whose names change with their content: a browser may keep them for good. */
const HASHED = /^\/assets\//;

export interface StaticFilesOptions {
  /** The page served for the app's own routes, as `/join`; `index.html` of the folder. */
  fallback?: string;
  /** Headers of the app's own page; the bench's reference pages send none. */
  pageHeaders?: boolean;
}

/**
 * Serves the built app from `root`, read at each request, so that a new build is served as
 * soon as it is there. A missing file is a 404 (a chunk of an old version must never be
 * answered with the page), a path with no file extension gets the app's page, only GET and
 * HEAD are answered, and nothing is served through a link out of the folder.
 */
export function staticFiles(root: string, options: StaticFilesOptions = {}) {
  const folder = realpathSync(resolve(root));
  const pageHeaders = options.pageHeaders ?? true;
  const serve = sirv(folder, {
    dev: true,
    etag: true,
    // The copies that the build compressed beside each file, sent to a browser that takes them.
    brotli: true,
    gzip: true,
    single: options.fallback ?? true,
    setHeaders: (response, pathname) => {
      response.setHeader('X-Content-Type-Options', 'nosniff');
      response.setHeader(
        'Cache-Control',
        HASHED.test(pathname) ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
      if (pageHeaders && !/\.[^/]+$/.test(pathname.replace(/\.html$/, ''))) {
        response.setHeader('Content-Security-Policy', contentSecurityPolicyHeader());
        response.setHeader('X-Frame-Options', 'DENY');
      }
    },
  });
  const notFound = (response: ServerResponse) => {
    response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found');
  };
  return (request: IncomingMessage, response: ServerResponse): void => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    const path = requestPath(request.url);
    if (path === null) {
      response.writeHead(400, { connection: 'close' }).end();
      return;
    }
    // The file server reads the target again on its own: it gets the path that was checked, so
    // that no other spelling of it ("//file") reaches a file the check did not see.
    request.url = path + requestQuery(request.url!);
    const found = fileAt(folder, path);
    if (found === 'outside') return notFound(response);
    // A chunk of another version is never answered with the page, whatever its name.
    if (found !== 'file' && HASHED.test(path)) return notFound(response);
    if (!isServableRange(request.headers.range)) delete request.headers.range;
    serve(request, response, () => notFound(response));
  };
}

/**
 * Whether the file server can answer `range` as it is: one range from a first byte, to a last
 * one at or after it. Any other range is ignored, as HTTP allows, and the whole file is sent;
 * the file server would fail on a range that ends before it starts.
 */
function isServableRange(range: string | undefined): boolean {
  if (range === undefined) return true;
  const parts = /^bytes=(\d{1,15})-(\d{0,15})$/.exec(range.trim());
  return parts !== null && (parts[2] === '' || Number(parts[1]) <= Number(parts[2]));
}

/**
 * What `path` names: a file or a folder in `folder` once every link is followed, nothing there
 * (the page or a 404, both from inside the folder), or something outside it.
 */
function fileAt(folder: string, path: string): 'file' | 'folder' | 'missing' | 'outside' {
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return 'outside';
  }
  const file = join(folder, decoded);
  if (file !== folder && !file.startsWith(folder + sep)) return 'outside';
  try {
    lstatSync(file);
  } catch {
    return 'missing';
  }
  try {
    const real = realpathSync(file);
    if (real !== folder && !real.startsWith(folder + sep)) return 'outside';
    return statSync(real).isFile() ? 'file' : 'folder';
  } catch {
    // A link to nothing.
    return 'outside';
  }
}
