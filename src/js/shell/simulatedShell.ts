import { pageScanner } from './browserShell';
import {
  pageLoaded,
  type ConnectionType,
  type Position,
  type SharedFile,
  type ShareOutcome,
  type Shell,
  type ToastDuration,
  type ToastPosition,
} from './Shell';

/**
 * Inside-the-shell behaviour in a plain browser, for demos and browser tests. Its phone is set
 * from the page's query (`?shell=simulated&net=wifi&lang=pt-BR&platform=android`), from
 * `window.__ORBELIN_SIMULATOR__` before the app starts, or later through `window.orbelinSimulator`.
 */
export interface SimulatorState {
  platform: 'android' | 'ios';
  /** A connection type; null leaves the phone without a connection facility. */
  connection: ConnectionType | null;
  /** A language tag; null: no language facility; "error": the phone fails to answer. */
  language: string | null;
  /** A position; "error": refused; "never": no answer until the caller's timeout. */
  position: Position | 'error' | 'never';
  clipboard: string;
  /**
   * What the next scans read: a code's text, "cancel" (the user closes the scanner), "refused" (the
   * camera permission refused); null: the page's camera, where the browser has one.
   */
  scan: string | null;
  toasts: { text: string; duration: ToastDuration; position: ToastPosition }[];
  vibrations: number[][];
  exited: boolean;
  /** Whether the app left for the background, as the back button on a first screen does. */
  left: boolean;
  /** Who takes the back button's presses: the shell (the web view's history) or the page. */
  backButton: 'shell' | 'page';
  /** The status bar's icons: the phone's choice for its look, or light ones. */
  statusBarIcons: 'default' | 'light';
  opened: string[];
  /** The files handed to the share sheet, in order. */
  shared: SharedFile[];
  /** What the share sheet does with the next file: takes it, is closed by the user, or fails. */
  shareAnswer: 'shared' | 'cancelled' | 'error';
}

declare global {
  interface Window {
    __ORBELIN_SIMULATOR__?: Partial<SimulatorState>;
    orbelinSimulator?: SimulatorState;
  }
}

export function simulatorFromQuery(search: string): Partial<SimulatorState> {
  const q = new URLSearchParams(search);
  const out: Partial<SimulatorState> = {};
  if (q.has('net')) out.connection = q.get('net') === 'absent' ? null : q.get('net');
  if (q.has('lang')) out.language = q.get('lang') === 'absent' ? null : q.get('lang');
  if (q.has('scan')) out.scan = q.get('scan');
  if (q.get('platform') === 'ios' || q.get('platform') === 'android') out.platform = q.get('platform') as 'ios' | 'android';
  return out;
}

export function createSimulatedShell(
  initial: Partial<SimulatorState> = {},
  win: Window = window,
): Shell & { state: SimulatorState } {
  const state: SimulatorState = {
    platform: 'android',
    connection: 'wifi',
    language: 'pt-BR',
    position: { latitude: -23.5505, longitude: -46.6333 },
    clipboard: '',
    scan: null,
    toasts: [],
    vibrations: [],
    exited: false,
    left: false,
    backButton: 'shell',
    statusBarIcons: 'default',
    opened: [],
    shared: [],
    shareAnswer: 'shared',
    ...initial,
  };
  win.orbelinSimulator = state;

  const drawToast = (text: string, duration: ToastDuration, position: ToastPosition) => {
    const doc = win.document;
    let host = doc.getElementById('sim-toasts');
    if (!host) {
      host = doc.createElement('div');
      host.id = 'sim-toasts';
      host.setAttribute('role', 'status');
      host.setAttribute('aria-live', 'polite');
      doc.body.appendChild(host);
    }
    const el = doc.createElement('div');
    el.className = `sim-toast sim-toast-${position}`;
    el.textContent = text;
    host.appendChild(el);
    // as long as the phone's own short and long toasts stay
    setTimeout(() => el.remove(), duration === 'long' ? 3500 : 2000);
  };

  return {
    kind: 'simulated',
    state,
    ready: () => pageLoaded(win),
    isInsideShell: () => true,
    isAndroid: () => state.platform === 'android',
    keyboard: { hideAccessoryBar: async () => undefined, enablePageScroll: async () => undefined },
    statusBar: {
      setBackgroundColor: async (color) => {
        win.document.documentElement.style.setProperty('--sim-status-bar', color);
      },
      useLightIcons: async () => {
        state.statusBarIcons = 'light';
      },
    },
    // Android's: a press is then the document's `backbutton` event, as the shell sends it
    get backButton() {
      if (state.platform !== 'android') return undefined;
      return {
        takeOver: async () => {
          state.backButton = 'page';
        },
        leave: () => {
          state.left = true;
        },
      };
    },
    get language() {
      if (state.language === null) return undefined;
      return {
        getPreferredLanguage: async () => {
          if (state.language === 'error' || state.language === null) throw new Error('language unavailable');
          return state.language;
        },
      };
    },
    get network() {
      if (state.connection === null) return undefined;
      return { getConnectionType: async () => state.connection ?? 'none' };
    },
    geolocation: {
      getCurrentPosition: (options) =>
        new Promise<Position>((resolve, reject) => {
          const p = state.position;
          if (p === 'error') reject(new Error('position refused'));
          else if (p === 'never') setTimeout(() => reject(new Error('timeout')), options.timeout);
          else resolve({ ...p });
        }),
    },
    clipboard: {
      copy: async (text) => {
        state.clipboard = text;
      },
    },
    scanner: {
      scan: async (openView) => {
        const scan = state.scan;
        if (scan === 'cancel') return { kind: 'cancelled' };
        if (scan === 'refused') return { kind: 'unavailable' };
        if (scan !== null) return { kind: 'code', text: scan };
        return (await pageScanner(win)?.scan(openView)) ?? { kind: 'unavailable' };
      },
    },
    share: {
      shareFile: async (file): Promise<ShareOutcome> => {
        if (state.shareAnswer === 'error') throw new Error('share sheet unavailable');
        if (state.shareAnswer === 'shared') state.shared.push({ ...file });
        return state.shareAnswer;
      },
    },
    showToast(text, duration, position) {
      state.toasts.push({ text, duration, position });
      drawToast(text, duration, position);
    },
    vibrate(pattern) {
      state.vibrations.push([...pattern]);
    },
    exitApp() {
      state.exited = true;
    },
    openExternal(url) {
      state.opened.push(url);
    },
  };
}
