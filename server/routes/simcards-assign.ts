import type { NoAnswer, Route } from './index.js';
import { ApiError, params } from '../http.js';
import { findLine, ICCID, MSISDN } from './line.js';

export const NOTE_MAX = 500;

/** POST simcards/assign: the line's note (empty or missing clears it) and, when given, its type. */
const route: Route = (api, ctx) => {
  api.post('/simcards/assign', async (req) => {
    const p = params(req);
    p.language();
    const idCustomer = p.int('id_customer', 1, 1e9);
    const idCompanie = p.int('id_companie', 1, 1e9);
    const msisdn = p.digits('msisdn', ...MSISDN);
    const iccid = p.digits('iccid', ...ICCID);
    const note = p.text('note_customer', NOTE_MAX, true);
    const type = p.int('id_type_simcard', 1, 3, true);
    ctx.access(req, idCustomer);
    ctx.checkCompany(idCustomer, idCompanie);
    const line = findLine(ctx, idCustomer, msisdn);
    if (line.iccid !== iccid) throw new ApiError(404, 'line_not_found');
    const trimmed = note?.trim();
    ctx.db.transaction(() => ctx.q.assign.run(trimmed ? note : null, type ?? null, line.id))();
    return { data: { result: true } } satisfies NoAnswer;
  });
};
export default route;
