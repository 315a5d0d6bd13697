/*
 * Property-based test that fires generated requests at a seeded service and checks how it answers.
 * The setup builds one service, one session cookie and one sample line, which all the runs share,
 * so changes made by accepted requests stay in the database for later runs. Each run picks a path,
 * starts from its valid parameters, swaps some for odd values, and sends the result with or
 * without the cookie. A snapshot taken just before sending is what shows that a refusal left the
 * data alone.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestService, login, PASSWORDS, type TestService } from './test-helpers.js';
import { lineOf, PATHS, sendPairs, snapshot, type Line } from './test-paths.js';

let s: TestService;
let cookie: string;
let line: Line;

beforeAll(async () => {
  s = await buildTestService({ seed: { linesA: 300, linesC: 20 } });
  cookie = await login(s.app, 'demo', PASSWORDS.demo);
  line = lineOf(s.db);
});
afterAll(() => s.close());

type Value = { kind: 'omit' } | { kind: 'text'; text: string } | { kind: 'repeat'; texts: string[] };

/**
 * Includes numbers at the edges of parsing: '1e309' overflows to Infinity under Number(), and
 * twenty nines exceed the largest safe integer.
 */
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
/**
 * Weights add up to 7, so a replaced parameter is plain text about 4 times in 7, left out 2 in 7,
 * and repeated 1 in 7.
 */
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

describe('hostile parameters on every path', () => {
  it('never give a 5xx, always a JSON message on refusal, and change nothing when refused', async () => {
    await fc.assert(
      fc.asyncProperty(request, async ({ route, overrides, extra, withCookie }) => {
        // Pairs rather than an object, because a repeated parameter needs the same name more than
        // once.
        const pairs: [string, string][] = [];
        route.params.forEach((param, i) => {
          // Keys are parameter positions; one past the route's last parameter has no effect. An
          // 'omit' matches no branch below, so nothing is pushed: { '1': omit } on three
          // parameters sends the first and third.
          const o = overrides[String(i)];
          if (!o) pairs.push([param.name, param.valid(line)]);
          else if (o.kind === 'text') pairs.push([param.name, o.text]);
          else if (o.kind === 'repeat') for (const t of o.texts) pairs.push([param.name, t]);
        });
        if (extra) pairs.push(extra);
        // Taken anew in each run, since an earlier accepted request may have changed the data.
        const before = snapshot(s.db);
        const res = await sendPairs(s.app, route, pairs, withCookie ? cookie : undefined);
        expect(res.statusCode).toBeLessThan(500);
        expect(res.headers['content-type']).toMatch(/^application\/json/);
        const json = res.json();
        if (res.statusCode >= 400) {
          expect(typeof json.message).toBe('string');
          expect(json.message.length).toBeGreaterThan(0);
          // A refusal must not leak stack frames or raw database error text.
          expect(json.message).not.toMatch(/at .*\.ts:\d+|Error:|SQLITE/);
          expect(snapshot(s.db)).toBe(before);
        } else {
          expect(json).toHaveProperty('data');
        }
      }),
      { numRuns: Number(process.env.FUZZ_RUNS ?? 400), seed: process.env.FUZZ_SEED ? Number(process.env.FUZZ_SEED) : 20240615 },
    );
  });
});
