import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterFirstScreen, inIdleSteps, onFirstUse } from './firstUse';

describe('work put off until the first use', () => {
  afterEach(() => vi.useRealTimers());

  it.each(['pointerdown', 'keydown', 'focusin'])('runs once, at the first %s, and never at its fallback time', (event) => {
    vi.useFakeTimers();
    const target = new EventTarget();
    const work = vi.fn();
    onFirstUse(work, 1000, target);
    expect(work).not.toHaveBeenCalled();
    target.dispatchEvent(new Event(event));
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
    vi.advanceTimersByTime(999);
    expect(late).not.toHaveBeenCalled();
    cancel();
    vi.advanceTimersByTime(1);
    target.dispatchEvent(new Event('keydown'));
    expect([late.mock.calls.length, cancelled.mock.calls.length]).toEqual([1, 0]);
  });
});

describe('work drawn in idle steps', () => {
  /** An idle scheduler run by hand: `idle()` runs the waiting callback, as the browser would. */
  function handIdle() {
    const waiting: (() => void)[] = [];
    return {
      schedule: (work: () => void) => {
        waiting.push(work);
        return () => waiting.splice(waiting.indexOf(work), 1);
      },
      idle: () => waiting.shift()?.(),
      waiting: () => waiting.length,
    };
  }

  it('draws one step in each idle moment, in order, then says it is done once', () => {
    const h = handIdle();
    const drawn: number[] = [];
    const done = vi.fn();
    inIdleSteps(3, (n) => drawn.push(n), done, h.schedule);
    expect(drawn).toEqual([]);
    h.idle();
    h.idle();
    expect([drawn, done.mock.calls.length]).toEqual([[1, 2], 0]);
    h.idle();
    expect([drawn, done.mock.calls.length, h.waiting()]).toEqual([[1, 2, 3], 1, 0]);
  });

  it('finish draws what is left in one go, once; afterwards neither idle moments nor finish draw again', () => {
    const h = handIdle();
    const drawn: number[] = [];
    const done = vi.fn();
    const steps = inIdleSteps(5, (n) => drawn.push(n), done, h.schedule);
    h.idle();
    steps.finish();
    steps.finish();
    h.idle();
    expect([drawn, done.mock.calls.length, h.waiting()]).toEqual([[1, 5], 1, 0]);
  });

  it('a cancel stops it where it is: no later step, and finish draws nothing', () => {
    const h = handIdle();
    const drawn: number[] = [];
    const done = vi.fn();
    const steps = inIdleSteps(4, (n) => drawn.push(n), done, h.schedule);
    h.idle();
    steps.cancel();
    steps.finish();
    h.idle();
    expect([drawn, done.mock.calls.length, h.waiting()]).toEqual([[1], 0, 0]);
  });
});

describe('work once the first screen is up', () => {
  /** A loaded page whose frames and clock are moved by hand. */
  function handWindow() {
    let now = 0;
    let frames: (() => void)[] = [];
    const win = {
      document: { readyState: 'complete' },
      performance: { now: () => now },
      requestAnimationFrame: (f: () => void) => frames.push(f),
      setTimeout: (f: () => void) => frames.push(f),
      addEventListener: () => {},
      removeEventListener: () => {},
    } as unknown as Window;
    const frame = (ms = 16) => {
      now += ms;
      const due = frames;
      frames = [];
      for (const f of due) f();
    };
    return { win, frame };
  }

  it.each([
    ['never busy', () => false, 2],
    [
      'busy for five frames',
      (() => {
        let left = 5;
        return () => left-- > 0;
      })(),
      7,
    ],
  ])('%s: runs in the task after the frame that follows', (_name, busy, frames) => {
    const { win, frame } = handWindow();
    const work = vi.fn();
    afterFirstScreen(work, busy, 1000, win);
    for (let i = 0; i < frames; i++) {
      expect(work).not.toHaveBeenCalled();
      frame();
    }
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('runs past its limit however busy, and never once cancelled', () => {
    const late = handWindow();
    const work = vi.fn();
    afterFirstScreen(work, () => true, 100, late.win);
    for (let i = 0; i < 10; i++) late.frame(20);
    expect(work).toHaveBeenCalledTimes(1);
    const cancelled = handWindow();
    const never = vi.fn();
    afterFirstScreen(never, () => false, 100, cancelled.win)();
    for (let i = 0; i < 3; i++) cancelled.frame();
    expect(never).not.toHaveBeenCalled();
  });
});
