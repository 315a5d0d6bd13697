/*
 * Checks which shell a page gets and how the browser's shell behaves with and without the
 * facilities a browser may have. Pages are plain objects built by page(), so a test adds just the
 * bridge, navigator or query it is about, and the code under test reads them from the window it is
 * given. The native adapter is mocked down to its kind, which keeps the phone plugins out. Later
 * tests cover the readiness of the page, using an event target as the window, and the blocking
 * alert, which needs the real global window changed and put back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// The choice is made by a dynamic import of this module; the mock answers it with an object that
// has a kind and nothing more.
vi.mock('./nativeShell', () => ({ createNativeShell: () => ({ kind: 'native' }) }));

const { chooseShell, insideAppShell } = await import('./index');
const { createBrowserShell } = await import('./browserShell');
const { createSimulatedShell } = await import('./simulatedShell');
const { blockingAlert, pageLoaded } = await import('./Shell');

afterEach(() => {
  vi.restoreAllMocks();
});

/** A page at the given query, with what a test set before the app started and the app shell's bridges. */
function page(search: string, simulator?: Window['__ORBELIN_SIMULATOR__'], bridges: object = {}) {
  // There is no navigator on this page, so the browser's facilities count as absent unless a test
  // adds one. The bridges are spread last and sit directly on the window, where the shell looks
  // for them.
  return { location: { search }, document, __ORBELIN_SIMULATOR__: simulator, ...bridges } as unknown as Window;
}

/** What the app shell's web views hold before the page's scripts run. */
const ANDROID = { androidBridge: { postMessage: () => undefined } };
const IOS = { webkit: { messageHandlers: { bridge: { postMessage: () => undefined } } } };

describe('choosing the shell', () => {
  // The order of the checks shows in the first case: the Android bridge wins over
  // ?shell=simulated. A webkit object counts as the iOS shell just when it holds the handler named
  // bridge, and a query cannot ask for the native shell, as ?shell=native still gives the
  // browser's.
  it.each<[string, object, string, Window['__ORBELIN_SIMULATOR__'], string]>([
    ['inside the Android shell', ANDROID, '?shell=simulated', undefined, 'native'],
    ['inside the iOS shell', IOS, '', undefined, 'native'],
    ['a plain page', {}, '', undefined, 'browser'],
    ["a page with another message handler than the shell's", { webkit: { messageHandlers: {} } }, '', undefined, 'browser'],
    ['a page whose webkit object holds no message handlers', { webkit: {} }, '', undefined, 'browser'],
    ['a page asking for another shell', {}, '?shell=native', undefined, 'browser'],
    ['a page asking for the simulated one', {}, '?shell=simulated', undefined, 'simulated'],
    ['a page whose simulator was set before the start', {}, '', { platform: 'ios' }, 'simulated'],
  ])('%s', async (_label, bridges, search, simulator, kind) => {
    expect((await chooseShell(page(search, simulator, bridges))).kind).toBe(kind);
  });

  // the shell's own library, loaded only inside the shell, must agree on where the app runs
  it.each([
    ['Android', ANDROID, true],
    ['iOS', IOS, true],
    ['no shell', {}, false],
  ])("reads the bridges as the shell's library does: %s", async (_label, bridges, native) => {
    // The cache of modules is emptied so that the library is loaded afresh while this case's
    // bridges are on the global object.
    vi.resetModules();
    const added = Object.keys(bridges);
    Object.assign(globalThis, bridges);
    try {
      const { Capacitor } = await import('@capacitor/core');
      expect([insideAppShell(page('', undefined, bridges)), Capacitor.isNativePlatform()]).toEqual([native, native]);
    } finally {
      // The bridges are on the real global object, so they are removed even when the expectation
      // fails; left there, they would make later cases look native.
      for (const key of added) delete (globalThis as Record<string, unknown>)[key];
    }
  });

  it('the simulated phone takes the query, and what was set before the start over it', async () => {
    // The language is given twice: es-MX in the query and en-US beforehand. The preset object is
    // spread over the query's, so en-US wins, while net and platform come from the query alone.
    const win = page('?shell=simulated&net=none&lang=es-MX&platform=ios', { language: 'en-US' });
    const shell = await chooseShell(win);
    expect(win.orbelinSimulator).toMatchObject({ connection: 'none', language: 'en-US', platform: 'ios' });
    expect(shell.isAndroid()).toBe(false);
  });
});

