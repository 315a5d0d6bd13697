/*
 * Sends the customer's lines that are over their plan as one unpaged list, once the customer and
 * company checks have passed.
 */
import type { Route } from './route.js';
import { OPERATIONS, paramsIn, routeSchema } from '../contract/requests.js';
import { LIST, sendJsonAround } from '../http.js';
import { cardParams } from '../queries.js';

/** POST simcards/exceeded: every line over its plan, in one answer. */
const route: Route = (api, ctx) => {
  api.post('/simcards/exceeded', { schema: routeSchema(OPERATIONS.exceeded) }, (req, reply) => {
    const p = paramsIn(req, OPERATIONS.exceeded);
    const lang = p.language;
    const idCustomer = Number(p.id_customer);
    const idCompanie = Number(p.id_companie);
    ctx.access(req, idCustomer);
    ctx.checkCompany(idCustomer, idCompanie);
    // The statement yields one Buffer holding the whole array; LIST marks its place in the
    // envelope's text.
    const cards = ctx.q.cards.exceeded.get(idCustomer, cardParams(lang, ctx.now())) as Buffer;
    return sendJsonAround(reply, `{"data":{"result":${LIST}}}`, cards);
  });
};
export default route;
