/**
 * The shared lists' server that the page may connect to besides its own origin: on the web the
 * one server serves both, so none; an Android build names it exactly, with its WebSocket form.
 */
function syncSources(syncOrigin: string | undefined): string[] {
  if (!syncOrigin) return [];
  const origin = new URL(syncOrigin).origin;
  return [origin, origin.replace(/^http/, 'ws')];
}

/**
 * Scripts, workers and connections from the app's own origin only (and the sync server's).
 * Styles may also be inline, as the UI library writes them at run time. The built page carries
 * it as a meta tag; the app's server also sends it as a header, with what a tag cannot say.
 */
export const contentSecurityPolicy = (syncOrigin?: string) =>
  [
    "default-src 'self'",
    "script-src 'self'",
    ["connect-src 'self'", ...syncSources(syncOrigin)].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');

/** As a response header: no other site may show the app in a frame. */
export const contentSecurityPolicyHeader = () =>
  `${contentSecurityPolicy()}; frame-ancestors 'none'`;
