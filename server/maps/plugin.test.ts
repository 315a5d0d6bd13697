import Fastify, { type FastifyInstance } from 'fastify';
import { crc32, inflateSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mapsRoutes } from './plugin';
import { renderTile, tileCentre } from './tile';

// the tiles drawn, counted
vi.mock('./tile', async (importOriginal) => {
  const tile = await importOriginal<typeof import('./tile')>();
  return { ...tile, renderTile: vi.fn(tile.renderTile) };
});

const APP_ID = 'mapsappid00000000001';
const APP_CODE = 'mapsappcode00000000002';
const KEYS = `app_id=${APP_ID}&app_code=${APP_CODE}`;

let app: FastifyInstance;

beforeEach(async () => {
  app = Fastify();
  await app.register(mapsRoutes, { appId: APP_ID, appCode: APP_CODE });
});

afterEach(async () => {
  await app.close();
});

const geocode = (query: string) => app.inject({ method: 'GET', url: `/maps/6.2/reversegeocode.json?${query}` });
const tile = (path: string, query = `${KEYS}&lg=por`) =>
  app.inject({ method: 'GET', url: `/tiles/maptile/2.1/maptile/newest/normal.day/${path}?${query}` });

/** The address path the app reads. */
function firstAddress(body: unknown): Record<string, unknown> {
  const view = (body as { Response: { View: Array<{ Result: Array<{ Location: { Address: Record<string, unknown> } }> }> } })
    .Response.View;
  return view[0].Result[0].Location.Address;
}

/** IHDR of a PNG after checking the signature, every chunk's CRC and that the image data inflates. */
function pngHeader(png: Buffer): { width: number; height: number; colorType: number } {
  expect(png.subarray(0, 8).toString('latin1')).toBe('\x89PNG\r\n\x1a\n');
  let at = 8;
  const idat: Buffer[] = [];
  const types: string[] = [];
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    expect(png.readUInt32BE(at + 8 + length)).toBe(crc32(png.subarray(at + 4, at + 8 + length)));
    if (type === 'IDAT') idat.push(png.subarray(at + 8, at + 8 + length));
    types.push(type);
    at += 12 + length;
  }
  expect(types[0]).toBe('IHDR');
  expect(types.at(-1)).toBe('IEND');
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const colorType = png[25];
  const bytesPerPixel = colorType === 6 ? 4 : 1;
  expect(inflateSync(Buffer.concat(idat)).length).toBe(height * (width * bytesPerPixel + 1));
  return { width, height, colorType };
}

