import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterFirstScreen, IDLE_STEP_WAIT_MS, inIdleSteps, onFirstUse, whenIdle } from './firstUse';

/** An event target that tells which listeners are still on it (by event, listener and capture). */
function listenedTarget() {
  const target = new EventTarget();
  const on: string[] = [];
  // Numbers each function at first sight, so that a listener can be named in a string such as
  // 'keydown 0 true'.
  const ids = new Map<unknown, number>();
  // The key holds type, function and capture because a target tells its listeners apart by these
  // three; `passive` or `once` make no difference.
  const key = (type: string, fn: unknown, o?: boolean | EventListenerOptions) => {
    if (!ids.has(fn)) ids.set(fn, ids.size);
    return `${type} ${ids.get(fn)} ${typeof o === 'boolean' ? o : (o?.capture ?? false)}`;
  };
  // The originals are bound before they are replaced below; otherwise the replacements would call
  // themselves.
  const add = target.addEventListener.bind(target);
  const remove = target.removeEventListener.bind(target);
  target.addEventListener = (type, fn, o) => {
    // Adding the same listener twice has no effect on a real target, so it is listed once.
    if (!on.includes(key(type, fn, o))) on.push(key(type, fn, o));
    add(type, fn, o);
  };
  target.removeEventListener = (type, fn, o) => {
    // A removal with another `capture` value matches nothing, and the listener stays listed, as it
    // stays on the target. One that the browser drops by itself through `once` is not taken off
    // this list.
    const at = on.indexOf(key(type, fn, o));
    if (at >= 0) on.splice(at, 1);
    remove(type, fn, o);
  };
  return { target, listening: () => [...on] };
}

describe('work put off until the first use', () => {
  afterEach(() => vi.useRealTimers());

  // The second event and the 2000 ms, twice the fallback time, are two more chances to run; the
  // count of one shows that the first use ended both.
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
    // Stops one millisecond short of the fallback, so the cancel comes at the last moment and the
    // next millisecond decides: `late` runs, `cancelled` does not. The key press after that must
    // start neither.
    vi.advanceTimersByTime(999);
    expect(late).not.toHaveBeenCalled();
    cancel();
    vi.advanceTimersByTime(1);
    target.dispatchEvent(new Event('keydown'));
    expect([late.mock.calls.length, cancelled.mock.calls.length]).toEqual([1, 0]);
  });

  // Each row is one way to end the wait, given the target and the cancel function and using what
  // it needs.
  it.each([
    ['run at a first use', (t: EventTarget) => void t.dispatchEvent(new Event('keydown'))],
    ['run at its fallback time', () => void vi.advanceTimersByTime(1000)],
    ['cancelled', (_t: EventTarget, cancel: () => void) => cancel()],
  ])('leaves no listener and no timer behind once %s', (_label, end) => {
    vi.useFakeTimers();
    const { target, listening } = listenedTarget();
    const cancel = onFirstUse(() => {}, 1000, target);
    // One listener for each of the three events. Checked first, or the empty list at the end would
    // prove nothing.
    expect(listening()).toHaveLength(3);
    end(target, cancel);
    expect([listening(), vi.getTimerCount()]).toEqual([[], 0]);
  });

  it('listens passively: a scroll never waits on it', () => {
    const target = new EventTarget();
    const asked: (boolean | AddEventListenerOptions | undefined)[] = [];
    const add = target.addEventListener.bind(target);
    // Notes the options, then adds the listener as usual.
    target.addEventListener = (type, fn, options) => (asked.push(options), add(type, fn, options));
    // Cancelled at once, since this test runs on real timers and the fallback would stay pending.
    onFirstUse(() => {}, 1000, target)();
    expect(asked).toEqual([0, 1, 2].map(() => expect.objectContaining({ passive: true })));
  });

  // The page lies around the button, so only a listener in the capture phase hears the event
  // first. One in the bubble phase would hear nothing, as the button stops the event.
  it('runs before the control touched handles the touch, also one that keeps the event to itself', () => {
    const page = document.createElement('div');
    const button = document.createElement('button');
    page.append(button);
    const seen: string[] = [];
    button.addEventListener('pointerdown', (e) => (seen.push('button'), e.stopPropagation()));
    const cancel = onFirstUse(() => seen.push('work'), 1000, page);
    button.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    cancel();
    expect(seen).toEqual(['work', 'button']);
  });
});

