import type { LoginPayload, ResponseEnvelope } from '../../src/js/requests/types.js';
import type { Route } from './index.js';
import { currentUser, mayAccess } from '../auth.js';
import { ApiError, params } from '../http.js';
import type { UserRow } from '../queries.js';

/** POST login/turn_orbelin: a master user changes to another of its customers. */
const route: Route = (api, ctx) => {
  api.post('/login/turn_orbelin', async (req) => {
    const p = params(req);
    p.flag('is_master');
    const current = p.int('id_customer', 1, 1e9);
    const target = p.int('id_customer_turn', 1, 1e9);
    const user = ctx.access(req, current);
    // The flag the app sends back is not trusted: the stored one decides.
    if (!currentUser(req).isMaster) throw new ApiError(403, 'not_master');
    if (!mayAccess(ctx.db, user, target)) throw new ApiError(403, 'forbidden_customer');
    const row = ctx.q.userById.get(user.id) as UserRow;
    return { data: { result: ctx.loginResult(row, target) } } satisfies ResponseEnvelope<LoginPayload>;
  });
};
export default route;
