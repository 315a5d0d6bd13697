import type { DB } from './schema.js';
import { hashPassword, type ScryptCost, DEFAULT_SCRYPT } from '../passwords.js';
import { DEFAULT_DEMO_PASSWORDS, type DemoLogins } from '../settings.js';

export const COMPANY_ID = 3;
export const CUSTOMER_A = 12;
export const CUSTOMER_B = 27;
export const CUSTOMER_C = 41;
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
  passwords?: DemoLogins;
  scrypt?: ScryptCost;
}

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

function luhn(digits: string): string {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 0) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return String((10 - (sum % 10)) % 10);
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

interface Line {
  customer: number;
  msisdn: string;
  iccid: string;
  op: number;
  plan: number;
  data: number;
  /** Offset of the line's month in its customer's month buffer. */
  dailyAt: number;
  type: number;
  blocked: number;
  exceededDay: number | null;
  note: string | null;
  tracker: string | null;
  imei: string | null;
  smsOn: number | null;
  sms: number | null;
  lat: number | null;
  lon: number | null;
  address: string | null;
  ordAll: number;
  ordBlocked: number | null;
  ordOperator: number;
}

/** Builds `count` lines of one customer, ordinals included. `operatorOf(i)` picks the operator index. */
export function buildLines(
  customer: number,
  count: number,
  rnd: () => number,
  operatorOf: (r: number) => number,
): { lines: Line[]; month: Buffer } {
  const lines: Line[] = [];
  // One buffer for the whole month table of this customer; each line holds its offset in it.
  const dailyAll = Buffer.alloc(count * DAYS * 2);
  if (new Uint8Array(new Uint16Array([1]).buffer)[0] !== 1) throw new Error('the month table is little-endian');
  const values = new Uint16Array(dailyAll.buffer, dailyAll.byteOffset, count * DAYS);
  for (let i = 0; i < count; i++) {
    const opIndex = operatorOf(rnd());
    const op = OPERATORS[opIndex];
    const area = op.area[i % op.area.length];
    // 7919 is coprime with 9e7, so the subscriber numbers of one customer never repeat.
    const subscriber = String(10_000_000 + ((i * 7919 + customer * 104_729) % 90_000_000));
    const msisdn = op.country + area + (op.country === '55' ? '9' : '') + subscriber;
    const iccidBody =
      '89' +
      op.country.padStart(3, '0').slice(-2) +
      String(op.id).padStart(3, '0') +
      String(customer).padStart(3, '0') +
      String(i).padStart(10, '0');
    const iccid = iccidBody + luhn(iccidBody);
    const plan = PLANS[Math.floor(rnd() * PLANS.length)];
    const roll = rnd();
    const exceeded = roll < 0.08;
    const blocked = rnd() < 0.05 ? 1 : 0;
    // Target use of the 30 days: over the plan for exceeded lines, 5-90 % otherwise.
    const target = exceeded ? plan * (1.05 + rnd() * 1.5) : plan * (0.05 + rnd() * 0.85);
    const shape = SHAPES[Math.floor(rnd() * SHAPES.length)];
    const base = i * DAYS;
    const planTenths = plan * 10;
    let tenths = 0;
    let exceededDay: number | null = null;
    for (let d = 0; d < DAYS; d++) {
      const v = Math.min(65535, Math.round(target * 10 * shape[d]));
      values[base + d] = v;
      tenths += v;
      if (exceededDay === null && tenths > planTenths) exceededDay = d;
    }
    const data = tenths / 10;
    const typeRoll = rnd();
    const type = typeRoll < 0.45 ? 1 : typeRoll < 0.8 ? 2 : 3;
    const smsOn = (op.id === 12 || op.id === 13) && rnd() < 0.6 ? 1 : null;
    const hasPlace = type !== 2 && rnd() < 0.12;
    lines.push({
      customer,
      msisdn,
      iccid,
      op: op.id,
      plan,
      data,
      dailyAt: i * DAYS * 2,
      type,
      blocked,
      exceededDay: data > plan ? exceededDay : null,
      note: data > plan || rnd() < 0.1 ? NOTES[Math.floor(rnd() * NOTES.length)] : null,
      tracker: type === 2 ? String(4_000_000_000 + i * 13 + customer) : null,
      imei: rnd() < 0.7 ? '35' + String(100_000_000_000 + i * 37 + customer).padStart(13, '0') : null,
      smsOn,
      sms: smsOn ? Math.floor(rnd() * 400) : null,
      lat: hasPlace ? Math.round((-23.56 + (rnd() - 0.5) * 0.08) * 1e6) / 1e6 : null,
      lon: hasPlace ? Math.round((-46.65 + (rnd() - 0.5) * 0.08) * 1e6) / 1e6 : null,
      address: hasPlace
        ? `${STREETS[Math.floor(rnd() * STREETS.length)]}, ${1 + Math.floor(rnd() * 2500)} - ${
            DISTRICTS[Math.floor(rnd() * DISTRICTS.length)]
          }, São Paulo - SP`
        : null,
      ordAll: 0,
      ordBlocked: null,
      ordOperator: 0,
    });
  }
  // The page orders, from numeric sorts of typed arrays (the built-in numeric sort is far faster
  // than sorting objects with a comparator). All lines: by number. A number has at most 15 digits,
  // so it is exact as a double; numbers are unique within a customer.
  const numbers = new Float64Array(count);
  const indexOf = new Map<number, number>();
  lines.forEach((l, i) => {
    numbers[i] = Number(l.msisdn);
    indexOf.set(numbers[i], i);
  });
  numbers.sort();
  const byNumber = new Uint32Array(count);
  let blockedOrd = 0;
  numbers.forEach((n, pos) => {
    const idx = indexOf.get(n)!;
    byNumber[pos] = idx;
    const line = lines[idx];
    line.ordAll = pos + 1;
    if (line.blocked) line.ordBlocked = ++blockedOrd;
  });
  // Per operator: highest consumption first, then in the all-lines order. One key holds the three:
  // operator id (6 bits), 2^21-1 minus the tenths of MB (21 bits), all-lines position (20 bits).
  if (count > 2 ** 20) throw new Error('at most 1,048,576 lines per customer');
  const keys = new Float64Array(count);
  lines.forEach((l, i) => {
    const tenths = Math.round(l.data * 10);
    keys[i] = l.op * 2 ** 41 + (2 ** 21 - 1 - tenths) * 2 ** 20 + (l.ordAll - 1);
  });
  keys.sort();
  let currentOp = -1;
  let ord = 0;
  for (const key of keys) {
    const l = lines[byNumber[key % 2 ** 20]];
    if (l.op !== currentOp) {
      currentOp = l.op;
      ord = 0;
    }
    l.ordOperator = ++ord;
  }
  return { lines, month: dailyAll };
}

