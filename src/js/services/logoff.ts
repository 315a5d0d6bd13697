import type { PersistentStore } from '../factorys/Storage';
import type { RunStore } from '../factorys/Session';
import { SessionKeys } from '../factorys/keys';

export interface Logoff {
  /** Empties both stores, then opens the login screen. */
  clearLocalStorage(): void;
  /** Drops the cached all-lines, blocked and operator lists; the exceeded list stays. */
  clearListSessionStorage(): void;
}

export function createLogoff(deps: {
  storage: PersistentStore;
  session: RunStore;
  openLogin: () => void;
  /** Ends the session on the service's side, without waiting for its answer. */
  endServiceSession?: () => void;
}): Logoff {
  return {
    clearLocalStorage() {
      deps.endServiceSession?.();
      deps.storage.clear();
      deps.session.clear();
      deps.openLogin();
    },
    clearListSessionStorage() {
      deps.session.removeItem(SessionKeys.listSimCardAll);
      deps.session.removeItem(SessionKeys.listSimCardsBlocked);
      deps.session.removeItem(SessionKeys.listSimCardsOperator);
    },
  };
}
