/*
 * Checks that a call made during a run gets that run's promise, and that a new run can start after
 * a success or a failure.
 */
import { describe, expect, it } from 'vitest';
import { oneAtATime } from './oneAtATime';

describe('an action run one at a time', () => {
  it('ignores calls while it runs, and runs again once it has ended, whether it succeeded or failed', async () => {
    const ends: ((fail: boolean) => void)[] = [];
    const seen: string[] = [];
    const action = oneAtATime(
      (name: string) =>
        new Promise<string>((resolve, reject) => {
          seen.push(name);
          ends.push((fail) => (fail ? reject(new Error(name)) : resolve(name)));
        }),
    );
    const first = action('first');
    // The very same promise comes back, and the second argument is dropped.
    expect(action('second')).toBe(first);
    expect(seen).toEqual(['first']);
    ends[0](true);
    // Once this rejection is seen, the running mark is already cleared.
    await expect(first).rejects.toThrow('first');
    const third = action('third');
    expect(seen).toEqual(['first', 'third']);
    ends[1](false);
    expect(await third).toBe('third');
    void action('fourth');
    expect(seen).toEqual(['first', 'third', 'fourth']);
  });
});
