import type { NoAnswer, Route } from './route.js';
import { safeEqual } from '../equalTime.js';
import { OPERATIONS, paramsIn, routeSchema } from '../contract/requests.js';
import { ApiError } from '../http.js';
import { FailureCounter } from '../throttle.js';
import { verifyPasswordAsync } from '../passwords.js';

export const RESET_OPERATORS = [7, 8, 32];

/** POST simcards/reset: a remote reset of a line, confirmed with the user's own password. */
const route: Route = (api, ctx) => {
  api.post('/simcards/reset', { schema: routeSchema(OPERATIONS.reset) }, async (req) => {
    const { iccid, username, password, ...p } = paramsIn(req, OPERATIONS.reset);
    // the app sends the password empty when none was typed: refused as a missing parameter, before any check
    if (!password) throw new ApiError(400, 'param_missing', 'password');
    const idCustomer = Number(p.id_customer);
    const idCompanie = Number(p.id_companie);
    const idOperator = Number(p.id_operator);
    const user = ctx.access(req, idCustomer);
    ctx.checkCompany(idCustomer, idCompanie);
    const name = username.trim();
    if (!safeEqual(name.toLowerCase(), user.email.toLowerCase()) && !safeEqual(name.toLowerCase(), user.username.toLowerCase())) {
      throw new ApiError(403, 'reset_user');
    }
    if (!RESET_OPERATORS.includes(idOperator)) throw new ApiError(400, 'reset_operator');
    // Wrong passwords here count against the same limit as the login's.
    const attempt = await ctx.takeGuess(req, FailureCounter.forUser(user.id), user.id);
    if (!(await verifyPasswordAsync(password, user.passwordHash))) throw new ApiError(403, 'wrong_password');
    attempt.succeeded();
    const line = ctx.q.lineByIccid.get(idCustomer, iccid) as { id: number; id_operator: number } | undefined;
    if (!line) throw new ApiError(404, 'line_not_found');
    if (line.id_operator !== idOperator) throw new ApiError(400, 'reset_mismatch');
    ctx.db.transaction(() => ctx.q.reset.run(line.id, user.id, ctx.now()))();
    return { data: { result: true } } satisfies NoAnswer;
  });
};
export default route;
