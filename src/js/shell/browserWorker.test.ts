/*
 * Drives the page's side of the service worker's life with hand-made workers, registration and
 * container. The tests move a worker through its states and fire the events a browser would, then
 * count the notices, the reloads and the messages sent. The fakes set their fields before they
 * dispatch, because the listeners under test read the state from those fields and not from the
 * event. In a test, keep has to come before the events, as it is what adds the listeners.
 */
import { describe, expect, it, vi } from 'vitest';
import { TAKE_OVER, workerFiles } from './browserWorker';

/** A worker as the browser shows it to the page: its state, moved by the test, and what it was sent. */
class FakeWorker extends EventTarget {
  sent: unknown[] = [];
  constructor(public state: ServiceWorkerState) {
    super();
  }
  postMessage(message: unknown) {
    this.sent.push(message);
  }
  moveTo(state: ServiceWorkerState) {
    // The state changes before the event: the listener compares worker.state with 'installed' when
    // it is called.
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  active: FakeWorker | null = null;
  /** A new build's worker is found and starts installing. */
  found(): FakeWorker {
    // Set before updatefound is fired, since the listener picks the new worker up from
    // registration.installing.
    this.installing = new FakeWorker('installing');
    this.dispatchEvent(new Event('updatefound'));
    return this.installing;
  }
  /** The installing worker has its files; it waits when another one serves, else it takes over. */
  installed(): FakeWorker {
    const worker = this.installing!;
    this.installing = null;
    // With no active worker the new one is not put in waiting, and the same missing active worker
    // keeps the code from giving a notice.
    if (this.active) this.waiting = worker;
    worker.moveTo('installed');
    return worker;
  }
}

/** The page's worker container, at a page that is or is not served by a worker yet. */
function page(options: { controlled: boolean; registration?: FakeRegistration | 'refused' | 'nothing' }) {
  const container = Object.assign(new EventTarget(), {
    controller: options.controlled ? new FakeWorker('activated') : null,
    register: vi.fn(async () => {
      if (options.registration === 'refused') throw new DOMException('refused', 'SecurityError');
      // Resolving with undefined is a different case from a rejection: the first ends quietly, the
      // second reaches the catch and its warning.
      return options.registration === 'nothing' ? undefined : options.registration;
    }),
  });
  const reload = vi.fn();
  const files = workerFiles(container as unknown as ServiceWorkerContainer, reload, 'https://app.test/sw.js');
  const waiting = vi.fn();
  return {
    container,
    reload,
    waiting,
    async keep() {
      // The registration is handled in promise callbacks. A rejection passes the then before it
      // gets to the catch, so two turns of the microtask queue are waited for.
      files.keep(waiting);
      await Promise.resolve();
      await Promise.resolve();
    },
    takeOver: () => files.takeOver(),
    /** A worker takes over the page. */
    takenOver: () => container.dispatchEvent(new Event('controllerchange')),
  };
}

describe("keeping the app's files", () => {
  it('the first visit: the first worker takes the page without a reload or a notice; a later one reloads it', async () => {
    const registration = new FakeRegistration();
    const p = page({ controlled: false, registration });
    await p.keep();
    expect(p.container.register).toHaveBeenCalledWith('https://app.test/sw.js');
    registration.found();
    registration.installed();
    // The page started without a controller, so this first change just marks it as controlled. The
    // second change below finds the mark set and reloads.
    p.takenOver();
    expect([p.waiting.mock.calls.length, p.reload.mock.calls.length]).toEqual([0, 0]);
    p.takenOver();
    expect(p.reload).toHaveBeenCalledTimes(1);
  });

  it('a newer build found while a worker serves waits, says so, and takes over only when asked: then the page reloads', async () => {
    const registration = new FakeRegistration();
    // A serving worker is needed for the notice: an installed worker counts as waiting when
    // registration.active is set.
    registration.active = new FakeWorker('activated');
    const p = page({ controlled: true, registration });
    await p.keep();
    const newer = registration.found();
    expect(p.waiting).not.toHaveBeenCalled();
    registration.installed();
    expect(p.waiting).toHaveBeenCalledTimes(1);
    // Nothing is sent and nothing reloads until the user's side asks for it.
    expect([newer.sent, p.reload.mock.calls.length]).toEqual([[], 0]);
    p.takeOver();
    expect(newer.sent).toEqual([TAKE_OVER]);
    p.takenOver();
    expect(p.reload).toHaveBeenCalledTimes(1);
  });

  it('a worker already waiting when the page starts is said at once', async () => {
    const registration = new FakeRegistration();
    registration.active = new FakeWorker('activated');
    // No statechange will come for this worker, so the notice has to come from the look at
    // registration.waiting right after registering.
    registration.waiting = new FakeWorker('installed');
    const p = page({ controlled: true, registration });
    await p.keep();
    expect(p.waiting).toHaveBeenCalledTimes(1);
    p.takeOver();
    expect(registration.waiting.sent).toEqual([TAKE_OVER]);
  });

  it.each([
    ['refuses the worker', 'refused'],
    ['gives no registration', 'nothing'],
  ] as const)('a browser that %s leaves the app as it is', async (_label, registration) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const p = page({ controlled: false, registration });
    await p.keep();
    // No registration was kept in either case, so asking for the take-over must do nothing and not
    // throw.
    p.takeOver();
    expect([p.waiting.mock.calls.length, p.reload.mock.calls.length]).toEqual([0, 0]);
    expect(warn).toHaveBeenCalledTimes(registration === 'refused' ? 1 : 0);
    warn.mockRestore();
  });
});
