import { pageLoaded, type Shell } from './Shell';

/** Outside the app shell: always connected, no toasts, no vibration, no phone facilities. */
export function createBrowserShell(win: Window = window): Shell {
  return {
    kind: 'browser',
    ready: () => pageLoaded(win),
    isInsideShell: () => false,
    isAndroid: () => false,
    showToast: () => undefined,
    vibrate: () => undefined,
    exitApp: () => undefined,
    openExternal: (url) => void win.open(url, '_blank', 'noopener'),
  };
}
