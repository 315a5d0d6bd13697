/*
 * Checks the JSON routes by sending requests to one service, built once with the default seed and
 * shared by all tests, mostly under a single session of the user demo. Expected values are largely
 * read from the same database with SQL, so an answer is compared with the stored rows and not with
 * fixed numbers. Because the service is shared, what the tests under "writes" change (types,
 * notes, a place, a language, the session's customer) stays for those that run later. A test that
 * needs a certain kind of line therefore looks one up when it runs. The refusals start from values
 * that a path accepts and change a few of them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestService, get, login, PASSWORDS, post, type TestService } from './test-helpers.js';
import { lineOf, pathCaseOf, validValues } from './test-paths.js';

let s: TestService;
let demo: string;

beforeAll(async () => {
  s = await buildTestService();
  demo = await login(s.app, 'demo', PASSWORDS.demo);
});
afterAll(() => s.close());

/**
 * Gives the first row, or undefined when there is none. T is only asserted, so it has to agree
 * with the selected columns.
 */
const one = <T>(sql: string, ...args: unknown[]) => s.db.prepare(sql).get(...args) as T;

/** The dashboard totals counted afresh from the lines. */
function recount(customer: number) {
  // A comparison gives 1 or 0 in SQLite, so SUM counts the rows where it holds. Over no rows SUM
  // gives NULL, which COALESCE turns into 0. A line without a type counts among the others,
  // together with type 3.
  const r = one<Record<string, number>>(
    `SELECT COUNT(*) AS total_simcards, COALESCE(SUM(id_type_simcard = 1), 0) AS total_alarms,
            COALESCE(SUM(id_type_simcard = 2), 0) AS total_trackers,
            COALESCE(SUM(id_type_simcard IS NULL OR id_type_simcard = 3), 0) AS total_others,
            COALESCE(SUM(data > plan), 0) AS total_exceeded,
            COALESCE(SUM(CASE WHEN data > plan THEN data - plan ELSE 0 END), 0) AS mb,
            COALESCE(SUM(blocked), 0) AS total_block,
            COALESCE(SUM(blocked AND id_type_simcard = 1), 0) AS total_block_alarm,
            COALESCE(SUM(blocked AND id_type_simcard = 2), 0) AS total_block_tracker,
            COALESCE(SUM(blocked AND (id_type_simcard IS NULL OR id_type_simcard = 3)), 0) AS total_block_others
       FROM simcard WHERE id_customer = ?`,
    customer,
  );
  // The excess is summed in MB and turned into bytes only at the end, so rounding happens once. A
  // line with a plan of 10 and data of 11.5 adds 1.5 MB, which is 1572864 bytes; a line within its
  // plan adds nothing.
  const { mb, ...counts } = r;
  return { ...counts, total_exceeded_bytes: Math.round(mb * 1024 * 1024) };
}

/**
 * The least a listed row must carry. The check uses arrayContaining, so further fields do not fail
 * it.
 */
const SIMCARD_FIELDS = [
  'msisdn',
  'iccid',
  'id_operator',
  'name_operator',
  'url_operator',
  'plan',
  'data',
  'type_simcard',
  'status_simcard',
  'date_exceeded',
  'note_customer',
  'id_tracker',
  'imei',
  'sms_ativado',
  'sms',
];

/**
 * The texts stand in the order of id_type_simcard, which starts at 1, so the index is the type
 * less one: type 2 in espanhol is at index 1, 'Equipo de Rastreo'.
 */
const TYPE_TEXTS = {
  portugues: ['Alarme', 'Rastreador', 'Outros'],
  ingles: ['Alarm', 'Tracker', 'Others'],
  espanhol: ['Alarma', 'Equipo de Rastreo', 'Otros'],
} as const;