describe('a call once the browser is idle', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('waits for an idle moment, at most its longest wait; a cancel keeps it from running', () => {
    vi.useFakeTimers();
    // a browser that is never idle: its idle callback comes only at the deadline asked for
    vi.stubGlobal('requestIdleCallback', (work: () => void, o?: IdleRequestOptions) => setTimeout(work, o?.timeout ?? 1e9));
    // The stub above hands out timer ids, so clearing the timer cancels the callback.
    vi.stubGlobal('cancelIdleCallback', (id: number) => clearTimeout(id));
    const work = vi.fn();
    const cancelled = vi.fn();
    whenIdle(work);
    // The returned cancel is called straight away.
    whenIdle(cancelled)();
    // If no timeout were asked for, the stub would wait 1e9 ms and the work would not have run by
    // the end of this test.
    vi.advanceTimersByTime(IDLE_STEP_WAIT_MS - 1);
    expect(work).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect([work.mock.calls.length, cancelled.mock.calls.length]).toEqual([1, 0]);
  });

  it('without idle callbacks in the browser, runs a frame later; a cancel keeps it from running', () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestIdleCallback', undefined);
    const work = vi.fn();
    const cancelled = vi.fn();
    whenIdle(work);
    whenIdle(cancelled)();
    expect(work).not.toHaveBeenCalled();
    // One frame at about 60 a second.
    vi.advanceTimersByTime(16);
    expect([work.mock.calls.length, cancelled.mock.calls.length]).toEqual([1, 0]);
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
      // Takes the callback out before running it, so a step that schedules the next one leaves
      // that for the following `idle()`. With nothing waiting it does nothing.
      idle: () => waiting.shift()?.(),
      waiting: () => waiting.length,
    };
  }

  it('draws one step in each idle moment, in order, then says it is done once', () => {
    const h = handIdle();
    const drawn: number[] = [];
    const done = vi.fn();
    // `n` is how many steps should be drawn by then, counted from 1. The first is not drawn at
    // once but waits for an idle moment too.
    inIdleSteps(3, (n) => drawn.push(n), done, h.schedule);
    expect(drawn).toEqual([]);
    h.idle();
    h.idle();
    expect([drawn, done.mock.calls.length]).toEqual([[1, 2], 0]);
    h.idle();
    // After the last step nothing more is scheduled.
    expect([drawn, done.mock.calls.length, h.waiting()]).toEqual([[1, 2, 3], 1, 0]);
  });

  // After the first step `finish` draws with 5 straight away, not with 2, 3, 4 and 5: a step's
  // number stands for all steps up to it. `done` is called by `finish` here, and the second call
  // does nothing.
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

  // Unlike `finish`, a cancel does not count as done, so `done` is never called.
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

  // The three runs share one list: none from zero steps, 1 and 2 from the idle moments, and a
  // single 3 from the run finished at once.
  it('needs nothing to call when done: no steps, steps drawn in idle moments, or finished at once', () => {
    const h = handIdle();
    const drawn: number[] = [];
    expect(() => inIdleSteps(0, (n) => drawn.push(n), undefined, h.schedule)).not.toThrow();
    inIdleSteps(2, (n) => drawn.push(n), undefined, h.schedule);
    h.idle();
    h.idle();
    inIdleSteps(3, (n) => drawn.push(n), undefined, h.schedule).finish();
    expect([drawn, h.waiting()]).toEqual([[1, 2, 3], 0]);
  });
});

