import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, join } from 'node:path';
import { MessageChannel, Worker, receiveMessageOnPort } from 'node:worker_threads';
import { rebuildSearchIndex, type DB } from '../schema.js';
import { hashPassword, type ScryptCost, DEFAULT_SCRYPT } from '../../passwords.js';
import { DEFAULT_DEMO_PASSWORDS, type DemoLogins } from '../../settings.js';

export const COMPANY_ID = 3;
export const CUSTOMER_A = 12;
export const CUSTOMER_B = 27;
export const CUSTOMER_C = 41;
/** A customer whose every shown text holds markup with an event handler: the app must show it as text. */
export const CUSTOMER_MARKUP = 55;
export const MARKUP_OPERATOR = 63;
/** Markup that runs a script if anything renders it as HTML. */
export const MARKUP = '<img src=x onerror="window.__pwned=1">';
/** The markup customer's user; its password is the setting DEMO_PASSWORD_MARCACAO. */
export const MARKUP_LOGIN = { username: 'marcacao' } as const;
export const DAYS = 30;

export const OPERATORS = [
  { id: 7, name: 'Vivo', image: 'vivo', reset: 1, country: '55', area: ['11', '21', '31'] },
  { id: 8, name: 'Claro', image: 'claro', reset: 1, country: '55', area: ['11', '41', '51'] },
  { id: 32, name: 'TIM', image: 'tim', reset: 1, country: '55', area: ['11', '19', '61'] },
  { id: 12, name: 'Movistar MEX', image: 'movistar_mex', reset: 0, country: '52', area: ['55', '33', '81'] },
  { id: 13, name: 'Movistar USA', image: 'movistar_usa', reset: 0, country: '1', area: ['305', '786', '954'] },
  { id: 21, name: 'Oi', image: 'oi', reset: 0, country: '55', area: ['21', '71', '81'] },
] as const;

/** Share of customer A's fleet per operator, in the order of OPERATORS. */
const OPERATOR_SHARE = [0.3, 0.22, 0.18, 0.12, 0.1, 0.08];

export interface SeedOptions {
  /** Lines of the demo customer A (default 2,600). */
  linesA?: number;
  /** Lines of customer C, all of one operator (default 250). */
  linesC?: number;
  /** Share of customer A's lines that go over their plan (default 0.08). */
  exceededShareA?: number;
  passwords?: DemoLogins;
  scrypt?: ScryptCost;
  /**
   * Threads that write customer A's lines in parallel, each into a file of its own that is then
   * copied in (a database in a file only; 0 or 1 for none). Default: up to 8 from PARALLEL_LINES
   * lines on. The rows are the same either way.
   */
  threads?: number;
}

/** Customer A's fleet size from which the seed writes its lines in parallel threads. */
export const PARALLEL_LINES = 50_000;

export interface SeedSummary {
  lines: number;
  customers: number[];
}

/** mulberry32: a small deterministic generator, so every seed gives the same fleet. */
function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const STREETS = [
  'Rua Augusta',
  'Avenida Paulista',
  'Rua Oscar Freire',
  'Avenida Brigadeiro Faria Lima',
  'Rua da Consolação',
  'Rua Vergueiro',
  'Avenida Rebouças',
  'Rua Haddock Lobo',
  'Alameda Santos',
  'Rua Teodoro Sampaio',
];
const DISTRICTS = ['Consolação', 'Bela Vista', 'Jardins', 'Pinheiros', 'Vila Mariana', 'Cerqueira César'];
const NOTES = [
  'Portão da garagem',
  'Central de alarme do galpão 2',
  'Veículo reserva',
  'Trocar bateria em breve',
  'Cliente pediu revisão',
  'Painel da recepção',
  'Instalado no caminhão baú',
];
const PLANS = [5, 10, 20, 50, 100, 500];

/** Daily shapes of a month of use (each sums to 1): weekdays busier than weekends, some noise. */
const SHAPES: number[][] = (() => {
  const r = prng(7);
  const shapes: number[][] = [];
  for (let k = 0; k < 64; k++) {
    const w: number[] = [];
    for (let d = 0; d < DAYS; d++) w.push(0.3 + r() + (d % 7 < 5 ? 0.4 : 0));
    const sum = w.reduce((a, b) => a + b, 0);
    shapes.push(w.map((x) => x / sum));
  }
  return shapes;
})();

