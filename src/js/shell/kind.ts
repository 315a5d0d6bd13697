/** What the app shell's web view carries from its first script on: the bridge to the phone. */
interface ShellBridges {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * Inside the app shell, read from the bridge the shell's web view holds before any script of ours
 * runs (Android's `androidBridge`, iOS's message handler `bridge`), as the shell's own library reads
 * it: that library and the plugins load with the native adapter only.
 */
export function insideAppShell(win: Window): boolean {
  const w = win as Window & ShellBridges;
  return Boolean(w.androidBridge || w.webkit?.messageHandlers?.bridge);
}

/** Which adapter a page gets: the native one inside the app shell, the simulated one when asked for, else the browser's. */
export function shellKind(win: Window): 'native' | 'simulated' | 'browser' {
  if (insideAppShell(win)) return 'native';
  const simulator = (win as Window & { __ORBELIN_SIMULATOR__?: unknown }).__ORBELIN_SIMULATOR__;
  if (new URLSearchParams(win.location.search).get('shell') === 'simulated' || simulator) return 'simulated';
  return 'browser';
}
