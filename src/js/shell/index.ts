import type { Shell } from './Shell';
import { createBrowserShell } from './browserShell';

export type { Shell } from './Shell';

/** What the app shell's web view carries from its first script on: the bridge to the phone. */
interface ShellBridges {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * Inside the app shell, read from the bridge the shell's web view holds before any script of ours
 * runs (Android's `androidBridge`, iOS's message handler `bridge`), as the shell's own library reads
 * it: that library and the plugins load with the native adapter only.
 */
export function insideAppShell(win: Window): boolean {
  const w = win as Window & ShellBridges;
  return Boolean(w.androidBridge || w.webkit?.messageHandlers?.bridge);
}

/** Picks the adapter: the native one inside the app shell, the simulated one when asked for, else the browser's. */
export async function chooseShell(win: Window = window): Promise<Shell> {
  if (insideAppShell(win)) {
    const { createNativeShell } = await import('./nativeShell');
    return createNativeShell();
  }
  const query = new URLSearchParams(win.location.search);
  if (query.get('shell') === 'simulated' || win.__ORBELIN_SIMULATOR__) {
    const { createSimulatedShell, simulatorFromQuery } = await import('./simulatedShell');
    return createSimulatedShell({ ...simulatorFromQuery(win.location.search), ...win.__ORBELIN_SIMULATOR__ }, win);
  }
  return createBrowserShell(win);
}
