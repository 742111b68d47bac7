import type { IncomingMessage } from 'node:http';
import proxyAddr from 'proxy-addr';

/** Whether the address at `hop` of a request's chain is a proxy of this server's own. */
export type ProxyTrust = (address: string, hop: number) => boolean;

/**
 * The proxies in front of the server, from `--trust-proxy`: addresses and ranges
 * (`127.0.0.1`, `10.0.0.0/8`, `fd00::/8`), comma-separated; none when not given. A list that
 * names no address throws, so that a server is not started trusting something else.
 */
export function proxyTrust(list: string | undefined): ProxyTrust {
  if (list === undefined) return () => false;
  const entries = list
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  if (entries.length === 0) throw new TypeError('--trust-proxy names no address');
  return proxyAddr.compile(entries);
}

/**
 * The address of the phone behind a request. With TLS proxies in front, every connection comes
 * from one of them, and each names the address it took the request from, last in
 * `X-Forwarded-For`: the phone's is the last address there that is no trusted proxy's. The
 * header is read only as far as trusted proxies wrote it, as anyone else could forge it.
 */
export function clientAddress(request: IncomingMessage, trust: ProxyTrust): string {
  return normalized(proxyAddr(request, trust));
}

/** An IPv4 address as itself, also when a dual-stack socket reports it in its IPv6 form. */
function normalized(address: string): string {
  return address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
}
