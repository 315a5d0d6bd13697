import type { AppContext } from '../../js/context';
import { isOffline } from '../../js/requests/requestingExecutor';
import { isConnected } from '../../js/services/network';
import { sayLanguageNotLoaded } from '../../js/services/language';
import type { OperatorSummary, StoredSimCardTotals } from '../../js/requests/types';
import { dataHora, megabytes } from './dashboardFormat';
import type { DashboardStorage } from './storage/dashboardStorage';

export type DashboardCtx = Pick<
  AppContext,
  'storage' | 'translator' | 'shell' | 'network' | 'nav' | 'logoff' | 'popup' | 'events' | 'clock' | 'makeState'
>;

export const REFRESH_WAIT_MS = 1000;

export function dashboardCtrl(c: DashboardCtx, data: DashboardStorage) {
  const state = c.makeState({
    /** The totals shown, with the moment they were fetched; nothing until fetched or read from the store. */
    simCardsAllInfor: undefined as StoredSimCardTotals | undefined,
    operators_customers: [] as OperatorSummary[],
    /** The offline banner shows while this is false. */
    isConected: true,
  });

  const decideConnection = () => isConnected(c);

  /** One fetch; its answer, whenever it comes, replaces the figures shown and stored. */
  async function fetchDados(): Promise<void> {
    try {
      const dados = await data.getDados();
      const totals: StoredSimCardTotals = { ...dados.simcards_totals, date_iformacao: c.clock.now().toISOString() };
      state.simCardsAllInfor = totals;
      state.operators_customers = dados.operators;
      data.setListSimAll(totals);
    } catch (failure) {
      // any other failure leaves the figures as they were, without a word
      if (isOffline(failure)) void c.popup.offline();
    }
  }

  /** The each-showing step; settles once the fetch has started (not answered). */
  async function enter(): Promise<void> {
    const language = c.storage.get('language');
    // without its table the current language stays, and a popup says so
    if (language) c.translator.use(language).catch(() => sayLanguageNotLoaded(c));
    state.isConected = await decideConnection();
    if (state.isConected) void fetchDados();
    else {
      state.simCardsAllInfor = c.storage.getObject('simCardsAllInfor');
      state.operators_customers = c.storage.getObject('operators_customers') ?? [];
    }
    // the connection question may outlast the showing: never make another screen the root
    if (c.nav.current()?.name === 'app.dashboard') c.nav.makeCurrentRoot();
    c.logoff.clearListSessionStorage();
  }

  /** Pull-to-refresh: the indicator ends as soon as the fetch has started and the connection is known. */
  async function refreshDashboard(complete?: () => void): Promise<void> {
    await c.clock.wait(REFRESH_WAIT_MS);
    void fetchDados();
    state.isConected = await decideConnection();
    complete?.();
  }

  // the language change and the change of customer ask the dashboard on screen to fetch again
  let stopListening: (() => void) | undefined = c.events.on('refreshDashboard', () => void fetchDados());
  function dispose(): void {
    stopListening?.();
    stopListening = undefined;
  }

  return {
    state,
    enter,
    dispose,
    refreshDashboard,
    getSimCardsAll: () => c.nav.go('app.listSimAll'),
    getSimCardsExceeded: () => c.nav.go('app.listSimExceeded'),
    getSimCardsBlocked: () => c.nav.go('app.listSimBlocked'),
    getSimCardsOperator: (operator: OperatorSummary) => c.nav.go('app.listSimOperator', operator),
    /** The exceeded consumption as the card writes it. */
    consumoExcedido: () => megabytes(state.simCardsAllInfor?.total_exceeded_bytes),
    /** The date of the figures shown, as the offline banner writes it. */
    dataInformacao: () => dataHora(state.simCardsAllInfor?.date_iformacao),
  };
}

export type DashboardCtrl = ReturnType<typeof dashboardCtrl>;
