import type { Route } from './index.js';
import { LIST, params, sendJsonAround } from '../http.js';
import { cardParams, EMPTY_LIST } from '../queries.js';
import { SEARCH_TEXT_MAX, searchCards, searchDigits } from '../search.js';

/** GET simcards/search_app: as search_all_app, within one operator. */
const route: Route = (api, ctx) => {
  api.get('/simcards/search_app', (req, reply) => {
    const p = params(req);
    const lang = p.language();
    const idCustomer = p.int('id_customer', 1, 1e9);
    const digits = searchDigits(p.text('string', SEARCH_TEXT_MAX));
    const idOperator = p.int('id_operator', 1, 1e9);
    ctx.access(req, idCustomer);
    const cards = digits === null ? EMPTY_LIST : searchCards(ctx.q, cardParams(lang, ctx.now()), idCustomer, digits, idOperator);
    return sendJsonAround(reply, `{"data":{"result":${LIST}}}`, cards);
  });
};
export default route;