describe('work once the first screen is up', () => {
  /** A page whose loading, frames and clock are moved by hand; loaded already unless said. */
  function handWindow({ start = 0, loading = false } = {}) {
    let now = start;
    // Frames and timeouts go into one queue, so a timeout set in a frame runs at the next
    // `frame()` call.
    let frames: (() => void)[] = [];
    const document = { readyState: loading ? 'loading' : 'complete' };
    const listeners: { type: string; f: () => void; once: boolean }[] = [];
    // Has just the members these tests need, hence the cast. It has no way to take a frame back: a
    // cancelled callback stays queued until the next `frame()`.
    const win = {
      document,
      performance: { now: () => now },
      requestAnimationFrame: (f: () => void) => frames.push(f),
      setTimeout: (f: () => void) => frames.push(f),
      addEventListener: (type: string, f: () => void, o?: AddEventListenerOptions) =>
        listeners.push({ type, f, once: o?.once ?? false }),
      removeEventListener: (type: string, f: () => void) => {
        const at = listeners.findIndex((l) => l.type === type && l.f === f);
        if (at >= 0) listeners.splice(at, 1);
      },
    } as unknown as Window;
    const frame = (ms = 16) => {
      // The clock moves before the callbacks run, so they see the time of their own frame.
      now += ms;
      // The queue is swapped first, so what a callback asks for waits for the next frame instead
      // of running in this one.
      const due = frames;
      frames = [];
      for (const f of due) f();
    };
    const load = () => {
      document.readyState = 'complete';
      for (const l of listeners.filter((l) => l.type === 'load')) {
        // A `once` listener is removed before it is called, as a browser does. The loop goes over
        // a filtered copy, so removing one skips no other.
        if (l.once) listeners.splice(listeners.indexOf(l), 1);
        l.f();
      }
    };
    return { win, frame, load, pending: () => frames.length, listening: () => listeners.map((l) => l.type) };
  }

  // The last number in a row is how many frames the work takes. Not busy, it is two: the frame
  // that paints, then the task after it. `busy` is first asked at the call itself, so five busy
  // answers use up that call and four frames; the fifth frame hears that it is free, and two more
  // make seven.
  it.each([
    ['never busy', () => false, 2],
    [
      'busy for five frames',
      (() => {
        // True five times, then false for good.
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
    // Goes 200 ms, well past the limit of 100, so that a second run would show.
    for (let i = 0; i < 10; i++) late.frame(20);
    expect(work).toHaveBeenCalledTimes(1);
    const cancelled = handWindow();
    const never = vi.fn();
    afterFirstScreen(never, () => false, 100, cancelled.win)();
    for (let i = 0; i < 3; i++) cancelled.frame();
    expect(never).not.toHaveBeenCalled();
  });

  it('busy throughout: runs in the task after the first frame at its limit, counted from the load', () => {
    // Starts at 5000, so a limit counted from zero on the page's clock would already be over and
    // the work would run too early.
    const { win, frame } = handWindow({ start: 5000 });
    const work = vi.fn();
    afterFirstScreen(work, () => true, 100, win);
    // frames at 5025 to 5100: the one at 5100 is at the limit, the next paints, the task after runs it
    for (let i = 0; i < 5; i++) frame(25);
    expect(work).not.toHaveBeenCalled();
    frame(25);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('a cancel while the first screen is busy asks for no more frames and no more of busy', () => {
    const { win, frame, pending } = handWindow();
    const busy = vi.fn(() => true);
    const cancel = afterFirstScreen(() => {}, busy, 1000, win);
    frame();
    cancel();
    frame();
    // `busy` was asked at the call and in the first frame. The frame already asked for still
    // comes, but it asks neither `busy` nor for another frame.
    expect([pending(), busy.mock.calls.length]).toEqual([0, 2]);
  });

  it('waits for the page to load, and leaves no listener behind once loaded or cancelled', () => {
    const page = handWindow({ loading: true });
    const work = vi.fn();
    afterFirstScreen(work, () => false, 1000, page.win);
    // Three frames, one more than a loaded page that is not busy needs, so only the loading holds
    // the work back.
    for (let i = 0; i < 3; i++) page.frame();
    expect(work).not.toHaveBeenCalled();
    page.load();
    page.frame();
    page.frame();
    expect([work.mock.calls.length, page.listening()]).toEqual([1, []]);
    const left = handWindow({ loading: true });
    // Cancelled before the page has loaded, so the load listener must go without ever being
    // called.
    afterFirstScreen(work, () => false, 1000, left.win)();
    expect(left.listening()).toEqual([]);
  });
});
