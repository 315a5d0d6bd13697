import type { DetailsPayload, ResponseEnvelope } from '../../src/js/requests/types.js';
import type { Route } from './index.js';
import { params } from '../http.js';
import { typeText } from '../i18n.js';
import { findLine, MSISDN } from './line.js';

/** GET simcards/single/: the line's registered place and its type. */
const route: Route = (api, ctx) => {
  api.get('/simcards/single/', async (req) => {
    const p = params(req);
    const lang = p.language();
    const idCustomer = p.int('id_customer', 1, 1e9);
    const msisdn = p.digits('msisdn', ...MSISDN);
    ctx.access(req, idCustomer);
    const line = findLine(ctx, idCustomer, msisdn);
    const place = line.latitude !== null && line.longitude !== null ? { latitude: line.latitude, longitude: line.longitude } : {};
    return {
      data: {
        result: {
          ...place,
          logradouro: line.logradouro ?? '',
          type_simcard: typeText(lang, line.id_type_simcard),
          id_type_simcard: line.id_type_simcard,
        },
      },
    } satisfies ResponseEnvelope<DetailsPayload>;
  });
};
export default route;
