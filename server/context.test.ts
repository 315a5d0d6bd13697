/*
 * Drives the customer-since wording and the account record against one seeded in-memory-style
 * service shared by the whole file. The first group writes a start date to the database and logs
 * in over HTTP, so the date passes through the route and `loginResult`. The second group builds a
 * context of its own on the same database and calls `loginResult` directly, which lets it pass a
 * user or customer id of its choosing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CUSTOMER_A } from './db/seed/seed.js';
import { DEFAULT_GUESS_LIMITS } from './throttle.js';
import { makeContext } from './context.js';
import type { UserRow } from './queries.js';
import { buildTestService, FIXED_NOW, PASSWORDS, post, TEST_SCRYPT, type TestService } from './test-helpers.js';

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
    // Guards the table above: its phrases hold only while the fixed clock stands on this day.
    expect(new Date(FIXED_NOW).toISOString().slice(0, 10)).toBe('2024-06-15');
    // Changes the shared row and does not put it back; each case sets its own date before logging
    // in.
    s.db.prepare('UPDATE customer SET customer_since = ? WHERE id = ?').run(since, CUSTOMER_A);
    const res = await post(s.app, 'login/validate', { username: 'ana', password: PASSWORDS.ana });
    const [y, m, d] = since.split('-');
    expect(res.json().data.result).toMatchObject({ frase_cliente_desde: phrase, data_cliente_desde: `${d}/${m}/${y}` });
  });
});

describe('the account record', () => {
  // Reads `s` when called, since `beforeAll` has not yet filled it while the tests are being
  // collected.
  const ctx = () =>
    makeContext({
      db: s.db,
      now: () => FIXED_NOW,
      sleep: async () => {},
      scrypt: TEST_SCRYPT,
      outboxDir: s.outbox,
      corsOrigins: [],
      guessLimits: DEFAULT_GUESS_LIMITS,
      devices: { key: 'd'.repeat(40), lifetimeMs: 1000 },
    });
  const ana = () => s.db.prepare('SELECT * FROM app_user WHERE username = ?').get('ana') as UserRow;

  it('is in Portuguese for a stored language that is none of ours', () => {
    // Overrides the language in a copy of the row, so the stored user keeps its own.
    const result = ctx().loginResult({ ...ana(), language: 'klingon' }, CUSTOMER_A);
    expect(result.language).toBe('portugues');
    expect(result.frase_cliente_desde).toMatch(/ano/);
  });

  it('of a customer that is not there is refused as not found', () => {
    expect(() => ctx().loginResult(ana(), 999_999)).toThrow(
      expect.objectContaining({ statusCode: 404, key: 'customer_not_found' }),
    );
  });
});
