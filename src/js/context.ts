import { Constants, type ConstantsRecord } from './constants/Constants';
import type { Translator } from './constants/translate';
import type { PersistentStore } from './factorys/Storage';
import type { RunStore } from './factorys/Session';
import type { Shell } from './shell/Shell';
import type { Navigation } from '../router/navigation';
import { createKeeper, type ScreenKeeper } from '../router/keeper';
import { createNetwork, type NetworkService } from './services/network';
import { createRequestingExecutor, type RequestingExecutor } from './requests/requestingExecutor';
import { RequestLogout } from './requests/requests/builders';
import { serviceTransport } from './requests/requests/Request';
import { createRequestEnderecoMapsApi, type RequestEnderecoMapsApi } from './requests/requests/requestEnderecoMapsApi';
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
import type { StartTimer } from './requests/timeLimit';

/**
 * Everything a screen's controller and data service may use, passed in rather than imported.
 * A controller names what it takes: `Pick<AppContext, 'storage' | 'nav' | 't'>`.
 */
export interface AppContext {
  constants: ConstantsRecord;
  shell: Shell;
  storage: PersistentStore;
  session: RunStore;
  translator: Translator;
  t: (key: string) => string;
  nav: Navigation;
  /** The controllers of kept screens, each living as long as its screen is in the history. */
  kept: ScreenKeeper;
  network: NetworkService;
  executor: RequestingExecutor;
  /** The map service's reverse geocoding: the address of a position. */
  requestEnderecoMapsApi: RequestEnderecoMapsApi;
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
  /** The timer that ends a request left without an answer. */
  timer?: StartTimer;
  /** Runs work in a later task: the loading overlay is made so (at once in controller tests). */
  later?: (work: () => void) => void;
}): AppContext {
  const constants = deps.constants ?? Constants;
  const t = (key: string) => deps.translator.t(key);
  const network = createNetwork(deps.shell);
  const kept = createKeeper(deps.nav);
  const executor = createRequestingExecutor({
    shell: deps.shell,
    network,
    transport: serviceTransport(constants, deps.fetch),
    timeLimit: { timer: deps.timer },
  });
  return {
    constants,
    shell: deps.shell,
    storage: deps.storage,
    session: deps.session,
    translator: deps.translator,
    t,
    nav: deps.nav,
    kept,
    network,
    executor,
    requestEnderecoMapsApi: createRequestEnderecoMapsApi({
      maps: constants.MAPS,
      fetch: deps.fetch,
      timeLimit: { timer: deps.timer },
    }),
    loading: createLoading(deps.overlays, t, deps.later),
    popup: createPopup({ overlays: deps.overlays, t, exitApp: () => deps.shell.exitApp(), goBack: () => deps.nav.back() }),
    toast: createToast(deps.shell),
    vibrar: createVibrar(deps.shell),
    logoff: createLogoff({
      storage: deps.storage,
      session: deps.session,
      // the stand-in ends its session cookie too; not waited for, and a failure changes nothing
      endServiceSession: () => void executor.run(RequestLogout.create()).catch(() => undefined),
      openLogin: () => {
        kept.forget();
        deps.nav.root('login');
      },
    }),
    events: createEventBus(),
    clock: deps.clock ?? systemClock,
    makeState: deps.makeState,
  };
}
