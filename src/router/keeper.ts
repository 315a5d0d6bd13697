import type { Navigation } from './navigation';

/** Whatever a kept screen holds; freed when its screen leaves the history. */
export interface Disposable {
  dispose?(): void;
}

/** The controllers of kept screens, one per history entry. */
export interface ScreenKeeper {
  get(entryId: number): Disposable | undefined;
  keep(entryId: number, ctrl: Disposable): void;
  /** Drops every kept screen (log out, change of customer): the next showing builds it anew. */
  forget(): void;
}

export function createKeeper(nav: Pick<Navigation, 'onDrop'>): ScreenKeeper {
  const kept = new Map<number, Disposable>();
  const release = (id: number) => {
    const ctrl = kept.get(id);
    kept.delete(id);
    ctrl?.dispose?.();
  };
  nav.onDrop((entry) => release(entry.id));
  return {
    get: (id) => kept.get(id),
    keep: (id, ctrl) => void kept.set(id, ctrl),
    forget() {
      for (const id of [...kept.keys()]) release(id);
    },
  };
}
