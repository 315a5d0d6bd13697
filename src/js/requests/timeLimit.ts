/** How long a request may wait for its answer before it ends as one that got none. */
export const ANSWER_TIME_LIMIT_MS = 30_000;

/** Starts a timer; the function returned stops it. */
export type StartTimer = (ms: number, fire: () => void) => () => void;

export const systemTimer: StartTimer = (ms, fire) => {
  const id = setTimeout(fire, ms);
  return () => clearTimeout(id);
};

export interface TimeLimit {
  timer?: StartTimer;
  ms?: number;
}

/**
 * Runs an exchange under the time limit: once it passes, the exchange's signal aborts and the
 * result is `late()`; a settled exchange stops the timer.
 */
export async function withinTimeLimit<T>(limit: TimeLimit, work: (signal: AbortSignal) => Promise<T>, late: () => T): Promise<T> {
  const abort = new AbortController();
  let stop: () => void = () => undefined;
  const timedOut = new Promise<T>((resolve, reject) => {
    stop = (limit.timer ?? systemTimer)(limit.ms ?? ANSWER_TIME_LIMIT_MS, () => {
      abort.abort();
      try {
        resolve(late());
      } catch (failure) {
        reject(failure as Error);
      }
    });
  });
  try {
    return await Promise.race([work(abort.signal), timedOut]);
  } finally {
    stop();
  }
}

/** The same fetch with the signal given to every call. */
export function fetchWithSignal(fetch: typeof globalThis.fetch, signal: AbortSignal): typeof globalThis.fetch {
  return (input, init) => fetch(input, { ...init, signal });
}
