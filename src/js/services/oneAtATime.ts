/**
 * A control's action that runs one at a time: a call while the previous one is still running (a
 * second tap before the first one's overlay or popup has come) does nothing, and gives that run.
 */
export function oneAtATime<A extends unknown[], R>(action: (...args: A) => Promise<R>): (...args: A) => Promise<R> {
  let running: Promise<R> | undefined;
  return (...args) => {
    if (running) return running;
    const run = action(...args).finally(() => {
      if (running === run) running = undefined;
    });
    running = run;
    return run;
  };
}
