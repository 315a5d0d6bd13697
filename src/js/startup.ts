import type { Shell } from './shell/Shell';
import type { PersistentStore } from './factorys/Storage';
import { languageFromPhone, type Translator } from './constants/translate';
import { StorageKeys } from './factorys/keys';

export const STATUS_BAR_COLOUR = '#CE090F';

/** Keyboard and status bar, inside the app shell only. */
export async function preparePhone(shell: Shell): Promise<void> {
  if (!shell.isInsideShell()) return;
  const steps: Promise<unknown>[] = [];
  if (shell.keyboard) steps.push(shell.keyboard.hideAccessoryBar(), shell.keyboard.enablePageScroll());
  if (shell.isAndroid() && shell.statusBar) steps.push(shell.statusBar.setBackgroundColor(STATUS_BAR_COLOUR));
  // a facility that fails here must not keep the app from starting
  await Promise.allSettled(steps);
}

/**
 * Makes the start-up language current: the stored one, else the phone's preferred one (not stored).
 * Returns at once; the phone's answer, when asked for, switches the texts when it arrives.
 * The returned promise settles once the choice is final, for callers that want to wait.
 */
export function chooseStartLanguage(deps: {
  storage: PersistentStore;
  shell: Pick<Shell, 'language'>;
  translator: Translator;
  alert: (text: string) => void;
}): Promise<void> {
  const stored = deps.storage.get(StorageKeys.language);
  if (stored !== undefined) {
    deps.translator.use(stored);
    return Promise.resolve();
  }
  const facility = deps.shell.language;
  if (!facility) return Promise.resolve();
  return facility.getPreferredLanguage().then(
    (tag) => deps.translator.use(languageFromPhone(String(tag))),
    () => deps.alert('Error getting language\n'),
  );
}

/** The first screen: the dashboard when any session marker is stored, else the login screen. */
export function firstRoute(storage: PersistentStore, sessionKey: typeof StorageKeys.session): 'app.dashboard' | 'login' {
  return storage.get(sessionKey) !== undefined ? 'app.dashboard' : 'login';
}
