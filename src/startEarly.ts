/**
 * The host page's first script, a classic one built on its own (see build/storedSessionHint.ts):
 * with a stored session the app starts on the dashboard, so the dashboard's request leaves now, as
 * the page starts, rather than once the app's own files have come and run. The app takes its
 * answer when it went out as the app would send it (src/main.ts). Anything that fails here only
 * loses the head start.
 */
import { Constants } from './js/constants/Constants';
import { Storage } from './js/factorys/Storage';
import { serviceTransport } from './js/requests/requests/Request';
import { sendEarly } from './js/requests/sentEarly';
import { firstRoute } from './js/startup';
import { shellKind } from './js/shell/kind';
import { dashboardRequest } from './modules/dashboard/storage/dashboardStorage';

// Inside the app shell, or the simulated one, a request goes only once the phone says it is
// connected, which this script cannot ask: there the app sends it. A browser that says it is
// offline sends nothing: the dashboard shows the stored figures.
try {
  if (
    shellKind(globalThis as unknown as Window) === 'browser' &&
    globalThis.navigator?.onLine !== false &&
    firstRoute(Storage, Constants.SESSION) === 'app.dashboard'
  )
    sendEarly(globalThis, dashboardRequest(Storage), serviceTransport(Constants, globalThis.fetch.bind(globalThis)));
} catch {
  // the app sends the request itself
}
