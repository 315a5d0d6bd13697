import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type DB } from './db/schema.js';
import { statusText, typeText, type Language } from './i18n.js';
import {
  cardParams,
  displayDay,
  prepareQueries,
  prepareRowLists,
  windowDay,
  type ListName,
  type ListStatements,
  type Queries,
  type SimCard,
  type SimTuple,
} from './queries.js';
import { search, searchCards } from './search.js';

const NOW = Date.UTC(2024, 5, 15, 12);
const CUSTOMER = 5;
const DAY_MS = 86_400_000;

/**
 * The records of a list as the rows' values give them in JS, written by JSON.stringify: what the
 * lists answered before SQLite wrote their text, and what it must keep answering.
 */
function reference(rows: SimTuple[], lang: Language, now: number): string {
  return JSON.stringify(
    rows.map((r): SimCard => ({
      msisdn: r[0],
      iccid: r[1],
      id_operator: r[2],
      name_operator: r[3],
      url_operator: r[4],
      plan: r[5],
      data: r[6],
      type_simcard: typeText(lang, r[7]),
      id_type_simcard: r[7],
      status_simcard: statusText(lang, r[8]),
      date_exceeded: r[9] === null ? null : displayDay(windowDay(now, r[9])),
      note_customer: r[10],
      id_tracker: r[11],
      imei: r[12],
      sms_ativado: r[13],
      sms: r[14],
    })),
  );
}

/** Texts that JSON must escape or that are not ASCII; the last three are not valid UTF-8 in the file. */
const AWKWARD_TEXTS = [
  'aspas " barra \\ barra-aspas \\" fim',
  'quebra\nlinha\r\ttab \b \f',
  Array.from({ length: 32 }, (_, i) => String.fromCharCode(i)).join('') + '\u007f',
  'é ã ç € 🚚 \u2028 \u2029 \ufeff',
  '</script><b>&amp;</b>',
  'só \ud800 meio \udc00 par',
  '',
];
const INVALID_UTF8 = ["x'ff41c3'", "x'410042'", "x'eda080'"];

/** Doubles as the plan and data columns may hold them. */
const NUMBERS = [
  0,
  1,
  100,
  20,
  5000,
  -3,
  0.1,
  0.5,
  12.34,
  25.5,
  1 / 3,
  2 / 3,
  1e-7,
  5e-324,
  2.2250738585072014e-308,
  0.30000000000000004,
  99.99999999999999,
  3.0000000000000004,
  123456789.123,
  1.2345678901234567,
  2 ** 53,
  2 ** 53 + 2,
  2 ** 63,
  1e16,
  1e20,
  1e21,
  1.5e300,
  1.7976931348623157e308,
  -1.7976931348623157e308,
  -0,
  Infinity,
  -Infinity,
];

