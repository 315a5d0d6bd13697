/*
 * Checks how the gate spaces out screen changes, mostly by queuing changes that add a word to a
 * list and then reading the list's order. A turn ends here by an ionViewDidEnter event, a refusal,
 * the time limit or a throw. Changes run from a promise chain and not inside inTurn itself, so
 * each test waits before it looks at the outcome. The listener test uses an event target of its
 * own, the others the shared document.
 */
import { describe, expect, it, vi } from 'vitest';
import { oneTransitionAtATime } from './transitions';

describe('one screen change at a time', () => {
  it('runs the first change at once and the next one after the page entering has entered', async () => {
    const gate = oneTransitionAtATime(document);
    const done: string[] = [];
    gate.inTurn(() => done.push('back'));
    gate.inTurn(() => done.push('go'));
    // The first change hangs on an already resolved promise, so one microtask turn is enough to
    // run it, while the second stays held by the first one's open turn.
    await Promise.resolve();
    expect(done).toEqual(['back']);
    // Without bubbling, an event on the body reaches the document in the capture phase only; a
    // gate listening without capture would miss it.
    document.body.dispatchEvent(new CustomEvent('ionViewDidEnter', { bubbles: false }));
    await vi.waitFor(() => expect(done).toEqual(['back', 'go']));
  });

  it('a change the router refused lets the next one go at once', async () => {
    const gate = oneTransitionAtATime(document);
    const done: string[] = [];
    gate.inTurn(() => {
      done.push('refused');
      // The gate opens the turn before it calls the change, so a refusal from inside the change
      // already has a turn to end.
      gate.refused();
    });
    gate.inTurn(() => done.push('next'));
    await vi.waitFor(() => expect(done).toEqual(['refused', 'next']));
  });

  it('a change that leads nowhere holds the next one for a moment only', async () => {
    // The limit starts when the first change runs, so the fake clock must be in place before that:
    // at 2999 ms the second is still held, at 3000 it goes.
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
    // A third change shows that the failure frees one turn only: this one still waits for the page
    // of "next" to enter.
    gate.inTurn(() => done.push('after'));
    await vi.waitFor(() => expect(done).toEqual(['next']));
    expect(reported).toEqual([failure]);
    document.body.dispatchEvent(new CustomEvent('ionViewDidEnter', { bubbles: false }));
    await vi.waitFor(() => expect(done).toEqual(['next', 'after']));
  });

  it('a change that throws after it has ended (its page entered, or the router refused it) is reported, and the next one goes', async () => {
    const reported: unknown[] = [];
    const gate = oneTransitionAtATime(document, 3000, (err) => reported.push(err));
    const done: string[] = [];
    const failure = new Error('after the move');
    gate.inTurn(() => {
      // This ends the turn, so the catch finds nothing left to finish and must still report the
      // error.
      gate.refused();
      throw failure;
    });
    gate.inTurn(() => done.push('next'));
    await vi.waitFor(() => expect(done).toEqual(['next']));
    expect(reported).toEqual([failure]);
  });
});

describe('the gate between screen changes', () => {
  it('a refusal with no change under way (a browser move the router undid) changes nothing', async () => {
    const gate = oneTransitionAtATime(document);
    expect(() => gate.refused()).not.toThrow();
    const done: string[] = [];
    gate.inTurn(() => done.push('go'));
    await vi.waitFor(() => expect(done).toEqual(['go']));
  });

  it('leaves no listener behind once a change has ended', async () => {
    type Options = boolean | EventListenerOptions | undefined;
    const capture = (o: Options) => (typeof o === 'boolean' ? o : (o?.capture ?? false));
    const registered: string[] = [];
    const ids = new Map<unknown, number>();
    // Removal matches on type, function and capture together, so the key holds all three: the
    // first listener gives "ionViewDidEnter 0 true", the second "ionViewDidEnter 1 true".
    const key = (type: string, fn: unknown, o: Options) => {
      if (!ids.has(fn)) ids.set(fn, ids.size);
      return `${type} ${ids.get(fn)} ${capture(o)}`;
    };
    const doc = new EventTarget();
    // Bound before the methods are replaced below; otherwise the recorders would call themselves.
    const add = doc.addEventListener.bind(doc);
    const remove = doc.removeEventListener.bind(doc);
    doc.addEventListener = (type: string, fn: EventListenerOrEventListenerObject | null, o?: Options) => {
      registered.push(key(type, fn, o));
      add(type, fn, o);
    };
    doc.removeEventListener = (type: string, fn: EventListenerOrEventListenerObject | null, o?: Options) => {
      const at = registered.indexOf(key(type, fn, o));
      if (at >= 0) registered.splice(at, 1);
      remove(type, fn, o);
    };
    const gate = oneTransitionAtATime(doc as Document);
    const done: string[] = [];
    gate.inTurn(() => done.push('first'));
    gate.inTurn(() => done.push('second'));
    await vi.waitFor(() => expect(done).toEqual(['first']));
    doc.dispatchEvent(new Event('ionViewDidEnter'));
    await vi.waitFor(() => expect(done).toEqual(['first', 'second']));
    doc.dispatchEvent(new Event('ionViewDidEnter'));
    await vi.waitFor(() => expect(registered).toEqual([]));
  });

  it('a failed change nobody waits for is thrown again on its own', async () => {
    const thrown: unknown[] = [];
    // Runs the task on the spot and catches what it throws, since a real microtask would raise an
    // uncaught error in the test run.
    const later = vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((task) => {
      try {
        task();
      } catch (err) {
        thrown.push(err);
      }
    });
    const failure = new Error('no router yet');
    oneTransitionAtATime(document).inTurn(() => {
      throw failure;
    });
    await vi.waitFor(() => expect(thrown).toEqual([failure]));
    later.mockRestore();
  });
});
