import type { NoAnswer, Route } from './route.js';
import { clearSessionCookie, cookieMode, readCookie, SESSION_COOKIE } from '../auth.js';
import { OPERATIONS, routeSchema } from '../contract/requests.js';

/**
 * POST login/logout: ends the session named by the cookie and expires the cookie. The answer is
 * the same whether or not there was a session, so repeating it is harmless and tells nothing.
 */
const route: Route = (api, ctx) => {
  api.post('/login/logout', { schema: routeSchema(OPERATIONS.loginLogout) }, async (req, reply) => {
    ctx.sessions.end(readCookie(req.headers.cookie, SESSION_COOKIE));
    clearSessionCookie(reply, cookieMode(req, ctx.corsOrigins));
    return { data: {} } satisfies NoAnswer;
  });
};
export default route;
