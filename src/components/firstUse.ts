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
