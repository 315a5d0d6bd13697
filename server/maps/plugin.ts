// Stand-ins for the two outside map services the app calls: reverse geocoding (6.2 JSON) and
// map tiles (2.1). Both check the application id and code given to the plugin.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { safeEqual } from '../equalTime';
import { reverseGeocode } from './geocode';
import { renderTile, type TileFormat } from './tile';

/**
 * The pair that each maps request must repeat as `app_id` and `app_code`. Both have to be
 * non-empty, or mapsRoutes throws before it adds a route.
 */
export interface MapsOptions {
  appId: string;
  appCode: string;
}

/** A refusal that the plugin's error handler answers as `{ message }` with its status. */
class MapsError extends Error {
  /**
   * `statusCode` is the property the error handler reads, so throwing this from anywhere in a
   * route is enough to choose the answer's status.
   */
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Returns the error instead of throwing it: callers write `throw bad(...)`, which lets TypeScript
 * see that the branch ends and narrow the checked value after it.
 */
const bad = (message: string) => new MapsError(400, message);

type Query = Record<string, unknown>;

/** One query value as text; absent gives undefined, a repeated key is refused. */
function param(query: Query, name: string): string | undefined {
  const v = query[name];
  if (v === undefined) return undefined;
  // Fastify's default query parser turns `lg=eng&lg=fre` into an array, which would otherwise
  // reach the checks below as if it were text.
  if (typeof v !== 'string') throw bad(`${name} must be given once`);
  return v;
}

function checkCredentials(query: Query, opts: MapsOptions): void {
  const appId = param(query, 'app_id');
  const appCode = param(query, 'app_code');
  // An empty value counts as absent here, so `app_id=` gets this answer and never reaches the
  // comparison.
  if (!appId || !appCode) throw new MapsError(401, 'app_id and app_code are required');
  // Both compared, always, so a wrong id takes as long as a wrong code.
  const idOk = safeEqual(appId, opts.appId);
  const codeOk = safeEqual(appCode, opts.appCode);
  // One message for both cases, so the answer does not tell which of the two was wrong.
  if (!idOk || !codeOk) throw new MapsError(401, 'invalid app_id or app_code');
}

/**
 * Takes "12", "12.", ".5" and "-1e3". It keeps out texts that Number would accept with a
 * surprising result: "" would become 0 and "0x10" would become 16.
 */
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

export interface Prox {
  lat: number;
  long: number;
  radius: number;
}

/** `prox` as "latitude,longitude" or "latitude,longitude,radius" (degrees, metres). */
export function parseProx(text: string | undefined): Prox {
  if (text === undefined || text === '') throw bad('prox is required: latitude,longitude,radius');
  const parts = text.split(',');
  // Each part is trimmed before the test, so "-23.55, -46.63" passes, while a trailing comma
  // leaves an empty part and is refused.
  if (parts.length < 2 || parts.length > 3 || parts.some((p) => !DECIMAL.test(p.trim()))) {
    throw bad('prox must be latitude,longitude,radius in decimal numbers');
  }
  // With two parts the radius falls back to 0: "-23.55,-46.63" gives lat -23.55, long -46.63,
  // radius 0.
  const [lat, long, radius = 0] = parts.map((p) => Number(p.trim()));
  // The limits themselves are allowed. An exponent too large for a number, as in "1e999", becomes
  // Infinity and is refused here.
  if (lat < -90 || lat > 90) throw bad('latitude must be between -90 and 90');
  if (long < -180 || long > 180) throw bad('longitude must be between -180 and 180');
  if (radius < 0) throw bad('radius must not be negative');
  return { lat, long, radius };
}

/**
 * Nine digits at most keeps Number exact. Signs, decimals and blanks are refused, but leading
 * zeros are not: "007" gives 7.
 */
function wholeNumber(text: string, name: string, min: number, max: number): number {
  if (!/^\d{1,9}$/.test(text)) throw bad(`${name} must be a whole number from ${min} to ${max}`);
  const n = Number(text);
  if (n < min || n > max) throw bad(`${name} must be a whole number from ${min} to ${max}`);
  return n;
}

/** HERE's timestamp form: 2024-05-01T12:00:00.000+0000. */
function timestamp(now: Date): string {
  return now.toISOString().replace('Z', '+0000');
}

/**
 * Counted in tiles, not bytes; a 512 pixel tile takes one place just like a 256 pixel one.
 */
const TILE_CACHE_SIZE = 256;

/**
 * Both routes share the error handler set here, and the tile cache lives as long as this one
 * registration.
 */
export async function mapsRoutes(app: FastifyInstance, opts: MapsOptions): Promise<void> {
  if (!opts.appId || !opts.appCode) throw new Error('mapsRoutes needs appId and appCode');

  app.setErrorHandler((error: { statusCode?: number; message?: string }, _request, reply) => {
    // Only 400 to 499 pass through with their own message. An error without a status, such as a
    // TypeError while rendering, becomes 500: it is logged, and the caller sees just "internal
    // error".
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status >= 500) reply.log.error(error);
    return reply.code(status).send({ message: status < 500 ? error.message : 'internal error' });
  });

