import fc from 'fast-check';
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestService, KEYS, login, PASSWORDS, type TestService } from './test-helpers.js';

let s: TestService;
let cookie: string;
let line: { msisdn: string; iccid: string };

beforeAll(async () => {
  s = await buildTestService({ seed: { linesA: 300, linesC: 20 } });
  cookie = await login(s.app, 'demo', PASSWORDS.demo);
  line = s.db
    .prepare('SELECT msisdn, iccid FROM simcard WHERE id_customer = 12 AND id_operator = 7 LIMIT 1')
    .get() as typeof line;
});
afterAll(() => s.close());

/** What a parameter must be; a value outside it must be refused. */
type Rule =
  | { kind: 'int'; min: number; max: number }
  | { kind: 'digits'; min: number; max: number }
  | { kind: 'text'; max: number }
  | { kind: 'decimal'; min: number; max: number }
  | { kind: 'language' }
  | { kind: 'flag' };

interface Param {
  name: string;
  rule: Rule;
  /** A value the service takes. */
  valid: () => string;
  optional?: true;
}

const ID = { kind: 'int', min: 1, max: 1e9 } as const;
const id = (name: string, value: string): Param => ({ name, rule: ID, valid: () => value });
const language = (value = 'ingles', name = 'language'): Param => ({ name, rule: { kind: 'language' }, valid: () => value });
const text = (name: string, max: number, value: () => string, optional?: true): Param => ({
  name,
  rule: { kind: 'text', max },
  valid: value,
  ...(optional ? { optional } : {}),
});
const msisdn: Param = { name: 'msisdn', rule: { kind: 'digits', min: 8, max: 15 }, valid: () => line.msisdn };
const iccid: Param = { name: 'iccid', rule: { kind: 'digits', min: 18, max: 22 }, valid: () => line.iccid };
const search = text('string', 64, () => line.msisdn.slice(-6));

/** Every path with its parameters in the order the app sends them. */
const PATHS: { path: string; method: 'GET' | 'POST'; open?: true; params: Param[] }[] = [
  {
    path: 'login/validate',
    method: 'POST',
    open: true,
    params: [text('username', 254, () => 'demo'), text('password', 200, () => PASSWORDS.demo)],
  },
  { path: 'login/recovery_pass', method: 'POST', open: true, params: [text('username', 254, () => 'nobody')] },
  {
    path: 'login/turn_orbelin',
    method: 'POST',
    params: [
      { name: 'is_master', rule: { kind: 'flag' }, valid: () => '1' },
      id('id_customer', '12'),
      id('id_customer_turn', '27'),
    ],
  },
  { path: 'dashboard/orbelin2', method: 'POST', params: [language(), id('id_companie', '3'), id('id_customer', '12')] },
  {
    path: 'simcards/all_pagination',
    method: 'POST',
    params: [
      language(),
      id('id_customer', '12'),
      { name: 'pageno', rule: { kind: 'int', min: 1, max: 10_000_000 }, valid: () => '2' },
      { name: 'blocked', rule: { kind: 'int', min: 0, max: 1 }, valid: () => '1', optional: true },
    ],
  },
  { path: 'simcards/exceeded', method: 'POST', params: [language(), id('id_customer', '12'), id('id_companie', '3')] },
  {
    path: 'simcards/consumptions_pagination',
    method: 'POST',
    params: [
      language(),
      id('id_customer', '12'),
      id('id_operator', '7'),
      { name: 'pageno', rule: { kind: 'int', min: 1, max: 10_000_000 }, valid: () => '1' },
    ],
  },
  { path: 'simcards/search_all_app', method: 'GET', params: [language(), id('id_customer', '12'), search] },
  { path: 'simcards/search_app', method: 'GET', params: [language(), id('id_customer', '12'), search, id('id_operator', '7')] },
  { path: 'simcards/consumption_single/', method: 'GET', params: [language(), id('id_customer', '12'), msisdn] },
  { path: 'simcards/single/', method: 'GET', params: [language(), id('id_customer', '12'), msisdn] },
  {
    path: 'simcards/assign',
    method: 'POST',
    params: [
      language(),
      id('id_customer', '12'),
      id('id_companie', '3'),
      msisdn,
      iccid,
      text('note_customer', 500, () => 'nota', true),
      { name: 'id_type_simcard', rule: { kind: 'int', min: 1, max: 3 }, valid: () => '1', optional: true },
    ],
  },
  {
    path: 'registration/geolocalization',
    method: 'POST',
    params: [
      id('id_customer', '12'),
      msisdn,
      { name: 'latitude', rule: { kind: 'decimal', min: -90, max: 90 }, valid: () => '-23.5' },
      { name: 'longitude', rule: { kind: 'decimal', min: -180, max: 180 }, valid: () => '-46.6' },
      text('logradouro', 300, () => 'Rua A, 1'),
    ],
  },
  {
    path: 'simcards/reset',
    method: 'POST',
    params: [
      language(),
      id('id_customer', '12'),
      id('id_companie', '3'),
      id('id_operator', '7'),
      iccid,
      text('username', 254, () => 'demo'),
      text('password', 200, () => 'not-the-password'),
    ],
  },
  {
    path: 'users/change_password',
    method: 'POST',
    params: [
      language(),
      id('id_usuario', '5'),
      id('id_customer', '12'),
      text('current_password', 200, () => 'not-the-password', true),
      text('new_password', 200, () => 'Abcdef-12'),
      text('confirm_password', 200, () => 'Abcdef-12'),
    ],
  },
  {
    path: 'translate/change_language',
    method: 'POST',
    params: [language('espanhol'), language('ingles', 'language_flag'), id('id_customer', '12'), id('id_usuario', '5')],
  },
];

