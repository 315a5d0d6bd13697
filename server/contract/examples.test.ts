/*
 * Starts one service for the whole suite, logs in as the demo user and sends each tested example's
 * own parameters, to hold the answer against the example. How closely depends on the request: some
 * answers are compared whole, lists by the rows the example shows, the chart by its frame and a
 * few days, and the requests that change something by their status alone. The changing ones stand
 * last, since they work on the same service and session as the reads.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestService, get, login, PASSWORDS, post, type TestService } from '../test-helpers.js';
import { EXAMPLES } from './examples.js';
import { OPERATIONS, type OperationName } from './requests.js';

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

let s: TestService;
let cookie: string;
// The seed size is tied to the examples: the dashboard's answer is compared whole and totals 300
// lines, the number given here as `linesA`.
beforeAll(async () => {
  s = await buildTestService({ seed: { linesA: 300, linesC: 20 } });
  cookie = await login(s.app, 'demo', PASSWORDS.demo);
});
afterAll(() => s.close());

const ask = (name: OperationName) => {
  const o = OPERATIONS[name];
  return (o.method === 'GET' ? get : post)(s.app, o.path, EXAMPLES[name].params, cookie);
};

describe("the description's examples are the stand-in's own", () => {
  it.each<OperationName>(['loginValidate', 'changeUser', 'dashboard', 'single'])(
    '%s: the answer as it gives it',
    async (name) => {
      const res = await ask(name);
      expect(res.json()).toEqual(EXAMPLES[name].answer);
    },
  );

  it.each<[OperationName, (b: Json) => unknown[]]>([
    ['allPagination', (b) => b.data.result.result],
    ['exceeded', (b) => b.data.result],
    ['searchAll', (b) => b.data.result],
    ['searchOperator', (b) => b.data.result],
  ])('%s: rows of its answer', async (name, rows) => {
    const res = await ask(name);
    const mine = rows(EXAMPLES[name].answer as Json);
    // Without this, an example with no rows would pass, as the loop below would check nothing.
    expect(mine.length).toBeGreaterThan(0);
    for (const r of mine) expect(rows(res.json())).toContainEqual(r);
  });

  it('consumptionSingle: the figures, the note and days of its chart', async () => {
    const res = (await ask('consumptionSingle')).json() as Json;
    const mine = EXAMPLES.consumptionSingle.answer as Json;
    expect(res.data.result).toEqual(mine.data.result);
    // The days are taken out first because `toMatchObject` wants arrays of equal length, and the
    // example shows only two days of the chart.
    const { data: points, ...chart } = mine.data.extra.graphic;
    expect(res.data.extra.graphic).toMatchObject(chart);
    for (const p of points) expect(res.data.extra.graphic.data).toContainEqual(p);
    expect(res.data.extra.note_customer).toBe(mine.data.extra.note_customer);
  });

  // The order counts: `reset` sends the password that `changePassword` then replaces, so it has to
  // run before it.
  it.each<OperationName>(['assign', 'registration', 'changeLanguage', 'reset', 'changePassword', 'loginRecovery'])(
    '%s: taken as it stands',
    async (name) => {
      const res = await ask(name);
      expect(res.statusCode, res.body).toBe(200);
    },
  );
});
