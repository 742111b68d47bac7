/*
 * Drives the retry timer of kept invites with fake time and checks when each try falls. `retrying`
 * supplies the try function: while it resolves to true an invite is still kept and the timer is
 * set again, and false ends the waiting. `later` asks for a wait, `now` skips it and `stop`
 * cancels it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { INVITE_RETRY_MS, InviteRetry } from '../../src/sync/invite-retry';
import { RecordingLog } from './harness';

describe('kept invites tried again', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  /** A retry that counts its tries and keeps its invites for `keptFor` tries. */
  function retrying(keptFor: number) {
    let tries = 0;
    // Counts first and compares after, so `retrying(2)` answers true, true, then false on the
    // third try.
    const retry = new InviteRetry(() => Promise.resolve(++tries <= keptFor), new RecordingLog());
    return { retry, tries: () => tries };
  }

  it('waits longer after each try that leaves an invite kept, up to the last wait', async () => {
    const { retry, tries } = retrying(Infinity);
    retry.later();
    // The last wait stands twice, to show that the retry stays on it instead of running past the
    // table.
    const waits = [...INVITE_RETRY_MS, INVITE_RETRY_MS.at(-1)!];
    for (const [index, wait] of waits.entries()) {
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(tries()).toBe(index);
      await vi.advanceTimersByTimeAsync(1);
      expect(tries()).toBe(index + 1);
    }
    retry.stop();
    await vi.advanceTimersByTimeAsync(10 * INVITE_RETRY_MS.at(-1)!);
    expect(tries()).toBe(waits.length);
  });

  it('stops once nothing is kept, and starts again from the first wait', async () => {
    const { retry, tries } = retrying(2);
    retry.later();
    await vi.advanceTimersByTimeAsync(INVITE_RETRY_MS[0] + INVITE_RETRY_MS[1]);
    expect(tries()).toBe(2);
    await vi.advanceTimersByTimeAsync(10 * INVITE_RETRY_MS.at(-1)!);
    // Tries one and two still kept something; the third found nothing, so even ten of the last
    // waits bring no fourth.
    expect(tries()).toBe(3);
    retry.later();
    await vi.advanceTimersByTimeAsync(INVITE_RETRY_MS[0]);
    expect(tries()).toBe(4);
  });

  it('tries at once when asked, and asked twice to wait sets one timer', async () => {
    const { retry, tries } = retrying(Infinity);
    retry.later();
    retry.later();
    retry.now();
    await vi.advanceTimersByTimeAsync(0);
    expect(tries()).toBe(1);
    // The try that kept its invites waits again from the second wait.
    await vi.advanceTimersByTimeAsync(INVITE_RETRY_MS[1]);
    expect(tries()).toBe(2);
    retry.stop();
  });
});