describe('login/validate', () => {
  it('answers a LoginResult with all sixteen fields and a session cookie', async () => {
    const res = await post(s.app, 'login/validate', { username: 'ana', password: PASSWORDS.ana });
    expect(res.statusCode).toBe(200);
    const result = res.json().data.result;
    // Both sides are sorted because the order of the keys does not matter, but the set does: a
    // field too many fails just as one too few.
    expect(Object.keys(result).sort()).toEqual(
      [
        'id_companie',
        'id_customer',
        'id_usuario',
        'is_master',
        'language',
        'nome_vendedor',
        'email_vendedor',
        'celular_vendedor',
        'nome_fantasia',
        'razao_social',
        'cnpj_cpf',
        'data_cliente_desde',
        'frase_cliente_desde',
        'nome_usuario',
        'username',
        'email_usuario',
      ].sort(),
    );
    expect(result).toMatchObject({ id_companie: 3, id_customer: 12, is_master: 0, language: 'ingles', username: 'ana' });
    expect(result.frase_cliente_desde).toBe('8 years');
    // A set-cookie header may be a string or an array; String makes text of either for the checks
    // below.
    const cookie = String(res.headers['set-cookie']);
    expect(cookie).toMatch(/^orbelin_sid=[A-Za-z0-9_-]{43};/);
    expect(cookie).toContain('HttpOnly');
    expect(cookie).toContain('SameSite=Strict');
  });

  // Only completed years count. On 2024-06-15 a customer since 2016-06-15 has just completed
  // eight, while one since the day after is still at seven. One year takes the singular, and a
  // date still to come reads as less than a year, not as a negative number. The last column is the
  // same date as day/month/year.
  it.each([
    ['2016-06-15', '8 years', '15/06/2016'],
    ['2016-06-16', '7 years', '16/06/2016'],
    ['2016-07-01', '7 years', '01/07/2016'],
    ['2016-05-30', '8 years', '30/05/2016'],
    ['2023-06-15', '1 year', '15/06/2023'],
    ['2024-01-01', 'less than a year', '01/01/2024'],
    ['2024-07-01', 'less than a year', '01/07/2024'],
  ])('a customer since %s (today 2024-06-15) reads as a customer for %s', async (since, phrase, shown) => {
    // pluck gives the bare value instead of a row, so it can be bound again as it is when the date
    // is put back.
    const before = s.db.prepare('SELECT customer_since FROM customer WHERE id = 12').pluck().get();
    s.db.prepare('UPDATE customer SET customer_since = ? WHERE id = 12').run(since);
    try {
      const res = await post(s.app, 'login/validate', { username: 'ana', password: PASSWORDS.ana });
      expect(res.json().data.result).toMatchObject({ frase_cliente_desde: phrase, data_cliente_desde: shown });
    } finally {
      // Put back even when an expectation fails, since the other tests use the same customer.
      s.db.prepare('UPDATE customer SET customer_since = ? WHERE id = 12').run(before);
    }
  });

  it('accepts the e-mail address in place of the login, in any case', async () => {
    // The language is still the seeded one here. The change_language test further down sets this
    // user to ingles, so this test has to run before it.
    const res = await post(s.app, 'login/validate', { username: 'Operacao@FrotaLitoral.example', password: PASSWORDS.frota });
    expect(res.json().data.result).toMatchObject({ id_customer: 41, language: 'espanhol' });
  });
});

describe('dashboard/orbelin2', () => {
  it('gives the totals and the operators by number of lines', async () => {
    const res = await post(s.app, 'dashboard/orbelin2', { language: 'portugues', id_companie: 3, id_customer: 12 }, demo);
    const { simcards_totals: t, operators } = res.json().data;
    // Every total is compared at once with a fresh count, and toEqual also fails on a total that
    // recount does not know.
    expect(t).toEqual(recount(12));
    expect(t.total_simcards).toBeGreaterThanOrEqual(2500);
    // With one digit, toBeCloseTo accepts a difference below 0.05. The blocked share may thus lie
    // anywhere between 0 and 0.10, and the share over plan between 0.03 and 0.13.
    expect(t.total_block / t.total_simcards).toBeCloseTo(0.05, 1);
    expect(t.total_exceeded / t.total_simcards).toBeCloseTo(0.08, 1);
    // The comparator is needed because a plain sort compares numbers as text and would put 12
    // before 7. This line checks which operators appear; their order is checked below.
    expect(operators.map((o: { id_operator: number }) => o.id_operator).sort((a: number, b: number) => a - b)).toEqual([
      7, 8, 12, 13, 21, 32,
    ]);
    const counts = operators.map((o: { total_simcards: number }) => o.total_simcards);
    // sort works in place, so it gets a copy; otherwise the list would be compared with itself.
    // Operators with equal counts may stand in either order.
    expect([...counts].sort((a, b) => b - a)).toEqual(counts);
    // No line may be missing from the operators or counted under two of them.
    expect(counts.reduce((a: number, b: number) => a + b, 0)).toBe(t.total_simcards);
    expect(operators.find((o: { id_operator: number }) => o.id_operator === 12).image).toBe('movistar_mex');
  });

  it('gives zero totals and no operators for a customer without lines', async () => {
    // Customer 27 has no lines. The sums must still come as 0 and the operators as an empty list,
    // not as null.
    const res = await post(s.app, 'dashboard/orbelin2', { language: 'ingles', id_companie: 3, id_customer: 27 }, demo);
    expect(res.json().data.operators).toEqual([]);
    expect(res.json().data.simcards_totals).toMatchObject({ total_simcards: 0, total_block: 0, total_exceeded_bytes: 0 });
  });
});

