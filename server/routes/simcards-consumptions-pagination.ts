import type { Route } from './index.js';
import { params, sendJsonText } from '../http.js';
import { PAGE_SIZE, simCardsJson, type SimTuple } from '../queries.js';
import { MAX_PAGE, pageJson } from './simcards-all-pagination.js';

/** POST simcards/consumptions_pagination: a page of one operator's lines, highest consumption first. */
const route: Route = (api, ctx) => {
  api.post('/simcards/consumptions_pagination', (req, reply) => {
    const p = params(req);
    const lang = p.language();
    const idCustomer = p.int('id_customer', 1, 1e9);
    const idOperator = p.int('id_operator', 1, 1e9);
    const page = p.int('pageno', 1, MAX_PAGE);
    ctx.access(req, idCustomer);
    const rows = ctx.q.pageOperator.all(idCustomer, idOperator, (page - 1) * PAGE_SIZE, page * PAGE_SIZE) as SimTuple[];
    const now = ctx.now();
    return sendJsonText(reply, pageJson(page, simCardsJson(rows, lang, now)));
  });
};
export default route;