describe('reverse geocoding', () => {
  const ok = (prox: string) => `prox=${prox}&mode=retrieveAddresses&maxresults=1&${KEYS}`;

  it('answers a São Paulo position with a São Paulo address, in the shape the app reads', async () => {
    const res = await geocode(ok('-23.55,-46.63,0'));
    expect(res.statusCode).toBe(200);
    const body = res.json();
    const view = body.Response.View;
    expect(view).toHaveLength(1);
    expect(view[0]).toMatchObject({ _type: 'SearchResultsViewType', ViewId: 0 });
    const result = view[0].Result[0];
    expect(result).toMatchObject({ Relevance: 1, MatchLevel: 'houseNumber', Location: { LocationType: 'point' } });
    expect(result.Distance).toBeLessThan(20);
    expect(result.Location.DisplayPosition.Latitude).toBeCloseTo(-23.55, 3);
    expect(result.Location.DisplayPosition.Longitude).toBeCloseTo(-46.63, 3);
    const address = firstAddress(body);
    expect(address).toMatchObject({ Country: 'BRA', State: 'SP', City: 'São Paulo' });
    expect(address.Label).toContain('São Paulo');
    expect(address.Label).toContain(address.Street);
    expect(address.Label).toContain(address.HouseNumber);
    expect(address.PostalCode).toMatch(/^01\d{3}-\d{3}$/);
    expect(Number.isNaN(Date.parse(String(body.Response.MetaInfo.Timestamp).replace('+0000', 'Z')))).toBe(false);
    expect(body.Response.MetaInfo.Timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}\+0000$/);
    expect(result.MatchQuality).toEqual({ Country: 1, State: 1, City: 1, District: 1, Street: [1], HouseNumber: 1 });
    expect(result.Location.Address.AdditionalData).toEqual([
      { value: 'Brasil', key: 'CountryName' },
      { value: 'São Paulo', key: 'StateName' },
    ]);
  });

  it.each([
    ['the North Pole', '90,0,0'],
    ['the date line, from the west', '0,-180,0'],
  ])('takes a position at the edge of the map: %s', async (_name, prox) => {
    expect((await geocode(ok(prox))).statusCode).toBe(200);
  });

  it.each([
    ['New York', '40.7484,-73.9857,0', 'New York', 'USA'],
    ['Madrid', '40.42,-3.70,0', 'Madrid', 'ESP'],
    ['Barcelona, east of Greenwich', '41.39,2.17,0', 'Barcelona', 'ESP'],
    ['Mexico City', '19.43,-99.13,0', 'Ciudad de México', 'MEX'],
    ['a town between Campinas and São Paulo, nearer Campinas', '-23.0,-46.95,0', 'Campinas', 'BRA'],
    ['an explicit plus sign and no radius', '+40.7484,-73.9857', 'New York', 'USA'],
  ])('picks the nearest place: %s', async (_name, prox, city, country) => {
    const res = await geocode(ok(prox));
    expect(res.statusCode).toBe(200);
    expect(firstAddress(res.json())).toMatchObject({ City: city, Country: country });
  });

  it('gives the same address for the same position and a different one a few streets away', async () => {
    const label = async (prox: string) => firstAddress((await geocode(ok(prox))).json()).Label;
    const a = await label('-22.9068,-43.1729,0');
    expect(await label('-22.9068,-43.1729,0')).toBe(a);
    expect(await label('-22.9102,-43.1791,0')).not.toBe(a);
  });

  it.each([
    ['mid-Atlantic', '0,-30,0'],
    ['South Pole', '-90,0,0'],
    ['Pacific, on the date line', '0,180,0'],
  ])('answers an empty view far from every known place: %s', async (_name, prox) => {
    const res = await geocode(ok(prox));
    expect(res.statusCode).toBe(200);
    expect(res.json().Response.View).toEqual([]);
  });

  it.each([
    ['no keys', 'prox=-23.55,-46.63,0&mode=retrieveAddresses&maxresults=1', 401, /required/],
    ['no app_code', `prox=-23.55,-46.63,0&mode=retrieveAddresses&maxresults=1&app_id=${APP_ID}`, 401, /required/],
    ['wrong app_id', `prox=1,1,0&mode=retrieveAddresses&app_id=x${APP_ID.slice(1)}&app_code=${APP_CODE}`, 401, /invalid/],
    ['wrong app_code', `prox=1,1,0&mode=retrieveAddresses&app_id=${APP_ID}&app_code=${APP_CODE}0`, 401, /invalid/],
    ['keys swapped', `prox=1,1,0&mode=retrieveAddresses&app_id=${APP_CODE}&app_code=${APP_ID}`, 401, /invalid/],
    ['no prox', `mode=retrieveAddresses&maxresults=1&${KEYS}`, 400, /prox/],
    ['an empty prox', ok(''), 400, /prox is required/],
    ['prox with one number', ok('-23.55'), 400, /prox/],
    ['prox with four numbers', ok('1,2,3,4'), 400, /prox/],
    ['prox not a number', ok('abc,-46.63,0'), 400, /prox/],
    ['prox with an empty part', ok('-23.55,,0'), 400, /prox/],
    ['prox with Infinity', ok('Infinity,0,0'), 400, /prox/],
    ['prox in hexadecimal', ok('0x10,0,0'), 400, /prox/],
    ['latitude above 90', ok('90.0001,0,0'), 400, /latitude/],
    ['latitude below -90', ok('-91,0,0'), 400, /latitude/],
    ['longitude beyond 180', ok('0,180.5,0'), 400, /longitude/],
    ['longitude beyond -180', ok('0,-181,0'), 400, /longitude/],
    ['negative radius', ok('0,0,-5'), 400, /radius/],
    ['no mode', `prox=1,1,0&maxresults=1&${KEYS}`, 400, /mode/],
    ['another mode', `prox=1,1,0&mode=retrieveAreas&maxresults=1&${KEYS}`, 400, /mode/],
    ['maxresults zero', `prox=1,1,0&mode=retrieveAddresses&maxresults=0&${KEYS}`, 400, /maxresults/],
    ['maxresults a fraction', `prox=1,1,0&mode=retrieveAddresses&maxresults=1.5&${KEYS}`, 400, /maxresults/],
    ['maxresults negative', `prox=1,1,0&mode=retrieveAddresses&maxresults=-1&${KEYS}`, 400, /maxresults/],
    ['prox given twice', `prox=1,1,0&prox=2,2,0&mode=retrieveAddresses&${KEYS}`, 400, /once/],
  ])('refuses %s', async (_name, query, status, message) => {
    const res = await geocode(query);
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    const body = res.json();
    expect(Object.keys(body)).toEqual(['message']);
    expect(body.message).toMatch(message);
  });
});