describe('paged lists', () => {
  it('covers every line exactly once, 100 to a page, at data.result.result', async () => {
    const total = one<{ n: number }>('SELECT COUNT(*) AS n FROM simcard WHERE id_customer = 12').n;
    const seen = new Set<string>();
    const pages = Math.ceil(total / 100);
    // The loop goes one page past the last to see that it comes back empty and not as an error.
    // With 2650 lines there would be 27 pages: 26 of 100 rows, one of 2650 - 2600 = 50, and page
    // 28 with none.
    for (let p = 1; p <= pages + 1; p++) {
      const res = await post(s.app, 'simcards/all_pagination', { language: 'ingles', id_customer: 12, pageno: p }, demo);
      const rows = res.json().data.result.result;
      expect(rows.length).toBe(p < pages ? 100 : p === pages ? total - (pages - 1) * 100 : 0);
      for (const r of rows) seen.add(r.msisdn);
    }
    // The page lengths already add up to the total, so as many different numbers as lines means
    // that no line came twice and none was left out.
    expect(seen.size).toBe(total);
  });

  it('carries every SimCard field, the type in the request language and the logo name without extension', async () => {
    for (const lang of ['portugues', 'ingles', 'espanhol'] as const) {
      const res = await post(s.app, 'simcards/all_pagination', { language: lang, id_customer: 12, pageno: 3 }, demo);
      const rows = res.json().data.result.result as Record<string, unknown>[];
      for (const r of rows) expect(Object.keys(r)).toEqual(expect.arrayContaining(SIMCARD_FIELDS));
      const texts = new Set(rows.map((r) => r.type_simcard));
      // Compared as whole sets: page 3 must hold lines of all three types, and no text of another
      // language may slip in.
      expect([...texts].sort()).toEqual([...TYPE_TEXTS[lang]].sort());
      // A dot would mean that a file extension was left on the logo name.
      expect(rows.every((r) => !String(r.url_operator).includes('.'))).toBe(true);
    }
  });

  it('with blocked=1 pages through the blocked lines only', async () => {
    const blocked = one<{ n: number }>('SELECT COUNT(*) AS n FROM simcard WHERE id_customer = 12 AND blocked = 1').n;
    const res1 = await post(
      s.app,
      'simcards/all_pagination',
      { language: 'portugues', id_customer: 12, pageno: 1, blocked: 1 },
      demo,
    );
    const res2 = await post(
      s.app,
      'simcards/all_pagination',
      { language: 'portugues', id_customer: 12, pageno: 2, blocked: 1 },
      demo,
    );
    const rows = [...res1.json().data.result.result, ...res2.json().data.result.result];
    // Two pages hold at most 200 rows, so the comparison works only while the customer has no more
    // blocked lines than that. A seed with more of them needs more pages here.
    expect(rows).toHaveLength(blocked);
    expect(rows.every((r: { status_simcard: string }) => r.status_simcard === 'Bloqueado')).toBe(true);
  });

  it('lists one operator by consumption, highest first, across pages', async () => {
    const page = async (p: number) =>
      (
        await post(
          s.app,
          'simcards/consumptions_pagination',
          { language: 'ingles', id_customer: 12, id_operator: 13, pageno: p },
          demo,
        )
      ).json().data.result.result as { data: number; id_operator: number }[];
    // The pages are joined before the order is checked, so the last row of page 1 must also be no
    // lower than the first of page 2.
    const rows = [...(await page(1)), ...(await page(2))];
    // Both pages must be full, which needs at least 200 lines of operator 13 in the seed.
    expect(rows.length).toBe(200);
    expect(rows.every((r) => r.id_operator === 13)).toBe(true);
    // The inner map builds a new array, so sorting it leaves the received order untouched for the
    // comparison.
    expect(rows.map((r) => r.data)).toEqual([...rows.map((r) => r.data)].sort((a, b) => b - a));
  });
});

describe('simcards/exceeded', () => {
  it('gives all lines over their plan at data.result, with date and note', async () => {
    const res = await post(s.app, 'simcards/exceeded', { language: 'portugues', id_customer: 12, id_companie: 3 }, demo);
    // This list is not paged: all rows come at once, one level higher than in the paged lists.
    const rows = res.json().data.result as { plan: number; data: number; date_exceeded: string; note_customer: string }[];
    const expected = one<{ n: number }>('SELECT COUNT(*) AS n FROM simcard WHERE id_customer = 12 AND data > plan').n;
    expect(rows).toHaveLength(expected);
    // 0.06 of 2600 is 156, so more than 156 rows have to be there. This keeps the loop below from
    // passing on an empty or tiny list.
    expect(expected / 2600).toBeGreaterThan(0.06);
    for (const r of rows) {
      expect(r.data).toBeGreaterThan(r.plan);
      expect(r.date_exceeded).toMatch(/^\d\d\/\d\d\/2024$/);
      expect(r.note_customer).toBeTruthy();
    }
  });
});

