import type { AppContext } from '../../../js/context';
import { RequestDashboard } from '../../../js/requests/requests/builders';
import { isRecord } from '../../../js/requests/requestingExecutor';
import type { OperatorSummary, RequestFailure, SimCardTotals, StoredSimCardTotals } from '../../../js/requests/types';

/** The dashboard's answer as the screen takes it: the totals are always there. */
export interface DashboardDados {
  simcards_totals: SimCardTotals;
  operators: OperatorSummary[];
}

export interface DashboardStorage {
  /**
   * The fleet's totals and its operators, under the loading overlay; the operators are stored.
   * Rejects with the whole RequestFailure (`resultError` "offline" when nothing was sent).
   */
  getDados(): Promise<DashboardDados>;
  /** Stores the totals shown, with the moment of their fetch. */
  setListSimAll(totals: StoredSimCardTotals): void;
}

/** The dashboard's request for the account stored; also sent ahead when the app starts on the dashboard. */
export function dashboardRequest(storage: AppContext['storage']) {
  return RequestDashboard.create({
    language: storage.get('language'),
    id_companie: storage.get('id_companie'),
    id_customer: storage.get('id_customer'),
  });
}

export function dashboardStorage(c: Pick<AppContext, 'executor' | 'loading' | 'storage'>): DashboardStorage {
  return {
    async getDados() {
      const request = dashboardRequest(c.storage);
      c.loading.show();
      try {
        const payload = await c.executor.run(request);
        // an answer without the totals has nothing to show
        if (!isRecord(payload?.simcards_totals)) throw { resultError: undefined, resultstatus: 200 } satisfies RequestFailure;
        const operators = Array.isArray(payload.operators) ? payload.operators : [];
        c.storage.setObject('operators_customers', operators);
        return { simcards_totals: payload.simcards_totals, operators };
      } finally {
        c.loading.hide();
      }
    },
    setListSimAll(totals) {
      c.storage.setObject('simCardsAllInfor', totals);
    },
  };
}
