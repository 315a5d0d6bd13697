/*
 * Drives the controller of the newer-build notice with kept files under the test's control: `keep`
 * stores the callback that `start` hands over, `newer` calls it, and the `shown` flag is read
 * after each step. `makeState` returns its argument, so the state is a plain object.
 */
import { describe, expect, it, vi } from 'vitest';
import { newVersionCtrl } from './newVersion';
import type { KeptFiles } from '../js/shell/Shell';

/** Kept files whose newer build the test makes wait. */
function keptFiles() {
  let waiting: (() => void) | undefined;
  const files: KeptFiles & { newer(): void } = {
    keep: vi.fn((w: () => void) => void (waiting = w)),
    takeOver: vi.fn(),
    newer: () => waiting?.(),
  };
  return files;
}

describe('the notice of a newer build', () => {
  it('shows once a newer build waits, takes it over when asked, and shows again for the next one after a later', () => {
    const files = keptFiles();
    const ctrl = newVersionCtrl({ shell: { keptFiles: files }, makeState: (s) => s });
    ctrl.start();
    expect(ctrl.state.shown).toBe(false);
    files.newer();
    expect(ctrl.state.shown).toBe(true);
    ctrl.later();
    expect(ctrl.state.shown).toBe(false);
    expect(files.takeOver).not.toHaveBeenCalled();
    files.newer();
    ctrl.reload();
    // Asking for the takeover leaves the flag alone, so the notice still shows; the single call
    // was made by `reload`, not by `start` or `later`.
    expect([ctrl.state.shown, vi.mocked(files.takeOver).mock.calls.length]).toEqual([true, 1]);
  });

  it('where no files are kept (inside the app shell) never shows', () => {
    const ctrl = newVersionCtrl({ shell: {}, makeState: (s) => s });
    ctrl.start();
    ctrl.reload();
    expect(ctrl.state.shown).toBe(false);
  });
});
