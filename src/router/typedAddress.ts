import { isRouteName, screen, type FrameRouteName, type RouteName } from './routes';

/**
 * Whether an address typed into the browser's bar opens its screen: a screen of the side-menu
 * frame that takes no parameter, typed while a screen of the frame is on show (a logged-in user).
 * A screen that needs a parameter held in memory cannot be opened by its address, nor can the
 * frame be left for the login screen so.
 */
export function opensByAddress(name: unknown, current: RouteName | undefined): name is FrameRouteName {
  return (
    isRouteName(name) &&
    name.startsWith('app.') &&
    screen(name).param === undefined &&
    current !== undefined &&
    current.startsWith('app.')
  );
}

export interface TypedAddressDeps {
  /** The route an address's path names, if any. */
  routeOf(path: string): unknown;
  /** The screen on show. */
  current(): RouteName | undefined;
  /** Opens a screen as a tap would, on top of the history. */
  open(name: FrameRouteName): void;
}

/**
 * An address typed into the bar (or a link followed to one) is a new entry of the page's history
 * that holds no state of the router's. The router never sees it: the history goes back to the
 * screen on show, so that the address names it again, and then the typed screen opens as a tap
 * would open it, when it may be opened so. Listens before the router does (capture), so that it
 * runs first; `deps` is nothing until the app has started, and until then nothing is done.
 */
export function watchTypedAddresses(
  win: Pick<Window, 'addEventListener' | 'history' | 'location'>,
  deps: () => TypedAddressDeps | undefined,
): void {
  /** The route typed, while the history goes back to the screen on show. */
  let returning: { name: unknown } | undefined;
  win.addEventListener(
    'popstate',
    (event) => {
      const d = deps();
      if (!d) return;
      if (returning) {
        // back on the entry of the screen on show: the router shows it already
        event.stopImmediatePropagation();
        const { name } = returning;
        returning = undefined;
        const current = d.current();
        if (opensByAddress(name, current) && name !== current) d.open(name);
        return;
      }
      if ((event as PopStateEvent).state !== null || d.current() === undefined) return;
      event.stopImmediatePropagation();
      returning = { name: d.routeOf(win.location.hash.replace(/^#/, '') || '/') };
      win.history.back();
    },
    true,
  );
}
