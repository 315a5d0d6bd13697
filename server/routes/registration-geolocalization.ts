import type { NoAnswer, Route } from './index.js';
import { params } from '../http.js';
import { findLine, MSISDN } from './line.js';

export const ADDRESS_MAX = 300;

/** POST registration/geolocalization: the place where the line's device is installed. */
const route: Route = (api, ctx) => {
  api.post('/registration/geolocalization', async (req) => {
    const p = params(req);
    const idCustomer = p.int('id_customer', 1, 1e9);
    const msisdn = p.digits('msisdn', ...MSISDN);
    const latitude = p.decimal('latitude', -90, 90);
    const longitude = p.decimal('longitude', -180, 180);
    const address = p.text('logradouro', ADDRESS_MAX);
    ctx.access(req, idCustomer);
    const line = findLine(ctx, idCustomer, msisdn);
    ctx.db.transaction(() => ctx.q.place.run(latitude, longitude, address.trim() || address, line.id))();
    return { data: { result: true } } satisfies NoAnswer;
  });
};
export default route;
