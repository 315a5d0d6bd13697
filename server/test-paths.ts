/**
 * The catalogue of the service's paths as the service tests send them. Paths, methods and the
 * parameters' names and order come from the request schemas; for each parameter the catalogue adds
 * a value the service accepts and the rule a value must keep to, written apart from the schemas so
 * that the tests check them rather than repeat them.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { OPERATIONS, type OperationName } from './contract/requests.js';
import type { DB } from './db/schema.js';
import { KEYS, PASSWORDS } from './test-helpers.js';

/** What a parameter must be; a value outside it must be refused. */
export type Rule =
  | { kind: 'int'; min: number; max: number }
  | { kind: 'digits'; min: number; max: number }
  | { kind: 'text'; max: number }
  | { kind: 'decimal'; min: number; max: number }
  | { kind: 'language' }
  | { kind: 'flag' };

/** The line whose number and ICCID the values take: customer 12's, of operator 7 (which can be reset). */
export interface Line {
  msisdn: string;
  iccid: string;
}
export const lineOf = (db: DB): Line =>
  db.prepare('SELECT msisdn, iccid FROM simcard WHERE id_customer = 12 AND id_operator = 7 LIMIT 1').get() as Line;

interface ParamCase {
  rule: Rule;
  /** A value the service takes, for the session of the demo user. */
  valid: (line: Line) => string;
  /** May be left out or sent empty. */
  optional?: true;
}

const ID = { kind: 'int', min: 1, max: 1e9 } as const;
const id = (value: string): ParamCase => ({ rule: ID, valid: () => value });
const language = (value = 'ingles'): ParamCase => ({ rule: { kind: 'language' }, valid: () => value });
const text = (max: number, value: (line: Line) => string, optional?: true): ParamCase => ({
  rule: { kind: 'text', max },
  valid: value,
  ...(optional ? { optional } : {}),
});
const msisdn: ParamCase = { rule: { kind: 'digits', min: 8, max: 15 }, valid: (l) => l.msisdn };
const iccid: ParamCase = { rule: { kind: 'digits', min: 18, max: 22 }, valid: (l) => l.iccid };
const page = (value: string): ParamCase => ({ rule: { kind: 'int', min: 1, max: 10_000_000 }, valid: () => value });
const search = text(64, (l) => l.msisdn.slice(-6));

type ParamNames<K extends OperationName> = keyof (typeof OPERATIONS)[K]['params']['properties'];

/** Every parameter of every operation: a schema's new parameter does not compile until it is here. */
const PARAMS: { [K in OperationName]: { [P in ParamNames<K>]-?: ParamCase } } = {
  loginValidate: { username: text(254, () => 'demo'), password: text(200, () => PASSWORDS.demo) },
  loginRecovery: { username: text(254, () => 'nobody') },
  loginLogout: {},
  changeUser: { is_master: { rule: { kind: 'flag' }, valid: () => '1' }, id_customer: id('12'), id_customer_turn: id('27') },
  dashboard: { language: language(), id_companie: id('3'), id_customer: id('12') },
  allPagination: {
    language: language(),
    id_customer: id('12'),
    pageno: page('2'),
    blocked: { rule: { kind: 'int', min: 0, max: 1 }, valid: () => '1', optional: true },
  },
  exceeded: { language: language(), id_customer: id('12'), id_companie: id('3') },
  consumptionsPagination: { language: language(), id_customer: id('12'), id_operator: id('7'), pageno: page('1') },
  searchAll: { language: language(), id_customer: id('12'), string: search },
  searchOperator: { language: language(), id_customer: id('12'), string: search, id_operator: id('7') },
  consumptionSingle: { language: language(), id_customer: id('12'), msisdn },
  single: { language: language(), id_customer: id('12'), msisdn },
  assign: {
    language: language(),
    id_customer: id('12'),
    id_companie: id('3'),
    msisdn,
    iccid,
    note_customer: text(500, () => 'nota', true),
    id_type_simcard: { rule: { kind: 'int', min: 1, max: 3 }, valid: () => '1', optional: true },
  },
  registration: {
    id_customer: id('12'),
    msisdn,
    latitude: { rule: { kind: 'decimal', min: -90, max: 90 }, valid: () => '-23.5' },
    longitude: { rule: { kind: 'decimal', min: -180, max: 180 }, valid: () => '-46.6' },
    logradouro: text(300, () => 'Rua A, 1'),
  },
  reset: {
    language: language(),
    id_customer: id('12'),
    id_companie: id('3'),
    id_operator: id('7'),
    iccid,
    username: text(254, () => 'demo'),
    password: text(200, () => PASSWORDS.demo),
  },
  changePassword: {
    language: language(),
    id_usuario: id('5'),
    id_customer: id('12'),
    // a wrong one: sent as it stands, the change is refused and the demo user keeps its password
    current_password: text(200, () => 'not-the-password', true),
    new_password: text(200, () => 'Abcdef-12'),
    confirm_password: text(200, () => 'Abcdef-12'),
  },
  changeLanguage: {
    language: language('espanhol'),
    language_flag: language('ingles'),
    id_customer: id('12'),
    id_usuario: id('5'),
  },
};

