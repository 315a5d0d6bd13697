import { inject, onUnmounted, shallowRef, type InjectionKey, type ShallowRef } from 'vue';
import { onIonViewWillEnter, type UseIonRouterResult } from '@ionic/vue';
import type { AppContext } from '../js/context';
import { screen } from '../router/routes';

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('orbelin');
/** Hands the framework's router, available only inside a component, to the navigation service. */
export const BIND_ION_ROUTER: InjectionKey<(router: UseIonRouterResult) => void> = Symbol('ion-router');

export function useApp(): AppContext {
  const ctx = inject(APP_CONTEXT);
  if (!ctx) throw new Error('the app context is not provided');
  return ctx;
}

export interface ScreenController {
  /** The step that runs each time the screen is about to be shown. */
  enter?(): void;
  /** Frees what the controller holds (listeners, timers) when its screen goes away. */
  dispose?(): void;
}

const kept = new Map<string, ScreenController>();

/** Drops every kept screen, so that the next showing builds it anew (log out). */
export function forgetKeptScreens(): void {
  for (const ctrl of kept.values()) ctrl.dispose?.();
  kept.clear();
}

/**
 * The controller of a screen. A cached route keeps its controller, and so its state, across showings;
 * any other route gets a new controller each time it is shown again. The each-showing step runs on
 * every showing, from the framework's will-enter signal.
 */
export function useScreen<C extends ScreenController>(routeName: string, make: (ctx: AppContext) => C): ShallowRef<C> {
  const ctx = useApp();
  const route = screen(routeName);
  const build = () => make(ctx);
  let first = route.cached ? kept.get(routeName) : undefined;
  if (!first) {
    first = build();
    if (route.cached) kept.set(routeName, first);
  }
  const ctrl = shallowRef(first as C) as ShallowRef<C>;
  let shown = false;
  onIonViewWillEnter(() => {
    if (shown && !route.cached) {
      ctrl.value.dispose?.();
      ctrl.value = build();
    }
    shown = true;
    ctrl.value.enter?.();
  });
  onUnmounted(() => {
    if (!route.cached) ctrl.value.dispose?.();
  });
  return ctrl;
}
