/*
 * Runs the guard around actions whose promises the cases settle by hand, so that a run lasts just
 * as long as needed. The first case calls during a run and after its end; the second lets the
 * action call itself. The list of names shows which calls reached the action.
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
    expect(action('second')).toBe(first);
    expect(seen).toEqual(['first']);
    // A failed run must free the guard too, or 'third' would never reach the action.
    ends[0](true);
    await expect(first).rejects.toThrow('first');
    const third = action('third');
    expect(seen).toEqual(['first', 'third']);
    ends[1](false);
    expect(await third).toBe('third');
    void action('fourth');
    expect(seen).toEqual(['first', 'third', 'fourth']);
  });

  it('a run started from inside the action itself, ending first, leaves the outer run guarded', async () => {
    let endOuter!: () => void;
    const seen: string[] = [];
    const action: (name: string) => Promise<void> = oneAtATime(async (name: string) => {
      seen.push(name);
      if (name !== 'outer') return;
      // the action calls its own guarded form before it has been recorded as running
      await action('nested');
      await new Promise<void>((resolve) => (endOuter = resolve));
    });
    const outer = action('outer');
    // By the next task the nested run has ended and its cleanup has run; it must find the outer
    // run recorded and leave it there. The wait also lets the outer run reach the line that sets
    // `endOuter`.
    await new Promise((done) => setTimeout(done, 0));
    void action('tap while the outer run goes on');
    expect(seen).toEqual(['outer', 'nested']);
    endOuter();
    await outer;
  });
});
