import type Database from 'better-sqlite3';
import { SEARCH_KEY_SPAN, type DB } from './db/schema.js';
import { DAYS } from './db/seed/seed.js';
import { statusText, typeText, type Language } from './i18n.js';

export const PAGE_SIZE = 100;
/** Search answers are capped: a number typed on a phone that matches more is too short anyway. */
export const SEARCH_LIMIT = 200;

const SIM_COLUMNS = `s.msisdn, s.iccid, s.id_operator, o.name AS name_operator, o.image AS url_operator, s.plan,
  s.data, s.id_type_simcard, s.blocked, s.exceeded_day, s.note_customer, s.id_tracker, s.imei, s.sms_ativado, s.sms`;
const FROM = 'FROM simcard s JOIN operator o ON o.id = s.id_operator';
/** The search index's hits among one customer's lines, in page order. */
const HITS = `simcard_search MATCH :match AND f.rowid > :c * ${SEARCH_KEY_SPAN} AND f.rowid < (:c + 1) * ${SEARCH_KEY_SPAN}`;
/** The line's number or ICCID holds the digits searched for. */
const HOLDS = '(instr(s.msisdn, :text) > 0 OR instr(s.iccid, :text) > 0)';

/** A list row as the statements give it: the columns of SIM_COLUMNS, in that order. */
export type SimTuple = [
  msisdn: string,
  iccid: string,
  id_operator: number,
  name_operator: string,
  url_operator: string,
  plan: number,
  data: number,
  id_type_simcard: number | null,
  blocked: number,
  exceeded_day: number | null,
  note_customer: string | null,
  id_tracker: string | null,
  imei: string | null,
  sms_ativado: number | null,
  sms: number | null,
];

/** One line as the list answers give it. */
export interface SimCard {
  msisdn: string;
  iccid: string;
  id_operator: number;
  name_operator: string;
  url_operator: string;
  plan: number;
  data: number;
  type_simcard: string;
  id_type_simcard: number | null;
  status_simcard: string;
  date_exceeded: string | null;
  note_customer: string | null;
  id_tracker: string | null;
  imei: string | null;
  sms_ativado: number | null;
  sms: number | null;
}

/** The calendar day (UTC) of day index `i` of the 30-day window that ends today. */
export function windowDay(now: number, i: number): Date {
  const today = new Date(now);
  return new Date(Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate() - (DAYS - 1 - i)));
}

export const isoDay = (d: Date) => d.toISOString().slice(0, 10);
export const displayDay = (d: Date) =>
  `${String(d.getUTCDate()).padStart(2, '0')}/${String(d.getUTCMonth() + 1).padStart(2, '0')}/${d.getUTCFullYear()}`;

/**
 * A number column as JSON.stringify writes the double it reads as: an integral value below 2^63
 * without a fraction ("100", where SQLite writes "100.0"), an infinity as null. SQLite writes other
 * doubles with as many digits as read back to the same double (beyond 2^63 with an exponent, where
 * JS writes the digits), so they parse to the same number.
 */
const jsonNumber = (col: string) =>
  `CASE WHEN ${col} = CAST(${col} AS INTEGER) THEN CAST(${col} AS INTEGER) WHEN abs(${col}) <= 1.7976931348623157e308 THEN ${col} END`;

/**
 * Each member of a list record, in the record's order, as SQL over the columns of a list statement
 * (s the line, o its operator). The texts of a language and of the day come as parameters (see
 * cardParams). A day index outside the window, which no line is given, is counted from today too.
 */
const CARD: Record<keyof SimCard, string> = {
  msisdn: 's.msisdn',
  iccid: 's.iccid',
  id_operator: 's.id_operator',
  name_operator: 'o.name',
  url_operator: 'o.image',
  plan: jsonNumber('s.plan'),
  data: jsonNumber('s.data'),
  type_simcard: "CASE s.id_type_simcard WHEN 1 THEN :type_1 WHEN 2 THEN :type_2 WHEN 3 THEN :type_3 ELSE '' END",
  id_type_simcard: 's.id_type_simcard',
  status_simcard: 'CASE WHEN s.blocked THEN :status_blocked ELSE :status_active END',
  date_exceeded: `CASE WHEN s.exceeded_day BETWEEN 0 AND ${DAYS - 1} THEN :window_days ->> s.exceeded_day
    ELSE strftime('%d/%m/%Y', :window_today, (s.exceeded_day - ${DAYS - 1}) || ' days') END`,
  note_customer: 's.note_customer',
  id_tracker: 's.id_tracker',
  imei: 's.imei',
  sms_ativado: 's.sms_ativado',
  sms: 's.sms',
};
/**
 * The JSON text of a line's record, written by SQLite: no value of the row becomes a JS value, which
 * costs less than reading the row and writing its record with JSON.stringify.
 */