/** Multi-row INSERT in batches of 25 rows: fewer statement runs for the bulk seed. */
function batchInserter(db: DB, table: string, columns: number) {
  const BATCH = 25;
  const row = `(${Array(columns).fill('?').join(',')})`;
  const full = db.prepare(`INSERT INTO ${table} VALUES ${Array(BATCH).fill(row).join(',')}`);
  const single = db.prepare(`INSERT INTO ${table} VALUES ${row}`);
  let pending: unknown[] = [];
  return {
    add(values: unknown[]) {
      for (const v of values) pending.push(v);
      if (pending.length === BATCH * columns) {
        full.run(pending);
        pending = [];
      }
    },
    flush() {
      for (let i = 0; i < pending.length; i += columns) single.run(pending.slice(i, i + columns));
      pending = [];
    },
  };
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
  const lineSets = [buildLines(CUSTOMER_A, linesA, rnd, shareToIndex), buildLines(CUSTOMER_C, linesC, rnd, () => 1)];
  const hashes = {
    demo: hashPassword(passwords.demo, cost),
    ana: hashPassword(passwords.ana, cost),
    vazio: hashPassword(passwords.vazio, cost),
    frota: hashPassword(passwords.frota, cost),
  };

  const foreignKeys = db.pragma('foreign_keys', { simple: true }) as number;
  db.pragma('foreign_keys = OFF');
  db.transaction(() => {
    db.prepare('INSERT INTO company (id, name) VALUES (?, ?)').run(COMPANY_ID, 'Tarnwell Soluções M2M');
    const op = db.prepare('INSERT INTO operator (id, name, image, offers_reset) VALUES (?, ?, ?, ?)');
    for (const o of OPERATORS) op.run(o.id, o.name, o.image, o.reset);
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
    const link = db.prepare('INSERT INTO user_customer (id_user, id_customer) VALUES (?, ?)');
    link.run(5, CUSTOMER_B);
    link.run(5, CUSTOMER_C);

    // Insert in page order and build the simcard indexes afterwards: a sorted bulk build
    // is many times faster than keeping five indexes up to date row by row.
    const indexes = db
      .prepare("SELECT sql FROM sqlite_master WHERE type = 'index' AND tbl_name = 'simcard' AND sql IS NOT NULL")
      .all() as { sql: string }[];
    for (const { sql } of indexes) db.exec(`DROP INDEX ${/INDEX (\w+)/.exec(sql)![1]}`);
    const simCols = 21;
    const sims = batchInserter(db, 'simcard', simCols);
    const months = batchInserter(db, 'consumption_month', 2);
    let id = 0;
    for (const set of lineSets) {
      const ordered = [...set.lines].sort((a, b) => a.ordAll - b.ordAll);
      for (const l of ordered) {
        id++;
        sims.add([
          id,
          l.customer,
          l.msisdn,
          l.iccid,
          l.op,
          l.plan,
          l.data,
          l.type,
          l.blocked,
          l.exceededDay,
          l.note,
          l.tracker,
          l.imei,
          l.smsOn,
          l.sms,
          l.lat,
          l.lon,
          l.address,
          l.ordAll,
          l.ordBlocked,
          l.ordOperator,
        ]);
        months.add([id, set.month.subarray(l.dailyAt, l.dailyAt + DAYS * 2)]);
      }
    }
    sims.flush();
    months.flush();
    for (const { sql } of indexes) db.exec(sql);
    // The dashboard's counts per group of lines (the trigger keeps them up to date from here on).
    const groups = new Map<string, [number, number, number, number, number, number, number]>();
    for (const set of lineSets) {
      for (const l of set.lines) {
        const key = `${l.customer}|${l.op}|${l.type}|${l.blocked}`;
        const g = groups.get(key) ?? [l.customer, l.op, l.type, l.blocked, 0, 0, 0];
        g[4]++;
        if (l.data > l.plan) {
          g[5]++;
          g[6] += Math.round((l.data - l.plan) * 10);
        }
        groups.set(key, g);
      }
    }
    const group = db.prepare('INSERT INTO fleet_group VALUES (?, ?, ?, ?, ?, ?, ?)');
    for (const g of groups.values()) group.run(g);
    const broken = db.prepare('SELECT COUNT(*) AS n FROM pragma_foreign_key_check').get() as { n: number };
    if (broken.n > 0) throw new Error('seed broke a foreign key');
  })();
  db.pragma(`foreign_keys = ${foreignKeys ? 'ON' : 'OFF'}`);
  return { lines: linesA + linesC, customers: [CUSTOMER_A, CUSTOMER_B, CUSTOMER_C] };
}
