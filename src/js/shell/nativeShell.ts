import { Capacitor, registerPlugin, SystemBars, SystemBarsStyle, SystemBarType } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Clipboard } from '@capacitor/clipboard';
import { Device } from '@capacitor/device';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Geolocation } from '@capacitor/geolocation';
import { Haptics } from '@capacitor/haptics';
import { Keyboard } from '@capacitor/keyboard';
import { Network } from '@capacitor/network';
import { Share } from '@capacitor/share';
import { StatusBar } from '@capacitor/status-bar';
import { Toast } from '@capacitor/toast';
import { pageLoaded, type ScanOutcome, type SharedFile, type ShareOutcome, type Shell } from './Shell';

/** The scanner plugin's code when the user closed its view. */
const SCAN_CANCELLED = 'OS-PLUG-BARC-0006';

/**
 * What this app asks of the scanner plugin's native side. Its own package's definitions import the
 * browser scanner it ships for the web, a large library the shell never runs: the plugin is reached
 * by its registered name instead.
 */
interface ScannerPlugin {
  scanBarcode(options: {
    hint: number;
    scanInstructions: string;
    scanButton: boolean;
    scanText: string;
    cameraDirection: number;
    scanOrientation: number;
  }): Promise<{ ScanResult: string; format: number }>;
}

/**
 * Every kind of barcode the plugin reads (Code 128, EAN, UPC, QR, Data Matrix among them), the back
 * camera, and the view turning with the phone; no texts or button of the plugin's own on the view.
 */
const SCAN_OPTIONS = {
  hint: 17,
  scanInstructions: ' ',
  scanButton: false,
  scanText: ' ',
  cameraDirection: 1,
  scanOrientation: 3,
};

let scannerPlugin: ScannerPlugin | undefined;

/** The shell's own scanner, which draws its camera view itself. */
async function scanWithPlugin(): Promise<ScanOutcome> {
  scannerPlugin ??= registerPlugin<ScannerPlugin>('CapacitorBarcodeScanner');
  try {
    const { ScanResult } = await scannerPlugin.scanBarcode({ ...SCAN_OPTIONS });
    return ScanResult ? { kind: 'code', text: ScanResult } : { kind: 'cancelled' };
  } catch (e) {
    const { code, message } = (e ?? {}) as { code?: string; message?: string };
    return code === SCAN_CANCELLED || /cancel/i.test(message ?? '') ? { kind: 'cancelled' } : { kind: 'unavailable' };
  }
}

/** Bytes as base64, a piece at a time (an argument list has a limit). */
export function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/**
 * The file is written to the app's cache (which the phone may empty) and handed to the share sheet
 * by its address. Both platforms' share plugins reject with a "canceled" text when the user closes the sheet.
 */
async function shareFile(file: SharedFile): Promise<ShareOutcome> {
  const { uri } = await Filesystem.writeFile({
    path: file.name,
    directory: Directory.Cache,
    // the plugin takes bytes as base64, written as they are when no encoding is given
    ...(file.bytes ? { data: base64(file.bytes) } : { data: file.text, encoding: Encoding.UTF8 }),
  });
  try {
    await Share.share({ title: file.title, dialogTitle: file.title, files: [uri] });
    return 'shared';
  } catch (err) {
    if (/cancel/i.test(String((err as Error | undefined)?.message ?? err))) return 'cancelled';
    throw err;
  }
}

/** Inside the app shell on Android or iOS: the shell's plugins, and the only module that imports them. */
export function createNativeShell(): Shell {
  const platform = Capacitor.getPlatform();
  const has = (plugin: string) => Capacitor.isPluginAvailable(plugin);
  return {
    kind: 'native',
    // The shell loads the page once its bridge is up, so the page's load is its ready signal.
    ready: () => pageLoaded(),
    isInsideShell: () => true,
    isAndroid: () => platform === 'android',
    keyboard: has('Keyboard')
      ? {
          hideAccessoryBar: () => Keyboard.setAccessoryBarVisible({ isVisible: false }),
          enablePageScroll: () => (platform === 'ios' ? Keyboard.setScroll({ isDisabled: false }) : Promise.resolve()),
        }
      : undefined,
    statusBar: has('StatusBar')
      ? {
          setBackgroundColor: (color) => StatusBar.setBackgroundColor({ color }),
          // through the shell's own system-bars plugin, which keeps the style when the phone's look changes
          useLightIcons: () => SystemBars.setStyle({ style: SystemBarsStyle.Dark, bar: SystemBarType.StatusBar }),
        }
      : undefined,
    // a listener of the app plugin's makes it hand the presses to the page
    backButton:
      platform === 'android' && has('App')
        ? {
            takeOver: async () => void (await App.addListener('backButton', () => undefined)),
            leave: () => void App.minimizeApp(),
          }
        : undefined,
    language: has('Device') ? { getPreferredLanguage: async () => (await Device.getLanguageTag()).value } : undefined,
    network: has('Network') ? { getConnectionType: async () => (await Network.getStatus()).connectionType } : undefined,
    geolocation: has('Geolocation')
      ? {
          getCurrentPosition: async (options) => {
            const p = await Geolocation.getCurrentPosition(options);
            return { latitude: p.coords.latitude, longitude: p.coords.longitude };
          },
        }
      : undefined,
    clipboard: has('Clipboard') ? { copy: (text) => Clipboard.write({ string: text }) } : undefined,
    scanner: has('CapacitorBarcodeScanner') ? { scan: scanWithPlugin } : undefined,
    share: has('Share') && has('Filesystem') ? { shareFile } : undefined,
    showToast(text, duration, position) {
      void Toast.show({ text, duration, position });
    },
    vibrate(pattern) {
      // The haptics plugin vibrates once for a duration; the pauses are timed here.
      let at = 0;
      pattern.forEach((ms, i) => {
        if (i % 2 === 0) setTimeout(() => void Haptics.vibrate({ duration: ms }), at);
        at += ms;
      });
    },
    exitApp: () => void App.exitApp(),
    openExternal: (url) => void Browser.open({ url }),
  };
}
