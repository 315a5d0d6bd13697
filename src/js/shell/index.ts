import type { Shell } from './Shell';
import { createBrowserShell } from './browserShell';
import { shellKind } from './kind';

export type { Shell } from './Shell';
export { insideAppShell } from './kind';

/** Picks the adapter: the native one inside the app shell, the simulated one when asked for, else the browser's. */
export async function chooseShell(win: Window = window): Promise<Shell> {
  const kind = shellKind(win);
  if (kind === 'native') {
    const { createNativeShell } = await import('./nativeShell');
    return createNativeShell();
  }
  if (kind === 'simulated') {
    const { createSimulatedShell, simulatorFromQuery } = await import('./simulatedShell');
    return createSimulatedShell({ ...simulatorFromQuery(win.location.search), ...win.__ORBELIN_SIMULATOR__ }, win);
  }
  return createBrowserShell(win);
}
