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

/** Every path with its method and, per parameter, a value the service accepts. */
const PATHS: { path: string; method: 'GET' | 'POST'; valid: () => Record<string, string> }[] = [
  { path: 'login/validate', method: 'POST', valid: () => ({ username: 'demo', password: PASSWORDS.demo }) },
  { path: 'login/recovery_pass', method: 'POST', valid: () => ({ username: 'nobody' }) },
  { path: 'login/turn_orbelin', method: 'POST', valid: () => ({ is_master: '1', id_customer: '12', id_customer_turn: '27' }) },
  { path: 'dashboard/orbelin2', method: 'POST', valid: () => ({ language: 'ingles', id_companie: '3', id_customer: '12' }) },
  {
    path: 'simcards/all_pagination',
    method: 'POST',
    valid: () => ({ language: 'ingles', id_customer: '12', pageno: '2', blocked: '1' }),
  },
  { path: 'simcards/exceeded', method: 'POST', valid: () => ({ language: 'ingles', id_customer: '12', id_companie: '3' }) },
  {
    path: 'simcards/consumptions_pagination',
    method: 'POST',
    valid: () => ({ language: 'ingles', id_customer: '12', id_operator: '7', pageno: '1' }),
  },
  {
    path: 'simcards/search_all_app',
    method: 'GET',
    valid: () => ({ language: 'ingles', id_customer: '12', string: line.msisdn.slice(-6) }),
  },
  {
    path: 'simcards/search_app',
    method: 'GET',
    valid: () => ({ language: 'ingles', id_customer: '12', string: line.msisdn.slice(-6), id_operator: '7' }),
  },
  {
    path: 'simcards/consumption_single/',
    method: 'GET',
    valid: () => ({ language: 'ingles', id_customer: '12', msisdn: line.msisdn }),
  },
  { path: 'simcards/single/', method: 'GET', valid: () => ({ language: 'ingles', id_customer: '12', msisdn: line.msisdn }) },
  {
    path: 'simcards/assign',
    method: 'POST',
    valid: () => ({
      language: 'ingles',
      id_customer: '12',
      id_companie: '3',
      msisdn: line.msisdn,
      iccid: line.iccid,
      note_customer: 'nota',
      id_type_simcard: '1',
    }),
  },
  {
    path: 'registration/geolocalization',
    method: 'POST',
    valid: () => ({ id_customer: '12', msisdn: line.msisdn, latitude: '-23.5', longitude: '-46.6', logradouro: 'Rua A, 1' }),
  },
  {
    path: 'simcards/reset',
    method: 'POST',
    valid: () => ({
      language: 'ingles',
      id_customer: '12',
      id_companie: '3',
      id_operator: '7',
      iccid: line.iccid,
      username: 'demo',
      password: PASSWORDS.demo,
    }),
  },
  {
    path: 'users/change_password',
    method: 'POST',
    valid: () => ({
      language: 'ingles',
      id_usuario: '5',
      id_customer: '12',
      current_password: 'x',
      new_password: 'Abcdef-12',
      confirm_password: 'Abcdef-12',
    }),
  },
  {
    path: 'translate/change_language',
    method: 'POST',
    valid: () => ({ language: 'espanhol', language_flag: 'ingles', id_customer: '12', id_usuario: '5' }),
  },
];

type Value = { kind: 'omit' } | { kind: 'text'; text: string } | { kind: 'repeat'; texts: string[] };

const text = fc.oneof(
  fc.constantFrom(
    '',
    ' ',
    '0',
    '-1',
    '1e309',
    'NaN',
    'Infinity',
    '0x1F',
    '1.5',
    '99999999999999999999',
    'null',
    'undefined',
    '[]',
    '{}',
  ),
  fc.constantFrom(
    "' OR 1=1 --",
    '"; DROP TABLE simcard; --',
    '%',
    '_',
    '\\',
    '%00',
    '<script>alert(1)</script>',
    '../../etc/passwd',
  ),
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.integer({ min: -5, max: 100000 }).map(String),
  fc.constantFrom('x'.repeat(5000), '9'.repeat(20000), 'é'.repeat(3000)),
);
const value: fc.Arbitrary<Value> = fc.oneof(
  { weight: 2, arbitrary: fc.constant({ kind: 'omit' as const }) },
  { weight: 4, arbitrary: text.map((t) => ({ kind: 'text' as const, text: t })) },
  { weight: 1, arbitrary: fc.array(text, { minLength: 2, maxLength: 3 }).map((texts) => ({ kind: 'repeat' as const, texts })) },
);

/** A request: one path; each parameter valid, or replaced by a hostile value; maybe an extra one. */
const request = fc.record({
  route: fc.constantFrom(...PATHS),
  overrides: fc.dictionary(fc.constantFrom('0', '1', '2', '3', '4', '5', '6'), value, { maxKeys: 3 }),
  extra: fc.option(fc.tuple(fc.string({ maxLength: 10 }), text)),
  withCookie: fc.boolean(),
});

function encode(pairs: [string, string][]): string {
  return pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
}

/** A digest of every row that a refused request must leave alone. */
function snapshot(): string {
  const h = createHash('sha256');
  for (const sql of [
    'SELECT id, note_customer, id_type_simcard, latitude, longitude, logradouro FROM simcard ORDER BY id',
    'SELECT id, password_hash, language FROM app_user ORDER BY id',
    'SELECT COUNT(*) FROM reset_request',
    'SELECT * FROM fleet_group ORDER BY 1, 2, 3, 4',
    'SELECT COUNT(*) FROM session',
  ]) {
    h.update(JSON.stringify(s.db.prepare(sql).raw().all()));
  }
  return h.digest('hex');
}

describe('hostile parameters on every path', () => {
  it('never give a 5xx, always a JSON message on refusal, and change nothing when refused', async () => {
    await fc.assert(
      fc.asyncProperty(request, async ({ route, overrides, extra, withCookie }) => {
        const names = Object.keys(route.valid());
        const pairs: [string, string][] = [];
        const valid = route.valid();
        names.forEach((name, i) => {
          const o = overrides[String(i)];
          if (!o) pairs.push([name, valid[name]]);
          else if (o.kind === 'text') pairs.push([name, o.text]);
          else if (o.kind === 'repeat') for (const t of o.texts) pairs.push([name, t]);
        });
        if (extra) pairs.push(extra);
        const body = encode(pairs);
        const before = snapshot();
        const res = await s.app.inject({
          method: route.method,
          url: `/api/${route.path}${route.method === 'GET' ? `?${body}` : ''}`,
          headers: {
            'content-type': 'application/x-www-form-urlencoded',
            ...KEYS,
            ...(withCookie ? { cookie } : {}),
          },
          ...(route.method === 'POST' ? { payload: body } : {}),
        });
        expect(res.statusCode).toBeLessThan(500);
        expect(res.headers['content-type']).toMatch(/^application\/json/);
        const json = res.json();
        if (res.statusCode >= 400) {
          expect(typeof json.message).toBe('string');
          expect(json.message.length).toBeGreaterThan(0);
          expect(json.message).not.toMatch(/at .*\.ts:\d+|Error:|SQLITE/);
          expect(snapshot()).toBe(before);
        } else {
          expect(json).toHaveProperty('data');
        }
      }),
      { numRuns: Number(process.env.FUZZ_RUNS ?? 400), seed: process.env.FUZZ_SEED ? Number(process.env.FUZZ_SEED) : 20240615 },
    );
  });
});
