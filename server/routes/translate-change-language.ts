import type { NoAnswer, Route } from './index.js';
import { ApiError, params } from '../http.js';

/** POST translate/change_language: the user's language becomes `language` (`language_flag` is the previous one). */
const route: Route = (api, ctx) => {
  api.post('/translate/change_language', async (req) => {
    const p = params(req);
    const lang = p.language();
    p.language('language_flag');
    const idCustomer = p.int('id_customer', 1, 1e9);
    const idUsuario = p.int('id_usuario', 1, 1e9);
    const user = ctx.access(req, idCustomer);
    if (idUsuario !== user.id) throw new ApiError(403, 'forbidden_user');
    ctx.db.transaction(() => ctx.q.setLanguage.run(lang, user.id))();
    return { data: { result: true } } satisfies NoAnswer;
  });
};
export default route;
