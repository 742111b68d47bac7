import type { IncomingMessage } from 'node:http';

/**
 * The address of the phone behind a request. With a TLS proxy in front (`--trust-proxy` naming
 * its address), every connection comes from the proxy, which names the phone's address last in
 * `X-Forwarded-For`; that header is read from the named proxy only, as anyone else could forge it.
 */
export function clientAddress(request: IncomingMessage, trustedProxy: string | undefined): string {
  const peer = normalized(request.socket.remoteAddress ?? '');
  if (trustedProxy === undefined || peer !== normalized(trustedProxy)) return peer;
  const forwarded = request.headers['x-forwarded-for'];
  const header = Array.isArray(forwarded) ? forwarded.join(',') : (forwarded ?? '');
  const last = header
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .at(-1);
  return last === undefined ? peer : normalized(last);
}

/** An IPv4 address as itself, also when a dual-stack socket reports it in its IPv6 form. */
function normalized(address: string): string {
  return address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
}
