import type { Route } from './index.js';
import { LIST, params, sendJsonAround } from '../http.js';
import { cardParams } from '../queries.js';

/** POST simcards/exceeded: every line over its plan, in one answer. */
const route: Route = (api, ctx) => {
  api.post('/simcards/exceeded', (req, reply) => {
    const p = params(req);
    const lang = p.language();
    const idCustomer = p.int('id_customer', 1, 1e9);
    const idCompanie = p.int('id_companie', 1, 1e9);
    ctx.access(req, idCustomer);
    ctx.checkCompany(idCustomer, idCompanie);
    const cards = ctx.q.cards.exceeded.get(idCustomer, cardParams(lang, ctx.now())) as Buffer;
    return sendJsonAround(reply, `{"data":{"result":${LIST}}}`, cards);
  });
};
export default route;
