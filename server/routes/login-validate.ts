import type { LoginPayload, ResponseEnvelope } from '../../src/js/requests/types.js';
import type { Route } from './route.js';
import { cookieLine, cookieMode, setSessionCookie } from '../auth.js';
import { DEVICE_COOKIE } from '../device.js';
import { OPERATIONS, paramsIn, routeSchema } from '../contract/requests.js';
import { ApiError } from '../http.js';
import { verifyPasswordAsync } from '../passwords.js';
import type { UserRow } from '../queries.js';
import { FailureCounter } from '../throttle.js';

/** POST login/validate: username (login or e-mail) and password; binds a session cookie, and marks the device known to the account. */
const route: Route = (api, ctx) => {
  api.post('/login/validate', { schema: routeSchema(OPERATIONS.loginValidate) }, async (req, reply) => {
    const { username, password } = paramsIn(req, OPERATIONS.loginValidate);
    const login = username.trim();
    const user = ctx.q.userByLogin.get(login, login) as UserRow | undefined;
    const key = user ? FailureCounter.forUser(user.id) : FailureCounter.forName(login);
    const attempt = await ctx.takeGuess(req, key, user?.id);

    const recovery = user?.recovery_hash && (user.recovery_expires_at ?? 0) > ctx.now() ? user.recovery_hash : null;
    // Two checks for every attempt, against the decoy where there is no password or no recovery,
    // so that the time tells neither whether the name is known nor whether a recovery waits.
    const [current, recovered] = await Promise.all([
      verifyPasswordAsync(password, user?.password_hash ?? ctx.decoy),
      verifyPasswordAsync(password, recovery ?? ctx.decoy),
    ]);
    if (!user || !(current || (recovered && recovery))) throw new ApiError(401, 'login_failed');
    if (!current && recovery) {
      // The recovered password is used for the first time: it becomes the password, and whoever held a
      // session before the owner recovered the account loses it, as after a password change.
      ctx.db.transaction(() => {
        ctx.q.setPassword.run(recovery, user.id);
        ctx.sessions.endAll(user.id);
      })();
    }
    attempt.succeeded();
    const result = ctx.loginResult(user, user.id_customer);
    const token = ctx.sessions.create(user.id);
    const mode = cookieMode(req, ctx.corsOrigins);
    setSessionCookie(reply, token, mode);
    // this device is known to the account from now on (after the session's, which callers read first)
    const device = ctx.devices.afterLogin(req.headers.cookie, user.id);
    reply.header('set-cookie', cookieLine(DEVICE_COOKIE, device, Math.floor(ctx.devices.maxAgeMs / 1000), mode));
    return { data: { result } } satisfies ResponseEnvelope<LoginPayload>;
  });
};
export default route;
