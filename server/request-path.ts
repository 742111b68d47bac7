/** The path of a request's target, or `null` for a target that is no URL path at all. */
export function requestPath(url: string | undefined): string | null {
  if (url === undefined || !url.startsWith('/')) return null;
  try {
    return new URL(url, 'http://server').pathname;
  } catch {
    return null;
  }
}
