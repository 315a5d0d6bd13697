/*
 * Answers one customer's dashboard request from two prepared queries, after the session and the
 * company have been checked, and converts the exceeded traffic to bytes on the way out.
 */
import type { DashboardPayload, ResponseEnvelope } from '../../src/js/requests/types.js';
import type { Route } from './route.js';
import { OPERATIONS, paramsIn, routeSchema } from '../contract/requests.js';

interface TotalsRow {
  total_simcards: number;
  total_alarms: number;
  total_trackers: number;
  total_others: number;
  total_exceeded: number;
  /**
   * Tenths of a 1024 * 1024 byte unit: 15 becomes 1.5 * 1,048,576 = 1,572,864 bytes in the answer.
   */
  exceeded_tenths: number;
  total_block: number;
  total_block_alarm: number;
  total_block_tracker: number;
  total_block_others: number;
}

interface OperatorRow {
  id_operator: number;
  image: string;
  total_simcards: number;
}

/** POST dashboard/orbelin2: the fleet's totals and the lines per operator. */
const route: Route = (api, ctx) => {
  api.post('/dashboard/orbelin2', { schema: routeSchema(OPERATIONS.dashboard) }, async (req) => {
    const p = paramsIn(req, OPERATIONS.dashboard);
    const idCompanie = Number(p.id_companie);
    const idCustomer = Number(p.id_customer);
    // Both checks come before the queries, so a throw from either ends the request with no totals
    // read.
    ctx.access(req, idCustomer);
    ctx.checkCompany(idCustomer, idCompanie);
    // The rest pattern passes every other column to the client, and a missing row would throw
    // here.
    const { exceeded_tenths, ...totals } = ctx.q.totals.get(idCustomer) as TotalsRow;
    const operators = ctx.q.operators.all(idCustomer) as OperatorRow[];
    return {
      data: {
        simcards_totals: { ...totals, total_exceeded_bytes: Math.round((exceeded_tenths / 10) * 1024 * 1024) },
        operators,
      },
    } satisfies ResponseEnvelope<DashboardPayload>;
  });
};
export default route;
