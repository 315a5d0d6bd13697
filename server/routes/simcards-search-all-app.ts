import type { Route } from './index.js';
import { params } from '../http.js';
import { toSimCard, type SimRow } from '../queries.js';

/** GET simcards/search_all_app: the customer's lines whose number or ICCID holds the typed digits. */
const route: Route = (api, ctx) => {
  api.get('/simcards/search_all_app', async (req) => {
    const p = params(req);
    const lang = p.language();
    const idCustomer = p.int('id_customer', 1, 1e9);
    const text = p.digits('string', 1, 22);
    ctx.access(req, idCustomer);
    const now = ctx.now();
    const rows = ctx.q.searchAll.all(idCustomer, text, text) as SimRow[];
    return { data: { result: rows.map((r) => toSimCard(r, lang, now)) } };
  });
};
export default route;
