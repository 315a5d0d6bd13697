import { pageLoaded, type Position, type PositionOptions, type Shell } from './Shell';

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

/** Outside the app shell: always connected, no toasts, no vibration; the browser's position where it has one. */
export function createBrowserShell(win: Window = window): Shell {
  const geolocation = win.navigator?.geolocation;
  return {
    kind: 'browser',
    ready: () => pageLoaded(win),
    isInsideShell: () => false,
    isAndroid: () => false,
    geolocation: geolocation ? browserPosition(geolocation) : undefined,
    showToast: () => undefined,
    vibrate: () => undefined,
    exitApp: () => undefined,
    openExternal: (url) => void win.open(url, '_blank', 'noopener'),
  };
}
