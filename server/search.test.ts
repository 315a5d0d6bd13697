/*
 * Checks the two line searches through the HTTP service against a plain walk over the table, which
 * uses no search index and so serves as the expected answer. The tests cover how typed texts are
 * read, equal results and order on each search path, customers kept apart, an index that follows
 * changed rows, and query plans. Most share one seeded service and one login; the migration test
 * builds its own. Some tests change rows in the shared database, so lines are picked by query when
 * a test runs, not written as fixed numbers.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate } from './db/schema.js';
import { prepareRowLists, SEARCH_LIMIT } from './queries.js';
import { HITS_READ, SEARCH_TEXT_MAX } from './search.js';
import { buildTestService, get, login, PASSWORDS, type TestService } from './test-helpers.js';

let s: TestService;
let demo: string;
// Enough lines that one operator (Vivo, 7, about 30 %) has more than HITS_READ: the texts that all its
// lines hold then take the walk over its lines.
const LINES = 4 * HITS_READ;

// With HITS_READ at 5000 this seeds 20000 lines for the large customer; a 30 % share is about 6000
// lines, enough to pass the limit.
beforeAll(async () => {
  s = await buildTestService({ seed: { linesA: LINES, linesC: 40 } });
  demo = await login(s.app, 'demo', PASSWORDS.demo);
});
afterAll(() => s.close());

interface Line {
  id: number;
  msisdn: string;
  iccid: string;
  id_operator: number;
}
/**
 * The text is spliced in after WHERE, so callers can add ORDER BY, LIMIT and OFFSET. When nothing
 * matches, get() gives undefined in spite of the cast.
 */
const line = (sql: string) => s.db.prepare(`SELECT id, msisdn, iccid, id_operator FROM simcard WHERE ${sql}`).get() as Line;

/** The answer worked out by walking every line of the customer, in the answer's order. */
function walk(text: string, idOperator?: number): string[] {
  // A null operator makes "? IS NULL" true and switches that filter off. The order and the limit
  // must match those of the search, because they decide which rows make the cut when a text has
  // more hits than SEARCH_LIMIT.
  const rows = s.db
    .prepare(
      `SELECT msisdn FROM simcard WHERE id_customer = 12 AND (instr(msisdn, ?) > 0 OR instr(iccid, ?) > 0)
         AND (? IS NULL OR id_operator = ?)
       ORDER BY ${idOperator === undefined ? 'ord_all' : 'ord_operator'} LIMIT ${SEARCH_LIMIT}`,
    )
    .all(text, text, idOperator ?? null, idOperator ?? null) as { msisdn: string }[];
  return rows.map((r) => r.msisdn);
}

const searchAll = (string: string, customer = 12) =>
  get(s.app, 'simcards/search_all_app', { language: 'ingles', id_customer: customer, string }, demo);
const searchOperator = (string: string, id_operator: number) =>
  get(s.app, 'simcards/search_app', { language: 'ingles', id_customer: 12, string, id_operator }, demo);
/**
 * Keeps the answer's order, so comparing with toEqual checks the sorting as well as the set of
 * lines.
 */
const numbers = (res: { json(): { data: { result: { msisdn: string }[] } } }) => res.json().data.result.map((r) => r.msisdn);

