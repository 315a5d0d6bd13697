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

export function dashboardStorage(c: Pick<AppContext, 'executor' | 'loading' | 'storage'>): DashboardStorage {
  return {
    async getDados() {
      const request = RequestDashboard.create({
        language: c.storage.get('language'),
        id_companie: c.storage.get('id_companie'),
        id_customer: c.storage.get('id_customer'),
      });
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
