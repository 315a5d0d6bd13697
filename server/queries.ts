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

const LANGUAGES = ['portugues', 'ingles', 'espanhol'] as const;
const TYPE_TEXT = Object.fromEntries(LANGUAGES.map((l) => [l, [1, 2, 3].map((id) => typeText(l, id))])) as Record<
  Language,
  string[]
>;
const STATUS_TEXT = Object.fromEntries(LANGUAGES.map((l) => [l, [statusText(l, 0), statusText(l, 1)]])) as Record<
  Language,
  [string, string]
>;

/**
 * The JSON text of a list of SimCard records, from the row arrays. One object literal per row, all of
 * one shape, and a single JSON.stringify: V8 writes those several times faster than text put
 * together piece by piece, which counts for the exceeded list's thousands of rows.
 */
export function simCardsJson(rows: SimTuple[], lang: Language, now: number): string {
  const types = TYPE_TEXT[lang];
  const status = STATUS_TEXT[lang];
  // The display text of each day of the window, made once.
  const days: string[] = [];
  const cards: SimCard[] = new Array(rows.length);
  for (let i = 0; i < rows.length; i++) {
    const r = rows[i];
    const day = r[9];
    cards[i] = {
      msisdn: r[0],
      iccid: r[1],
      id_operator: r[2],
      name_operator: r[3],
      url_operator: r[4],
      plan: r[5],
      data: r[6],
      type_simcard: r[7] === null ? '' : (types[r[7] - 1] ?? ''),
      id_type_simcard: r[7],
      status_simcard: status[r[8] ? 1 : 0],
      date_exceeded: day === null ? null : (days[day] ??= displayDay(windowDay(now, day))),
      note_customer: r[10],
      id_tracker: r[11],
      imei: r[12],
      sms_ativado: r[13],
      sms: r[14],
    };
  }
  return JSON.stringify(cards);
}

/** Prepared statements shared by the routes; made once per app. */
export function prepareQueries(db: DB) {
  const list = (sql: string) => db.prepare(sql).raw(true);
  return {
    pageAll: list(
      `SELECT ${SIM_COLUMNS} ${FROM} WHERE s.id_customer = ? AND s.ord_all > ? AND s.ord_all <= ? ORDER BY s.ord_all`,
    ),
    pageBlocked: list(
      `SELECT ${SIM_COLUMNS} ${FROM} WHERE s.id_customer = ? AND s.ord_blocked > ? AND s.ord_blocked <= ? ORDER BY s.ord_blocked`,
    ),
    pageOperator: list(
      `SELECT ${SIM_COLUMNS} ${FROM} WHERE s.id_customer = ? AND s.id_operator = ? AND s.ord_operator > ? AND s.ord_operator <= ?
       ORDER BY s.ord_operator`,
    ),
    // Reads the partial index simcard_exceeded_rows, whose condition is this one word for word, and only it.
    exceeded: list(`SELECT ${SIM_COLUMNS} ${FROM} WHERE s.id_customer = ? AND s.data > s.plan ORDER BY s.ord_all`),
    // The searches (see search.ts): :c the customer, :op the operator, :text the digits, :match the
    // phrase asked of the search index.
    searchAll: list(
      `SELECT ${SIM_COLUMNS} FROM simcard_search f
         JOIN simcard s ON s.id_customer = :c AND s.ord_all = f.rowid - :c * ${SEARCH_KEY_SPAN}
         JOIN operator o ON o.id = s.id_operator
        WHERE ${HITS} AND ${HOLDS} ORDER BY f.rowid LIMIT ${SEARCH_LIMIT}`,
    ),
    searchOperator: list(
      `SELECT ${SIM_COLUMNS} ${FROM}
        WHERE s.id_customer = :c AND s.ord_all IN (SELECT f.rowid - :c * ${SEARCH_KEY_SPAN} FROM simcard_search f WHERE ${HITS})
          AND ${HOLDS}
        ORDER BY s.ord_operator LIMIT ${SEARCH_LIMIT}`,
    ),
    searchHits: db.prepare(`SELECT COUNT(*) FROM (SELECT 1 FROM simcard_search f WHERE ${HITS} LIMIT :cap)`).pluck(),
    searchAllScan: list(
      `SELECT ${SIM_COLUMNS} ${FROM} WHERE s.id_customer = :c AND ${HOLDS} ORDER BY s.ord_all LIMIT ${SEARCH_LIMIT}`,
    ),
    searchOperatorScan: list(
      `SELECT ${SIM_COLUMNS} ${FROM} WHERE s.id_customer = :c AND s.id_operator = :op AND ${HOLDS}
       ORDER BY s.ord_operator LIMIT ${SEARCH_LIMIT}`,
    ),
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