describe('what a typed search text stands for', () => {
  // The app sends a text as typed once it reads as a number above 10000.
  it.each<[string, (l: Line) => string, (l: Line) => string]>([
    ['the whole number', (l) => l.msisdn, (l) => l.msisdn],
    ['blanks around it', (l) => `  ${l.msisdn} `, (l) => l.msisdn],
    ['a tab and a line break around it', (l) => `\t${l.msisdn}\n`, (l) => l.msisdn],
    ['a leading "+"', (l) => `+${l.msisdn}`, (l) => l.msisdn],
    ['a "+" inside blanks', (l) => ` +${l.msisdn.slice(-7)} `, (l) => l.msisdn.slice(-7)],
    ['a decimal point and zeros', (l) => `${l.msisdn.slice(-6)}.000`, (l) => l.msisdn.slice(-6)],
    ['a bare decimal point', (l) => `${l.msisdn.slice(-6)}.`, (l) => l.msisdn.slice(-6)],
    // the ICCID's last eleven digits: the line's ten-digit number, zero-padded, and the check digit
    ['leading zeros, kept: ICCIDs hold them', (l) => l.iccid.slice(-11), (l) => l.iccid.slice(-11)],
    ['a whole ICCID', (l) => l.iccid, (l) => l.iccid],
  ])('%s finds what its digits find', async (_name, typed, digits) => {
    const l = line('id_customer = 12 ORDER BY ord_all LIMIT 1 OFFSET 77');
    const res = await searchAll(typed(l));
    expect(res.statusCode).toBe(200);
    // Guards the comparison below: if the answer and the walk were both empty, they would be equal
    // and prove nothing.
    expect(numbers(res)).toContain(l.msisdn);
    expect(numbers(res)).toEqual(walk(digits(l)));
  });

  // Two ways lead to the empty list: "1e5" and its like give null in searchDigits and reach no
  // query, while the forty nines are valid digits that are searched for and match no line.
  it.each([
    ['an exponent', '1e5'],
    ['a fraction', '12345.5'],
    ['a hexadecimal number', '0x3039'],
    ['a negative number', '-12345'],
    ['infinity', 'Infinity'],
    ['a "+" and a fraction', '+12345.5'],
    ['more digits than any number or ICCID', '9'.repeat(40)],
  ])('%s reads as a number but finds no line: an empty result', async (_name, typed) => {
    const res = await searchAll(typed);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ data: { result: [] } });
  });

  it('whatever the app sends gets lines or an empty result, never a refusal', async () => {
    const blank = fc.constantFrom('', ' ', '  ', '\t', '\n', '\r\n ');
    // Builds strings, not numbers, so leading zeros are generated too.
    const digits = (min: number, max: number) => fc.stringMatching(new RegExp(`^[0-9]{${min},${max}}$`));
    const number = fc.oneof(
      digits(5, 24),
      fc.tuple(digits(1, 12), fc.constantFrom('.', '.0', '.00', '.5', '.25'), digits(0, 3)).map((p) => p.join('')),
      fc.tuple(digits(1, 3), fc.constantFrom('e', 'E', 'e+'), digits(1, 2)).map((p) => p.join('')),
      fc.tuple(fc.constantFrom('0x', '0X', '0b', '0o'), fc.stringMatching(/^[0-1]{15,20}$/)).map((p) => p.join('')),
      fc.constant('Infinity'),
    );
    // The parts are joined freely and the filter drops what the app would not send: "1e2" is only
    // 100, and "+0x1" followed by more digits is NaN, which fails the comparison. The length is
    // counted with blanks included, as the limit is.
    const typed = fc
      .tuple(blank, fc.constantFrom('', '+'), number, blank)
      .map((p) => p.join(''))
      // the app's rule
      .filter((t) => t.trim() !== '' && Number(t) > 10000 && [...t].length <= SEARCH_TEXT_MAX);
    // The fixed seed gives the same 300 texts on each run, so a failure can be repeated.
    await fc.assert(
      fc.asyncProperty(typed, async (t) => {
        const res = await searchAll(t);
        // The message shows the text as JSON, which makes tabs and line breaks visible.
        expect(res.statusCode, JSON.stringify(t)).toBe(200);
        expect(Array.isArray(res.json().data.result)).toBe(true);
      }),
      { numRuns: 300, seed: 20240615 },
    );
  });

  // The long text is one blank and 64 digits, 65 characters in all: one over the limit, though
  // trimming would bring it to 64. An empty text counts as missing, while blanks alone count as
  // invalid.
  it.each([
    ['letters', 'abc', 'Invalid parameter: string'],
    ['SQL', "1' OR 1=1", 'Invalid parameter: string'],
    ['a blank inside', '55 119', 'Invalid parameter: string'],
    ['a blank after the "+"', '+ 55119', 'Invalid parameter: string'],
    ['only blanks', '   ', 'Invalid parameter: string'],
    ['a control character', '5511\u00079', 'Invalid parameter: string'],
    ['a text too long', ` ${'1'.repeat(64)}`, 'Invalid parameter: string'],
    ['nothing', '', 'Missing parameter: string'],
  ])('%s, which the app never sends, is refused', async (_name, typed, message) => {
    for (const res of [await searchAll(typed), await searchOperator(typed, 7)]) {
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ message });
    }
  });
});

