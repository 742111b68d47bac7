/**
 * The path of a request's target, or `null` for a target that is no URL path at all. Runs of
 * slashes count as one, as the file system reads them: "//file" is "/file", never a host.
 */
export function requestPath(url: string | undefined): string | null {
  if (url === undefined || !url.startsWith('/')) return null;
  const query = url.indexOf('?');
  const path = (query < 0 ? url : url.slice(0, query)).replace(/\/{2,}/g, '/');
  try {
    return new URL(path, 'http://server').pathname;
  } catch {
    return null;
  }
}

/** The query of a request's target, with its "?", or "" where it has none. */
export function requestQuery(url: string): string {
  const query = url.indexOf('?');
  return query < 0 ? '' : url.slice(query);
}