/**
 * The lines of one customer in columns (typed arrays indexed by the line's number `i` within the
 * customer), ordinals included. The texts that follow from `i` (number, ICCID, tracker, IMEI) are
 * written at insert time, so a million lines need no million objects.
 */
export interface LineSet {
  customer: number;
  count: number;
  /** Index in OPERATORS. */
  opIndex: Uint8Array;
  plan: Uint16Array;
  /** The month's use in tenths of MB; data is tenths / 10. */
  tenths: Uint32Array;
  type: Uint8Array;
  blocked: Uint8Array;
  /** Day index on which the use passed the plan; -1 for none. */
  exceededDay: Int8Array;
  /** Index in NOTES; -1 for none. */
  note: Int8Array;
  hasImei: Uint8Array;
  smsOn: Uint8Array;
  /** SMS count; -1 for none. */
  sms: Int16Array;
  /** Latitude and longitude; NaN for none (the address is then null too). */
  lat: Float64Array;
  lon: Float64Array;
  address: Map<number, string>;
  /** Daily use: DAYS uint16 values per line, little-endian, in the order of `i`. */
  month: Buffer;
  ordAll: Uint32Array;
  /** 0 for a line that is not blocked. */
  ordBlocked: Uint32Array;
  ordOperator: Uint32Array;
  /** The lines in page order: byNumber[ordAll - 1] = i. */
  byNumber: Uint32Array;
}

const subscriberOf = (customer: number, i: number) => 10_000_000 + ((i * 7919 + customer * 104_729) % 90_000_000);
// The number before the subscriber's eight digits, per operator and area.
const PREFIXES = OPERATORS.map((op) => op.area.map((area) => op.country + area + (op.country === '55' ? '9' : '')));
// The rank of each prefix's value among all prefixes: a number is prefix * 1e8 + subscriber, so the
// numeric order of the numbers is the order of (prefix rank, subscriber).
const PREFIX_RANK = (() => {
  const values = [...new Set(PREFIXES.flat().map(Number))].sort((a, b) => a - b);
  return PREFIXES.map((areas) => areas.map((p) => values.indexOf(Number(p))));
})();

const msisdnOf = (s: LineSet, i: number) => {
  const areas = PREFIXES[s.opIndex[i]];
  return areas[i % areas.length] + String(subscriberOf(s.customer, i));
};

// The ICCID's first ten digits per operator and customer, with their share of the Luhn sum: the
// body is those ten digits and the line's ten-digit i, so only i's digits are summed per line.
const iccidHeads = new Map<number, { head: string; sum: number }>();
function iccidHead(opIndex: number, customer: number) {
  const key = customer * 64 + opIndex;
  let h = iccidHeads.get(key);
  if (!h) {
    const op = OPERATORS[opIndex];
    const head =
      '89' + op.country.padStart(3, '0').slice(-2) + String(op.id).padStart(3, '0') + String(customer).padStart(3, '0');
    // Luhn: every other digit from the right is doubled. The head's digits sit 10 and more places
    // from the right of the body, so they are doubled as if the head stood alone.
    let sum = 0;
    for (let k = 0; k < head.length; k++) {
      let d = Number(head[head.length - 1 - k]);
      if (k % 2 === 0) {
        d *= 2;
        if (d > 9) d -= 9;
      }
      sum += d;
    }
    h = { head, sum };
    iccidHeads.set(key, h);
  }
  return h;
}