const CARD_JSON = `json_object(${Object.entries(CARD)
  .map(([name, sql]) => `'${name}', ${sql}`)
  .join(', ')})`;

/** The named parameters of CARD_JSON. */
export interface CardParams {
  type_1: string;
  type_2: string;
  type_3: string;
  status_active: string;
  status_blocked: string;
  /** A JSON array of the display texts of the window's days, oldest first. */
  window_days: string;
  /** Today's ISO day. */
  window_today: string;
}

const DAY_MS = 86_400_000;
let cardDay: { day: number; params: Partial<Record<Language, CardParams>> } = { day: NaN, params: {} };

/** The texts a list record takes from the language and the day, made once a day for each language. */
export function cardParams(lang: Language, now: number): CardParams {
  const day = Math.floor(now / DAY_MS);
  if (cardDay.day !== day) cardDay = { day, params: {} };
  return (cardDay.params[lang] ??= {
    type_1: typeText(lang, 1),
    type_2: typeText(lang, 2),
    type_3: typeText(lang, 3),
    status_active: statusText(lang, 0),
    status_blocked: statusText(lang, 1),
    window_days: JSON.stringify(Array.from({ length: DAYS }, (_, i) => displayDay(windowDay(now, i)))),
    window_today: isoDay(windowDay(now, DAYS - 1)),
  });
}

/**
 * A list statement's records as one JSON array, written by SQLite as the UTF-8 bytes the answer
 * carries: not even the records' texts become JS strings, which costs a page about a quarter of its
 * time. group_concat joins the rows in the order the subquery gives them, as SQLite keeps a
 * subquery's ORDER BY under any aggregate but count, min and max.
 */
const asJsonArray = (sql: string) => `SELECT CAST('[' || COALESCE(group_concat(j, ','), '') || ']' AS BLOB) FROM (${sql})`;

/** The bytes of an empty list, as asJsonArray writes it. */
export const EMPTY_LIST = Buffer.from('[]');

/**
 * The list statements, by the columns they select: the same rows in the same order, as SimTuple
 * arrays (SIM_COLUMNS, see prepareRowLists) or as their records (CARD_JSON, in asJsonArray).
 */
const lists = (select: string) => ({
  pageAll: `SELECT ${select} ${FROM} WHERE s.id_customer = ? AND s.ord_all > ? AND s.ord_all <= ? ORDER BY s.ord_all`,
  pageBlocked: `SELECT ${select} ${FROM} WHERE s.id_customer = ? AND s.ord_blocked > ? AND s.ord_blocked <= ? ORDER BY s.ord_blocked`,
  pageOperator: `SELECT ${select} ${FROM} WHERE s.id_customer = ? AND s.id_operator = ? AND s.ord_operator > ? AND s.ord_operator <= ?
     ORDER BY s.ord_operator`,
  // Reads the partial index simcard_exceeded_rows, whose condition is this one word for word, and only it.
  exceeded: `SELECT ${select} ${FROM} WHERE s.id_customer = ? AND s.data > s.plan ORDER BY s.ord_all`,
  // The searches (see search.ts): :c the customer, :op the operator, :text the digits, :match the
  // phrase asked of the search index.
  searchAll: `SELECT ${select} FROM simcard_search f
       JOIN simcard s ON s.id_customer = :c AND s.ord_all = f.rowid - :c * ${SEARCH_KEY_SPAN}
       JOIN operator o ON o.id = s.id_operator
      WHERE ${HITS} AND ${HOLDS} ORDER BY f.rowid LIMIT ${SEARCH_LIMIT}`,
  searchOperator: `SELECT ${select} ${FROM}
      WHERE s.id_customer = :c AND s.ord_all IN (SELECT f.rowid - :c * ${SEARCH_KEY_SPAN} FROM simcard_search f WHERE ${HITS})
        AND ${HOLDS}
      ORDER BY s.ord_operator LIMIT ${SEARCH_LIMIT}`,
  searchAllScan: `SELECT ${select} ${FROM} WHERE s.id_customer = :c AND ${HOLDS} ORDER BY s.ord_all LIMIT ${SEARCH_LIMIT}`,
  searchOperatorScan: `SELECT ${select} ${FROM} WHERE s.id_customer = :c AND s.id_operator = :op AND ${HOLDS}
     ORDER BY s.ord_operator LIMIT ${SEARCH_LIMIT}`,
});
export type ListName = keyof ReturnType<typeof lists>;
export type ListStatements = Record<ListName, Database.Statement>;

function prepareLists(
  db: DB,
  select: string,
  as: (stmt: Database.Statement) => Database.Statement,
  wrap = (sql: string) => sql,
): ListStatements {
  const sql = lists(select);
  return Object.fromEntries(Object.entries(sql).map(([name, text]) => [name, as(db.prepare(wrap(text)))])) as ListStatements;
}

