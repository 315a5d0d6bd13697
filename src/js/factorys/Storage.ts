/** The persistent store: texts on the phone that survive restarts (the web view's local storage). */
import type { ObjectKey, ObjectValues, StorageKey, TextKey, TextValues } from './keys';

export interface TextBacking {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
}

export interface PersistentStore {
  /** Stores the value's text form. A missing value is not written (never as the text "undefined"). */
  set<K extends TextKey>(key: K, value: TextValues[K]): void;
  get(key: TextKey): string | undefined;
  setObject<K extends ObjectKey>(key: K, value: ObjectValues[K]): void;
  /** The value read back from its JSON text; nothing when absent or when the text is not JSON. */
  getObject<K extends ObjectKey>(key: K): ObjectValues[K] | undefined;
  removeItem(key: StorageKey): void;
  clear(): void;
}

export function createStorage(backing: TextBacking): PersistentStore {
  return {
    set(key, value) {
      if (value === undefined || value === null) return;
      backing.setItem(key, String(value));
    },
    get(key) {
      return backing.getItem(key) ?? undefined;
    },
    setObject(key, value) {
      backing.setItem(key, JSON.stringify(value));
    },
    getObject<K extends ObjectKey>(key: K) {
      const text = backing.getItem(key);
      if (text === null) return undefined;
      try {
        return JSON.parse(text) as ObjectValues[K];
      } catch {
        // A value damaged on the phone reads as absent rather than breaking the screen.
        return undefined;
      }
    },
    removeItem(key) {
      backing.removeItem(key);
    },
    clear() {
      backing.clear();
    },
  };
}

/** A backing held in memory, for tests and for web views that refuse local storage. */
export function memoryBacking(initial: Record<string, string> = {}): TextBacking {
  const map = new Map(Object.entries(initial));
  return {
    getItem: (k) => (map.has(k) ? map.get(k)! : null),
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
    clear: () => map.clear(),
  };
}

function browserBacking(): TextBacking {
  try {
    const ls = globalThis.localStorage;
    if (ls) return ls;
  } catch {
    // local storage can be refused (private mode, blocked cookies)
  }
  return memoryBacking();
}

export const Storage: PersistentStore = createStorage(browserBacking());