describe('list records written by SQLite', () => {
  let db: DB;
  let q: Queries;
  /** The rows' statements, prepared by each test that reads them. */
  const rows = (): ListStatements => prepareRowLists(db);
  let id = 0;
  const ids: Record<'plain' | 'blocked' | 'untyped', number> = { plain: 0, blocked: 0, untyped: 0 };

  /** A line of the customer; a value written x'..' is stored as those bytes, as text. */
  const insert = (over: Record<string, unknown> = {}) => {
    id++;
    const row: Record<string, unknown> = {
      id,
      id_customer: CUSTOMER,
      msisdn: `55119${String(id).padStart(8, '0')}`,
      iccid: `8955${String(id).padStart(16, '0')}`,
      id_operator: 7,
      plan: 20,
      data: 25.5,
      id_type_simcard: 1,
      blocked: 0,
      exceeded_day: 29,
      note_customer: 'nota',
      id_tracker: '4000000001',
      imei: '351000000000001',
      sms_ativado: 1,
      sms: 12,
      ord_all: id,
      ord_operator: id,
      ...over,
    };
    row.ord_blocked = row.blocked ? id : null;
    const bytes = (v: unknown): v is string => typeof v === 'string' && /^x'[0-9a-f]*'$/.test(v);
    const names = Object.keys(row);
    const values = names.map((n) => (bytes(row[n]) ? `CAST(${row[n]} AS TEXT)` : `@${n}`));
    const bound = Object.fromEntries(Object.entries(row).filter(([, v]) => !bytes(v)));
    db.prepare(`INSERT INTO simcard (${names.join(', ')}) VALUES (${values.join(', ')})`).run(bound);
    return id;
  };

  beforeAll(() => {
    db = openDatabase(':memory:');
    db.exec(`INSERT INTO company VALUES (1, 'C');
      INSERT INTO customer (id, id_companie, nome_fantasia, razao_social, cnpj_cpf, customer_since)
        VALUES (${CUSTOMER}, 1, 'F', 'R', '1', '2020-01-01');
      INSERT INTO operator (id, name, image) VALUES (7, 'Vivo', 'vivo'), (8, 'Op "X" \\ é', 'op-x');`);
    q = prepareQueries(db);
    ids.plain = insert();
    for (const note of AWKWARD_TEXTS) insert({ note_customer: note, id_tracker: note });
    for (const bytes of INVALID_UTF8) insert({ note_customer: bytes });
    for (const v of NUMBERS) insert({ plan: v, data: v });
    for (const v of NUMBERS) insert({ plan: 1, data: v });
    ids.blocked = insert({ id_operator: 8, id_type_simcard: 2, blocked: 1, exceeded_day: 0 });
    insert({ id_type_simcard: 3, blocked: 1, exceeded_day: null, note_customer: null, id_tracker: null, imei: null });
    ids.untyped = insert({ id_type_simcard: null, sms_ativado: null, sms: null, exceeded_day: 15 });
    // Day indexes outside the window: never given, counted from today all the same.
    for (const day of [30, -1, -400, 4000]) insert({ exceeded_day: day });
  });
  afterAll(() => db.close());

  /** A list's text as SQLite writes it (the bytes of one JSON array), and as JS writes the same rows. */
  const both = (name: ListName, lang: Language, now: number, ...args: unknown[]) => ({
    sqlite: (q.cards[name].get(...args, cardParams(lang, now)) as Buffer).toString(),
    js: reference(rows()[name].all(...args) as SimTuple[], lang, now),
  });
  const card = (n: number, now = NOW) => JSON.parse(both('pageAll', 'portugues', now, CUSTOMER, n - 1, n).sqlite)[0] as SimCard;

  it.each(['portugues', 'ingles', 'espanhol'] as const)('are the same JSON value as the rows written by JS, in %s', (lang) => {
    const cases: [ListName, ...unknown[]][] = [
      ['pageAll', CUSTOMER, 0, id],
      ['pageBlocked', CUSTOMER, 0, id],
      ['pageOperator', CUSTOMER, 7, 0, id],
      ['exceeded', CUSTOMER],
    ];
    for (const [name, ...args] of cases) {
      const { sqlite, js } = both(name, lang, NOW, ...args);
      expect(JSON.parse(sqlite).length, name).toBeGreaterThan(1);
      // Same members in the same order, same types and values, same rows in the same order.
      expect(JSON.stringify(JSON.parse(sqlite)), name).toBe(js);
    }
  });

  it('write numbers as JS does: integral ones without a fraction, others read back as the same double', () => {
    const { sqlite, js } = both('pageAll', 'portugues', NOW, CUSTOMER, 0, id);
    // each record's number as written, in the order of the records
    const members = (text: string, name: string) => [...text.matchAll(new RegExp(`"${name}":([^,]*),`, 'g'))].map((m) => m[1]);
    for (const name of ['plan', 'data']) {
      const [got, want] = [members(sqlite, name), members(js, name)];
      expect(got).toHaveLength(JSON.parse(js).length);
      want.forEach((w, k) => {
        expect(Object.is(JSON.parse(got[k]), JSON.parse(w)), `${name} ${w}: ${got[k]}`).toBe(true);
        // Past 2^63 SQLite writes an exponent where JS writes up to 21 digits: the same double still.
        if (/^-?\d{1,18}$/.test(w)) expect(got[k]).toBe(w);
      });
    }
  });

  it('keep their texts exactly, whatever JSON must escape', () => {
    const notes = (JSON.parse(both('pageAll', 'ingles', NOW, CUSTOMER, 0, id).sqlite) as SimCard[]).map((c) => c.note_customer);
    // Lone surrogates are stored as what the driver makes of them, which both ways read alike.
    expect(notes).toEqual(expect.arrayContaining(AWKWARD_TEXTS.filter((t) => !/[\ud800-\udfff]/u.test(t))));
    expect(notes).toEqual(expect.arrayContaining(['A\u0000B', '\ufffdA\ufffd']));
  });

  it('give the texts of the language and of the day', () => {
    expect(card(ids.plain)).toMatchObject({
      type_simcard: 'Alarme',
      status_simcard: 'Ativo',
      date_exceeded: '15/06/2024',
      plan: 20,
      data: 25.5,
    });
    expect(card(ids.blocked)).toMatchObject({
      name_operator: 'Op "X" \\ é',
      type_simcard: 'Rastreador',
      status_simcard: 'Bloqueado',
      date_exceeded: '17/05/2024',
    });
    expect(card(ids.untyped)).toMatchObject({ type_simcard: '', id_type_simcard: null, sms: null, date_exceeded: '01/06/2024' });
    // The next day moves the window, in the same process.
    expect(card(ids.plain, NOW + DAY_MS).date_exceeded).toBe('16/06/2024');
    expect(Object.keys(card(ids.plain))).toHaveLength(16);
  });

  it("take the texts of a language and a day made once, whatever the hour, and the next day's anew", () => {
    const morning = Date.UTC(2024, 5, 15, 0, 0, 1);
    const texts = cardParams('espanhol', morning);
    expect(cardParams('espanhol', Date.UTC(2024, 5, 15, 23, 59))).toBe(texts);
    expect(cardParams('ingles', morning)).not.toBe(texts);
    expect(cardParams('espanhol', morning + DAY_MS).window_today).toBe('2024-06-16');
    expect(cardParams('espanhol', morning).window_today).toBe('2024-06-15');
  });

  it('are the same for the searches, by index and by walking the lines', () => {
    for (const [digits, op] of [
      ['551190000001', undefined],
      ['551190000001', 7],
      ['12', undefined],
      ['12', 7],
      ['8955', 8],
    ] as const) {
      const sqlite = searchCards(q, cardParams('ingles', NOW), CUSTOMER, digits, op).toString();
      const found = search(q, rows(), (stmt, args) => stmt.all(args) as SimTuple[], CUSTOMER, digits, op, {});
      const js = reference(found, 'ingles', NOW);
      expect(JSON.parse(js).length, digits).toBeGreaterThan(0);
      expect(JSON.stringify(JSON.parse(sqlite)), digits).toBe(js);
    }
  });

  it('an empty list is an empty array', () => {
    expect(both('pageAll', 'ingles', NOW, CUSTOMER, id, id + 100).sqlite).toBe('[]');
  });

  it('are read from the indexes in the same way as the rows', () => {
    const named = { ...cardParams('ingles', NOW), c: CUSTOMER, op: 7, text: '123', match: '"123"' };
    const plan = (sql: string) =>
      (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(sql.includes(':') ? named : []) as { detail: string }[])
        .map((r) => r.detail)
        .join('; ');
    // the records' statement runs as the rows' one, in a subquery whose rows are joined as they come
    for (const name of Object.keys(q.cards) as ListName[]) {
      const wrapped = plan(q.cards[name].source.replace(/\?/g, '1')).replace(/subquery-\d+/g, 'subquery');
      expect(wrapped, name).toBe(`CO-ROUTINE (subquery); ${plan(rows()[name].source.replace(/\?/g, '1'))}; SCAN (subquery)`);
    }
  });
});