/**
 * The lists' rows as SimTuple arrays, as the tests check the answers against: no route reads
 * them, so an app does not prepare them.
 */
export function prepareRowLists(db: DB): ListStatements {
  return prepareLists(db, SIM_COLUMNS, (stmt) => stmt.raw(true));
}

/** Prepared statements shared by the routes; made once per app. */
export function prepareQueries(db: DB) {
  return {
    // The lists' records as the bytes of one JSON array (a Buffer from `get`), which they answer with.
    cards: prepareLists(db, `${CARD_JSON} AS j`, (stmt) => stmt.pluck(true), asJsonArray),
    searchHits: db.prepare(`SELECT COUNT(*) FROM (SELECT 1 FROM simcard_search f WHERE ${HITS} LIMIT :cap)`).pluck(),
    lineByMsisdn: db.prepare(
      `SELECT s.id, s.msisdn, s.iccid, s.id_operator, s.plan, s.data, s.id_type_simcard, s.note_customer, s.latitude,
              s.longitude, s.logradouro, m.daily
         FROM simcard s LEFT JOIN consumption_month m ON m.simcard_id = s.id
        WHERE s.id_customer = ? AND s.msisdn = ?`,
    ),
    lineByIccid: db.prepare('SELECT id, id_operator FROM simcard WHERE id_customer = ? AND iccid = ?'),
    totals: db.prepare(
      `SELECT COALESCE(SUM(lines), 0) AS total_simcards,
              COALESCE(SUM(CASE WHEN id_type = 1 THEN lines END), 0) AS total_alarms,
              COALESCE(SUM(CASE WHEN id_type = 2 THEN lines END), 0) AS total_trackers,
              COALESCE(SUM(CASE WHEN id_type NOT IN (1, 2) THEN lines END), 0) AS total_others,
              COALESCE(SUM(exceeded), 0) AS total_exceeded,
              COALESCE(SUM(exceeded_tenths), 0) AS exceeded_tenths,
              COALESCE(SUM(CASE WHEN blocked = 1 THEN lines END), 0) AS total_block,
              COALESCE(SUM(CASE WHEN blocked = 1 AND id_type = 1 THEN lines END), 0) AS total_block_alarm,
              COALESCE(SUM(CASE WHEN blocked = 1 AND id_type = 2 THEN lines END), 0) AS total_block_tracker,
              COALESCE(SUM(CASE WHEN blocked = 1 AND id_type NOT IN (1, 2) THEN lines END), 0) AS total_block_others
         FROM fleet_group WHERE id_customer = ?`,
    ),
    operators: db.prepare(
      `SELECT o.id AS id_operator, o.image, SUM(g.lines) AS total_simcards
         FROM fleet_group g JOIN operator o ON o.id = g.id_operator
        WHERE g.id_customer = ? GROUP BY o.id HAVING SUM(g.lines) > 0 ORDER BY total_simcards DESC, o.id`,
    ),
    customer: db.prepare(
      `SELECT c.*, co.name AS company_name FROM customer c JOIN company co ON co.id = c.id_companie WHERE c.id = ?`,
    ),
    userByLogin: db.prepare('SELECT * FROM app_user WHERE username = ? OR email = ?'),
    userById: db.prepare('SELECT * FROM app_user WHERE id = ?'),
    setPassword: db.prepare(
      'UPDATE app_user SET password_hash = ?, recovery_hash = NULL, recovery_expires_at = NULL WHERE id = ?',
    ),
    setRecovery: db.prepare('UPDATE app_user SET recovery_hash = ?, recovery_expires_at = ? WHERE id = ?'),
    setLanguage: db.prepare('UPDATE app_user SET language = ? WHERE id = ?'),
    assign: db.prepare('UPDATE simcard SET note_customer = ?, id_type_simcard = COALESCE(?, id_type_simcard) WHERE id = ?'),
    place: db.prepare('UPDATE simcard SET latitude = ?, longitude = ?, logradouro = ? WHERE id = ?'),
    reset: db.prepare('INSERT INTO reset_request (simcard_id, id_user, at) VALUES (?, ?, ?)'),
  };
}

export type Queries = ReturnType<typeof prepareQueries>;

export interface UserRow {
  id: number;
  id_customer: number;
  username: string;
  email: string;
  nome: string;
  password_hash: string;
  language: string;
  is_master: number;
  recovery_hash: string | null;
  recovery_expires_at: number | null;
}

export interface CustomerRow {
  id: number;
  id_companie: number;
  nome_fantasia: string;
  razao_social: string;
  cnpj_cpf: string;
  customer_since: string;
  nome_vendedor: string;
  email_vendedor: string;
  celular_vendedor: string;
}