function encode(pairs: [string, string][]): string {
  return pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
}

function send(route: (typeof PATHS)[number], pairs: [string, string][], withCookie = true) {
  const body = encode(pairs);
  return s.app.inject({
    method: route.method,
    url: `/api/${route.path}${route.method === 'GET' ? `?${body}` : ''}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...KEYS, ...(withCookie ? { cookie } : {}) },
    ...(route.method === 'POST' ? { payload: body } : {}),
  });
}

/** A digest of every row that a refused request must leave alone. */
function snapshot(): string {
  const h = createHash('sha256');
  for (const sql of [
    'SELECT id, note_customer, id_type_simcard, latitude, longitude, logradouro FROM simcard ORDER BY id',
    'SELECT id, password_hash, recovery_hash, language FROM app_user ORDER BY id',
    'SELECT COUNT(*) FROM reset_request',
    'SELECT COUNT(*) FROM session',
  ]) {
    h.update(JSON.stringify(s.db.prepare(sql).raw().all()));
  }
  return h.digest('hex');
}

const valid = (route: (typeof PATHS)[number]): [string, string][] => route.params.map((p) => [p.name, p.valid()]);

describe('each parameter of each path', () => {
  const cases = PATHS.flatMap((route) => route.params.map((param) => [route.path, param.name, route, param] as const));

  it.each(cases)('%s: %s given twice is refused by name', async (_path, name, route) => {
    const before = snapshot();
    const pairs = valid(route).flatMap((pair): [string, string][] => (pair[0] === name ? [pair, pair] : [pair]));
    const res = await send(route, pairs);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(new RegExp(`: ${name}$`));
    expect(snapshot()).toBe(before);
  });

  it.each(cases.filter(([, , , param]) => !param.optional))(
    '%s: %s left out or empty is refused by name',
    async (_path, name, route) => {
      const before = snapshot();
      for (const pairs of [
        valid(route).filter(([n]) => n !== name),
        valid(route).map(([n, v]): [string, string] => [n, n === name ? '' : v]),
      ]) {
        const res = await send(route, pairs);
        expect(res.statusCode).toBe(400);
        expect(res.json().message).toMatch(new RegExp(`: ${name}$`));
      }
      expect(snapshot()).toBe(before);
    },
  );
});

describe('a request without a session', () => {
  it.each(PATHS.filter((route) => !route.open).map((route) => [route.path, route] as const))(
    '%s: is refused as such before its parameters are read',
    async (_path, route) => {
      const res = await send(route, [['language', 'ingles']], false);
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ message: 'Session expired, please log in again' });
    },
  );
});

/** Why the service must refuse the request, or nothing when it may take it. */
function mustRefuse(route: (typeof PATHS)[number], pairs: [string, string][], withCookie: boolean): string | undefined {
  if (!withCookie && !route.open) return 'no session';
  for (const param of route.params) {
    const values = pairs.filter(([n]) => n === param.name).map(([, v]) => v);
    if (values.length > 1) return `${param.name} repeated`;
    const v = values[0];
    if (v === undefined || v === '') {
      if (param.optional) continue;
      return `${param.name} missing`;
    }
    const r = param.rule;
    const broken =
      ((r.kind === 'int' || r.kind === 'digits') && !/^[0-9]+$/.test(v)) ||
      (r.kind === 'int' && (Number(v) < r.min || Number(v) > r.max)) ||
      (r.kind === 'digits' && (v.length < r.min || v.length > r.max)) ||
      (r.kind === 'decimal' && !(Number(v) >= r.min && Number(v) <= r.max)) ||
      (r.kind === 'language' && !['portugues', 'ingles', 'espanhol'].includes(v)) ||
      (r.kind === 'flag' && !['1', '0', 'true', 'false'].includes(v)) ||
      // eslint-disable-next-line no-control-regex
      (r.kind === 'text' && ([...v].length > r.max || /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/.test(v)));
    if (broken) return `${param.name} is no ${r.kind}`;
  }
  return undefined;
}

const hostile = fc.oneof(
  fc.constantFrom(
    '',
    ' ',
    '0',
    '-1',
    '1e309',
    'NaN',
    '0x1F',
    '1.5',
    '99999999999999999999',
    'null',
    '[]',
    "' OR 1=1 --",
    '%',
    '\\',
  ),
  fc.string({ unit: 'grapheme', maxLength: 30 }),
  fc.string({ unit: 'binary', maxLength: 30 }),
  fc.integer({ min: -5, max: 100000 }).map(String),
  fc.constantFrom('x'.repeat(600), '9'.repeat(30), 'é'.repeat(300)),
);
type Choice = { kind: 'keep' } | { kind: 'omit' } | { kind: 'value'; text: string } | { kind: 'repeat'; texts: string[] };
const choice: fc.Arbitrary<Choice> = fc.oneof(
  { weight: 6, arbitrary: fc.constant({ kind: 'keep' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'omit' as const }) },
  { weight: 3, arbitrary: hostile.map((t) => ({ kind: 'value' as const, text: t })) },
  {
    weight: 1,
    arbitrary: fc.array(hostile, { minLength: 1, maxLength: 2 }).map((texts) => ({ kind: 'repeat' as const, texts })),
  },
);

describe('hostile requests on every path', () => {
  it('are refused whenever they must be, with a message and no change, and never fail the service', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...PATHS),
        fc.array(choice, { minLength: 7, maxLength: 7 }),
        fc.boolean(),
        async (route, choices, withCookie) => {
          const pairs: [string, string][] = [];
          route.params.forEach((param, i) => {
            const c = choices[i];
            if (c.kind === 'keep') pairs.push([param.name, param.valid()]);
            else if (c.kind === 'value') pairs.push([param.name, c.text]);
            else if (c.kind === 'repeat') for (const t of [param.valid(), ...c.texts]) pairs.push([param.name, t]);
          });
          const reason = mustRefuse(route, pairs, withCookie);
          const before = snapshot();
          const res = await send(route, pairs, withCookie);
          expect(res.statusCode, `${route.path} ${encode(pairs)}`).toBeLessThan(500);
          expect(res.headers['content-type']).toMatch(/^application\/json/);
          if (reason) expect(res.statusCode, `${route.path} ${encode(pairs)}: ${reason}`).toBeGreaterThanOrEqual(400);
          if (res.statusCode >= 400) {
            expect(typeof res.json().message).toBe('string');
            expect(snapshot()).toBe(before);
          } else {
            expect(res.json()).toHaveProperty('data');
          }
        },
      ),
      { numRuns: Number(process.env.FUZZ_RUNS ?? 300), seed: process.env.FUZZ_SEED ? Number(process.env.FUZZ_SEED) : 7 },
    );
  });
});