  app.get('/maps/6.2/reversegeocode.json', async (request: FastifyRequest) => {
    const query = request.query as Query;
    checkCredentials(query, opts);
    const { lat, long } = parseProx(param(query, 'prox'));
    if (param(query, 'mode') !== 'retrieveAddresses') throw bad('mode must be retrieveAddresses');
    const maxresults = param(query, 'maxresults');
    // The answer holds one result at most, which fits any allowed `maxresults`, so the number is
    // checked and not kept.
    if (maxresults !== undefined) wholeNumber(maxresults, 'maxresults', 1, 100);

    const match = reverseGeocode(lat, long);
    // No match is still a successful answer, with an empty View, rather than a 404.
    const view = match
      ? [
          {
            _type: 'SearchResultsViewType',
            ViewId: 0,
            Result: [
              {
                Relevance: 1,
                Distance: match.distance,
                MatchLevel: 'houseNumber',
                MatchQuality: { Country: 1, State: 1, City: 1, District: 1, Street: [1], HouseNumber: 1 },
                Location: {
                  LocationId: match.locationId,
                  LocationType: 'point',
                  DisplayPosition: { Latitude: match.lat, Longitude: match.long },
                  Address: {
                    ...match.address,
                    AdditionalData: [
                      { value: match.countryName, key: 'CountryName' },
                      { value: match.stateName, key: 'StateName' },
                    ],
                  },
                },
              },
            ],
          },
        ]
      : [];
    return { Response: { MetaInfo: { Timestamp: timestamp(new Date()) }, View: view } };
  });

  // Rendered tiles, most recently used last.
  const tiles = new Map<string, Buffer>();

  app.get(
    '/tiles/maptile/2.1/maptile/newest/normal.day/:z/:x/:y/:size/:format',
    async (request: FastifyRequest, reply: FastifyReply) => {
      const query = request.query as Query;
      checkCredentials(query, opts);
      const p = request.params as Record<string, string>;
      const z = wholeNumber(p.z, 'zoom level', 0, 20);
      // A zoom level has 2^z columns and as many rows: level 3 allows 0 to 7, level 0 only 0.
      // Level 20 ends at 1048575, well within wholeNumber's nine digits.
      const last = 2 ** z - 1;
      const x = wholeNumber(p.x, 'column x', 0, last);
      const y = wholeNumber(p.y, 'row y', 0, last);
      if (p.size !== '256' && p.size !== '512') throw bad('size must be 256 or 512');
      // The cast to TileFormat further down rests on this check.
      if (p.format !== 'png8' && p.format !== 'png') throw bad('format must be png8 or png');
      const lg = param(query, 'lg');
      // The language is checked but left out of the cache key, because renderTile takes no
      // language and the picture is the same for each.
      if (lg !== undefined && !/^[a-z]{3}$/i.test(lg)) throw bad('lg must be a three-letter language code');

      // Built from the parsed numbers, so column "07" and column "7" share one entry.
      const key = `${z}/${x}/${y}/${p.size}/${p.format}`;
      let png = tiles.get(key);
      if (png) {
        // A Map keeps insertion order, so removing the key and setting it again below moves the
        // tile to the most recently used end.
        tiles.delete(key);
      } else {
        png = renderTile(z, x, y, Number(p.size), p.format as TileFormat);
        // The first key is the one unused for longest. Dropping it only when a new tile comes in
        // keeps the map at 256 entries or fewer, and doing so after rendering means a failed
        // render costs no cached tile.
        if (tiles.size >= TILE_CACHE_SIZE) tiles.delete(tiles.keys().next().value!);
      }
      tiles.set(key, png);
      return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(png);
    },
  );
}
