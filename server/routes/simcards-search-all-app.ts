import type { Route } from './index.js';
import { LIST, params, sendJsonAround } from '../http.js';
import { cardParams, EMPTY_LIST } from '../queries.js';
import { SEARCH_TEXT_MAX, searchCards, searchDigits } from '../search.js';

/** GET simcards/search_all_app: the customer's lines whose number or ICCID holds the typed digits. */
const route: Route = (api, ctx) => {
  api.get('/simcards/search_all_app', (req, reply) => {
    const p = params(req);
    const lang = p.language();
    const idCustomer = p.int('id_customer', 1, 1e9);
    const digits = searchDigits(p.text('string', SEARCH_TEXT_MAX));
    ctx.access(req, idCustomer);
    const cards = digits === null ? EMPTY_LIST : searchCards(ctx.q, cardParams(lang, ctx.now()), idCustomer, digits);
    return sendJsonAround(reply, `{"data":{"result":${LIST}}}`, cards);
  });
};
export default route;
