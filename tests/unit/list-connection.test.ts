/*
 * Tests when a shared list's connection asks the server again and what it reports. The provider is
 * replaced by a class that records the options it was built with and counts attaches, so a test
 * plays the server by calling the handlers in those options. Fake timers then show at which
 * millisecond the next attach comes, while `events` and `made.state` show what the rest of the app
 * is told.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** The provider's stand-in: the options the connection gave it, and its attaches. */
const providers: { options: Record<string, (...args: never[]) => void>; attaches: number }[] = [];

vi.mock('@hocuspocus/provider', () => ({
  WebSocketStatus: { Connected: 'connected', Disconnected: 'disconnected' },
  HocuspocusProvider: class {
    private readonly record;
    constructor(options: Record<string, (...args: never[]) => void>) {
      this.record = { options, attaches: 0 };
      providers.push(this.record);
    }
    attach() {
      this.record.attaches++;
    }
    detach() {}
  },
}));

/**
 * Loaded after the mock above is declared, so that the connection is built on the mocked provider.
 */
const { ListConnection } = await import('../../src/sync/list-connection');
const { ACCESS_ENDED, TOO_MANY_MESSAGES } = await import('../../src/sync-protocol');

function connection() {
  const events = { changed: vi.fn(), refused: vi.fn(), trouble: vi.fn() };
  const sync = {
    listId: 'l',
    token: 't',
    shared: { doc: {} },
    paused: false,
    sending: false,
    onSending: () => () => {},
  };
  // The socket stays connected throughout, so a close here concerns one list and not the whole
  // line.
  const socket = { status: 'connected' };
  const made = new ListConnection(sync as never, socket as never, events);
  // `providers` keeps growing from test to test; the newest entry belongs to the connection made
  // just above.
  const provider = providers.at(-1)!;
  const fail = (reason: string) =>
    (provider.options.onAuthenticationFailed as (event: { reason: string }) => void)({ reason });
  const close = (reason: string) =>
    (provider.options.onClose as (event: { event: { reason: string } }) => void)({
      event: { reason },
    });
  return { made, events, provider, fail, close };
}

describe('a shared list’s connection', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('asks a failing server again later and later, up to a minute, and says so once', async () => {
    const { made, events, provider, fail } = connection();
    expect(provider.attaches).toBe(1);
    // The wait doubles from one second; after 32 s it would be 64 s, but it is held at 60 s.
    for (const wait of [1000, 2000, 4000, 8000, 16_000, 32_000, 60_000, 60_000]) {
      fail('permission-denied');
      await vi.advanceTimersByTimeAsync(wait - 1);
      const before = provider.attaches;
      await vi.advanceTimersByTimeAsync(1);
      expect(provider.attaches).toBe(before + 1);
    }
    // Eight failures, one report: a repeat of the same trouble is not told again.
    expect(events.trouble.mock.calls).toEqual([['unavailable']]);
    expect(events.refused).not.toHaveBeenCalled();
    expect(made.state).toBe('unavailable');
  });

  it('ends sharing only on the server’s own word, and asks no more', async () => {
    const { made, events, provider, fail } = connection();
    fail(ACCESS_ENDED);
    expect(events.refused).toHaveBeenCalledTimes(1);
    expect(made.state).toBe('revoked');
    // Twice the longest wait, so a retry still pending would have shown.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(provider.attaches).toBe(1);
  });

  it('opens a list closed on a live socket again soon, and after ten seconds when it sent too much', async () => {
    const { events, provider, close } = connection();
    // With no reason given the list opens again after 100 ms, and nothing is reported.
    close('');
    await vi.advanceTimersByTimeAsync(99);
    expect(provider.attaches).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(provider.attaches).toBe(2);
    close(TOO_MANY_MESSAGES);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(provider.attaches).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(provider.attaches).toBe(3);
    expect(events.trouble.mock.calls).toEqual([['too-many-messages']]);
  });
});