describe('outside the app shell', () => {
  it('is not inside it nor on Android, and asks nothing else of a phone', () => {
    // With no navigator on the page, the optional reads end in undefined instead of throwing.
    const shell = createBrowserShell(page(''));
    expect([shell.kind, shell.isInsideShell(), shell.isAndroid()]).toEqual(['browser', false, false]);
    expect([shell.keyboard, shell.statusBar, shell.language, shell.geolocation, shell.clipboard]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('tells no network while the browser is offline, read at each question', async () => {
    // One object is changed between the questions while the network facility stays the same, which
    // would expose a value remembered from its creation.
    const navigator = { onLine: true };
    const network = createBrowserShell({ ...page(''), navigator } as unknown as Window).network!;
    expect(await network.getConnectionType()).toBe('unknown');
    navigator.onLine = false;
    expect(await network.getConnectionType()).toBe('none');
    navigator.onLine = true;
    expect(await network.getConnectionType()).toBe('unknown');
  });

  it('has no network facility in a browser that does not tell', () => {
    // An empty navigator has no boolean onLine, so the facility is left out rather than reporting
    // a guess.
    expect(createBrowserShell({ ...page(''), navigator: {} } as unknown as Window).network).toBeUndefined();
  });

  describe("the browser's position", () => {
    /** A page whose browser answers a position request with a position or an error, recording the options asked with. */
    function located(answer: { latitude: number; longitude: number } | { code: number; message: string }) {
      const asked: PositionOptions[] = [];
      const geolocation = {
        getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback, options: PositionOptions) => {
          asked.push(options);
          // An answer with a code goes to the error callback, one without it to the success
          // callback. Both are called synchronously, inside the request.
          if ('code' in answer) fail(answer as GeolocationPositionError);
          else ok({ coords: { ...answer, accuracy: 5 } } as GeolocationPosition);
        },
      };
      return { win: { ...page(''), navigator: { geolocation } } as unknown as Window, asked };
    }

    it('is asked for with high accuracy and the time limit given, never from a cache', async () => {
      const { win, asked } = located({ latitude: -23.56, longitude: -46.65 });
      const position = await createBrowserShell(win).geolocation!.getCurrentPosition({
        timeout: 10000,
        enableHighAccuracy: true,
      });
      expect(position).toEqual({ latitude: -23.56, longitude: -46.65 });
      // maximumAge 0 is added by the adapter, not by the caller; it rules out a cached position.
      expect(asked).toEqual([{ enableHighAccuracy: true, timeout: 10000, maximumAge: 0 }]);
    });

    it.each([
      ['refused', 1, 'User denied Geolocation'],
      ['timed out', 3, 'Timeout expired'],
    ])('%s: the request fails', async (_label, code, message) => {
      const { win } = located({ code, message });
      // The adapter wraps the browser's message, for example as "position not obtained (1): User
      // denied Geolocation". toThrow with a string looks for a part of the message, so the
      // wrapping does not matter here.
      await expect(
        createBrowserShell(win).geolocation!.getCurrentPosition({ timeout: 10000, enableHighAccuracy: true }),
      ).rejects.toThrow(message);
    });

    it('a browser without one offers none', () => {
      expect(createBrowserShell({ ...page(''), navigator: {} } as unknown as Window).geolocation).toBeUndefined();
    });
  });

  it("scans through the page's camera: a refused camera closes the view again and the scan is unavailable", async () => {
    // The list of formats is a static method in the Barcode Detection API, so it is attached to
    // the constructor function below.
    const detector = { getSupportedFormats: async () => ['qr_code'] };
    const getUserMedia = vi.fn(() => Promise.reject(new DOMException('denied', 'NotAllowedError')));
    const win = {
      ...page(''),
      BarcodeDetector: Object.assign(function () {}, detector),
      navigator: { mediaDevices: { getUserMedia } },
    } as unknown as Window;
    const view = { opened: 0, closed: 0 };
    // The view counts its openings and closings. Its cancelled promise never settles, so the
    // outcome can come from the refused camera and not from the user.
    const openView = async () => {
      view.opened++;
      return {
        show: async () => document.createElement('video'),
        close: () => void view.closed++,
        cancelled: new Promise<void>(() => undefined),
      };
    };
    await expect(createBrowserShell(win).scanner!.scan(openView)).resolves.toEqual({ kind: 'unavailable' });
    // The view was opened before the camera said no, so it has to be closed once: left open, it
    // would cover the page with nothing to show.
    expect([getUserMedia.mock.calls.length, view.opened, view.closed]).toEqual([1, 1, 1]);
  });

  it("shares a file through the browser's share sheet", async () => {
    const share = vi.fn(async (_data: ShareData) => undefined);
    // Sharing sits on this window's own navigator, not on the global one, so the test also proves
    // that the shell passes its window on to the sharing code.
    const win = { ...page(''), navigator: { share, canShare: () => true } } as unknown as Window;
    const file = { name: 'sim-cards.csv', mimeType: 'text/csv', text: '"Linha"', title: 'SIM Cards' };
    await expect(createBrowserShell(win).share!.shareFile(file)).resolves.toBe('shared');
    expect(share.mock.calls.map(([data]) => [data.title, data.files?.[0].name])).toEqual([['SIM Cards', 'sim-cards.csv']]);
  });

  it('opens an outside address in a new tab that cannot reach back', () => {
    const open = vi.fn();
    const shell = createBrowserShell({ ...page(''), open } as unknown as Window);
    shell.openExternal('https://wa.me/send?phone=55');
    // With noopener the new page gets no window.opener, so it has no handle on the app's page.
    expect(open.mock.calls).toEqual([['https://wa.me/send?phone=55', '_blank', 'noopener']]);
  });
});

describe('the page', () => {
  // The same readiness check is run on three entries, because both shells must wait for the page
  // as pageLoaded does.
  const readiness = [
    ['the page', (win: Window) => pageLoaded(win)],
    ['the browser shell', (win: Window) => createBrowserShell(win).ready()],
    ['the simulated shell', (win: Window) => createSimulatedShell({}, win).ready()],
  ] as const;
  it.each([
    ['already loaded', 'complete', false],
    ['still loading', 'loading', true],
  ] as const)('%s: each shell is ready once it has loaded', async (_label, readyState, waits) => {
    // One after the other, with a new window for each, so a load event fired for one cannot make
    // the next one ready.
    for (const [, ready] of readiness) await loadedAs(readyState, waits, ready);
  });

  async function loadedAs(readyState: string, waits: boolean, whenReady: (win: Window) => Promise<void>) {
    // A bare EventTarget serves as the window: the load event and document.readyState are what
    // readiness is read from.
    const target = new EventTarget();
    const win = Object.assign(target, { document: { readyState } }) as unknown as Window;
    let ready = false;
    const loaded = whenReady(win).then(() => (ready = true));
    // One turn of the microtask queue is enough for an already settled promise to set the flag. On
    // a loaded page ready is then true, on a loading one still false.
    await Promise.resolve();
    expect(ready).toBe(!waits);
    // This releases the loading case. For a page already loaded it changes nothing, and the same
    // lines serve both.
    target.dispatchEvent(new Event('load'));
    await loaded;
    expect(ready).toBe(true);
  }

  it('a blocking alert shows its text as it is, and is skipped where the page has no alert', () => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    blockingAlert('Error getting language\n');
    expect(alert).toHaveBeenCalledWith('Error getting language\n');
    // The spy has to go before the descriptor is read, or the spy itself would be saved and put
    // back at the end.
    vi.restoreAllMocks();
    const own = Object.getOwnPropertyDescriptor(window, 'alert');
    // Kept configurable, so that the finally block can define or delete it again.
    Object.defineProperty(window, 'alert', { value: undefined, configurable: true, writable: true });
    try {
      expect(() => blockingAlert('x')).not.toThrow();
    } finally {
      // Without an own descriptor the alert was inherited or absent; deleting the added property
      // brings that state back.
      if (own) Object.defineProperty(window, 'alert', own);
      else delete (window as { alert?: unknown }).alert;
    }
  });

  it('a blocking alert is skipped where there is no page at all', () => {
    // Here window itself is undefined, a step beyond a missing alert: reading a property of it
    // would throw.
    vi.stubGlobal('window', undefined);
    try {
      expect(() => blockingAlert('x')).not.toThrow();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
