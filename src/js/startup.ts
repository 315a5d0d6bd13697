import type { Shell } from './shell/Shell';
import type { PersistentStore } from './factorys/Storage';
import { languageFromPhone, type Translator } from './constants/translate';
import { StorageKeys } from './factorys/keys';

export const STATUS_BAR_COLOUR = '#CE090F';

/**
 * Keyboard and status bar, inside the app shell only. The red title bar reaches under the status
 * bar (Android 15 and later draw every app edge to edge and ignore the bar's colour), so the bar's
 * icons are light in both looks.
 */
export async function preparePhone(shell: Shell): Promise<void> {
  if (!shell.isInsideShell()) return;
  const steps: Promise<unknown>[] = [];
  if (shell.keyboard) steps.push(shell.keyboard.hideAccessoryBar(), shell.keyboard.enablePageScroll());
  if (shell.statusBar) steps.push(shell.statusBar.useLightIcons());
  if (shell.isAndroid() && shell.statusBar) steps.push(shell.statusBar.setBackgroundColor(STATUS_BAR_COLOUR));
  // a facility that fails here must not keep the app from starting
  await Promise.allSettled(steps);
}

/** The start-up language's choice: what the first screen waits for, and the choice made final. */
export interface StartLanguage {
  /** Settles once the stored language is current (its table come) or could not be had; at once when the phone is asked. */
  firstScreen: Promise<void>;
  /** Settles once the choice is final, the phone's answer included, for callers that want to wait. */
  chosen: Promise<void>;
}

/**
 * Makes the start-up language current: the stored one, else the phone's preferred one (not stored).
 * The first screen waits for the stored language's table, never for the phone: its answer switches
 * the texts when it arrives. A language whose table cannot be had leaves the current one (none) and
 * calls `failed`.
 */
export function chooseStartLanguage(deps: {
  storage: PersistentStore;
  shell: Pick<Shell, 'language'>;
  translator: Translator;
  alert: (text: string) => void;
  failed?: () => void;
}): StartLanguage {
  const use = (language: string) => deps.translator.use(language).then(() => undefined, deps.failed);
  const stored = deps.storage.get(StorageKeys.language);
  if (stored !== undefined) {
    const switched = use(stored);
    return { firstScreen: switched, chosen: switched };
  }
  const facility = deps.shell.language;
  const chosen = facility
    ? facility.getPreferredLanguage().then(
        (tag) => use(languageFromPhone(String(tag))),
        () => deps.alert('Error getting language\n'),
      )
    : Promise.resolve();
  return { firstScreen: Promise.resolve(), chosen };
}

/** The first screen: the dashboard when any session marker is stored, else the login screen. */
export function firstRoute(storage: PersistentStore, sessionKey: typeof StorageKeys.session): 'app.dashboard' | 'login' {
  return storage.get(sessionKey) !== undefined ? 'app.dashboard' : 'login';
}

/**
 * Where this handler of the back button stands in the framework's order: below an open popup (100)
 * and an open menu (99), above the history (0), so that a first screen leaves without going back
 * in the web view's history first.
 */
export const LEAVE_PRIORITY = 1;

type BackButtonEvent = CustomEvent<{ register(priority: number, handler: (next: () => void) => void): void }>;

/**
 * The phone's back button on a screen with nothing to go back to (the login screen, the dashboard)
 * leaves the app, once any open popup or menu has been closed by the presses before. Elsewhere the
 * history goes back, as before. Nothing where the phone has no such button.
 */
export async function leaveFromFirstScreens(deps: {
  shell: Pick<Shell, 'backButton'>;
  doc: Document;
  canGoBack: () => boolean;
}): Promise<void> {
  const back = deps.shell.backButton;
  if (!back) return;
  deps.doc.addEventListener('ionBackButton', (e) =>
    (e as BackButtonEvent).detail.register(LEAVE_PRIORITY, (next) => (deps.canGoBack() ? next() : back.leave())),
  );
  // without it the shell keeps its own handling: the web view's history, which on a first screen goes nowhere
  await back.takeOver().catch(() => undefined);
}
