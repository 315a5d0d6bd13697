/*
 * Serves one page of an operator's lines: the query returns the records as ready JSON bytes, which
 * are sent inside the same envelope text as the all-lines page, without being parsed here.
 */
import type { Route } from './route.js';
import { OPERATIONS, paramsIn, routeSchema } from '../contract/requests.js';
import { LIST, sendJsonAround } from '../http.js';
import { cardParams, PAGE_SIZE } from '../queries.js';
import { pageJson } from './simcards-all-pagination.js';

/** POST simcards/consumptions_pagination: a page of one operator's lines, highest consumption first. */
const route: Route = (api, ctx) => {
  api.post('/simcards/consumptions_pagination', { schema: routeSchema(OPERATIONS.consumptionsPagination) }, (req, reply) => {
    const p = paramsIn(req, OPERATIONS.consumptionsPagination);
    const lang = p.language;
    const idCustomer = Number(p.id_customer);
    const idOperator = Number(p.id_operator);
    const page = Number(p.pageno);
    ctx.access(req, idCustomer);
    const texts = cardParams(lang, ctx.now());
    // With pages of 100 lines, page 1 passes the bounds 0 and 100, page 2 passes 100 and 200;
    // pages count from 1.
    const cards = ctx.q.cards.pageOperator.get(idCustomer, idOperator, (page - 1) * PAGE_SIZE, page * PAGE_SIZE, texts) as Buffer;
    return sendJsonAround(reply, pageJson(page, LIST), cards);
  });
};
export default route;
