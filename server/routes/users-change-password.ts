/*
 * Replaces the stored password hash of the session's user once the current password has been
 * proved. Access and identity are checked first, then the counted guess, and only then the new
 * password, so a wrong current password is answered before any rule on the new one.
 */
import type { ChangePasswordPayload, ResponseEnvelope } from '../../src/js/requests/types.js';
import type { Route } from './route.js';
import { OPERATIONS, paramsIn, routeSchema } from '../contract/requests.js';
import { ApiError } from '../http.js';
import { FailureCounter } from '../throttle.js';
import { message } from '../i18n.js';
import { hashPasswordAsync, passwordWeakness, verifyPasswordAsync } from '../passwords.js';

/** POST users/change_password: the current password, and the new one twice. */
const route: Route = (api, ctx) => {
  api.post('/users/change_password', { schema: routeSchema(OPERATIONS.changePassword) }, async (req) => {
    const p = paramsIn(req, OPERATIONS.changePassword);
    const lang = p.language;
    const idUsuario = Number(p.id_usuario);
    const idCustomer = Number(p.id_customer);
    // An empty string becomes undefined, so it is answered as missing below and takes no guess.
    const current = p.current_password || undefined;
    const next = p.new_password;
    const confirm = p.confirm_password;
    const user = ctx.access(req, idCustomer);
    if (idUsuario !== user.id) throw new ApiError(403, 'forbidden_user');
    if (current === undefined) throw new ApiError(400, 'current_password_missing');
    // Taken before the check, under the same per-user key as login and reset, so wrong passwords
    // on these paths add up.
    const attempt = await ctx.takeGuess(req, FailureCounter.forUser(user.id), user.id);
    if (!(await verifyPasswordAsync(current, user.passwordHash))) throw new ApiError(403, 'wrong_password');
    attempt.succeeded();
    if (next !== confirm) throw new ApiError(400, 'passwords_differ');
    const weakness = passwordWeakness(next, user.username);
    if (weakness) throw new ApiError(400, `weak_${weakness}`);
    // Plain text can be compared here because current has just matched the stored hash.
    if (next === current) throw new ApiError(400, 'password_same');
    const hash = await hashPasswordAsync(next, ctx.scrypt);
    ctx.db.transaction(() => ctx.q.setPassword.run(hash, user.id))();
    // Reached only after the new hash is stored: a failed write throws first and leaves the
    // sessions alone.
    ctx.sessions.endOthers(user);
    return { data: { message: message(lang, 'password_changed') } } satisfies ResponseEnvelope<ChangePasswordPayload>;
  });
};
export default route;