describe('map tiles', () => {
  it.each([
    ['13/3036/4648/512/png8', 512, 3],
    ['13/3036/4648/256/png', 256, 6],
    ['0/0/0/512/png8', 512, 3],
    ['20/1048575/0/256/png8', 256, 3],
  ])('serves %s as a PNG of the asked size', async (path, size, colorType) => {
    const res = await tile(path);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['cache-control']).toBe('public, max-age=86400');
    expect(pngHeader(res.rawPayload)).toEqual({ width: size, height: size, colorType });
  });

  it('serves a repeated tile as the very same bytes, and different tiles differently', async () => {
    const first = (await tile('13/3036/4648/512/png8')).rawPayload;
    const other = (await tile('13/3037/4648/512/png8')).rawPayload;
    const again = (await tile('13/3036/4648/512/png8', `${KEYS}&lg=eng`)).rawPayload;
    expect(again.equals(first)).toBe(true);
    expect(other.equals(first)).toBe(false);
  });

  it('a tile without a language is served too', async () => {
    expect((await tile('3/0/0/256/png8', KEYS)).statusCode).toBe(200);
  });

  it('draws a tile once while it is among the 256 asked for last, and again once it is not', async () => {
    const drawn = vi.mocked(renderTile);
    const ask = async (n: number, from: number) => {
      for (let x = from; x < from + n; x++) await tile(`9/${x}/7/256/png8`);
    };
    drawn.mockClear();
    await tile('3/1/1/256/png8');
    await ask(200, 0);
    // asked again, it counts as asked for last
    await tile('3/1/1/256/png8');
    await ask(200, 200);
    await tile('3/1/1/256/png8');
    expect(drawn.mock.calls.filter(([z]) => z === 3)).toHaveLength(1);
    await ask(256, 0);
    await tile('3/1/1/256/png8');
    expect(drawn.mock.calls.filter(([z]) => z === 3)).toHaveLength(2);
  });

  it('keeps serving correct tiles after the cache has turned over', async () => {
    const before = (await tile('3/1/1/256/png8')).rawPayload;
    for (let x = 0; x < 300; x++) await tile(`9/${x}/7/256/png8`);
    const after = (await tile('3/1/1/256/png8')).rawPayload;
    expect(after.equals(before)).toBe(true);
  });

  it.each([
    // [z, x, y] → lat, long of the centre
    [0, 0, 0, 0, 0],
    [1, 0, 0, 66.513, -90],
    [13, 3036, 4648, -23.5841, -46.5601],
  ])('places the centre of tile %i/%i/%i by web mercator', (z, x, y, lat, long) => {
    const c = tileCentre(z, x, y);
    expect(c.lat).toBeCloseTo(lat, 3);
    expect(c.long).toBeCloseTo(long, 3);
  });

  it.each([
    ['no keys', '13/3036/4648/512/png8', 'lg=por', 401, /required/],
    ['wrong app_code', '13/3036/4648/512/png8', `app_id=${APP_ID}&app_code=nope&lg=por`, 401, /invalid/],
    ['zoom above 20', '21/0/0/512/png8', KEYS, 400, /zoom/],
    ['zoom not a number', 'z/0/0/512/png8', KEYS, 400, /zoom/],
    ['negative column', '3/-1/0/512/png8', KEYS, 400, /column/],
    ['column past the edge', '3/8/0/512/png8', KEYS, 400, /column x .* 0 to 7/],
    ['row past the edge', '3/0/8/512/png8', KEYS, 400, /row y/],
    ['fractional row', '3/0/1.5/512/png8', KEYS, 400, /row y/],
    ['size 1024', '3/0/0/1024/png8', KEYS, 400, /size/],
    ['jpeg', '3/0/0/512/jpg', KEYS, 400, /format/],
    ['a two-letter lg', '3/0/0/512/png8', `${KEYS}&lg=pt`, 400, /lg/],
    ['a longer lg', '3/0/0/512/png8', `${KEYS}&lg=portugues`, 400, /lg/],
    ['an lg that ends in more', '3/0/0/512/png8', `${KEYS}&lg=por1`, 400, /lg/],
    ['an lg that starts with more', '3/0/0/512/png8', `${KEYS}&lg=1por`, 400, /lg/],
  ])('refuses %s', async (_name, path, query, status, message) => {
    const res = await tile(path, query);
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    const body = res.json();
    expect(Object.keys(body)).toEqual(['message']);
    expect(body.message).toMatch(message);
  });
});

describe('a failure of the map service', () => {
  /** The service with one more path of its own that fails as asked. */
  async function failing(error: Error & { statusCode?: number }) {
    const own = Fastify();
    await own.register(async (scope) => {
      await mapsRoutes(scope, { appId: APP_ID, appCode: APP_CODE });
      scope.get('/maps/fails', async () => {
        throw error;
      });
    });
    try {
      const res = await own.inject({ method: 'GET', url: '/maps/fails' });
      return [res.statusCode, res.json()];
    } finally {
      await own.close();
    }
  }

  it.each([
    ['a refusal keeps its status and says why', Object.assign(new Error('not here'), { statusCode: 404 }), 404, 'not here'],
    ['the last status of a refusal', Object.assign(new Error('slow down'), { statusCode: 499 }), 499, 'slow down'],
    ['an unexpected one tells nothing of itself', new Error('db file at /srv/x'), 500, 'internal error'],
    ['a status below a refusal', Object.assign(new Error('moved'), { statusCode: 302 }), 500, 'internal error'],
    ['a failure of its own', Object.assign(new Error('broke'), { statusCode: 503 }), 500, 'internal error'],
  ])('%s', async (_label, error, status, message) => {
    expect(await failing(error)).toEqual([status, { message }]);
  });
});
