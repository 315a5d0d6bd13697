import type { Shell } from '../js/shell/Shell';

/**
 * The notice of a newer build of the app, where the app's files are kept on the device (outside the
 * app shell). The newer build takes over at the next start; the notice offers to take it now.
 */
export function newVersionCtrl(c: { shell: Pick<Shell, 'keptFiles'>; makeState: <T extends object>(state: T) => T }) {
  const state = c.makeState({ shown: false });
  return {
    state,
    /** Keeps the app's files from now on; the notice shows whenever a newer build is waiting. */
    start: () => c.shell.keptFiles?.keep(() => (state.shown = true)),
    /** Every page of the app reloads into the newer build. */
    reload: () => c.shell.keptFiles?.takeOver(),
    /** The newer build waits for the next start. */
    later: () => (state.shown = false),
  };
}

export type NewVersionCtrl = ReturnType<typeof newVersionCtrl>;
