/*
 * Seeds throwaway database files and checks the resulting rows with SQL on the simcard table. Each
 * test fills a fleet of its own in one temporary folder, which is removed after the last test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../schema.js';
import { TEST_SCRYPT } from '../../test-helpers.js';
import { seed, SMS_OUTSIDE_MOVISTAR, type SeedOptions } from './seed.js';

const dir = mkdtempSync(join(tmpdir(), 'orbelin-seed-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function fleet(name: string, opts: SeedOptions) {
  // The name must differ per fleet, since seed expects an empty database and a repeated name would
  // point at a filled file.
  const db = openDatabase(join(dir, `${name}.db`));
  seed(db, { scrypt: TEST_SCRYPT, ...opts });
  return db;
}

describe('the demo fleet', () => {
  it('has one line outside Movistar with SMS enabled: the first of its operator list', () => {
    const db = fleet('sms', { linesA: 2600, linesC: 10 });
    const outside = db
      .prepare(
        'SELECT id_customer, id_operator, ord_operator, sms FROM simcard WHERE sms_ativado IS NOT NULL AND id_operator NOT IN (12, 13)',
      )
      .all();
    expect(outside).toEqual([{ id_customer: 12, id_operator: SMS_OUTSIDE_MOVISTAR, ord_operator: 1, sms: 42 }]);
    const movistar = db
      .prepare('SELECT COUNT(*) AS n FROM simcard WHERE sms_ativado IS NOT NULL AND id_operator IN (12, 13)')
      .get();
    // Operators 12 and 13 take 0.12 + 0.1 of 2,600 lines and 60 % of those get SMS, so about 343
    // are expected.
    expect((movistar as { n: number }).n).toBeGreaterThan(100);
    db.close();
  });

  it.each([0.08, 0.02])('puts about the share of lines asked for over their plan (%s)', (share) => {
    const db = fleet(`share-${share}`, { linesA: 20_000, linesC: 10, exceededShareA: share });
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM simcard WHERE id_customer = 12 AND data > plan').get() as { n: number };
    // Two digits mean within 0.005: for 0.08, between 1,500 and 1,700 of the 20,000 lines.
    expect(n / 20_000).toBeCloseTo(share, 2);
    db.close();
  });
});
