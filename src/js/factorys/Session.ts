/** The per-run store: the lists the list screens fetched last; empty at every start of the app. */
import type { SessionKey, SessionValues } from './keys';

export interface RunStore {
  getObject<K extends SessionKey>(key: K): SessionValues[K] | undefined;
  setObject<K extends SessionKey>(key: K, value: SessionValues[K]): void;
  removeItem(key: SessionKey): void;
  clear(): void;
}

export function createSession(): RunStore {
  const map = new Map<SessionKey, unknown>();
  return {
    getObject<K extends SessionKey>(key: K) {
      return map.get(key) as SessionValues[K] | undefined;
    },
    setObject(key, value) {
      map.set(key, value);
    },
    removeItem(key) {
      map.delete(key);
    },
    clear() {
      map.clear();
    },
  };
}

export const Session: RunStore = createSession();
