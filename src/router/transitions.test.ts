import { describe, expect, it, vi } from 'vitest';
import { oneTransitionAtATime } from './transitions';

describe('one screen change at a time', () => {
  it('runs the first change at once and the next one after the page entering has entered', async () => {
    const inTurn = oneTransitionAtATime(document);
    const done: string[] = [];
    inTurn(() => done.push('back'));
    inTurn(() => done.push('go'));
    await Promise.resolve();
    expect(done).toEqual(['back']);
    document.body.dispatchEvent(new CustomEvent('ionViewDidEnter', { bubbles: false }));
    await vi.waitFor(() => expect(done).toEqual(['back', 'go']));
  });

  it('a change that leads nowhere holds the next one for a moment only', async () => {
    vi.useFakeTimers();
    const inTurn = oneTransitionAtATime(document, 1000);
    const done: string[] = [];
    inTurn(() => done.push('refused'));
    inTurn(() => done.push('next'));
    await vi.advanceTimersByTimeAsync(999);
    expect(done).toEqual(['refused']);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toEqual(['refused', 'next']);
    vi.useRealTimers();
  });
});
