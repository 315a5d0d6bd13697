/** Application-wide events (`refreshDashboard`). */
export interface EventBus {
  emit(name: string, payload?: unknown): void;
  on(name: string, listener: (payload?: unknown) => void): () => void;
}

export function createEventBus(): EventBus {
  const listeners = new Map<string, Set<(payload?: unknown) => void>>();
  return {
    emit(name, payload) {
      // Loops over a copy, so a listener that subscribes or unsubscribes during the call does not
      // change who is called this time.
      for (const listener of [...(listeners.get(name) ?? [])]) listener(payload);
    },
    on(name, listener) {
      const set = listeners.get(name) ?? new Set();
      // A set holds the same function once, however often it is registered.
      set.add(listener);
      listeners.set(name, set);
      return () => void set.delete(listener);
    },
  };
}
