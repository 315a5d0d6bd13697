import { pageLoaded, type BarcodeScanner, type KeptFiles, type Position, type PositionOptions, type Shell } from './Shell';

/** The browser's own position service, with the caller's accuracy and time limit; a refusal or a time-out rejects. */
function browserPosition(geolocation: Geolocation) {
  return {
    getCurrentPosition: (options: PositionOptions) =>
      new Promise<Position>((resolve, reject) => {
        geolocation.getCurrentPosition(
          (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
          (error) => reject(new Error(`position not obtained (${error.code}): ${error.message}`)),
          { enableHighAccuracy: options.enableHighAccuracy, timeout: options.timeout, maximumAge: 0 },
        );
      }),
  };
}

/** The page's camera scanner, where the browser can reach a camera; its code loads at the first scan. */
export function pageScanner(win: Window): BarcodeScanner | undefined {
  if (typeof win.navigator?.mediaDevices?.getUserMedia !== 'function') return undefined;
  return { scan: async (openView) => (await import('./browserScanner')).scanWithCamera(openView, win) };
}

/**
 * The browser's own word on the network, as the app shell's network status gives it in a web
 * view: no network while the browser says it is offline. Online only means a network is there,
 * not that the service can be reached; the type is not told apart.
 */
function browserNetwork(navigator: Navigator): Shell['network'] {
  if (typeof navigator?.onLine !== 'boolean') return undefined;
  return { getConnectionType: async () => (navigator.onLine ? 'unknown' : 'none') };
}

/** The build's worker keeping the app's files, where the browser keeps workers; its code loads when first asked. */
function keptFiles(win: Window): KeptFiles | undefined {
  const container = win.navigator?.serviceWorker;
  if (!container) return undefined;
  let files: Promise<KeptFiles> | undefined;
  return {
    keep(waiting) {
      files = import('./browserWorker').then((m) => {
        const kept = m.workerFiles(container, () => win.location.reload(), new URL(m.WORKER_FILE, win.document.baseURI).href);
        kept.keep(waiting);
        return kept;
      });
    },
    takeOver: () => void files?.then((kept) => kept.takeOver()),
  };
}

/**
 * Outside the app shell: no toasts, no vibration; the browser's network status, position, camera,
 * sharing of files and keeping of the app's files where it has them.
 */
export function createBrowserShell(win: Window = window): Shell {
  const geolocation = win.navigator?.geolocation;
  return {
    kind: 'browser',
    ready: () => pageLoaded(win),
    isInsideShell: () => false,
    isAndroid: () => false,
    network: browserNetwork(win.navigator),
    geolocation: geolocation ? browserPosition(geolocation) : undefined,
    scanner: pageScanner(win),
    showToast: () => undefined,
    vibrate: () => undefined,
    // loaded at the first share, so that the first screen does not carry it
    share: { shareFile: async (file) => (await import('./browserShare')).shareOrDownload(file, win) },
    // where the browser keeps workers (a page from a secure origin)
    keptFiles: keptFiles(win),
    exitApp: () => undefined,
    openExternal: (url) => void win.open(url, '_blank', 'noopener'),
  };
}
