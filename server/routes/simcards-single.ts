/*
 * Answers with the stored place and type of the line that askedLine finds for the request, turning
 * the type's id into a text in the asked language.
 */
import type { DetailsPayload, ResponseEnvelope } from '../../src/js/requests/types.js';
import type { Route } from './route.js';
import { typeText } from '../i18n.js';
import { askedLine } from './line.js';
import { OPERATIONS, routeSchema } from '../contract/requests.js';

/** GET simcards/single/: the line's registered place and its type. */
const route: Route = (api, ctx) => {
  api.get('/simcards/single/', { schema: routeSchema(OPERATIONS.single) }, async (req) => {
    const { lang, line } = askedLine(ctx, req);
    // Both coordinates are sent or neither is. The test is against null, so a latitude of 0 still
    // counts as a place.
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
