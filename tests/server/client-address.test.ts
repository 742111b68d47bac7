/*
 * Checks which address counts as the phone's when a request may have come through proxies. Each
 * case builds a bare request from a peer address and an optional forwarded header, turns the trust
 * list into a predicate with proxyTrust, and compares the result of clientAddress.
 */
import type { IncomingMessage } from 'node:http';
import { describe, expect, it } from 'vitest';
import { clientAddress, proxyTrust } from '../../server/client-address';

/**
 * Holds just the peer address and headers, hence the cast. Without a forwarded value the header is
 * absent, not present as undefined.
 */
const request = (peer: string, forwarded?: string) =>
  ({
    socket: { remoteAddress: peer },
    connection: { remoteAddress: peer },
    headers: forwarded === undefined ? {} : { 'x-forwarded-for': forwarded },
  }) as unknown as IncomingMessage;

describe('the address of the phone behind a request', () => {
  it.each([
    {
      case: 'no proxy trusted',
      trust: undefined,
      peer: '198.51.100.7',
      header: '203.0.113.1',
      phone: '198.51.100.7',
    },
    {
      case: 'one trusted proxy',
      trust: '127.0.0.1',
      peer: '127.0.0.1',
      header: '203.0.113.9, 198.51.100.1',
      phone: '198.51.100.1',
    },
    {
      case: 'a dual-stack socket',
      trust: '127.0.0.1',
      peer: '::ffff:127.0.0.1',
      header: '198.51.100.1',
      phone: '198.51.100.1',
    },
    {
      case: 'two proxies of a trusted range',
      trust: '10.0.0.0/8, 127.0.0.1',
      peer: '127.0.0.1',
      header: '198.51.100.2, 10.1.2.3',
      phone: '198.51.100.2',
    },
    {
      case: 'a forged header from an untrusted peer',
      trust: '127.0.0.1',
      peer: '198.51.100.5',
      header: '10.0.0.1',
      phone: '198.51.100.5',
    },
    {
      case: 'a trusted proxy without the header',
      trust: '127.0.0.1',
      peer: '127.0.0.1',
      header: undefined,
      phone: '127.0.0.1',
    },
    {
      case: 'an IPv6 range',
      trust: 'fd00::/8',
      peer: 'fd00::1',
      header: '2001:db8::5',
      phone: '2001:db8::5',
    },
  ])('with $case', ({ trust, peer, header, phone }) => {
    expect(clientAddress(request(peer, header), proxyTrust(trust))).toBe(phone);
  });

  // A list with no entries, a word, and a prefix longer than the 32 bits of IPv4 must each throw.
  it.each([' , ', 'not-an-address', '10.0.0.0/99'])('refuses to start trusting "%s"', (list) => {
    expect(() => proxyTrust(list)).toThrow();
  });
});
