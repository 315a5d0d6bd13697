/*
 * Tests the native adapter with the Capacitor plugins replaced by small recorders. The fakes write
 * what they were asked into one shared list, so a test can compare the calls, their arguments and
 * their order in a single expectation. A few variables steer the fakes: the platform, the plugins
 * present, the next scan's answer and the errors for writing and sharing. They are read when a
 * fake is called, so a test sets them first and then acts. The adapter is imported after them, and
 * most of the state is reset after a test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * The fakes hold on to this very array, so it is emptied by setting its length and never replaced.
 */
const calls: string[] = [];
/**
 * Names the fake Capacitor reports as available; a test removes one to act as a phone without that
 * plugin.
 */
const available = new Set([
  'App',
  'Keyboard',
  'StatusBar',
  'Device',
  'Network',
  'Geolocation',
  'Clipboard',
  'CapacitorBarcodeScanner',
  'Share',
  'Filesystem',
]);
/** What the scanner plugin's next scan gives: a result, or the failure it rejects with. */
let scanned: { ScanResult: string; format: number } | { code: string; message: string } = { ScanResult: '', format: 0 };
let platform = 'android';
/** What the share sheet does with the next share: an error to reject with, or nothing. */
let shareRejects: Error | null | undefined;
let writeRejects: Error | undefined;

/** The scanner plugin as the shell registers it under its name. */
const scannerPlugin = {
  scanBarcode: async (o: unknown) => {
    calls.push(`scan ${JSON.stringify(o)}`);
    // An answer with a code becomes a rejection. The code is attached to the Error, so the adapter
    // can look at both the code and the message.
    if ('code' in scanned) throw Object.assign(new Error(scanned.message), { code: scanned.code });
    return scanned;
  },
};
vi.mock('@capacitor/core', () => ({
  Capacitor: {
    getPlatform: () => platform,
    isPluginAvailable: (name: string) => available.has(name),
    isNativePlatform: () => true,
  },
  registerPlugin: (name: string) => {
    // Registering is logged too, which is why the scanner test filters these entries out.
    calls.push(`register ${name}`);
    return scannerPlugin;
  },
  SystemBars: { setStyle: async (o: unknown) => void calls.push(`bars ${JSON.stringify(o)}`) },
  SystemBarsStyle: { Dark: 'DARK', Light: 'LIGHT' },
  SystemBarType: { StatusBar: 'StatusBar', NavigationBar: 'NavigationBar' },
}));
vi.mock('@capacitor/app', () => ({
  App: {
    exitApp: async () => void calls.push('exit'),
    minimizeApp: async () => void calls.push('minimize'),
    addListener: async (event: string) => {
      calls.push(`listen ${event}`);
      return { remove: async () => undefined };
    },
  },
}));
vi.mock('@capacitor/browser', () => ({ Browser: { open: async ({ url }: { url: string }) => void calls.push(`open ${url}`) } }));
vi.mock('@capacitor/clipboard', () => ({
  Clipboard: { write: async ({ string }: { string: string }) => void calls.push(`copy ${string}`) },
}));
vi.mock('@capacitor/device', () => ({ Device: { getLanguageTag: async () => ({ value: 'es-MX' }) } }));
vi.mock('@capacitor/geolocation', () => ({
  Geolocation: {
    getCurrentPosition: async (o: unknown) => {
      calls.push(`position ${JSON.stringify(o)}`);
      // The accuracy is more than the shell's position type carries; the adapter is expected to
      // drop it.
      return { coords: { latitude: -23.5, longitude: -46.25, accuracy: 5 } };
    },
  },
}));
vi.mock('@capacitor/haptics', () => ({
  Haptics: { vibrate: async ({ duration }: { duration: number }) => void calls.push(`buzz ${duration}`) },
}));
vi.mock('@capacitor/keyboard', () => ({
  Keyboard: {
    setAccessoryBarVisible: async (o: unknown) => void calls.push(`bar ${JSON.stringify(o)}`),
    setScroll: async (o: unknown) => void calls.push(`scroll ${JSON.stringify(o)}`),
  },
}));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: {
    writeFile: async (o: { path: string; data: string; directory: string; encoding: string }) => {
      // Thrown before the call is logged, so a failed write leaves no entry in the list.
      if (writeRejects) throw writeRejects;
      calls.push(`write ${o.directory} ${o.encoding} ${o.path} ${JSON.stringify(o.data)}`);
      return { uri: `file:///cache/${o.path}` };
    },
  },
}));
vi.mock('@capacitor/share', () => ({
  Share: {
    share: async (o: unknown) => {
      calls.push(`share ${JSON.stringify(o)}`);
      // Compared with undefined and not tested for truth, because null is one of the values a test
      // rejects with. The call is logged before the rejection.
      if (shareRejects !== undefined) throw shareRejects;
      return {};
    },
  },
}));
vi.mock('@capacitor/network', () => ({ Network: { getStatus: async () => ({ connected: false, connectionType: 'none' }) } }));
vi.mock('@capacitor/status-bar', () => ({
  StatusBar: { setBackgroundColor: async (o: { color: string }) => void calls.push(`status ${o.color}`) },
}));
vi.mock('@capacitor/toast', () => ({ Toast: { show: async (o: unknown) => void calls.push(`toast ${JSON.stringify(o)}`) } }));