describe('searches through the index', () => {
  /** Texts of every kind: whole numbers and ICCIDs, their ends, the common starts, short ones. */
  function texts(): string[] {
    // The modulus picks about one line in 1201, some 16 of the 20000, spread over the table.
    const lines = s.db.prepare('SELECT msisdn, iccid FROM simcard WHERE id_customer = 12 AND id % 1201 = 5').all() as Omit<
      Line,
      'id' | 'id_operator'
    >[];
    // The lengths choose the path: "551" is just long enough for the trigram index, "55" and "1"
    // are scanned. The ends of twelve digits are longer than the eight asked of the index, so the
    // check of the whole text is exercised too.
    return [
      ...lines.flatMap((l) => [l.msisdn, l.iccid, l.msisdn.slice(-5), l.iccid.slice(-12), l.iccid.slice(0, 12)]),
      ...['55119', '12345', '00001', '5511', '551', '55', '1'],
    ];
  }

  it('give what a walk over all the lines gives, in the same order', async () => {
    for (const text of texts()) expect(numbers(await searchAll(text)), text).toEqual(walk(text));
  });

  it('within an operator, give what a walk over its lines gives, also for texts with many hits', async () => {
    // the start of an ICCID: the operator's and the customer's codes, which all their lines share
    const vivo = line('id_customer = 12 AND id_operator = 7 LIMIT 1').iccid.slice(0, 12);
    // Counts the operator's lines that share this start, straight from the table.
    const common = s.db
      .prepare('SELECT COUNT(*) AS n FROM simcard WHERE id_customer = 12 AND id_operator = 7 AND instr(iccid, ?) > 0')
      .get(vivo) as { n: number };
    // Makes sure the case is really there: with fewer hits the search would sort them from the
    // index, and the test could pass without taking the walk over the operator's lines.
    expect(common.n).toBeGreaterThan(HITS_READ);
    for (const text of texts()) {
      for (const op of [7, 8, 12, 13]) expect(numbers(await searchOperator(text, op)), `${text} ${op}`).toEqual(walk(text, op));
    }
  });

  it("never give another customer's lines", async () => {
    // The first search shows the line is hidden from customer 12; the second shows that the same
    // number is found under its own customer, so the empty result is not due to a missing line.
    const other = line('id_customer = 41 LIMIT 1');
    expect(numbers(await searchAll(other.msisdn))).toEqual([]);
    expect(numbers(await searchAll(other.msisdn, 41))).toEqual([other.msisdn]);
  });

  it('follow a line whose number changes, and forget a line that goes', async () => {
    const l = line('id_customer = 12 ORDER BY ord_all LIMIT 1 OFFSET 300');
    const renumbered = '5599912340000';
    // Written with plain SQL, past the service, so the index can follow only through the
    // database's own triggers.
    s.db.prepare('UPDATE simcard SET msisdn = ? WHERE id = ?').run(renumbered, l.id);
    expect(numbers(await searchAll(renumbered))).toEqual([renumbered]);
    expect(numbers(await searchOperator(renumbered, l.id_operator))).toEqual([renumbered]);
    expect(numbers(await searchAll(l.msisdn))).toEqual([]);

    // Takes the next line in order, not the one renumbered above, so the two cases stay apart.
    const gone = line('id_customer = 12 ORDER BY ord_all LIMIT 1 OFFSET 301');
    s.db.transaction(() => {
      // The monthly rows that refer to the line go first, in the same transaction as the line.
      s.db.prepare('DELETE FROM consumption_month WHERE simcard_id = ?').run(gone.id);
      s.db.prepare('DELETE FROM simcard WHERE id = ?').run(gone.id);
    })();
    expect(numbers(await searchAll(gone.msisdn))).toEqual([]);
    // With rank 1, FTS5 also compares the index with the content it was built from and raises an
    // error if they differ; this catches stale entries that no search above would show.
    expect(() => s.db.exec("INSERT INTO simcard_search (simcard_search, rank) VALUES ('integrity-check', 1)")).not.toThrow();
  });

  it('the searches and the exceeded list read indexes, not the lines one by one', () => {
    const q = prepareRowLists(s.db);
    // Explains the statement's own SQL with its parameters bound and joins the steps into one
    // text, so a pattern starting with ^ tests the outermost step.
    const plan = (stmt: { source: string }, args: Record<string, unknown> | number) =>
      (s.db.prepare(`EXPLAIN QUERY PLAN ${stmt.source}`).all(args) as { detail: string }[]).map((r) => r.detail).join('; ');
    const match = { c: 12, op: 7, text: '12345', match: '"12345"' };
    expect(plan(q.exceeded, 12)).toMatch(/^SEARCH s USING COVERING INDEX simcard_exceeded_rows \(id_customer=\?\);/);
    // TEMP B-TREE is how SQLite reports a separate sort; without it the rows already leave the
    // index in the right order.
    expect(plan(q.exceeded, 12)).not.toMatch(/TEMP B-TREE/);
    expect(plan(q.searchAll, match)).toMatch(/^SCAN f VIRTUAL TABLE INDEX \d+:M/);
    expect(plan(q.searchAll, match)).not.toMatch(/TEMP B-TREE/);
    // Both columns are fixed by equality, so each hit is one lookup. No absence of a sort is
    // asserted here, since an operator's hits are sorted into that operator's order.
    expect(plan(q.searchOperator, match)).toMatch(/^SEARCH s USING INDEX simcard_page_all \(id_customer=\? AND ord_all=\?\)/);
  });
});

