/*
 * Sends well-formed and malformed requests to the routes in PATHS and checks that a refusal has
 * the right status and message and leaves the database as it was. The first tests break one
 * parameter at a time; the last one draws random mixtures and compares the answer with what
 * mustRefuse predicts. The tests share one seeded service, one session cookie and one line, so the
 * setup must finish first and writes by accepted requests stay for later cases.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestService, login, PASSWORDS, type TestService } from './test-helpers.js';
import { encode, lineOf, mustRefuse, PATHS, sendPairs, snapshot, validPairs, type Line, type PathCase } from './test-paths.js';

let s: TestService;
let cookie: string;
let line: Line;

beforeAll(async () => {
  s = await buildTestService({ seed: { linesA: 300, linesC: 20 } });
  cookie = await login(s.app, 'demo', PASSWORDS.demo);
  line = lineOf(s.db);
});
afterAll(() => s.close());

const send = (route: PathCase, pairs: [string, string][], withCookie = true) =>
  sendPairs(s.app, route, pairs, withCookie ? cookie : undefined);
const valid = (route: PathCase) => validPairs(route, line);

describe('each parameter of each path', () => {
  const cases = PATHS.flatMap((route) => route.params.map((param) => [route.path, param.name, route, param] as const));

  it.each(cases)('%s: %s given twice is refused by name', async (_path, name, route) => {
    const before = snapshot(s.db);
    // Both copies hold the same valid value, so only the repetition can be the reason for the
    // refusal.
    const pairs = valid(route).flatMap((pair): [string, string][] => (pair[0] === name ? [pair, pair] : [pair]));
    const res = await send(route, pairs);
    expect(res.statusCode).toBe(400);
    // The anchor at the end makes the test fail if the refusal names another parameter.
    expect(res.json().message).toMatch(new RegExp(`: ${name}$`));
    expect(snapshot(s.db)).toBe(before);
  });

  it.each(cases.filter(([, , , param]) => !param.optional))(
    '%s: %s left out or empty is refused by name',
    async (_path, name, route) => {
      const before = snapshot(s.db);
      for (const pairs of [
        valid(route).filter(([n]) => n !== name),
        valid(route).map(([n, v]): [string, string] => [n, n === name ? '' : v]),
      ]) {
        const res = await send(route, pairs);
        expect(res.statusCode).toBe(400);
        expect(res.json().message).toMatch(new RegExp(`: ${name}$`));
      }
      expect(snapshot(s.db)).toBe(before);
    },
  );
});

describe('a request without a session', () => {
  it.each(PATHS.filter((route) => !route.open).map((route) => [route.path, route] as const))(
    '%s: is refused as such before its parameters are read',
    async (_path, route) => {
      // Only language is sent: a route that checked its required parameters first would answer 400
      // here, not 401.
      const res = await send(route, [['language', 'ingles']], false);
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ message: 'Session expired, please log in again' });
    },
  );
});

/**
 * Texts that number parsing can trip over ('1e309' becomes Infinity, '' becomes 0), quoting and
 * pattern characters, arbitrary Unicode and overlong values.
 */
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
/**
 * The weights add up to 11, so a parameter stays valid in 6 of 11 draws. With three parameters
 * about 16 % of the requests remain fully valid, which keeps the accepting branch below in use.
 */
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
            // Seven choices are drawn for every route and the surplus is ignored; a route with an
            // eighth parameter would get undefined here and throw.
            const c = choices[i];
            // 'omit' has no branch and so adds no pair. 'repeat' puts the valid value first and
            // one or two hostile ones after it.
            if (c.kind === 'keep') pairs.push([param.name, param.valid(line)]);
            else if (c.kind === 'value') pairs.push([param.name, c.text]);
            else if (c.kind === 'repeat') for (const t of [param.valid(line), ...c.texts]) pairs.push([param.name, t]);
          });
          const reason = mustRefuse(route, pairs, withCookie);
          // Taken anew for each run, because an earlier accepted request may have changed the
          // shared database.
          const before = snapshot(s.db);
          const res = await send(route, pairs, withCookie);
          expect(res.statusCode, `${route.path} ${encode(pairs)}`).toBeLessThan(500);
          expect(res.headers['content-type']).toMatch(/^application\/json/);
          // The check goes one way: without a predicted reason the service may still refuse, as
          // long as it gives a message and changes nothing.
          if (reason) expect(res.statusCode, `${route.path} ${encode(pairs)}: ${reason}`).toBeGreaterThanOrEqual(400);
          if (res.statusCode >= 400) {
            expect(typeof res.json().message).toBe('string');
            expect(snapshot(s.db)).toBe(before);
          } else {
            expect(res.json()).toHaveProperty('data');
          }
        },
      ),
      { numRuns: Number(process.env.FUZZ_RUNS ?? 300), seed: process.env.FUZZ_SEED ? Number(process.env.FUZZ_SEED) : 7 },
    );
  });
});
