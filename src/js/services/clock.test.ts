/*
 * Runs the system clock on fake timers, so that a one-second wait takes no real time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from './clock';

// Restores real timers even after a failed test.
afterEach(() => void vi.useRealTimers());

describe('the system clock', () => {
  it('tells the time and waits as long as asked', async () => {
    vi.useFakeTimers({ now: new Date('2026-03-14T15:09:26.535Z') });
    expect(systemClock.now().toISOString()).toBe('2026-03-14T15:09:26.535Z');
    let waited = false;
    const wait = systemClock.wait(1000).then(() => (waited = true));
    // One millisecond short of the limit, the wait must still be pending.
    await vi.advanceTimersByTimeAsync(999);
    expect(waited).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await wait;
    expect(waited).toBe(true);
  });
});
