import type { LoginPayload, ResponseEnvelope } from '../../src/js/requests/types.js';
import type { Route } from './route.js';
import { currentUser, mayAccess } from '../auth.js';
import { OPERATIONS, paramsIn, routeSchema } from '../contract/requests.js';
import { ApiError } from '../http.js';
import type { UserRow } from '../queries.js';

/** POST login/turn_orbelin: a master user changes to another of its customers. */
const route: Route = (api, ctx) => {
  api.post('/login/turn_orbelin', { schema: routeSchema(OPERATIONS.changeUser) }, async (req) => {
    const p = paramsIn(req, OPERATIONS.changeUser);
    const current = Number(p.id_customer);
    const target = Number(p.id_customer_turn);
    const user = ctx.access(req, current);
    // The flag the app sends back is not trusted: the stored one decides.
    if (!currentUser(req).isMaster) throw new ApiError(403, 'not_master');
    if (!mayAccess(ctx.db, user, target)) throw new ApiError(403, 'forbidden_customer');
    const row = ctx.q.userById.get(user.id) as UserRow;
    return { data: { result: ctx.loginResult(row, target) } } satisfies ResponseEnvelope<LoginPayload>;
  });
};
export default route;
