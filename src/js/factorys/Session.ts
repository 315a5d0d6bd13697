/** The per-run store: the lists the list screens fetched last; empty at every start of the app. */

export interface RunStore {
  getObject<T = unknown>(key: string): T | undefined;
  setObject(key: string, value: unknown): void;
  removeItem(key: string): void;
  clear(): void;
}

export function createSession(): RunStore {
  const map = new Map<string, unknown>();
  return {
    getObject<T>(key: string) {
      return map.get(key) as T | undefined;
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