describe('searches', () => {
  it('finds lines by a part of the number, at data.result', async () => {
    // Ordering by ord_all makes the choice of line the same on each run.
    const line = one<{ msisdn: string }>('SELECT msisdn FROM simcard WHERE id_customer = 12 ORDER BY ord_all LIMIT 1 OFFSET 77');
    const part = line.msisdn.slice(-7);
    const res = await get(s.app, 'simcards/search_all_app', { language: 'ingles', id_customer: 12, string: part }, demo);
    const rows = res.json().data.result as { msisdn: string; iccid: string }[];
    expect(rows.map((r) => r.msisdn)).toContain(line.msisdn);
    // The digits may match in the number or in the ICCID, so other lines can turn up beside the
    // one looked for, and each must contain them in one of the two.
    expect(rows.every((r) => r.msisdn.includes(part) || r.iccid.includes(part))).toBe(true);
  });

  it("within an operator finds only that operator's lines", async () => {
    // The full number is searched twice, first under the line's own operator and then under
    // another. Only the operator differs, so the empty second answer comes from that filter.
    const line = one<{ msisdn: string }>('SELECT msisdn FROM simcard WHERE id_customer = 12 AND id_operator = 8 LIMIT 1');
    const inOp = await get(
      s.app,
      'simcards/search_app',
      { language: 'ingles', id_customer: 12, string: line.msisdn, id_operator: 8 },
      demo,
    );
    expect(inOp.json().data.result.map((r: { msisdn: string }) => r.msisdn)).toEqual([line.msisdn]);
    const other = await get(
      s.app,
      'simcards/search_app',
      { language: 'ingles', id_customer: 12, string: line.msisdn, id_operator: 7 },
      demo,
    );
    expect(other.json().data.result).toEqual([]);
  });

  it("never gives another customer's lines", async () => {
    // The number exists, but belongs to customer 41. Asked for as customer 12 it must look like a
    // number that matches nothing.
    const line = one<{ msisdn: string }>('SELECT msisdn FROM simcard WHERE id_customer = 41 LIMIT 1');
    const res = await get(s.app, 'simcards/search_all_app', { language: 'ingles', id_customer: 12, string: line.msisdn }, demo);
    expect(res.json().data.result).toEqual([]);
  });
});

