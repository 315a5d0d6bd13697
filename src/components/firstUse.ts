/** How long after the first screen is up the work waits for a first touch or key before it is done anyway. */
export const FIRST_USE_FALLBACK_MS = 8000;

const EVENTS = ['pointerdown', 'keydown', 'focusin'] as const;

/**
 * Runs `work` once: at the first touch, key or focus anywhere in the page (well before a tap has
 * done its work), or else `fallbackMs` later. What the first screen does not show is prepared so,
 * out of the first screen's way. Returns a cancel for a caller that goes away before.
 */
export function onFirstUse(work: () => void, fallbackMs = FIRST_USE_FALLBACK_MS, target: EventTarget = window): () => void {
  let done = false;
  const stop = () => {
    for (const name of EVENTS) target.removeEventListener(name, run, true);
    clearTimeout(timer);
  };
  function run(): void {
    if (done) return;
    done = true;
    stop();
    work();
  }
  for (const name of EVENTS) target.addEventListener(name, run, { capture: true, passive: true });
  const timer = setTimeout(run, fallbackMs);
  return () => {
    done = true;
    stop();
  };
}

/** How long a step waits for an idle moment before it runs anyway. */
export const IDLE_STEP_WAIT_MS = 2000;

/** Calls back once when the browser is idle (or after a frame's time where it cannot tell); returns a cancel. */
export type WhenIdle = (work: () => void) => () => void;

export const whenIdle: WhenIdle = (work) => {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(work, { timeout: IDLE_STEP_WAIT_MS });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(work, 16);
  return () => clearTimeout(id);
};

/** Work drawn a step at a time: `finish` draws what is left at once, `cancel` stops it where it is. */
export interface Steps {
  finish(): void;
  cancel(): void;
}

/**
 * Draws `count` steps in turn, one in each idle moment of the browser, so that no step holds up a
 * touch or a frame for long: `draw(n)` is told that the first `n` steps are to be drawn. `finish`
 * (for the moment the work is wanted on screen) draws all that is left in one go. `then` runs once
 * every step is drawn, either way.
 */
export function inIdleSteps(count: number, draw: (drawn: number) => void, then?: () => void, idle: WhenIdle = whenIdle): Steps {
  let drawn = 0;
  let cancelWait = () => {};
  const next = () => {
    if (drawn < count) cancelWait = idle(() => (draw(++drawn), next()));
    else then?.();
  };
  next();
  return {
    finish() {
      if (drawn >= count) return;
      cancelWait();
      draw((drawn = count));
      then?.();
    },
    cancel() {
      cancelWait();
      drawn = count;
    },
  };
}

/**
 * Runs `work` once the first screen is up: the page loaded, `busy` (the first screen still waiting
 * for its data) over or past `limitMs` from the load, and the frame after that painted. Returns a
 * cancel.
 */
export function afterFirstScreen(
  work: () => void,
  busy: () => boolean,
  limitMs = FIRST_USE_FALLBACK_MS,
  win: Window = window,
): () => void {
  let cancelled = false;
  let loadedAt = 0;
  const check = () => {
    if (cancelled) return;
    if (busy() && win.performance.now() - loadedAt < limitMs) win.requestAnimationFrame(check);
    // the task after the frame: that frame has been painted
    else win.requestAnimationFrame(() => win.setTimeout(() => !cancelled && work()));
  };
  const loaded = () => {
    loadedAt = win.performance.now();
    check();
  };
  if (win.document.readyState === 'complete') loaded();
  else win.addEventListener('load', loaded, { once: true });
  return () => {
    cancelled = true;
    win.removeEventListener('load', loaded);
  };
}