describe('a database file made before the search index', () => {
  it('gets it, from its lines, when opened', async () => {
    // A service of its own, because the test takes the schema apart.
    const t = await buildTestService({ seed: { linesA: 500, linesC: 10 } });
    try {
      const l = t.db.prepare('SELECT msisdn FROM simcard WHERE id_customer = 12 LIMIT 1 OFFSET 123').get() as { msisdn: string };
      // Puts the file back to version 3 by hand: the search table with its triggers and view goes,
      // the older exceeded index returns, and the lowered user_version makes migrate run the later
      // steps again.
      t.db.exec(`DROP TRIGGER simcard_search_insert; DROP TRIGGER simcard_search_delete; DROP TRIGGER simcard_search_update;
        DROP TABLE simcard_search; DROP VIEW simcard_search_source; DROP INDEX simcard_exceeded_rows;
        CREATE INDEX simcard_exceeded ON simcard (id_customer) WHERE data > plan; PRAGMA user_version = 3;`);
      migrate(t.db);
      expect(t.db.pragma('user_version', { simple: true })).toBe(5);
      const cookie = await login(t.app, 'demo', PASSWORDS.demo);
      // the app was built on the old file: a fresh one reads the new index
      const res = await get(t.app, 'simcards/search_all_app', { language: 'ingles', id_customer: 12, string: l.msisdn }, cookie);
      // A whole number is searched, so exactly one line is expected; it can be found only if the
      // migration filled the index from rows already in the table.
      expect(res.json().data.result.map((r: { msisdn: string }) => r.msisdn)).toEqual([l.msisdn]);
      expect(() => t.db.exec("INSERT INTO simcard_search (simcard_search, rank) VALUES ('integrity-check', 1)")).not.toThrow();
      // The older index must be replaced, not kept beside the new one, so a single name may
      // remain.
      const indexes = t.db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'simcard_exceeded%'").all();
      expect(indexes).toEqual([{ name: 'simcard_exceeded_rows' }]);
    } finally {
      await t.close();
    }
  });
});
