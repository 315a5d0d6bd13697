import { inject, onUnmounted, shallowRef, type InjectionKey, type ShallowRef } from 'vue';
import { onIonViewWillEnter, type UseIonRouterResult } from '@ionic/vue';
import type { AppContext } from '../js/context';
import { screen, type RouteName } from '../router/routes';
import type { NewVersionCtrl } from './newVersion';

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('orbelin');
/** Hands the framework's router, available only inside a component, to the navigation service. */
export const BIND_ION_ROUTER: InjectionKey<(router: UseIonRouterResult) => void> = Symbol('ion-router');
/** The notice of a newer build of the app's files. */
export const NEW_VERSION: InjectionKey<NewVersionCtrl> = Symbol('new-version');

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

/**
 * The controller of a screen. A cached route keeps its controller, and so its state, for as long
 * as its screen stays in the back history: going back to it finds it as it was left, a new opening
 * builds a new one. Any other route gets a new controller each time it is shown. The each-showing
 * step runs on every showing, from the framework's will-enter signal.
 */
export function useScreen<C extends object>(
  routeName: RouteName,
  make: (ctx: AppContext) => C,
): ShallowRef<C & ScreenController> {
  const ctx = useApp();
  const route = screen(routeName);
  const keptOrNew = (): C & ScreenController => {
    const entry = ctx.nav.current();
    if (!entry || entry.name !== routeName) return make(ctx) as C & ScreenController;
    const found = ctx.kept.get(entry.id) as (C & ScreenController) | undefined;
    if (found) return found;
    const built = make(ctx) as C & ScreenController;
    ctx.kept.keep(entry.id, built);
    return built;
  };
  const ctrl = shallowRef((route.cached ? keptOrNew() : make(ctx)) as C & ScreenController) as ShallowRef<C & ScreenController>;
  let shown = false;
  onIonViewWillEnter(() => {
    if (route.cached) ctrl.value = keptOrNew();
    else if (shown) {
      ctrl.value.dispose?.();
      ctrl.value = make(ctx) as C & ScreenController;
    }
    shown = true;
    ctrl.value.enter?.();
  });
  // a kept controller is freed when its screen leaves the history, not when its page unmounts
  onUnmounted(() => {
    if (!route.cached) ctrl.value.dispose?.();
  });
  return ctrl;
}
