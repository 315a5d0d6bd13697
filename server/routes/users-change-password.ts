import type { ChangePasswordPayload, ResponseEnvelope } from '../../src/js/requests/types.js';
import type { Route } from './index.js';
import { FailureCounter, takeAttempt } from '../auth.js';
import { ApiError, params } from '../http.js';
import { message } from '../i18n.js';
import { hashPasswordAsync, passwordWeakness, verifyPasswordAsync } from '../passwords.js';

/** POST users/change_password: the current password, and the new one twice. */
const route: Route = (api, ctx) => {
  api.post('/users/change_password', async (req) => {
    const p = params(req);
    const lang = p.language();
    const idUsuario = p.int('id_usuario', 1, 1e9);
    const idCustomer = p.int('id_customer', 1, 1e9);
    const current = p.text('current_password', 200, true);
    const next = p.text('new_password', 200);
    const confirm = p.text('confirm_password', 200);
    const user = ctx.access(req, idCustomer);
    if (idUsuario !== user.id) throw new ApiError(403, 'forbidden_user');
    if (current === undefined) throw new ApiError(400, 'current_password_missing');
    const attempt = await takeAttempt(ctx.loginFailures, ctx.sleep, req, FailureCounter.forUser(user.id));
    if (!(await verifyPasswordAsync(current, user.passwordHash))) throw new ApiError(403, 'wrong_password');
    attempt.succeeded();
    if (next !== confirm) throw new ApiError(400, 'passwords_differ');
    const weakness = passwordWeakness(next, user.username);
    if (weakness) throw new ApiError(400, `weak_${weakness}`);
    if (next === current) throw new ApiError(400, 'password_same');
    const hash = await hashPasswordAsync(next, ctx.scrypt);
    ctx.db.transaction(() => ctx.q.setPassword.run(hash, user.id))();
    ctx.sessions.endOthers(user);
    return { data: { message: message(lang, 'password_changed') } } satisfies ResponseEnvelope<ChangePasswordPayload>;
  });
};
export default route;
