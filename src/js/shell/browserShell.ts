import { pageLoaded, type Shell } from './Shell';

/** Outside the app shell: always connected, no toasts, no vibration, no phone facilities but sharing a file. */
export function createBrowserShell(win: Window = window): Shell {
  return {
    kind: 'browser',
    ready: () => pageLoaded(win),
    isInsideShell: () => false,
    isAndroid: () => false,
    showToast: () => undefined,
    vibrate: () => undefined,
    // loaded at the first share, so that the first screen does not carry it
    share: { shareFile: async (file) => (await import('./browserShare')).shareOrDownload(file, win) },
    exitApp: () => undefined,
    openExternal: (url) => void win.open(url, '_blank', 'noopener'),
  };
}
