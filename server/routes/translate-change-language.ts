/*
 * Saves a new language for the signed-in user, whose id comes from the session's user once the
 * request's id has been found equal to it.
 */
import type { NoAnswer, Route } from './route.js';
import { OPERATIONS, paramsIn, routeSchema } from '../contract/requests.js';
import { ApiError } from '../http.js';

/** POST translate/change_language: the user's language becomes `language` (`language_flag` is the previous one). */
const route: Route = (api, ctx) => {
  api.post('/translate/change_language', { schema: routeSchema(OPERATIONS.changeLanguage) }, async (req) => {
    const p = paramsIn(req, OPERATIONS.changeLanguage);
    const lang = p.language;
    const idCustomer = Number(p.id_customer);
    const idUsuario = Number(p.id_usuario);
    const user = ctx.access(req, idCustomer);
    // Access to the customer is not enough: a user can change no other user's language.
    if (idUsuario !== user.id) throw new ApiError(403, 'forbidden_user');
    ctx.db.transaction(() => ctx.q.setLanguage.run(lang, user.id))();
    return { data: { result: true } } satisfies NoAnswer;
  });
};
export default route;
