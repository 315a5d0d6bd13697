import { pageLoaded, type BarcodeScanner, type Shell } from './Shell';

/** The page's camera scanner, where the browser can reach a camera; its code loads at the first scan. */
export function pageScanner(win: Window): BarcodeScanner | undefined {
  if (typeof win.navigator?.mediaDevices?.getUserMedia !== 'function') return undefined;
  return { scan: async (openView) => (await import('./browserScanner')).scanWithCamera(openView, win) };
}

/** Outside the app shell: always connected, no toasts, no vibration, no phone facilities but the camera. */
export function createBrowserShell(win: Window = window): Shell {
  return {
    kind: 'browser',
    ready: () => pageLoaded(win),
    isInsideShell: () => false,
    isAndroid: () => false,
    scanner: pageScanner(win),
    showToast: () => undefined,
    vibrate: () => undefined,
    exitApp: () => undefined,
    openExternal: (url) => void win.open(url, '_blank', 'noopener'),
  };
}
