/*
 * Writes a customer's note and type onto one line, after the customer, the company and the line's
 * two identifiers have been checked.
 */
import type { NoAnswer, Route } from './route.js';
import { OPERATIONS, paramsIn, routeSchema } from '../contract/requests.js';
import { ApiError } from '../http.js';
import { findLine } from './line.js';

/** POST simcards/assign: the line's note (empty or missing clears it) and, when given, its type. */
const route: Route = (api, ctx) => {
  api.post('/simcards/assign', { schema: routeSchema(OPERATIONS.assign) }, async (req) => {
    const p = paramsIn(req, OPERATIONS.assign);
    const idCustomer = Number(p.id_customer);
    const idCompanie = Number(p.id_companie);
    const note = p.note_customer;
    const type = p.id_type_simcard ? Number(p.id_type_simcard) : null;
    ctx.access(req, idCustomer);
    ctx.checkCompany(idCustomer, idCompanie);
    const line = findLine(ctx, idCustomer, p.msisdn);
    // Number and ICCID must name the same line; a mismatch answers exactly as a line that was not
    // found.
    if (line.iccid !== p.iccid) throw new ApiError(404, 'line_not_found');
    // Trimming only decides whether the note is blank: " gate 3 " is stored with its blanks, "   "
    // is stored as null.
    const trimmed = note?.trim();
    ctx.db.transaction(() => ctx.q.assign.run(trimmed ? note : null, type, line.id))();
    return { data: { result: true } } satisfies NoAnswer;
  });
};
export default route;
