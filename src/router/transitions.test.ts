/*
 * Checks the gate that queues screen changes. Each change starts in a promise job, so the tests
 * await before looking at what ran. A change's turn ends with the page-entered event, a refusal, a
 * throw or the time limit.
 */
import { describe, expect, it, vi } from 'vitest';
import { oneTransitionAtATime } from './transitions';

describe('one screen change at a time', () => {
  it('runs the first change at once and the next one after the page entering has entered', async () => {
    const gate = oneTransitionAtATime(document);
    const done: string[] = [];
    gate.inTurn(() => done.push('back'));
    gate.inTurn(() => done.push('go'));
    await Promise.resolve();
    expect(done).toEqual(['back']);
    // The event does not bubble, so the gate hears it from the body only through its capturing
    // listener on the document.
    document.body.dispatchEvent(new CustomEvent('ionViewDidEnter', { bubbles: false }));
    await vi.waitFor(() => expect(done).toEqual(['back', 'go']));
  });

  it('a change the router refused lets the next one go at once', async () => {
    const gate = oneTransitionAtATime(document);
    const done: string[] = [];
    gate.inTurn(() => {
      done.push('refused');
      // Refusing from inside the change works because the gate sets up its wait before running it.
      gate.refused();
    });
    gate.inTurn(() => done.push('next'));
    await vi.waitFor(() => expect(done).toEqual(['refused', 'next']));
  });

  it('a change that leads nowhere holds the next one for a moment only', async () => {
    // Faked before the first change, since its time limit starts when it runs.
    vi.useFakeTimers();
    const gate = oneTransitionAtATime(document, 3000);
    const done: string[] = [];
    gate.inTurn(() => done.push('lost'));
    gate.inTurn(() => done.push('next'));
    await vi.advanceTimersByTimeAsync(2999);
    expect(done).toEqual(['lost']);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toEqual(['lost', 'next']);
    vi.useRealTimers();
  });

  it('a change that throws lets the next one go at once, and its failure is reported', async () => {
    const reported: unknown[] = [];
    const gate = oneTransitionAtATime(document, 3000, (err) => reported.push(err));
    const done: string[] = [];
    const failure = new Error('no router yet');
    gate.inTurn(() => {
      throw failure;
    });
    gate.inTurn(() => done.push('next'));
    gate.inTurn(() => done.push('after'));
    // The failure frees one turn: 'next' runs, then 'after' waits for the event.
    await vi.waitFor(() => expect(done).toEqual(['next']));
    expect(reported).toEqual([failure]);
    document.body.dispatchEvent(new CustomEvent('ionViewDidEnter', { bubbles: false }));
    await vi.waitFor(() => expect(done).toEqual(['next', 'after']));
  });
});
