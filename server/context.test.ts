import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CUSTOMER_A } from './db/seed/seed.js';
import { buildTestService, FIXED_NOW, PASSWORDS, post, type TestService } from './test-helpers.js';

let s: TestService;
beforeAll(async () => {
  s = await buildTestService({ seed: { linesA: 1, linesC: 1 } });
});
afterAll(() => s.close());

describe("the account's years as a customer", () => {
  // the clock stands at 2024-06-15; the user reads English
  it.each([
    ['the same day years ago', '2020-06-15', '4 years'],
    ['an earlier day of the same month', '2020-06-10', '4 years'],
    ['an earlier month', '2020-05-31', '4 years'],
    ['a later day of the same month', '2020-06-16', '3 years'],
    ['a later month', '2020-07-01', '3 years'],
    ['a year to the day', '2023-06-15', '1 year'],
    ['a day short of one year', '2023-06-16', 'less than a year'],
    ['a date still to come', '2024-12-01', 'less than a year'],
  ])('since %s (%s): %s', async (_label, since, phrase) => {
    expect(new Date(FIXED_NOW).toISOString().slice(0, 10)).toBe('2024-06-15');
    s.db.prepare('UPDATE customer SET customer_since = ? WHERE id = ?').run(since, CUSTOMER_A);
    const res = await post(s.app, 'login/validate', { username: 'ana', password: PASSWORDS.ana });
    const [y, m, d] = since.split('-');
    expect(res.json().data.result).toMatchObject({ frase_cliente_desde: phrase, data_cliente_desde: `${d}/${m}/${y}` });
  });
});
