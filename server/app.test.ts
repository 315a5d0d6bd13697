/*
 * Checks how the service behaves across its routes: the headers on its answers, cross-origin
 * preflights, the request log, slowed password guesses, trailing slashes and errors that routes do
 * not expect. Most cases call build(), which puts a freshly built service into the shared
 * `service` variable, send it requests, and leave the closing to afterEach. The silent-log case
 * starts a real process instead, because it watches stdout and stderr, and the error cases share
 * one service with a throwing route of their own. The shared variable holds a single service, so
 * the cases must run one after another.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app.js';
import { openDatabase } from './db/schema.js';
import { message } from './i18n.js';
import { REVALIDATE } from './static.js';
import {
  buildTestService,
  call,
  KEYS,
  PASSWORDS,
  post,
  serviceEnv,
  startServiceProcess,
  stopServiceProcess,
  type TestService,
} from './test-helpers.js';

// Most cases build a service of their own: what the service sets up when it is built (its options,
// plugins and hooks) is what they check.
let service: TestService | undefined;
// The variable is cleared after closing, so that a test which builds nothing does not close the
// previous test's service a second time.
afterEach(async () => {
  await service?.close();
  service = undefined;
});
/**
 * Options are spread over the default seed one level deep, so a caller that passes its own seed
 * replaces both line counts. Call it once per test: a second call overwrites the variable, and
 * afterEach then closes just the later service.
 */
const build = async (app: Parameters<typeof buildTestService>[0] = {}) =>
  (service = await buildTestService({ seed: { linesA: 1, linesC: 1 }, ...app }));

/**
 * Compared as one exact string, so the order of the directives and the '; ' between them count as
 * much as their values.
 */
const POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "connect-src 'self'",
  "font-src 'self' data:",
  "manifest-src 'self'",
  "worker-src 'self' blob:",
  "frame-ancestors 'none'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
].join('; ');

const EVERY_ANSWER = {
  'content-security-policy': POLICY,
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
  'cross-origin-opener-policy': 'same-origin',
  'permissions-policy': 'camera=(self), microphone=(), geolocation=(self)',
};
const NOT_KEPT = { 'cache-control': 'no-store', 'cross-origin-resource-policy': 'same-origin' };
const JSON_TYPE = { 'content-type': 'application/json; charset=utf-8' };
/**
 * The names the header test looks at. A header outside this list can change without any case
 * noticing.
 */
const HEADERS = [...Object.keys(EVERY_ANSWER), ...Object.keys(NOT_KEPT), 'content-type'];

const MAPS = { mapsAppId: 'a'.repeat(20), mapsAppCode: 'b'.repeat(22) };
/**
 * prox goes into the query as it stands, without encoding, so pass text that is already fit for a
 * URL.
 */
const geocode = (prox: string) =>
  `/maps/6.2/reversegeocode.json?app_id=${MAPS.mapsAppId}&app_code=${MAPS.mapsAppCode}&mode=retrieveAddresses&prox=${prox}`;

