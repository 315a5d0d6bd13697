/**
 * One screen change at a time. The framework's outlet loses a screen that is opened again while its
 * page is still leaving (back, then straight back in): a change asked for during another one's
 * transition waits until the page entering has entered, until the router refuses the change, or
 * for `longest` ms at most.
 */
export interface TransitionGate {
  /** Runs a screen change now, or once the change before it has ended. */
  inTurn(change: () => void): void;
  /** The change under way led nowhere (the router refused it): the next one may go at once. */
  refused(): void;
}

/** A failure no caller waits for, thrown again on its own so that it is seen (in the console, by tests). */
const throwLater = (err: unknown) =>
  queueMicrotask(() => {
    throw err;
  });

export function oneTransitionAtATime(doc: Document, longest = 3000, report: (err: unknown) => void = throwLater): TransitionGate {
  let done: Promise<void> = Promise.resolve();
  let finishCurrent: (() => void) | undefined;
  const ended = () =>
    new Promise<void>((resolve) => {
      const finish = () => {
        doc.removeEventListener('ionViewDidEnter', finish, true);
        clearTimeout(timer);
        if (finishCurrent === finish) finishCurrent = undefined;
        resolve();
      };
      finishCurrent = finish;
      // the lifecycle events do not bubble: catch them on the way down
      doc.addEventListener('ionViewDidEnter', finish, true);
      const timer = setTimeout(finish, longest);
    });
  return {
    inTurn(change) {
      done = done.then(() => {
        const next = ended();
        try {
          change();
        } catch (err) {
          // a change that failed leads nowhere: the next one goes at once, and the failure is still seen
          finishCurrent?.();
          report(err);
        }
        return next;
      });
    },
    refused: () => finishCurrent?.(),
  };
}
