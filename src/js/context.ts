import { Constants, type ConstantsRecord } from './constants/Constants';
import type { Translator } from './constants/translate';
import type { PersistentStore } from './factorys/Storage';
import type { RunStore } from './factorys/Session';
import type { Shell } from './shell/Shell';
import type { Navigation } from '../router/navigation';
import { createNetwork, type NetworkService } from './services/network';
import { createRequestingExecutor, type RequestingExecutor } from './requests/requestingExecutor';
import {
  createLoading,
  createPopup,
  createToast,
  createVibrar,
  type LoadingService,
  type OverlayControllers,
  type PopupService,
  type ToastService,
  type VibrarService,
} from './services/feedback';
import { createLogoff, type Logoff } from './services/logoff';
import { createEventBus, type EventBus } from './services/events';
import { systemClock, type Clock } from './services/clock';

/** Everything a screen's controller and data service may use, passed in rather than imported. */
export interface AppContext {
  constants: ConstantsRecord;
  shell: Shell;
  storage: PersistentStore;
  session: RunStore;
  translator: Translator;
  t: (key: string) => string;
  nav: Navigation;
  network: NetworkService;
  executor: RequestingExecutor;
  loading: LoadingService;
  popup: PopupService;
  toast: ToastService;
  vibrar: VibrarService;
  logoff: Logoff;
  events: EventBus;
  clock: Clock;
  /** Makes a controller's state observable by the screens (identity in tests). */
  makeState: <T extends object>(state: T) => T;
}

export function createContext(deps: {
  shell: Shell;
  storage: PersistentStore;
  session: RunStore;
  translator: Translator;
  nav: Navigation;
  overlays: OverlayControllers;
  fetch: typeof fetch;
  makeState: <T extends object>(state: T) => T;
  clock?: Clock;
  constants?: ConstantsRecord;
  onLogoff?: () => void;
}): AppContext {
  const constants = deps.constants ?? Constants;
  const t = (key: string) => deps.translator.t(key);
  const network = createNetwork(deps.shell);
  return {
    constants,
    shell: deps.shell,
    storage: deps.storage,
    session: deps.session,
    translator: deps.translator,
    t,
    nav: deps.nav,
    network,
    executor: createRequestingExecutor({
      shell: deps.shell,
      network,
      transport: { baseUrl: constants.URL_PADRAO, fetch: deps.fetch },
    }),
    loading: createLoading(deps.overlays, t),
    popup: createPopup({ overlays: deps.overlays, t, exitApp: () => deps.shell.exitApp(), goBack: () => deps.nav.back() }),
    toast: createToast(deps.shell),
    vibrar: createVibrar(deps.shell),
    logoff: createLogoff({
      storage: deps.storage,
      session: deps.session,
      openLogin: () => {
        deps.onLogoff?.();
        deps.nav.clearHistory();
        deps.nav.go('login');
      },
    }),
    events: createEventBus(),
    clock: deps.clock ?? systemClock,
    makeState: deps.makeState,
  };
}
