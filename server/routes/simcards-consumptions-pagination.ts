import type { Route } from './index.js';
import { LIST, params, sendJsonAround } from '../http.js';
import { cardParams, PAGE_SIZE } from '../queries.js';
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
    const texts = cardParams(lang, ctx.now());
    const cards = ctx.q.cards.pageOperator.get(idCustomer, idOperator, (page - 1) * PAGE_SIZE, page * PAGE_SIZE, texts) as Buffer;
    return sendJsonAround(reply, pageJson(page, LIST), cards);
  });
};
export default route;
