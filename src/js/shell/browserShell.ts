import type { Shell } from './Shell';

/** Outside the app shell: always connected, no toasts, no vibration, no phone facilities. */
export function createBrowserShell(win: Window = window): Shell {
  return {
    kind: 'browser',
    ready: () =>
      new Promise<void>((resolve) => {
        if (win.document.readyState === 'complete') resolve();
        else win.addEventListener('load', () => resolve(), { once: true });
      }),
    isInsideShell: () => false,
    isAndroid: () => false,
    showToast: () => undefined,
    vibrate: () => undefined,
    exitApp: () => undefined,
    openExternal: (url) => void win.open(url, '_blank', 'noopener'),
  };
}