function iccidOf(s: LineSet, i: number): string {
  const { head, sum: headSum } = iccidHead(s.opIndex[i], s.customer);
  let sum = headSum;
  let rest = i;
  for (let k = 0; k < 10; k++) {
    let d = rest % 10;
    rest = (rest - d) / 10;
    if (k % 2 === 0) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return head + String(i).padStart(10, '0') + String((10 - (sum % 10)) % 10);
}

type Column = Uint8Array | Int8Array | Uint16Array | Int16Array | Uint32Array | Float64Array;
function shared<T extends Column>(ctor: { new (buffer: SharedArrayBuffer): T; BYTES_PER_ELEMENT: number }, count: number): T {
  return new ctor(new SharedArrayBuffer(count * ctor.BYTES_PER_ELEMENT));
}

/**
 * Builds `count` lines of one customer, ordinals included. `operatorOf(r)` picks the operator index;
 * about `exceededShare` of the lines go over their plan.
 */
export function buildLines(
  customer: number,
  count: number,
  rnd: () => number,
  operatorOf: (r: number) => number,
  exceededShare = 0.08,
): LineSet {
  if (count > 2 ** 20) throw new Error('at most 1,048,576 lines per customer');
  if (new Uint8Array(new Uint16Array([1]).buffer)[0] !== 1) throw new Error('the month table is little-endian');
  // In shared memory, so that the threads of a parallel load read the columns without copies.
  const s: LineSet = {
    customer,
    count,
    opIndex: shared(Uint8Array, count),
    plan: shared(Uint16Array, count),
    tenths: shared(Uint32Array, count),
    type: shared(Uint8Array, count),
    blocked: shared(Uint8Array, count),
    exceededDay: shared(Int8Array, count),
    note: shared(Int8Array, count),
    hasImei: shared(Uint8Array, count),
    smsOn: shared(Uint8Array, count),
    sms: shared(Int16Array, count),
    lat: shared(Float64Array, count),
    lon: shared(Float64Array, count),
    address: new Map(),
    month: Buffer.from(new SharedArrayBuffer(count * DAYS * 2)),
    ordAll: shared(Uint32Array, count),
    ordBlocked: shared(Uint32Array, count),
    ordOperator: shared(Uint32Array, count),
    byNumber: shared(Uint32Array, count),
  };
  const values = new Uint16Array(s.month.buffer, s.month.byteOffset, count * DAYS);
  // Sort key of the number order: prefix rank (6 bits), subscriber (27 bits), i (20 bits).
  const numberKeys = new Float64Array(count);
  // The calls of rnd() below, and their order, make the fleet: change none of them.
  for (let i = 0; i < count; i++) {
    const opIndex = operatorOf(rnd());
    const op = OPERATORS[opIndex];
    s.opIndex[i] = opIndex;
    numberKeys[i] = PREFIX_RANK[opIndex][i % op.area.length] * 2 ** 47 + subscriberOf(customer, i) * 2 ** 20 + i;
    const plan = PLANS[Math.floor(rnd() * PLANS.length)];
    s.plan[i] = plan;
    const roll = rnd();
    const exceeded = roll < exceededShare;
    const blocked = rnd() < 0.05 ? 1 : 0;
    s.blocked[i] = blocked;
    // Target use of the 30 days: over the plan for exceeded lines, 5-90 % otherwise.
    const target = exceeded ? plan * (1.05 + rnd() * 1.5) : plan * (0.05 + rnd() * 0.85);
    const shape = SHAPES[Math.floor(rnd() * SHAPES.length)];
    const base = i * DAYS;
    const planTenths = plan * 10;
    let tenths = 0;
    let exceededDay = -1;
    for (let d = 0; d < DAYS; d++) {
      const v = Math.min(65535, Math.round(target * 10 * shape[d]));
      values[base + d] = v;
      tenths += v;
      if (exceededDay < 0 && tenths > planTenths) exceededDay = d;
    }
    s.tenths[i] = tenths;
    const data = tenths / 10;
    const over = data > plan;
    s.exceededDay[i] = over ? exceededDay : -1;
    const typeRoll = rnd();
    const type = typeRoll < 0.45 ? 1 : typeRoll < 0.8 ? 2 : 3;
    s.type[i] = type;
    const smsOn = (op.id === 12 || op.id === 13) && rnd() < 0.6 ? 1 : 0;
    s.smsOn[i] = smsOn;
    const hasPlace = type !== 2 && rnd() < 0.12;
    s.note[i] = over || rnd() < 0.1 ? Math.floor(rnd() * NOTES.length) : -1;
    s.hasImei[i] = rnd() < 0.7 ? 1 : 0;
    s.sms[i] = smsOn ? Math.floor(rnd() * 400) : -1;
    if (hasPlace) {
      s.lat[i] = Math.round((-23.56 + (rnd() - 0.5) * 0.08) * 1e6) / 1e6;
      s.lon[i] = Math.round((-46.65 + (rnd() - 0.5) * 0.08) * 1e6) / 1e6;
      s.address.set(
        i,
        `${STREETS[Math.floor(rnd() * STREETS.length)]}, ${1 + Math.floor(rnd() * 2500)} - ${
          DISTRICTS[Math.floor(rnd() * DISTRICTS.length)]
        }, São Paulo - SP`,
      );
    } else {
      s.lat[i] = NaN;
      s.lon[i] = NaN;
    }
  }
  // The page orders, from numeric sorts of typed arrays (far faster than sorting objects with a
  // comparator). All lines: by number; numbers are unique within a customer (7919 is coprime with
  // 9e7, so the subscribers never repeat).
  numberKeys.sort();
  let blockedOrd = 0;
  for (let pos = 0; pos < count; pos++) {
    const i = numberKeys[pos] % 2 ** 20;
    s.byNumber[pos] = i;
    s.ordAll[i] = pos + 1;
    if (s.blocked[i]) s.ordBlocked[i] = ++blockedOrd;
  }
  // Per operator: highest consumption first, then in the all-lines order. One key holds the three:
  // operator id (6 bits), 2^21-1 minus the tenths of MB (21 bits), all-lines position (20 bits).
  const keys = new Float64Array(count);
  for (let i = 0; i < count; i++) {
    keys[i] = OPERATORS[s.opIndex[i]].id * 2 ** 41 + (2 ** 21 - 1 - s.tenths[i]) * 2 ** 20 + (s.ordAll[i] - 1);
  }
  keys.sort();
  let currentOp = -1;
  let ord = 0;
  for (let k = 0; k < count; k++) {
    const i = s.byNumber[keys[k] % 2 ** 20];
    const op = s.opIndex[i];
    if (op !== currentOp) {
      currentOp = op;
      ord = 0;
    }
    s.ordOperator[i] = ++ord;
  }
  return s;
}

const SIM_COLUMNS = 21;
const SIM_BATCH = 100;

/**
 * Inserts the lines of one customer at page positions [from, to), line ids firstId + position,
 * with their months.
 */
export function insertLines(db: DB, s: LineSet, firstId: number, from = 0, to = s.count): void {
  const row = `(${Array(SIM_COLUMNS).fill('?').join(',')})`;
  const sql = (rows: number) => `INSERT INTO simcard VALUES ${Array(rows).fill(row).join(',')}`;
  const full = db.prepare(sql(SIM_BATCH));
  // One array of parameters, filled in place for every statement run.
  const args: unknown[] = new Array(SIM_BATCH * SIM_COLUMNS);
  let n = 0;
  for (let pos = from; pos < to; pos++) {
    const i = s.byNumber[pos];
    const op = OPERATORS[s.opIndex[i]];
    const type = s.type[i];
    const lat = s.lat[i];
    const note = s.note[i];
    const sms = s.sms[i];
    const ordBlocked = s.ordBlocked[i];
    const exceededDay = s.exceededDay[i];
    args[n++] = firstId + pos;
    args[n++] = s.customer;
    args[n++] = msisdnOf(s, i);
    args[n++] = iccidOf(s, i);
    args[n++] = op.id;
    args[n++] = s.plan[i];
    args[n++] = s.tenths[i] / 10;
    args[n++] = type;
    args[n++] = s.blocked[i];
    args[n++] = exceededDay < 0 ? null : exceededDay;
    args[n++] = note < 0 ? null : NOTES[note];
    args[n++] = type === 2 ? String(4_000_000_000 + i * 13 + s.customer) : null;
    args[n++] = s.hasImei[i] ? '35' + String(100_000_000_000 + i * 37 + s.customer).padStart(13, '0') : null;
    args[n++] = s.smsOn[i] ? 1 : null;
    args[n++] = sms < 0 ? null : sms;
    args[n++] = Number.isNaN(lat) ? null : lat;
    args[n++] = Number.isNaN(lat) ? null : s.lon[i];
    args[n++] = Number.isNaN(lat) ? null : s.address.get(i)!;
    args[n++] = s.ordAll[i];
    args[n++] = ordBlocked === 0 ? null : ordBlocked;
    args[n++] = s.ordOperator[i];
    if (n === args.length) {
      full.run(args);
      n = 0;
    }
  }
  if (n > 0) db.prepare(sql(n / SIM_COLUMNS)).run(args.slice(0, n));
  // The months, in the same order, cut by SQL from one buffer: one statement, not a million.
  const count = to - from;
  if (count <= 0) return;
  const width = DAYS * 2;
  const months = Buffer.alloc(count * width);
  for (let pos = from; pos < to; pos++) {
    const i = s.byNumber[pos];
    s.month.copy(months, (pos - from) * width, i * width, (i + 1) * width);
  }
  db.prepare(
    `WITH RECURSIVE n(k) AS (SELECT 0 UNION ALL SELECT k + 1 FROM n WHERE k + 1 < :count)
     INSERT INTO consumption_month (simcard_id, daily) SELECT :first + k, substr(:months, k * :width + 1, :width) FROM n`,
  ).run({ count, first: firstId + from, months, width });
}

/** How long the seed waits for its threads before it gives up. */
const THREAD_DEADLINE_MS = 10 * 60 * 1000;

/**
 * Starts `threads` workers that write the lines of `s` (ids from `firstId`) in consecutive page
 * ranges into files in `dir`. `wait()` blocks until all are done and returns the files in order, or
 * throws a thread's error; `settle()` only blocks until no thread writes any more.
 */
function startChunks(db: DB, s: LineSet, firstId: number, threads: number, dir: string) {
  const tables = (
    db
      .prepare(
        "SELECT sql FROM sqlite_master WHERE type = 'table' AND name IN ('simcard', 'consumption_month') ORDER BY name DESC",
      )
      .all() as { sql: string }[]
  ).map((r) => r.sql);
  const size = Math.ceil(s.count / threads);
  const ranges: [number, number][] = [];
  for (let from = 0; from < s.count; from += size) ranges.push([from, Math.min(s.count, from + size)]);
  const done = new Int32Array(new SharedArrayBuffer(4 * ranges.length));
  const { address: _, ...columns } = s;
  const jobs = ranges.map(([from, to], slot) => {
    const address: [number, string][] = [];
    for (let pos = from; pos < to; pos++) {
      const text = s.address.get(s.byNumber[pos]);
      if (text !== undefined) address.push([s.byNumber[pos], text]);
    }
    const path = join(dir, `chunk-${slot}.db`);
    const { port1, port2 } = new MessageChannel();
    const job = { path, tables, set: { ...columns, address }, firstId, from, to };
    const worker = new Worker(new URL('./seed-thread.mjs', import.meta.url), {
      workerData: { done, slot, port: port2, job },
      transferList: [port2],
    });
    return { path, port: port1, worker };
  });
  // Every thread has ended (and stopped writing to its file) once its slot is set. A thread that dies
  // without reporting (killed by the system) would leave its slot unset: give up after a generous wait.
  const settle = () => {
    const giveUpAt = Date.now() + THREAD_DEADLINE_MS;
    for (let slot = 0; slot < jobs.length; slot++) {
      while (Atomics.load(done, slot) === 0) {
        if (Date.now() > giveUpAt) {
          for (const j of jobs) void j.worker.terminate();
          throw new Error(`a seed thread did not finish within ${THREAD_DEADLINE_MS / 60000} minutes`);
        }
        Atomics.wait(done, slot, 0, 1000);
      }
    }
  };
  return {
    settle,
    wait(): string[] {
      settle();
      const errors = jobs
        .filter((_, slot) => done[slot] !== 1)
        .map((j) => String(receiveMessageOnPort(j.port)?.message ?? 'no report'));
      for (const j of jobs) j.port.close();
      if (errors.length > 0) throw new Error(`a seed thread failed: ${errors[0]}`);
      return jobs.map((j) => j.path);
    },
  };
}

/** The dashboard's counts per group of lines, added to fleet_group. */
function insertGroups(db: DB, sets: LineSet[]): void {
  const group = db.prepare('INSERT INTO fleet_group VALUES (?, ?, ?, ?, ?, ?, ?)');
  for (const s of sets) {
    // Key: operator index, type (1-3), blocked.
    const groups = new Map<number, [number, number, number, number, number, number, number]>();
    for (let i = 0; i < s.count; i++) {
      const key = (s.opIndex[i] * 4 + s.type[i]) * 2 + s.blocked[i];
      let g = groups.get(key);
      if (!g) {
        g = [s.customer, OPERATORS[s.opIndex[i]].id, s.type[i], s.blocked[i], 0, 0, 0];
        groups.set(key, g);
      }
      g[4]++;
      const data = s.tenths[i] / 10;
      const plan = s.plan[i];
      if (data > plan) {
        g[5]++;
        g[6] += Math.round((data - plan) * 10);
      }
    }
    for (const g of groups.values()) group.run(g);
  }
}

/** The operator of the line that shows SMS enabled outside Movistar. */
export const SMS_OUTSIDE_MOVISTAR = 7;

/**
 * Enables SMS on one line outside Movistar, the first of Vivo's consumption list (the line with the
 * highest use): the detail screen shows the SMS count of Movistar lines only, and this line shows that
 * SMS enabled elsewhere is not enough.
 */
function enableSmsOutsideMovistar(s: LineSet): void {
  for (let i = 0; i < s.count; i++) {
    if (OPERATORS[s.opIndex[i]].id === SMS_OUTSIDE_MOVISTAR && s.ordOperator[i] === 1) {
      s.smsOn[i] = 1;
      s.sms[i] = 42;
      return;
    }
  }
}

function shareToIndex(r: number): number {
  let acc = 0;
  for (let i = 0; i < OPERATOR_SHARE.length; i++) {
    acc += OPERATOR_SHARE[i];
    if (r < acc) return i;
  }
  return OPERATOR_SHARE.length - 1;
}

/**
 * Fills an empty, migrated database with the demo company, customers, users and fleet.
 * The fleet is the same on every run; only password salts differ.
 */
export function seed(db: DB, opts: SeedOptions = {}): SeedSummary {
  const linesA = opts.linesA ?? 2600;
  const linesC = opts.linesC ?? 250;
  const passwords = opts.passwords ?? DEFAULT_DEMO_PASSWORDS;
  const cost = opts.scrypt ?? DEFAULT_SCRYPT;
  const rnd = prng(20240611);
  const lineSets = [
    buildLines(CUSTOMER_A, linesA, rnd, shareToIndex, opts.exceededShareA),
    buildLines(CUSTOMER_C, linesC, rnd, () => 1),
  ];
  enableSmsOutsideMovistar(lineSets[0]);
  const threads = Math.min(8, opts.threads ?? (linesA >= PARALLEL_LINES ? availableParallelism() : 0));
  const dir = threads > 1 && !db.memory && db.name !== '' ? mkdtempSync(join(dirname(db.name), '.seed-')) : undefined;
  // The threads write while this one hashes the passwords.
  const chunks = dir ? startChunks(db, lineSets[0], 1, threads, dir) : undefined;
  try {
    return fill(db, lineSets, hashLogins(passwords, cost), chunks);
  } finally {
    chunks?.settle();
    if (dir) rmSync(dir, { recursive: true, force: true });
  }
}

function hashLogins(passwords: DemoLogins, cost: ScryptCost) {
  return {
    demo: hashPassword(passwords.demo, cost),
    ana: hashPassword(passwords.ana, cost),
    vazio: hashPassword(passwords.vazio, cost),
    frota: hashPassword(passwords.frota, cost),
    marcacao: hashPassword(passwords.marcacao, cost),
  };
}

function fill(
  db: DB,
  lineSets: LineSet[],
  hashes: ReturnType<typeof hashLogins>,
  chunks: ReturnType<typeof startChunks> | undefined,
): SeedSummary {
  // Databases are attached outside a transaction; the copies are then part of it.
  const files = chunks?.wait() ?? [];
  let attached = 0;
  try {
    for (const file of files) db.prepare(`ATTACH ? AS chunk${attached++}`).run(file);
    return fillAttached(db, lineSets, hashes, files.length);
  } finally {
    while (attached > 0) db.exec(`DETACH chunk${--attached}`);
  }
}

type Statement = { run(...params: unknown[]): unknown };

/**
 * The markup customer: its names, seller, user and three lines (one blocked, two over their plan)
 * of an operator of its own carry markup in every text the app shows (but the first line's number and
 * ICCID, which the line requests take as digits). Its lines get the ids after
 * `lastId`, in the order of their numbers.
 */
function insertMarkupCustomer(db: DB, cust: Statement, user: Statement, hash: string, lastId: number): void {
  const m = (text: string) => `${text} ${MARKUP}`;
  cust.run(
    CUSTOMER_MARKUP,
    COMPANY_ID,
    m('Fantasia'),
    m('Razão Social'),
    m('11.111.111/0001-11'),
    '2021-05-05',
    m('Vendedor'),
    m('vendedor@marcacao.example'),
    m('5511900000000'),
  );
  user.run(9, CUSTOMER_MARKUP, MARKUP_LOGIN.username, 'contato@marcacao.example', m('Usuária'), hash, 'portugues', 0);
  const line = db.prepare(`INSERT INTO simcard VALUES (${Array(SIM_COLUMNS).fill('?').join(',')})`);
  const month = db.prepare('INSERT INTO consumption_month (simcard_id, daily) VALUES (?, ?)');
  // number, plan, data, type, blocked, operator order (highest use first)
  const lines = [
    ['5511900000001', 10, 25.5, 1, 0, 1],
    ['5511900000002', 20, 22, 2, 1, 2],
    ['5511900000003', 50, 3, 3, 0, 3],
  ] as const;
  let blockedOrd = 0;
  for (const [k, [number, plan, data, type, blocked, ordOperator]] of lines.entries()) {
    const id = lastId + k + 1;
    line.run(
      id,
      CUSTOMER_MARKUP,
      // the first line's number and ICCID are digits, as the line requests take them, so that its detail loads
      k === 0 ? number : m(number),
      k === 0 ? `8955100000000000${k}01` : m(`8955100000000000${k}01`),
      MARKUP_OPERATOR,
      plan,
      data,
      type,
      blocked,
      data > plan ? 10 : null,
      m('Observação'),
      m('Rastreador'),
      m('IMEI'),
      null,
      null,
      -23.5505 + k / 100,
      -46.6333,
      m('Rua da Marcação, 1'),
      k + 1,
      blocked ? ++blockedOrd : null,
      ordOperator,
    );
    const daily = Buffer.alloc(DAYS * 2);
    for (let d = 0; d < DAYS; d++) daily.writeUInt16LE(Math.round((data * 10) / DAYS), d * 2);
    month.run(id, daily);
  }
}

function fillAttached(db: DB, lineSets: LineSet[], hashes: ReturnType<typeof hashLogins>, chunks: number): SeedSummary {
  const foreignKeys = db.pragma('foreign_keys', { simple: true }) as number;
  db.pragma('foreign_keys = OFF');
  db.transaction(() => {
    db.prepare('INSERT INTO company (id, name) VALUES (?, ?)').run(COMPANY_ID, 'Tarnwell Soluções M2M');
    const op = db.prepare('INSERT INTO operator (id, name, image, offers_reset) VALUES (?, ?, ?, ?)');
    for (const o of OPERATORS) op.run(o.id, o.name, o.image, o.reset);
    op.run(MARKUP_OPERATOR, `Operadora ${MARKUP}`, `x${MARKUP}`, 1);
    const cust = db.prepare(
      `INSERT INTO customer (id, id_companie, nome_fantasia, razao_social, cnpj_cpf, customer_since,
         nome_vendedor, email_vendedor, celular_vendedor) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    cust.run(
      CUSTOMER_A,
      COMPANY_ID,
      'Horizonte Segurança',
      'Horizonte Segurança Eletrônica Ltda.',
      '12.345.678/0001-90',
      '2016-03-14',
      'Marcos Albuquerque',
      'marcos.albuquerque@tarnwell.example',
      '5511987654321',
    );
    cust.run(
      CUSTOMER_B,
      COMPANY_ID,
      'Serra Azul Transportes',
      'Transportes Serra Azul S.A.',
      '98.765.432/0001-10',
      '2023-09-01',
      'Juliana Prado',
      'juliana.prado@tarnwell.example',
      '',
    );
    cust.run(
      CUSTOMER_C,
      COMPANY_ID,
      'Frota Litoral',
      'Frota Litoral Logística Ltda.',
      '45.678.901/0001-23',
      '2020-01-20',
      'Marcos Albuquerque',
      'marcos.albuquerque@tarnwell.example',
      '5511987654321',
    );
    const user = db.prepare(
      `INSERT INTO app_user (id, id_customer, username, email, nome, password_hash, language, is_master)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    user.run(5, CUSTOMER_A, 'demo', 'demo@horizonte.example', 'Demonstração Orbelin', hashes.demo, 'portugues', 1);
    user.run(6, CUSTOMER_A, 'ana', 'ana.souza@horizonte.example', 'Ana Souza', hashes.ana, 'ingles', 0);
    user.run(7, CUSTOMER_B, 'vazio', 'contato@serraazul.example', 'Pedro Lima', hashes.vazio, 'portugues', 0);
    user.run(8, CUSTOMER_C, 'frota', 'operacao@frotalitoral.example', 'Lucía Fernández', hashes.frota, 'espanhol', 0);
    insertMarkupCustomer(db, cust, user, hashes.marcacao, lineSets[0].count + lineSets[1].count);
    const link = db.prepare('INSERT INTO user_customer (id_user, id_customer) VALUES (?, ?)');
    link.run(5, CUSTOMER_B);
    link.run(5, CUSTOMER_C);

    // Insert in page order and build the simcard indexes afterwards: a sorted bulk build
    // is many times faster than keeping five indexes up to date row by row, and the sorter may use
    // several threads. The triggers that keep the search index in step go too; it is rebuilt at the end.
    const derived = db
      .prepare(
        "SELECT type, name, sql FROM sqlite_master WHERE type IN ('index', 'trigger') AND tbl_name = 'simcard' AND sql IS NOT NULL",
      )
      .all() as { type: string; name: string; sql: string }[];
    for (const { type, name } of derived) db.exec(`DROP ${type.toUpperCase()} ${name}`);
    let id = 0;
    for (const [k, set] of lineSets.entries()) {
      if (k === 0 && chunks > 0) {
        // Row for row as the threads wrote them (in id order; SQLite copies the records as they are).
        for (let c = 0; c < chunks; c++) {
          db.exec(`INSERT INTO main.simcard SELECT * FROM chunk${c}.simcard`);
          db.exec(`INSERT INTO main.consumption_month SELECT * FROM chunk${c}.consumption_month`);
        }
      } else {
        insertLines(db, set, id + 1);
      }
      id += set.count;
    }
    const threads = db.pragma('threads', { simple: true }) as number;
    db.pragma(`threads = ${Math.min(8, availableParallelism())}`);
    for (const { sql } of derived) db.exec(sql);
    db.pragma(`threads = ${threads}`);
    rebuildSearchIndex(db);
    // The dashboard's counts per group of lines (the trigger keeps them up to date from here on).
    insertGroups(db, lineSets);
    db.prepare(
      `INSERT INTO fleet_group
         SELECT id_customer, id_operator, COALESCE(id_type_simcard, 0), blocked, COUNT(*), SUM(data > plan),
                SUM(CASE WHEN data > plan THEN CAST(ROUND((data - plan) * 10) AS INTEGER) ELSE 0 END)
           FROM simcard WHERE id_customer = ? GROUP BY 1, 2, 3, 4`,
    ).run(CUSTOMER_MARKUP);
    const broken = db.prepare('SELECT COUNT(*) AS n FROM pragma_foreign_key_check').get() as { n: number };
    if (broken.n > 0) throw new Error('seed broke a foreign key');
  })();
  db.pragma(`foreign_keys = ${foreignKeys ? 'ON' : 'OFF'}`);
  return { lines: lineSets[0].count + lineSets[1].count, customers: [CUSTOMER_A, CUSTOMER_B, CUSTOMER_C] };
}
