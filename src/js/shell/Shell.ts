/**
 * What the app asks of the phone. Three adapters implement it: native (the app shell's plugins),
 * browser (outside the shell) and simulated (inside-the-shell behaviour in a browser, for demos and tests).
 * A facility the phone lacks is left undefined; callers test for it.
 */

/** Connection types as the phone reports them; "none" means not connected. */
export type ConnectionType = 'wifi' | 'cellular' | 'ethernet' | 'unknown' | 'none' | (string & {});

export type ToastDuration = 'short' | 'long';
export type ToastPosition = 'top' | 'center' | 'bottom';

export interface Position {
  latitude: number;
  longitude: number;
}

export interface PositionOptions {
  timeout: number;
  enableHighAccuracy: boolean;
}

export interface KeyboardFacility {
  hideAccessoryBar(): Promise<void>;
  /** Keeps the page's own scrolling while the keyboard is shown. */
  enablePageScroll(): Promise<void>;
}

/** How a scan ended: a code read, the user cancelled, or no camera could be used (none, or refused). */
export type ScanOutcome = { kind: 'code'; text: string } | { kind: 'cancelled' } | { kind: 'unavailable' };

/**
 * The page's camera view, for a scanner that shows the live picture in the page (outside the app
 * shell, the shell's own scanner draws its view itself). `cancelled` settles when the user closes it.
 */
export interface CameraView {
  show(stream: MediaStream): Promise<HTMLVideoElement>;
  close(): void;
  readonly cancelled: Promise<void>;
}

export interface BarcodeScanner {
  /** Reads one barcode; `openView` is called only by a scanner that shows the picture in the page. */
  scan(openView: () => Promise<CameraView>): Promise<ScanOutcome>;
}

/** A file the user hands on to another app: a text (written as UTF-8) or its bytes. */
export type SharedFile = {
  name: string;
  mimeType: string;
  /** What the share sheet or the message that carries the file is titled. */
  title: string;
} & ({ text: string; bytes?: undefined } | { bytes: Uint8Array<ArrayBuffer>; text?: undefined });

/** What a file holds, as the browser's files and blobs take it. */
export const fileContent = (file: SharedFile): BlobPart => file.bytes ?? file.text;

/** How a share ended: handed to the share sheet, saved as a download, or given up by the user. */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

export interface ShareFacility {
  /** Rejects when the file could not be handed on; the user's own cancel settles with "cancelled". */
  shareFile(file: SharedFile): Promise<ShareOutcome>;
}

/**
 * The app's files kept on the device by a worker, where the app runs from a web server (outside
 * the app shell, whose files are on the phone already). A new build's files are fetched in the
 * background and wait for the next start.
 */
export interface KeptFiles {
  /** Keeps the app's files from now on; `waiting` is called when a newer build is ready for the next start. */
  keep(waiting: () => void): void;
  /** Starts the waiting build now: every open page of the app reloads into it. */
  takeOver(): void;
}

export interface StatusBarFacility {
  setBackgroundColor(color: string): Promise<void>;
  /** Light icons and text on the bar, for the app's red title bar under it, in the light and the dark look alike. */
  useLightIcons(): Promise<void>;
}

/**
 * The phone's back button (Android's). Taken over, each press comes to the page as the document's
 * `backbutton` event, which the screen framework hands to its handlers by priority (an open popup,
 * then an open menu, then the history), rather than the web view going back in its own history.
 */
export interface BackButtonFacility {
  takeOver(): Promise<void>;
  /** Leaves the app as the phone's own back button does on a first screen: the app goes to the background as it is. */
  leave(): void;
}

export interface Shell {
  readonly kind: 'native' | 'browser' | 'simulated';
  /** Settles once the shell is ready (outside the shell: once the host page has loaded). */
  ready(): Promise<void>;
  /** Whether the app runs inside the app shell. */
  isInsideShell(): boolean;
  isAndroid(): boolean;
  readonly keyboard?: KeyboardFacility;
  readonly statusBar?: StatusBarFacility;
  readonly backButton?: BackButtonFacility;
  readonly language?: { getPreferredLanguage(): Promise<string> };
  readonly network?: { getConnectionType(): Promise<ConnectionType> };
  readonly geolocation?: { getCurrentPosition(options: PositionOptions): Promise<Position> };
  readonly clipboard?: { copy(text: string): Promise<void> };
  /** Present where a camera can exist. */
  readonly scanner?: BarcodeScanner;
  readonly share?: ShareFacility;
  readonly keptFiles?: KeptFiles;
  showToast(text: string, duration: ToastDuration, position: ToastPosition): void;
  /** Vibrates in a pattern of on and off times in milliseconds (on, off, on, ...). */
  vibrate(pattern: readonly number[]): void;
  exitApp(): void;
  openExternal(url: string): void;
}

/** A blocking alert for the few moments when no screen can show a popup yet. */
export function blockingAlert(text: string): void {
  if (typeof window !== 'undefined' && typeof window.alert === 'function') window.alert(text);
}

/** Settles once the host page has loaded. */
export function pageLoaded(win: Window = window): Promise<void> {
  return new Promise<void>((resolve) => {
    if (win.document.readyState === 'complete') resolve();
    else win.addEventListener('load', () => resolve(), { once: true });
  });
}