describe('one line', () => {
  it('consumption_single/ gives the consumption, the note and a 30-day chart', async () => {
    // The line is over its plan and has a note, so the percentage must pass 100 and the note can
    // be compared with real text.
    const line = one<{ msisdn: string; plan: number; data: number; note_customer: string }>(
      'SELECT msisdn, plan, data, note_customer FROM simcard WHERE id_customer = 12 AND data > plan AND note_customer IS NOT NULL LIMIT 1',
    );
    const res = await get(
      s.app,
      'simcards/consumption_single/',
      { language: 'ingles', id_customer: 12, msisdn: line.msisdn },
      demo,
    );
    expect(res.statusCode).toBe(200);
    const { result, extra } = res.json().data;
    expect(result.plan).toBe(`${line.plan} MB`);
    // With 0 digits the difference may be just under 0.5, which leaves room for a percentage
    // rounded to a whole number.
    expect(result.data.used_percentage).toBeCloseTo((line.data / line.plan) * 100, 0);
    expect(result.data.used_percentage).toBeGreaterThan(100);
    expect(Object.keys(result.data).sort()).toEqual(['daily_average', 'monthly_foreseen', 'used', 'used_percentage']);
    expect(extra.note_customer).toBe(line.note_customer);
    const g = extra.graphic;
    expect(g.data).toHaveLength(30);
    expect(g.ykeys).toHaveLength(2);
    expect(g.labels).toHaveLength(2);
    expect(g.colors).toHaveLength(2);
    // The chart ends today and includes today, so its first day is 29 days back: 15 days from 17
    // to 31 May and 15 in June make 30. The answer itself names its keys in xkey and ykeys, and
    // the test reads the points through them.
    expect(g.data[29][g.xkey]).toBe('2024-06-15');
    expect(g.data[0][g.xkey]).toBe('2024-05-17');
    // The first series is the use of each day, so its 30 values together must give the line's
    // consumption.
    const sum = g.data.reduce((acc: number, p: Record<string, number>) => acc + p[g.ykeys[0]], 0);
    expect(sum).toBeCloseTo(line.data, 5);
  });

  it('consumption_single/ gives an empty note for a line without one, and decimal commas in Portuguese', async () => {
    // Only a consumption with a fraction shows the decimal separator, so lines whose data equals
    // its whole part are passed over.
    const line = one<{ msisdn: string }>(
      'SELECT msisdn FROM simcard WHERE id_customer = 12 AND note_customer IS NULL AND data <> CAST(data AS INTEGER) LIMIT 1',
    );
    const res = await get(
      s.app,
      'simcards/consumption_single/',
      { language: 'portugues', id_customer: 12, msisdn: line.msisdn },
      demo,
    );
    // A note stored as NULL reaches the client as an empty string.
    expect(res.json().data.extra.note_customer).toBe('');
    expect(res.json().data.result.data.used).toMatch(/^\d+,\d+ MB$/);
  });

  it.each(['portugues', 'ingles', 'espanhol'] as const)('single/ gives the place and the type in %s', async (lang) => {
    const line = one<{ msisdn: string; latitude: number; longitude: number; logradouro: string; id_type_simcard: number }>(
      'SELECT msisdn, latitude, longitude, logradouro, id_type_simcard FROM simcard WHERE id_customer = 12 AND latitude IS NOT NULL LIMIT 1',
    );
    const res = await get(s.app, 'simcards/single/', { language: lang, id_customer: 12, msisdn: line.msisdn }, demo);
    // toEqual takes the whole object, so the answer may hold these five fields and no more.
    expect(res.json().data.result).toEqual({
      latitude: line.latitude,
      longitude: line.longitude,
      logradouro: line.logradouro,
      type_simcard: TYPE_TEXTS[lang][line.id_type_simcard - 1],
      id_type_simcard: line.id_type_simcard,
    });
  });

  it('single/ leaves out the position of a line without a place', async () => {
    const line = one<{ msisdn: string }>(
      'SELECT msisdn FROM simcard WHERE id_customer = 12 AND latitude IS NULL AND id_type_simcard = 2 LIMIT 1',
    );
    const res = await get(s.app, 'simcards/single/', { language: 'espanhol', id_customer: 12, msisdn: line.msisdn }, demo);
    // Latitude and longitude must be absent: a null in their place would fail the comparison. The
    // address, in contrast, stays as an empty string.
    expect(res.json().data.result).toEqual({ logradouro: '', type_simcard: 'Equipo de Rastreo', id_type_simcard: 2 });
  });

  it('Movistar lines with SMS enabled carry the count', async () => {
    const res = await get(
      s.app,
      'simcards/search_app',
      { language: 'ingles', id_customer: 12, string: '52', id_operator: 12 },
      demo,
    );
    const rows = res.json().data.result as { sms_ativado: number | null; sms: number | null; name_operator: string }[];
    // It is enough that some rows carry a count, because sms_ativado and sms may be null on the
    // others.
    expect(rows.some((r) => r.sms_ativado !== null && typeof r.sms === 'number')).toBe(true);
    expect(rows.every((r) => r.name_operator === 'Movistar MEX')).toBe(true);
  });
});

