/**
 * One screen change at a time. The framework's outlet loses a screen that is opened again while its
 * page is still leaving (back, then straight back in): a change asked for during another one's
 * transition waits until the page entering has entered, or a second at most.
 */
export function oneTransitionAtATime(doc: Document, longest = 1000): (change: () => void) => void {
  let done: Promise<void> = Promise.resolve();
  const entered = () =>
    new Promise<void>((resolve) => {
      const finish = () => {
        doc.removeEventListener('ionViewDidEnter', finish, true);
        clearTimeout(timer);
        resolve();
      };
      // the lifecycle events do not bubble: catch them on the way down
      doc.addEventListener('ionViewDidEnter', finish, true);
      const timer = setTimeout(finish, longest);
    });
  return (change) => {
    done = done.then(() => {
      const next = entered();
      change();
      return next;
    });
  };
}
