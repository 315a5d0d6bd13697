import type { Route } from './index.js';
import { params, sendJsonText } from '../http.js';
import { simCardsJson, type SimTuple } from '../queries.js';

/** POST simcards/exceeded: every line over its plan, in one answer. */
const route: Route = (api, ctx) => {
  api.post('/simcards/exceeded', (req, reply) => {
    const p = params(req);
    const lang = p.language();
    const idCustomer = p.int('id_customer', 1, 1e9);
    const idCompanie = p.int('id_companie', 1, 1e9);
    ctx.access(req, idCustomer);
    ctx.checkCompany(idCustomer, idCompanie);
    const now = ctx.now();
    const rows = ctx.q.exceeded.all(idCustomer) as SimTuple[];
    return sendJsonText(reply, `{"data":{"result":${simCardsJson(rows, lang, now)}}}`);
  });
};
export default route;
