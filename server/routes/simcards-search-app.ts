/*
 * Searches one operator's lines for the typed digits; the steps are those of the all-lines search,
 * with the operator handed on as well.
 */
import type { Route } from './route.js';
import { OPERATIONS, paramsIn, routeSchema } from '../contract/requests.js';
import { LIST, sendJsonAround } from '../http.js';
import { cardParams, EMPTY_LIST } from '../queries.js';
import { searchCards, searchDigits } from '../search.js';

/** GET simcards/search_app: as search_all_app, within one operator. */
const route: Route = (api, ctx) => {
  api.get('/simcards/search_app', { schema: routeSchema(OPERATIONS.searchOperator) }, (req, reply) => {
    const p = paramsIn(req, OPERATIONS.searchOperator);
    const lang = p.language;
    const idCustomer = Number(p.id_customer);
    const digits = searchDigits(p.string);
    const idOperator = Number(p.id_operator);
    ctx.access(req, idCustomer);
    // The last argument makes searchCards pick the operator's statements and order; without it the
    // search would cover all the customer's lines.
    const cards = digits === null ? EMPTY_LIST : searchCards(ctx.q, cardParams(lang, ctx.now()), idCustomer, digits, idOperator);
    return sendJsonAround(reply, `{"data":{"result":${LIST}}}`, cards);
  });
};
export default route;
