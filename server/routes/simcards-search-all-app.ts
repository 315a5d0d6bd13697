/*
 * Searches all of a customer's lines for the typed digits and streams the records found, as JSON
 * bytes, inside the answer's envelope.
 */
import type { Route } from './route.js';
import { OPERATIONS, paramsIn, routeSchema } from '../contract/requests.js';
import { LIST, sendJsonAround } from '../http.js';
import { cardParams, EMPTY_LIST } from '../queries.js';
import { searchCards, searchDigits } from '../search.js';

/** GET simcards/search_all_app: the customer's lines whose number or ICCID holds the typed digits. */
const route: Route = (api, ctx) => {
  api.get('/simcards/search_all_app', { schema: routeSchema(OPERATIONS.searchAll) }, (req, reply) => {
    const p = paramsIn(req, OPERATIONS.searchAll);
    const lang = p.language;
    const idCustomer = Number(p.id_customer);
    const digits = searchDigits(p.string);
    ctx.access(req, idCustomer);
    // A text such as "1e5" passes as a number but stands for no digits: searchDigits gives null,
    // and the empty list is sent without a query.
    const cards = digits === null ? EMPTY_LIST : searchCards(ctx.q, cardParams(lang, ctx.now()), idCustomer, digits);
    return sendJsonAround(reply, `{"data":{"result":${LIST}}}`, cards);
  });
};
export default route;
