import type { PagePayload, ResponseEnvelope } from '../../src/js/requests/types.js';
import type { Route } from './route.js';
import { OPERATIONS, paramsIn, routeSchema } from '../contract/requests.js';
import { jsonWrittenAs, LIST, sendJsonAround } from '../http.js';
import { cardParams, PAGE_SIZE, type SimCard } from '../queries.js';

/** A page of lines as the text of the paging answers is written. */
interface PageAnswer {
  data: { result: { pageno: number; result: SimCard[] } };
}

/** The text of a page of lines. */
export function pageJson(page: number, cards: string): string {
  return jsonWrittenAs<PageAnswer, ResponseEnvelope<PagePayload>>(`{"data":{"result":{"pageno":${page},"result":${cards}}}}`);
}

/** POST simcards/all_pagination: a page of 100 lines; with blocked=1, of the blocked lines only. */
const route: Route = (api, ctx) => {
  api.post('/simcards/all_pagination', { schema: routeSchema(OPERATIONS.allPagination) }, (req, reply) => {
    const p = paramsIn(req, OPERATIONS.allPagination);
    const lang = p.language;
    const idCustomer = Number(p.id_customer);
    const page = Number(p.pageno);
    const blocked = Number(p.blocked) === 1;
    ctx.access(req, idCustomer);
    const stmt = blocked ? ctx.q.cards.pageBlocked : ctx.q.cards.pageAll;
    const cards = stmt.get(idCustomer, (page - 1) * PAGE_SIZE, page * PAGE_SIZE, cardParams(lang, ctx.now())) as Buffer;
    return sendJsonAround(reply, pageJson(page, LIST), cards);
  });
};
export default route;
