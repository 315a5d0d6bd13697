import { createApp, reactive, shallowRef } from 'vue';
import { IonicVue, type UseIonRouterResult } from '@ionic/vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/text-alignment.css';
import '@ionic/vue/css/flex-utils.css';
import '@ionic/vue/css/display.css';
// the phone's light or dark setting; the app's own colours (app.css) come after and keep theirs
import '@ionic/vue/css/palettes/dark.system.css';
import './theme/app.css';
import './theme/ios.css';

import App from './App.vue';
import { createAppRouter } from './router';
import { FRAME_PATH, framePage, fullPath, screen } from './router/routes';
import { createNavigation } from './router/navigation';
import { oneTransitionAtATime } from './router/transitions';
import { watchTypedAddresses, type TypedAddressDeps } from './router/typedAddress';
import { APP_CONTEXT, BIND_ION_ROUTER, NEW_VERSION } from './components/useApp';
import { newVersionCtrl } from './components/newVersion';
import { onFirstUse } from './components/firstUse';
import { pageAfterOverlays } from './components/pageAfterOverlays';
import { chooseShell } from './js/shell';
import { blockingAlert } from './js/shell/Shell';
import { Storage } from './js/factorys/Storage';
import { Session } from './js/factorys/Session';
import { StorageKeys } from './js/factorys/keys';
import { createTranslator } from './js/constants/translate';
import { Constants } from './js/constants/Constants';
import { createContext } from './js/context';
import * as builders from './js/requests/requests/builders';
import type { OverlayControllers } from './js/services/feedback';
import { chooseStartLanguage, firstRoute, leaveFromFirstScreens, preparePhone } from './js/startup';
import { sayLanguageNotLoaded } from './js/services/language';
import { dashboardRequest } from './modules/dashboard/storage/dashboardStorage';
import { takeSentEarly } from './js/requests/sentEarly';

const LOGIN_LOGO = 'img/Orbelin.png';

// the overlays are not part of the first screen: they load when first shown, or once the first screen is up
let overlaysLoaded: Promise<OverlayControllers> | undefined;
const loadOverlays = () => (overlaysLoaded ??= import('./components/overlays').then((m) => m.overlays));
const overlays: OverlayControllers = {
  createLoading: async (options) => (await loadOverlays()).createLoading(options),
  createAlert: async (options) => (await loadOverlays()).createAlert(options),
};

async function start(): Promise<void> {
  // the first screen's code comes while the page and the phone get ready
  const first = firstRoute(Storage, Constants.SESSION);
  void screen(first).page();
  // the current language lives in a reactive reference, so that every text on screen follows a switch;
  // a stored language's table, when the app does not hold it, comes beside the first screen's code
  const translator = createTranslator(undefined, (value) => shallowRef(value));
  translator.prepare(Storage.get(StorageKeys.language) ?? '').catch(() => undefined);
  if (first.startsWith('app.')) void framePage();
  // the login screen's largest picture, asked for before the screen's code has come
  else
    document.head.append(
      Object.assign(document.createElement('link'), { rel: 'preload', as: 'image', href: LOGIN_LOGO, fetchPriority: 'high' }),
    );
  const shell = await chooseShell();

  // an address typed into the bar is seen before the router sees it
  const typedAddresses: { deps?: TypedAddressDeps } = {};
  watchTypedAddresses(window, () => typedAddresses.deps);
  const router = createAppRouter();
  let ionRouter: UseIonRouterResult | undefined;
  const { inTurn, refused } = oneTransitionAtATime(document);
  const nav = createNavigation({
    push: (name) => inTurn(() => (ionRouter ? ionRouter.push(fullPath(name)) : void router.push(fullPath(name)))),
    root: (name) =>
      inTurn(() => (ionRouter ? ionRouter.navigate(fullPath(name), 'root', 'replace') : void router.replace(fullPath(name)))),
    back: () => inTurn(() => (ionRouter ? ionRouter.back() : router.back())),
  });
  const position = () => Number((router.options.history.state as { position?: unknown } | null)?.position ?? 0);
  // back and forward of the browser or the phone stop at the root of the history, and never show a
  // screen without the parameter it needs: such a move is undone, the screen on show stays. Only
  // such a move finds the history already on its target (the state's `current` is where it goes):
  // a push or a replace always goes, also while a refused move is being undone and the position is
  // not ours yet
  router.beforeEach((to) => {
    const state = router.options.history.state as { current?: unknown } | null;
    return state?.current !== to.fullPath || nav.mayEnter(position(), to.name);
  });
  router.afterEach((to, _from, failure) => {
    if (failure) refused();
    else if (typeof to.name === 'string') nav.navigated(to.name, position());
  });
  typedAddresses.deps = {
    routeOf: (path) => router.resolve(path).name,
    current: () => nav.current()?.name,
    open: (name) => nav.go(name),
  };
  const ctx = createContext({
    shell,
    storage: Storage,
    session: Session,
    translator,
    nav,
    overlays,
    fetch: globalThis.fetch.bind(globalThis),
    makeState: <T extends object>(state: T) => reactive(state) as T,
  });
  // the dashboard's figures come while its code loads and the page and the phone get ready: the host
  // page's first script has sent the request already, unless the stored values changed since
  if (first === 'app.dashboard') ctx.executor.sendAhead(dashboardRequest(Storage), takeSentEarly(window));
  await shell.ready();
  await preparePhone(shell);
  void leaveFromFirstScreens({ shell, doc: document, canGoBack: () => nav.canGoBack() });

  // the phone's back button reaches the framework's handlers inside the shell, the simulated one too
  const app = createApp(App)
    .use(IonicVue, { innerHTMLTemplatesEnabled: false, hardwareBackButton: shell.isInsideShell() })
    .use(router);
  app.provide(APP_CONTEXT, ctx);
  app.provide(BIND_ION_ROUTER, (r) => (ionRouter = r));
  const newVersion = newVersionCtrl(ctx);
  app.provide(NEW_VERSION, newVersion);
  app.config.globalProperties.$t = ctx.t;
  // the phone's language question does not hold up the first screen; its answer switches the texts when
  // it comes. A table that cannot be had is said on the login screen; the dashboard tries again and says so
  const language = chooseStartLanguage({
    storage: Storage,
    shell,
    translator,
    alert: blockingAlert,
    failed: () => {
      if (first === 'login') sayLanguageNotLoaded(ctx);
    },
  });
  await router.replace(fullPath(firstRoute(Storage, Constants.SESSION)));
  await Promise.all([router.isReady(), language.firstScreen]);
  app.mount('#app');
  pageAfterOverlays(document);
  const outsideFrame = !router.currentRoute.value.path.startsWith(FRAME_PATH);
  onFirstUse(() => {
    void loadOverlays();
    if (outsideFrame) void framePage();
    // outside the app shell a worker keeps the app's files for a start without a network (the
    // development server has no worker)
    if (import.meta.env.PROD) newVersion.start();
  });
  if (shell.kind === 'simulated') {
    // the simulated phone is for demos and tests: let them reach the shared services
    (window as unknown as { orbelinApp?: unknown }).orbelinApp = { ...ctx, requests: builders };
  }
  document.documentElement.dataset.shell = shell.kind;
}

void start();