/**
 * Imported here and not at the top: loading the adapter runs the mock factories, and their fakes
 * use the variables declared above, which must exist by then.
 */
const { createNativeShell } = await import('./nativeShell');

afterEach(() => {
  calls.length = 0;
  shareRejects = undefined;
  writeRejects = undefined;
  platform = 'android';
  // The vibration test switches to fake timers; real ones are put back here even if it fails.
  vi.useRealTimers();
});

describe('the native adapter', () => {
  it('maps the plugins onto the phone interface', async () => {
    const shell = createNativeShell();
    expect([shell.kind, shell.isInsideShell(), shell.isAndroid()]).toEqual(['native', true, true]);
    // Android keeps the page's scrolling by itself
    await shell.keyboard!.enablePageScroll();
    expect(await shell.language!.getPreferredLanguage()).toBe('es-MX');
    expect(await shell.network!.getConnectionType()).toBe('none');
    expect(await shell.geolocation!.getCurrentPosition({ timeout: 10000, enableHighAccuracy: true })).toEqual({
      latitude: -23.5,
      longitude: -46.25,
    });
    await shell.clipboard!.copy('5511990001');
    await shell.statusBar!.setBackgroundColor('#CE090F');
    await shell.statusBar!.useLightIcons();
    await shell.backButton!.takeOver();
    shell.backButton!.leave();
    shell.showToast('Copiado', 'long', 'bottom');
    shell.openExternal('https://wa.me/send?phone=55');
    shell.exitApp();
    // Several calls above return nothing to wait for; one turn of the microtask queue gives their
    // plugin calls time to be logged.
    await Promise.resolve();
    expect(calls).toEqual([
      'position {"timeout":10000,"enableHighAccuracy":true}',
      'copy 5511990001',
      'status #CE090F',
      // light icons on the status bar alone: the navigation bar keeps the phone's choice
      'bars {"style":"DARK","bar":"StatusBar"}',
      // a listener makes the app plugin hand each press to the page; leaving keeps the app as it is
      'listen backButton',
      'minimize',
      'toast {"text":"Copiado","duration":"long","position":"bottom"}',
      'open https://wa.me/send?phone=55',
      'exit',
    ]);
  });

  it('is ready once the page has loaded', async () => {
    // An own property on the document hides the inherited readyState. Deleting it in the finally
    // block uncovers the real one again.
    Object.defineProperty(document, 'readyState', { value: 'loading', configurable: true });
    try {
      let ready = false;
      const loaded = createNativeShell()
        .ready()
        .then(() => (ready = true));
      await Promise.resolve();
      expect(ready).toBe(false);
      window.dispatchEvent(new Event('load'));
      await loaded;
      expect(ready).toBe(true);
    } finally {
      delete (document as { readyState?: string }).readyState;
    }
  });

  it('vibrates a pattern as timed pulses', async () => {
    vi.useFakeTimers();
    // The pattern alternates pulse and pause, in milliseconds. Pulses start at 0, at 80 + 100 =
    // 180 and at 180 + 180 = 360, and the pauses give no call of their own.
    createNativeShell().vibrate([80, 100, 80, 100, 80]);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(['buzz 80']);
    // Advancing by exactly one pulse and one pause lands on the start of the second pulse, so a
    // late start would be caught.
    await vi.advanceTimersByTimeAsync(180);
    expect(calls).toEqual(['buzz 80', 'buzz 80']);
    await vi.advanceTimersByTimeAsync(180);
    expect(calls).toEqual(['buzz 80', 'buzz 80', 'buzz 80']);
  });

  it('writes a shared file to the cache and hands its address to the share sheet', async () => {
    const file = { name: 'lines.csv', mimeType: 'text/csv', text: '\uFEFFLinha\r\n5511', title: 'Lines' };
    const share = createNativeShell().share!;
    expect(await share.shareFile(file)).toBe('shared');
    expect(calls).toEqual([
      `write CACHE utf8 lines.csv ${JSON.stringify(file.text)}`,
      'share {"title":"Lines","dialogTitle":"Lines","files":["file:///cache/lines.csv"]}',
    ]);
    // The plugin reports a closed sheet as a rejection, recognised by its text. It has to come out
    // as an outcome, while the other failures below are passed on to the caller.
    shareRejects = new Error('Share canceled');
    expect(await share.shareFile(file)).toBe('cancelled');
    // a plugin that rejects with a bare text
    shareRejects = 'User canceled the share' as unknown as Error;
    expect(await share.shareFile(file)).toBe('cancelled');
    shareRejects = new Error('No Activity found');
    await expect(share.shareFile(file)).rejects.toThrow('No Activity found');
    // a plugin that rejects with nothing: the failure goes on as it came
    shareRejects = null;
    // Reading a message from null would throw a TypeError; the test demands the null itself, which
    // shows that the check copes with it.
    await expect(share.shareFile(file)).rejects.toBeNull();
    writeRejects = new Error('disk full');
    // Emptied so that the check below sees this last attempt alone: when the write fails, neither
    // a write nor a share is logged.
    calls.length = 0;
    await expect(share.shareFile(file)).rejects.toThrow('disk full');
    expect(calls).toEqual([]);
  });

  it('writes a file of bytes as base64, with no text encoding', async () => {
    // more bytes than one piece of the encoding, every byte value among them
    const bytes = new Uint8Array(70_000).map((_, i) => (i * 7) % 256);
    // Multiplying by 7, which shares no factor with 256, runs through all 256 byte values before
    // it repeats.
    await createNativeShell().share!.shareFile({ name: 'l.xlsx', mimeType: 'x', bytes, title: 'L' });
    // Buffer encodes the whole array in one go. The adapter's pieces must join to the same string,
    // so padding in the middle would show. The word undefined is the absent encoding, as the fake
    // writes it: with an encoding the data would be stored as text, not decoded from base64.
    expect(calls[0]).toBe(`write CACHE undefined l.xlsx ${JSON.stringify(Buffer.from(bytes).toString('base64'))}`);
  });

  it('leaves out what the phone lacks, and sets page scrolling on iOS only', async () => {
    // Removed before the shell is made, as is the platform change below, so that the adapter meets
    // this phone from the start.
    available.delete('Network');
    available.delete('Share');
    platform = 'ios';
    const shell = createNativeShell();
    expect(shell.network).toBeUndefined();
    expect(shell.share).toBeUndefined();
    // iPhones have no back button
    expect(shell.backButton).toBeUndefined();
    expect(shell.isAndroid()).toBe(false);
    await shell.keyboard!.hideAccessoryBar();
    // The same call that logged nothing on Android gives a scroll entry on iOS, and isDisabled
    // false is what turns scrolling on.
    await shell.keyboard!.enablePageScroll();
    expect(calls).toEqual(['bar {"isVisible":false}', 'scroll {"isDisabled":false}']);
    // Put back by hand, because the clean-up after a test does not touch the set of plugins.
    available.add('Network');
    available.add('Share');
  });

  // Cancelling is recognised in two ways, by the code ending in 0006 even with an empty message,
  // or by a message that says cancelled under another code. An empty result counts as cancelled
  // too, so the caller never gets a code without text. The refused camera is told apart as
  // unavailable.
  it.each<[string, typeof scanned, unknown]>([
    ['a code read', { ScanResult: '89550312345678901234', format: 5 }, { kind: 'code', text: '89550312345678901234' }],
    [
      'the view closed by the user',
      { code: 'OS-PLUG-BARC-0006', message: 'Couldn’t scan because the process was cancelled.' },
      { kind: 'cancelled' },
    ],
    [
      'the camera refused',
      { code: 'OS-PLUG-BARC-0007', message: 'Couldn’t scan because camera access wasn’t provided.' },
      { kind: 'unavailable' },
    ],
    ['the cancel code without a message', { code: 'OS-PLUG-BARC-0006', message: '' }, { kind: 'cancelled' }],
    [
      'another code whose message says cancelled',
      { code: 'OS-PLUG-BARC-0099', message: 'Scan Cancelled' },
      { kind: 'cancelled' },
    ],
    ['an empty result', { ScanResult: '', format: 0 }, { kind: 'cancelled' }],
  ])("scans with the shell's own scanner: %s", async (_case, answer, outcome) => {
    // Set before the scan, since the fake plugin looks at this variable when it is called.
    scanned = answer;
    const openView = vi.fn();
    expect(await createNativeShell().scanner!.scan(openView)).toEqual(outcome);
    // the plugin draws its own camera view, for every kind of barcode
    expect(openView).not.toHaveBeenCalled();
    // Registering the plugin is not what this test is about, so those entries are left out. The
    // remaining one fixes the full set of options, and it is the same whatever the scan's outcome.
    expect(calls.filter((c) => !c.startsWith('register'))).toEqual([
      'scan {"hint":17,"scanInstructions":" ","scanButton":false,"scanText":" ","cameraDirection":1,"scanOrientation":3}',
    ]);
  });
});
