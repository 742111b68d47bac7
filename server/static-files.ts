import { lstatSync, realpathSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join, resolve, sep } from 'node:path';
import sirv from 'sirv';
import { contentSecurityPolicyHeader } from './content-security-policy';
import { requestPath } from './request-path';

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
    if (!insideFolder(folder, path)) return notFound(response);
    serve(request, response, () => notFound(response));
  };
}

/** Whether what `path` names, if anything, is in `folder` once every link is followed. */
function insideFolder(folder: string, path: string): boolean {
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return false;
  }
  const file = join(folder, decoded);
  if (file !== folder && !file.startsWith(folder + sep)) return false;
  try {
    lstatSync(file);
  } catch {
    // Nothing there: the page or a 404, both from inside the folder.
    return true;
  }
  const real = realpathSync(file);
  return real === folder || real.startsWith(folder + sep);
}
