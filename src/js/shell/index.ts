import { Capacitor } from '@capacitor/core';
import type { Shell } from './Shell';
import { createBrowserShell } from './browserShell';

export type { Shell } from './Shell';

/** Picks the adapter: the native one inside the app shell, the simulated one when asked for, else the browser's. */
export async function chooseShell(win: Window = window): Promise<Shell> {
  if (Capacitor.isNativePlatform()) {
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