describe('writes', () => {
  it('a change of type moves the line between the dashboard totals', async () => {
    const dash = async () =>
      (await post(s.app, 'dashboard/orbelin2', { language: 'ingles', id_companie: 3, id_customer: 12 }, demo)).json().data;
    const before = await dash();
    // Two blocked trackers will become alarms, and one unblocked tracker over its plan will become
    // type 3. As the third is not blocked, it moves the totals by type but leaves those of blocked
    // lines alone.
    const lines = s.db
      .prepare('SELECT msisdn, iccid FROM simcard WHERE id_customer = 12 AND blocked = 1 AND id_type_simcard = 2 LIMIT 2')
      .all() as { msisdn: string; iccid: string }[];
    const exceeded = one<{ msisdn: string; iccid: string }>(
      'SELECT msisdn, iccid FROM simcard WHERE id_customer = 12 AND blocked = 0 AND id_type_simcard = 2 AND data > plan LIMIT 1',
    );
    // The sums below rest on two lines, so a seed with fewer should fail here, where the cause is
    // plain.
    expect(lines).toHaveLength(2);
    const base = { language: 'ingles', id_customer: 12, id_companie: 3 };
    for (const [l, type] of [
      [lines[0], 1],
      [lines[1], 1],
      [exceeded, 3],
    ] as const) {
      const res = await post(
        s.app,
        'simcards/assign',
        { ...base, msisdn: l.msisdn, iccid: l.iccid, id_type_simcard: type },
        demo,
      );
      expect(res.statusCode).toBe(200);
    }
    const after = await dash();
    // Worked through: blocked trackers fall by 2, blocked alarms rise by 2, and trackers fall by
    // 3, since all three lines leave that type. The excess in bytes stays, because it does not
    // depend on the type.
    expect(after.simcards_totals.total_block_tracker).toBe(before.simcards_totals.total_block_tracker - lines.length);
    expect(after.simcards_totals.total_block_alarm).toBe(before.simcards_totals.total_block_alarm + lines.length);
    expect(after.simcards_totals.total_trackers).toBe(before.simcards_totals.total_trackers - 3);
    expect(after.simcards_totals.total_exceeded_bytes).toBe(before.simcards_totals.total_exceeded_bytes);
    // The changed totals must also equal a fresh count, which would show a total that drifted
    // without being named above.
    expect(after.simcards_totals).toEqual(recount(12));
    // A type change moves no line to another operator, so neither the counts nor their order may
    // differ.
    expect(after.operators).toEqual(before.operators);
  });

  it('assign changes note and type; an empty note or one of blanks clears it, a missing type keeps it', async () => {
    const line = one<{ msisdn: string; iccid: string }>(
      'SELECT msisdn, iccid FROM simcard WHERE id_customer = 12 AND id_type_simcard = 1 LIMIT 1 OFFSET 5',
    );
    const base = { language: 'ingles', id_customer: 12, id_companie: 3, msisdn: line.msisdn, iccid: line.iccid };
    // The note holds tags, an ampersand, quotes and an accent. It must come back exactly as sent,
    // from the single line and from the search alike, so nothing may escape or alter it on the
    // way.
    const r1 = await post(
      s.app,
      'simcards/assign',
      { ...base, note_customer: 'Portão <b>&</b> "fundos"', id_type_simcard: 3 },
      demo,
    );
    expect(r1.statusCode).toBe(200);
    const single = async () =>
      (await get(s.app, 'simcards/single/', { language: 'ingles', id_customer: 12, msisdn: line.msisdn }, demo)).json().data
        .result;
    const cons = async () =>
      (
        await get(s.app, 'simcards/consumption_single/', { language: 'ingles', id_customer: 12, msisdn: line.msisdn }, demo)
      ).json().data.extra;
    expect((await single()).type_simcard).toBe('Others');
    expect((await cons()).note_customer).toBe('Portão <b>&</b> "fundos"');
    const found = await get(s.app, 'simcards/search_all_app', { language: 'ingles', id_customer: 12, string: line.msisdn }, demo);
    expect(found.json().data.result[0]).toMatchObject({ note_customer: 'Portão <b>&</b> "fundos"', type_simcard: 'Others' });
    // An empty type counts as a missing one: the line keeps the type 3 it got from the first
    // request, while the empty note clears the text.
    const r2 = await post(s.app, 'simcards/assign', { ...base, note_customer: '', id_type_simcard: '' }, demo);
    expect(r2.statusCode).toBe(200);
    expect((await single()).id_type_simcard).toBe(3);
    expect((await cons()).note_customer).toBe('');
    // The note is already empty at this point, so a new one is set first; otherwise the request
    // with blanks would have nothing to clear.
    expect((await post(s.app, 'simcards/assign', { ...base, note_customer: 'gate' }, demo)).statusCode).toBe(200);
    expect((await post(s.app, 'simcards/assign', { ...base, note_customer: ' \t \n ' }, demo)).statusCode).toBe(200);
    // Read from the table, because the route gives an empty string for NULL and so could not tell
    // NULL from stored blanks.
    expect(one('SELECT note_customer FROM simcard WHERE msisdn = ?', line.msisdn)).toEqual({ note_customer: null });
  });

  it('geolocalization registers the place that single/ then gives', async () => {
    // A line without a place, so the position read afterwards can only come from this request.
    const line = one<{ msisdn: string }>(
      'SELECT msisdn FROM simcard WHERE id_customer = 12 AND latitude IS NULL AND id_type_simcard = 1 LIMIT 1',
    );
    const res = await post(
      s.app,
      'registration/geolocalization',
      { id_customer: 12, msisdn: line.msisdn, latitude: '-23.5', longitude: '-46.25', logradouro: 'Rua Nova, 10 - São Paulo' },
      demo,
    );
    expect(res.statusCode).toBe(200);
    const single = await get(s.app, 'simcards/single/', { language: 'portugues', id_customer: 12, msisdn: line.msisdn }, demo);
    // The coordinates were sent as text and must come back as numbers.
    expect(single.json().data.result).toMatchObject({
      latitude: -23.5,
      longitude: -46.25,
      logradouro: 'Rua Nova, 10 - São Paulo',
    });
  });

  it('reset of a line of operator 7 with the right password is recorded', async () => {
    const line = one<{ id: number; iccid: string }>(
      'SELECT id, iccid FROM simcard WHERE id_customer = 12 AND id_operator = 7 LIMIT 1',
    );
    // The password is asked for again although the session is valid, and the user may be named by
    // the e-mail address.
    const res = await post(
      s.app,
      'simcards/reset',
      {
        language: 'portugues',
        id_customer: 12,
        id_companie: 3,
        id_operator: 7,
        iccid: line.iccid,
        username: 'demo@horizonte.example',
        password: PASSWORDS.demo,
      },
      demo,
    );
    expect(res.statusCode).toBe(200);
    // Exactly one record for this line: the request was stored, and stored once.
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM reset_request WHERE simcard_id = ?', line.id).n).toBe(1);
  });

  it('change_language stores the new language, which the next login gives', async () => {
    // The request names user 8 of customer 41, so it is sent under that user's own session and not
    // under demo's.
    const frota = await login(s.app, 'frota', PASSWORDS.frota);
    const res = await post(
      s.app,
      'translate/change_language',
      { language: 'ingles', language_flag: 'espanhol', id_customer: 41, id_usuario: 8 },
      frota,
    );
    expect(res.statusCode).toBe(200);
    const again = await post(s.app, 'login/validate', { username: 'frota', password: PASSWORDS.frota });
    // The two parameters differ on purpose: language is the one that gets stored, not
    // language_flag, which was espanhol.
    expect(again.json().data.result.language).toBe('ingles');
  });

  it('turn_orbelin gives the LoginResult of the customer changed to', async () => {
    const res = await post(s.app, 'login/turn_orbelin', { is_master: 1, id_customer: 12, id_customer_turn: 41 }, demo);
    expect(res.statusCode).toBe(200);
    // The customer's data change but the user does not: id_usuario is still 5 and is_master still
    // 1.
    expect(res.json().data.result).toMatchObject({
      id_customer: 41,
      id_companie: 3,
      id_usuario: 5,
      nome_fantasia: 'Frota Litoral',
      is_master: 1,
    });
    // The session now also serves the other customer's lists.
    const page = await post(s.app, 'simcards/all_pagination', { language: 'portugues', id_customer: 41, pageno: 3 }, demo);
    // Fifty rows on page 3 mean two full pages before it, so customer 41 has 250 lines, all of
    // operator 8.
    expect(page.json().data.result.result).toHaveLength(50);
    expect(new Set(page.json().data.result.result.map((r: { id_operator: number }) => r.id_operator))).toEqual(new Set([8]));
  });
});

