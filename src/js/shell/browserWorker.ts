import type { KeptFiles } from './Shell';

/** The build's worker file, beside the host page. */
export const WORKER_FILE = 'sw.js';

/** What the waiting worker is sent to take over at once (the build's worker listens for it). */
export const TAKE_OVER = { type: 'SKIP_WAITING' } as const;

/**
 * The build's service worker, which keeps the app's files. Registering it also asks for a newer
 * one; a newer one installs in the background and waits until no page of the app is open, unless
 * a page asks it to take over. A page never goes on under a worker of another build: once a worker
 * has taken over from the one the page had, the page reloads. The first worker taking a page that
 * had none (the first visit) is the page's own build, and the page stays.
 */
export function workerFiles(container: ServiceWorkerContainer, reload: () => void, url: string): KeptFiles {
  let registration: ServiceWorkerRegistration | undefined;
  return {
    keep(waiting) {
      let controlled = Boolean(container.controller);
      container.addEventListener('controllerchange', () => {
        if (controlled) reload();
        controlled = true;
      });
      // installed while another worker serves: it waits for the next start
      const follow = (worker: ServiceWorker | null) =>
        worker?.addEventListener('statechange', () => {
          if (worker.state === 'installed' && registration?.active) waiting();
        });
      container
        .register(url)
        .then((found) => {
          // a browser that refuses workers (a private window, a test harness) may give nothing
          if (!found) return;
          registration = found;
          if (found.waiting && found.active) waiting();
          follow(found.installing);
          found.addEventListener('updatefound', () => follow(found.installing));
        })
        .catch((error: unknown) => console.warn('the app files cannot be kept on this device:', error));
    },
    takeOver() {
      registration?.waiting?.postMessage(TAKE_OVER);
    },
  };
}