describe('the headers of every answer', () => {
  let dist: string;
  beforeAll(() => {
    dist = mkdtempSync(join(tmpdir(), 'orbelin-dist-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title></title>');
  });
  afterAll(() => rmSync(dist, { recursive: true, force: true }));

  it.each<[string, { method: 'GET' | 'POST'; url: string; headers?: Record<string, string> }, number, object]>([
    ['an API answer', { method: 'POST', url: '/api/login/validate', headers: KEYS }, 400, { ...JSON_TYPE, ...NOT_KEPT }],
    ['a path that is not there', { method: 'GET', url: '/nothing' }, 404, { ...JSON_TYPE, ...NOT_KEPT }],
    ["the map stand-in's refusal", { method: 'GET', url: geocode('x') }, 400, { ...JSON_TYPE, ...NOT_KEPT }],
    ["the map stand-in's answer", { method: 'GET', url: geocode('-23.55,-46.63,50') }, 200, JSON_TYPE],
    [
      'the host page',
      { method: 'GET', url: '/' },
      200,
      { 'content-type': 'text/html; charset=utf-8', 'cache-control': REVALIDATE },
    ],
    [
      'a range past the end of the host page',
      { method: 'GET', url: '/index.html', headers: { range: 'bytes=9999-' } },
      416,
      { ...JSON_TYPE, ...NOT_KEPT },
    ],
  ])(
    '%s: the security headers, and refusals and API answers neither kept nor read elsewhere',
    async (_label, req, status, own) => {
      const s = await build({ app: { staticDir: dist, maps: true, ...MAPS } });
      const res = await s.app.inject(req);
      expect(res.statusCode).toBe(status);
      // Cuts the answer down to the names in HEADERS, so that headers such as a date or a length
      // do not upset the exact comparison below.
      const got = Object.fromEntries(HEADERS.filter((h) => res.headers[h] !== undefined).map((h) => [h, res.headers[h]]));
      expect(got).toEqual({ ...EVERY_ANSWER, ...own });
    },
  );

  it.each<[string, { mapsAppId?: string; mapsAppCode?: string }]>([
    ['neither', {}],
    ['only the id', { mapsAppId: MAPS.mapsAppId }],
    ['only the code', { mapsAppCode: MAPS.mapsAppCode }],
  ])('the map stand-ins do not start without both their id and code: %s given', async (_label, given) => {
    // buildApp is called directly because the rejection itself is checked. No service comes out of
    // it for afterEach to close, so the test closes its own database, also when the expectation
    // fails.
    const db = openDatabase(':memory:');
    try {
      await expect(
        buildApp({ db, apiKey: KEYS.api_key, secretKey: KEYS.secret_key, outboxDir: tmpdir(), maps: true, ...given }),
      ).rejects.toThrow(/appId and appCode/);
    } finally {
      db.close();
    }
  });
});

describe('calls from the app inside the shell, from another origin', () => {
  // The key headers are named in access-control-request-headers but not sent, as a browser does on
  // a preflight. A service that asked for keys here would block the real call before it was made.
  const preflight = (app: TestService['app'], origin: string) =>
    app.inject({
      method: 'OPTIONS',
      url: '/api/login/validate',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'api_key,secret_key,content-type',
      },
    });

  it('a listed origin may send the key headers and its cookie, without keys on the preflight', async () => {
    const s = await build();
    const res = await preflight(s.app, 'capacitor://localhost');
    expect(res.statusCode).toBe(204);
    expect(res.headers).toMatchObject({
      'access-control-allow-origin': 'capacitor://localhost',
      'access-control-allow-credentials': 'true',
      'access-control-allow-methods': 'GET, POST',
      'access-control-allow-headers': 'Content-Type, api_key, secret_key',
      'access-control-max-age': '600',
    });
  });

  // The test above leaves corsOrigins out and its origin is let in, so the second row has to pass
  // undefined explicitly to stand for no list. The status is not checked: without the allow-origin
  // header a browser withholds the call anyway.
  it.each<[string, string[] | undefined]>([
    ['an origin not listed', ['capacitor://localhost']],
    ['any origin when none is listed', undefined],
  ])('%s is not let in', async (_label, corsOrigins) => {
    const s = await build({ app: { corsOrigins } });
    const res = await preflight(s.app, 'https://elsewhere.example');
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    expect(res.headers['access-control-allow-credentials']).toBeUndefined();
  });
});

