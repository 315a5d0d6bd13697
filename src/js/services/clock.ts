/** Time behind a port, so that tests need no real waiting. */
export interface Clock {
  now(): Date;
  wait(ms: number): Promise<void>;
}

export const systemClock: Clock = {
  now: () => new Date(),
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};