describe('refusals', () => {
  // A function, not a value, because describe bodies run while tests are being collected, before
  // beforeAll has set s. The query has to wait until a test runs.
  const line = () => one<{ msisdn: string; iccid: string }>('SELECT msisdn, iccid FROM simcard WHERE id_customer = 12 LIMIT 1');
  /** Each case: a path's accepted values with some changed (to nothing: left out), and the refusal it gets. */
  it.each<[string, string, Record<string, string | number | undefined>, number, string]>([
    ['missing language', 'dashboard/orbelin2', { language: undefined }, 400, 'Parâmetro obrigatório ausente: language'],
    ['unknown language', 'dashboard/orbelin2', { language: 'klingon' }, 400, 'Parâmetro inválido: language'],
    ['page 0', 'simcards/all_pagination', { pageno: 0, blocked: undefined }, 400, 'Invalid parameter: pageno'],
    [
      'page 1.5',
      'simcards/all_pagination',
      { language: 'espanhol', pageno: '1.5', blocked: undefined },
      400,
      'Parámetro inválido: pageno',
    ],
    ['blocked=2', 'simcards/all_pagination', { pageno: 1, blocked: 2 }, 400, 'Invalid parameter: blocked'],
    ['search with letters', 'simcards/search_all_app', { string: "1' OR 1=1" }, 400, 'Invalid parameter: string'],
    ['unknown line', 'simcards/consumption_single/', { msisdn: '5500000000000' }, 404, 'Line not found'],
    ['latitude 91', 'registration/geolocalization', { latitude: 91 }, 400, 'Parâmetro inválido: latitude'],
    ['longitude NaN', 'registration/geolocalization', { longitude: 'NaN' }, 400, 'Parâmetro inválido: longitude'],
    ['empty address', 'registration/geolocalization', { logradouro: '' }, 400, 'Parâmetro obrigatório ausente: logradouro'],
    [
      'note too long',
      'simcards/assign',
      { note_customer: 'x'.repeat(501), id_type_simcard: undefined },
      400,
      'Invalid parameter: note_customer',
    ],
    ['type 4', 'simcards/assign', { note_customer: undefined, id_type_simcard: 4 }, 400, 'Invalid parameter: id_type_simcard'],
    ['wrong company', 'simcards/exceeded', { id_companie: 4 }, 403, 'Company does not match the customer'],
    ['reset without password', 'simcards/reset', { password: '' }, 400, 'Missing parameter: password'],
    ['reset of operator 12', 'simcards/reset', { id_operator: 12 }, 400, 'Reset is only available for operators 7, 8 and 32'],
    ['reset for another user', 'simcards/reset', { username: 'ana' }, 403, 'User does not match the session'],
    ['password change for another user', 'users/change_password', { id_usuario: 6 }, 403, 'User does not match the session'],
    [
      'language change with a bad flag',
      'translate/change_language',
      { language: 'ingles', language_flag: 'latin' },
      400,
      'Invalid parameter: language_flag',
    ],
  ])('%s', async (_name, path, changes, status, text) => {
    // The path decides the method, so one table serves both kinds of route. The text follows the
    // language sent: page 1.5 is refused in Spanish because its row says espanhol. When the
    // language is missing or unknown, as in the first two rows, the text is Portuguese.
    const send = pathCaseOf(path).method === 'POST' ? post : get;
    // A row changes as little as it can, so the refusal comes from the value it names. The rows
    // about pageno also leave out blocked, and the one about the note leaves out the type.
    const res = await send(s.app, path, validValues(path, lineOf(s.db), changes), demo);
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    // The body holds the message and nothing else.
    expect(res.json()).toEqual({ message: text });
  });

  it('assign of a line whose ICCID does not match is refused and changes nothing', async () => {
    const l = line();
    // Note and type are read before and after, since a 404 alone would not show that the row was
    // left as it was.
    const before = one('SELECT note_customer, id_type_simcard FROM simcard WHERE msisdn = ?', l.msisdn);
    // The number is right and only the ICCID is wrong, so the two have to belong together for a
    // line to be found.
    const res = await post(
      s.app,
      'simcards/assign',
      {
        language: 'ingles',
        id_customer: 12,
        id_companie: 3,
        msisdn: l.msisdn,
        iccid: '8955000000000000000000',
        note_customer: 'x',
      },
      demo,
    );
    expect(res.statusCode).toBe(404);
    expect(one('SELECT note_customer, id_type_simcard FROM simcard WHERE msisdn = ?', l.msisdn)).toEqual(before);
  });

  it('reset of a line of another operator than the one named is refused', async () => {
    // Operators 7 and 8 both allow a reset, and the password is the right one. That leaves the
    // mismatch between the line's operator (8) and the one named (7) as the reason for the
    // refusal.
    const l = one<{ iccid: string }>('SELECT iccid FROM simcard WHERE id_customer = 12 AND id_operator = 8 LIMIT 1');
    const res = await post(
      s.app,
      'simcards/reset',
      {
        language: 'ingles',
        id_customer: 12,
        id_companie: 3,
        id_operator: 7,
        iccid: l.iccid,
        username: 'demo',
        password: PASSWORDS.demo,
      },
      demo,
    );
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe('The line does not belong to this operator');
  });

  // The requests are wrapped in functions because this table is built before beforeAll runs, when
  // neither s nor demo has a value. Each is sent only inside its test.
  it.each([
    ['unknown path', () => post(s.app, 'simcards/nothing', {}, demo), 404],
    ['oversize body', () => post(s.app, 'login/validate', { username: 'demo', password: 'x'.repeat(20000) }), 413],
    [
      'JSON body',
      () =>
        s.app.inject({
          method: 'POST',
          url: '/api/login/validate',
          headers: { 'content-type': 'application/json', ...keysOnly() },
          payload: '{"username":"demo"}',
        }),
      415,
    ],
  ] as const)('%s answers JSON with a message', async (_name, send, status) => {
    const res = await send();
    expect(res.statusCode).toBe(status);
    // Even requests that are turned down for their path, size or content type must get JSON, so a
    // client can read the message in one way.
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(typeof res.json().message).toBe('string');
  });
});

/**
 * The JSON body case calls inject directly instead of using the post helper, so it has to add the
 * two key headers itself. They are read when the request is made, and the exclamation marks only
 * satisfy the type checker: both variables must be set in the environment by then.
 */
function keysOnly() {
  return { api_key: process.env.API_KEY!, secret_key: process.env.SECRET_KEY! };
}
