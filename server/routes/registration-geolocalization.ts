/*
 * Records where one line is installed: the customer goes through ctx.access, findLine gets the
 * line from its number, and the coordinates and address go to that line's id.
 */
import type { NoAnswer, Route } from './route.js';
import { OPERATIONS, paramsIn, routeSchema } from '../contract/requests.js';
import { findLine } from './line.js';

/** POST registration/geolocalization: the place where the line's device is installed. */
const route: Route = (api, ctx) => {
  api.post('/registration/geolocalization', { schema: routeSchema(OPERATIONS.registration) }, async (req) => {
    const p = paramsIn(req, OPERATIONS.registration);
    const idCustomer = Number(p.id_customer);
    const latitude = Number(p.latitude);
    const longitude = Number(p.longitude);
    const address = p.logradouro;
    ctx.access(req, idCustomer);
    const line = findLine(ctx, idCustomer, p.msisdn);
    // Outer blanks are cut from the address, but one made up of blanks alone is kept as sent,
    // because the empty trim result is falsy.
    ctx.db.transaction(() => ctx.q.place.run(latitude, longitude, address.trim() || address, line.id))();
    return { data: { result: true } } satisfies NoAnswer;
  });
};
export default route;
