import { isRouteName, screen, type ParamRoute, type RouteArgs, type RouteName, type RouteParams } from './routes';

/** One screen in the back history. A kept screen lives exactly as long as its entry. */
export interface HistoryEntry {
  readonly id: number;
  readonly name: RouteName;
  /** The browser-history position the entry sits at. */
  readonly position: number;
  readonly param?: unknown;
}

/** What screens ask of navigation; the router sits behind it. */
export interface Navigation {
  /** Opens a route on top of the history, with its parameter where it has one. */
  go<N extends RouteName>(name: N, ...args: RouteArgs<N>): void;
  /** Opens a route as the start of a new history: no back button, and back does not go past it. */
  root<N extends RouteName>(name: N, ...args: RouteArgs<N>): void;
  back(): void;
  /** The parameter the route's screen in the history was opened with; nothing when opened by URL. */
  param<N extends ParamRoute>(name: N): RouteParams[N] | undefined;
  /** Makes the screen on show the root of the history. */
  makeCurrentRoot(): void;
  /** Whether a screen (the one on show, or the one of a history entry) has a back step. */
  canGoBack(entryId?: number): boolean;
  current(): HistoryEntry | undefined;
  /** Called after every change of the screen on show or of the root. */
  onChange(listener: () => void): () => void;
  /** Called for each entry that leaves the history (gone back from, replaced, or before a new root). */
  onDrop(listener: (entry: HistoryEntry) => void): () => void;
}

export interface RouterPort {
  push(name: RouteName): void;
  /** Replaces the screen on show with a route, as the new root. */
  root(name: RouteName): void;
  back(): void;
}

export interface NavigationControl extends Navigation {
  /** The router reports each finished navigation with the history position it landed on. */
  navigated(name: string, position: number): void;
  /**
   * Whether a move through the history (back, forward) to a position is allowed: nothing before the
   * root, and no screen that takes a parameter unless it is still in the history with it (a screen
   * gone back from has lost its parameter: the browser's forward would show it empty).
   */
  mayEnter(position: number, name?: unknown): boolean;
}

export function createNavigation(router: RouterPort): NavigationControl {
  let entries: HistoryEntry[] = [];
  let rootPosition = -Infinity;
  let pendingRoot = false;
  let serial = 0;
  const pendingParams = new Map<RouteName, unknown>();
  const changeListeners = new Set<() => void>();
  const dropListeners = new Set<(entry: HistoryEntry) => void>();

  const drop = (gone: HistoryEntry[]) => {
    for (const entry of gone) for (const listener of [...dropListeners]) listener(entry);
  };
  const keepOnly = (keep: (e: HistoryEntry) => boolean) => {
    const gone = entries.filter((e) => !keep(e));
    entries = entries.filter(keep);
    drop(gone);
  };
  const changed = () => {
    for (const listener of [...changeListeners]) listener();
  };
  const top = () => entries[entries.length - 1];
  const makeCurrentRoot = () => {
    const current = top();
    if (!current) return;
    rootPosition = current.position;
    keepOnly((e) => e === current);
    changed();
  };
  const stage = (name: RouteName, args: unknown[]) => {
    if (args.length > 0) pendingParams.set(name, args[0]);
    else pendingParams.delete(name);
  };

  return {
    go(name, ...args) {
      stage(name, args);
      // a root opening the router refused (the screen was on show already) must not turn this push into one
      pendingRoot = false;
      router.push(name);
    },
    root(name, ...args) {
      const current = top();
      if (current && current.name === name && args.length === 0) {
        // the screen on show: the router would refuse a move to where it stands
        makeCurrentRoot();
        return;
      }
      stage(name, args);
      pendingRoot = true;
      router.root(name);
    },
    back: () => router.back(),
    param<N extends ParamRoute>(name: N) {
      for (let i = entries.length - 1; i >= 0; i--) if (entries[i].name === name) return entries[i].param as RouteParams[N];
      return undefined;
    },
    makeCurrentRoot,
    canGoBack(entryId) {
      const index = entryId === undefined ? entries.length - 1 : entries.findIndex((e) => e.id === entryId);
      return index > 0;
    },
    current: top,
    onChange(listener) {
      changeListeners.add(listener);
      return () => void changeListeners.delete(listener);
    },
    onDrop(listener) {
      dropListeners.add(listener);
      return () => void dropListeners.delete(listener);
    },
    navigated(name, position) {
      if (!isRouteName(name)) return;
      const asRoot = pendingRoot;
      pendingRoot = false;
      const existing = entries.find((e) => e.position === position);
      if (!asRoot && existing && existing.name === name) {
        // back to a screen still in the history: it is found as it was left
        keepOnly((e) => e.position <= position);
      } else {
        keepOnly((e) => (asRoot ? false : e.position < position));
        const param = pendingParams.get(name);
        pendingParams.delete(name);
        entries.push({ id: ++serial, name, position, param });
      }
      if (asRoot) rootPosition = position;
      keepOnly((e) => e.position >= rootPosition);
      changed();
    },
    mayEnter: (position, name) =>
      position >= rootPosition &&
      (!isRouteName(name) || screen(name).param === undefined || entries.some((e) => e.position === position && e.name === name)),
  };
}