export interface PathParam extends ParamCase {
  name: string;
}

export interface PathCase {
  name: OperationName;
  path: string;
  method: 'GET' | 'POST';
  /** Needs no session. */
  open: boolean;
  /** In the order the app sends them. */
  params: PathParam[];
}

const pathCase = (name: OperationName): PathCase => {
  const o = OPERATIONS[name];
  const cases = PARAMS[name] as Record<string, ParamCase>;
  return {
    name,
    path: o.path,
    method: o.method,
    open: 'open' in o && o.open === true,
    params: Object.keys(o.params.properties).map((param) => ({ name: param, ...cases[param] })),
  };
};

/** Every path. */
export const ALL_PATHS: readonly PathCase[] = (Object.keys(OPERATIONS) as OperationName[]).map(pathCase);
/** Every path with parameters: the logout, which has none, would end the session the others go on with. */
export const PATHS: readonly PathCase[] = ALL_PATHS.filter((route) => route.params.length > 0);

export function pathCaseOf(path: string): PathCase {
  const found = ALL_PATHS.find((route) => route.path === path);
  if (!found) throw new Error(`no path ${path}`);
  return found;
}

/** The values the service accepts, in order. */
export const validPairs = (route: PathCase, line: Line): [string, string][] => route.params.map((p) => [p.name, p.valid(line)]);

/** The values the service accepts, with some changed, and those changed to nothing left out. */
export function validValues(
  path: string,
  line: Line,
  changes: Record<string, string | number | undefined> = {},
): Record<string, string | number> {
  const values: Record<string, string | number | undefined> = {
    ...Object.fromEntries(validPairs(pathCaseOf(path), line)),
    ...changes,
  };
  return Object.fromEntries(Object.entries(values).filter((entry): entry is [string, string | number] => entry[1] !== undefined));
}

export function encode(pairs: [string, string][]): string {
  return pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
}

/** The pairs as given (a name may come twice), form-encoded in the query for GET and in the body for POST. */
export function sendPairs(app: FastifyInstance, route: PathCase, pairs: [string, string][], cookie?: string) {
  const body = encode(pairs);
  return app.inject({
    method: route.method,
    url: `/api/${route.path}${route.method === 'GET' ? `?${body}` : ''}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...KEYS, ...(cookie ? { cookie } : {}) },
    ...(route.method === 'POST' ? { payload: body } : {}),
  });
}

/** Why the service must refuse the request, or nothing when its parameters may pass. */
export function mustRefuse(route: PathCase, pairs: [string, string][], withCookie: boolean): string | undefined {
  if (!withCookie && !route.open) return 'no session';
  for (const param of route.params) {
    const values = pairs.filter(([n]) => n === param.name).map(([, v]) => v);
    if (values.length > 1) return `${param.name} repeated`;
    const v = values[0];
    if (v === undefined || v === '') {
      if (param.optional) continue;
      return `${param.name} missing`;
    }
    const r = param.rule;
    const broken =
      ((r.kind === 'int' || r.kind === 'digits') && !/^[0-9]+$/.test(v)) ||
      (r.kind === 'int' && (Number(v) < r.min || Number(v) > r.max)) ||
      (r.kind === 'digits' && (v.length < r.min || v.length > r.max)) ||
      (r.kind === 'decimal' && !(Number(v) >= r.min && Number(v) <= r.max)) ||
      (r.kind === 'language' && !['portugues', 'ingles', 'espanhol'].includes(v)) ||
      (r.kind === 'flag' && !['1', '0', 'true', 'false'].includes(v)) ||
      // eslint-disable-next-line no-control-regex
      (r.kind === 'text' && ([...v].length > r.max || /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/.test(v)));
    if (broken) return `${param.name} is no ${r.kind}`;
  }
  return undefined;
}

/** A digest of every row that a refused request must leave alone. */
export function snapshot(db: DB): string {
  const h = createHash('sha256');
  for (const sql of [
    'SELECT id, note_customer, id_type_simcard, latitude, longitude, logradouro FROM simcard ORDER BY id',
    'SELECT id, password_hash, recovery_hash, language FROM app_user ORDER BY id',
    'SELECT COUNT(*) FROM reset_request',
    'SELECT * FROM fleet_group ORDER BY 1, 2, 3, 4',
    'SELECT COUNT(*) FROM session',
  ]) {
    h.update(JSON.stringify(db.prepare(sql).raw().all()));
  }
  return h.digest('hex');
}
