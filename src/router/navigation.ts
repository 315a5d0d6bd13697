import { screen } from './routes';

/** What screens ask of navigation; the router sits behind it. */
export interface Navigation {
  /** Opens a route by name, with its parameter where it has one. */
  go(name: string, param?: unknown): void;
  back(): void;
  /** The parameter the current showing of a route was opened with; nothing when opened by URL. */
  param<T>(name: string): T | undefined;
  /** Makes the next screen the root of the history, so that back does not return past it. */
  clearHistory(): void;
}

export interface RouterPort {
  push(name: string): void;
  replaceRoot(name: string): void;
  back(): void;
}

/** Parameters travel in memory, never in the URL. */
export function createNavigation(router: RouterPort): Navigation {
  const params = new Map<string, unknown>();
  let pendingRoot = false;
  return {
    go(name, param) {
      const route = screen(name);
      if (route.param) params.set(name, param);
      if (pendingRoot) {
        pendingRoot = false;
        router.replaceRoot(name);
      } else router.push(name);
    },
    back: () => router.back(),
    param: <T>(name: string) => params.get(name) as T | undefined,
    clearHistory() {
      pendingRoot = true;
    },
  };
}
