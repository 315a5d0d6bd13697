/*
 * Checks on fake timers and a bare `EventTarget` that `onFirstUse` runs its work a single time, by
 * event or by timeout, and not after a cancel.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { onFirstUse } from './firstUse';

describe('work put off until the first use', () => {
  afterEach(() => vi.useRealTimers());

  it.each(['pointerdown', 'keydown', 'focusin'])('runs once, at the first %s, and never at its fallback time', (event) => {
    // The fake clock must be in place before `onFirstUse`, which sets its timer at once.
    vi.useFakeTimers();
    const target = new EventTarget();
    const work = vi.fn();
    onFirstUse(work, 1000, target);
    expect(work).not.toHaveBeenCalled();
    target.dispatchEvent(new Event(event));
    // A second event and then 2000 ms, past the 1000 ms fallback, give the work two more chances
    // to run.
    target.dispatchEvent(new Event('pointerdown'));
    vi.advanceTimersByTime(2000);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('runs at its fallback time without any use; a cancel before keeps it from running at all', () => {
    vi.useFakeTimers();
    const target = new EventTarget();
    const late = vi.fn();
    const cancelled = vi.fn();
    onFirstUse(late, 1000, target);
    const cancel = onFirstUse(cancelled, 1000, target);
    // Stops 1 ms short of the fallback, so the cancel lands at the last moment before both timers
    // are due.
    vi.advanceTimersByTime(999);
    expect(late).not.toHaveBeenCalled();
    cancel();
    vi.advanceTimersByTime(1);
    target.dispatchEvent(new Event('keydown'));
    expect([late.mock.calls.length, cancelled.mock.calls.length]).toEqual([1, 0]);
  });
});