describe('the log', () => {
  it('has one line per request: method, path without its query, status and the time taken', async () => {
    const lines: string[] = [];
    const s = await build({ app: { log: (l) => void lines.push(l) } });
    await post(s.app, 'login/validate', { username: 'ana', password: PASSWORDS.ana });
    await s.app.inject({ method: 'GET', url: '/nothing?secret=1' });
    expect(lines).toHaveLength(2);
    // For "POST /api/login/validate 200 12.3ms" the groups are the method, the path, 200 and 12.3;
    // slice(1, 4) keeps the first three. A query left in the log would land in the path group and
    // fail the comparison, and a line of another shape gives null, which fails there too.
    const [login, missing] = lines.map((l) => /^(\S+) (\S+) (\d+) (\d+\.\d)ms$/.exec(l));
    expect(login?.slice(1, 4)).toEqual(['POST', '/api/login/validate', '200']);
    expect(missing?.slice(1, 4)).toEqual(['GET', '/nothing', '404']);
    // a login checks a password: it takes some time, and far less than a minute
    const ms = Number(login![4]);
    expect(ms).toBeGreaterThan(0);
    expect(ms).toBeLessThan(60_000);
  });

  it('of a service process set to silent is silent: past its start lines it writes nothing, whatever it is asked', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orbelin-silent-'));
    const { child, port } = await startServiceProcess(serviceEnv(join(dir, 'silent.db'), join(dir, 'outbox')));
    try {
      // Collecting begins once startServiceProcess has resolved, which is how the start lines stay
      // out of the count.
      let written = '';
      child.stdout!.on('data', (c: Buffer) => void (written += c.toString()));
      child.stderr!.on('data', (c: Buffer) => void (written += c.toString()));
      expect((await call(port, 'login/validate', { username: 'ana', password: PASSWORDS.ana })).status).toBe(200);
      expect((await call(port, 'nothing?term=1', {})).status).toBe(404);
      // The process is stopped before the text is checked, so anything it writes while shutting
      // down counts as well.
      expect(await stopServiceProcess(child)).toBe(0);
      expect(written).toBe('');
    } finally {
      // The exit code is still null when an expectation failed before the stop. The process is
      // then killed, so that it does not outlive the test.
      if (child.exitCode === null) child.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('has a line for a preflight too, which is answered before the request is timed', async () => {
    const lines: string[] = [];
    const s = await build({ app: { log: (l) => void lines.push(l) } });
    const res = await s.app.inject({
      method: 'OPTIONS',
      url: '/api/login/validate?x=1',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST' },
    });
    expect(res.statusCode).toBe(204);
    // Exactly one line: the preflight must be neither missed nor logged twice.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^OPTIONS \/api\/login\/validate 204 \d+\.\dms$/);
  });
});

describe('guesses', () => {
  it('are slowed in real time when no wait is given to the service', async () => {
    const s = await build({ app: { sleep: undefined } });
    const guess = () => post(s.app, 'login/validate', { username: 'vazio', password: 'not-it' });
    // Awaited one by one, so that all three failures are counted against the name before the
    // fourth guess is sent.
    for (let i = 0; i < 3; i++) expect((await guess()).statusCode).toBe(401);
    // the fourth guess at one name waits a quarter of a second first
    const started = performance.now();
    expect((await guess()).statusCode).toBe(401);
    // The limit is 240 and not 250 ms, which leaves a little room for timers that fire slightly
    // early.
    expect(performance.now() - started).toBeGreaterThanOrEqual(240);
  });
});

describe('paths', () => {
  // Login comes before there is a session, so a 200 shows that the slash form is both routed and
  // treated as public.
  it('a path with a trailing slash is the same path, a public one included', async () => {
    const s = await build();
    const res = await post(s.app, 'login/validate/', { username: 'ana', password: PASSWORDS.ana });
    expect(res.statusCode).toBe(200);
  });
});

describe('errors the routes do not expect', () => {
  const lines: string[] = [];
  // Kept apart from the shared `service`, which afterEach would close after the first case;
  // afterAll closes this one.
  let s: TestService;
  // what the routes' code may throw besides its own refusals, thrown by a route of the test's own
  const THROWN: Record<string, () => Error> = {
    large: () => Object.assign(new Error('x'), { statusCode: 413 }),
    media: () => Object.assign(new Error('x'), { statusCode: 415 }),
    bad: () => Object.assign(new Error('x'), { statusCode: 400 }),
    // A thrown 404 keeps its status but is answered with the bad_body message, like a 400.
    gone: () => Object.assign(new Error('x'), { statusCode: 404 }),
    broken: () => Object.assign(new Error('x'), { statusCode: 500 }),
    // A thrown 503 is not passed on: it becomes a 500. The 503 answer comes from the SQLITE_BUSY
    // code below.
    unavailable: () => Object.assign(new Error('x'), { statusCode: 503 }),
    // a status that is no refusal: still a fault of the service
    moved: () => Object.assign(new Error('x'), { statusCode: 302 }),
    coded: () => Object.assign(new TypeError('x'), { code: 'ERR_SOMETHING' }),
    plain: () => new RangeError('x'),
    busy: () => Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' }),
  };
  beforeAll(async () => {
    s = await buildTestService({
      seed: { linesA: 1, linesC: 1 },
      app: { log: (l) => void lines.push(l) },
      prepare: (app) =>
        app.get('/boom/:kind', async (req) => {
          throw THROWN[(req.params as { kind: string }).kind]();
        }),
    });
  });
  afterAll(() => s.close());

  // The last column is the exact log line. It ends with the error's class and code, so an error
  // without a code leaves a space at the end, as in 'RangeError '. Neither the error's message nor
  // the query of the request may appear in it.
  it.each<[string, number, Parameters<typeof message>[1], string | undefined]>([
    ['large', 413, 'body_too_large', undefined],
    ['media', 415, 'bad_media', undefined],
    ['bad', 400, 'bad_body', undefined],
    ['gone', 404, 'bad_body', undefined],
    ['broken', 500, 'internal', 'error GET /boom/broken: Error '],
    ['unavailable', 500, 'internal', 'error GET /boom/unavailable: Error '],
    ['moved', 500, 'internal', 'error GET /boom/moved: Error '],
    ['coded', 500, 'internal', 'error GET /boom/coded: TypeError ERR_SOMETHING'],
    ['plain', 500, 'internal', 'error GET /boom/plain: RangeError '],
    ['busy', 503, 'db_busy', 'busy GET /boom/busy: SQLITE_BUSY'],
  ])(
    '%s: answers %i with its message in the asked language; only faults of the service are logged',
    async (kind, status, key, logged) => {
      // Emptied in place, because the log callback given to the service holds this same array.
      // Lines from earlier cases would otherwise be counted here.
      lines.length = 0;
      const res = await s.app.inject({ method: 'GET', url: `/boom/${kind}?language=ingles&x=1` });
      expect([res.statusCode, res.json()]).toEqual([status, { message: message('ingles', key) }]);
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(res.headers['retry-after']).toBe(kind === 'busy' ? '1' : undefined);
      // The ordinary request line starts with 'GET ' and is dropped; fault lines start with
      // 'error' or 'busy' and stay. For the four refusals nothing may remain.
      expect(lines.filter((l) => !l.startsWith('GET '))).toEqual(logged === undefined ? [] : [logged]);
    },
  );
});
