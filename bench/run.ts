/**
 * Answers of the service on a 1,000,000-line fleet, each against the service's own statement (the
 * very prepared statement its route runs, with the same parameters, giving the same bytes of the
 * records' JSON array) run alone in this process, in one thread, in the same run:
 * - the deepest page of the all-lines list (index range);
 * - a search for a whole line number, among all lines and within the line's operator (search index);
 * - the exceeded list of a customer with about 20,000 exceeded lines (partial index).
 * Through the service: its own process with one worker unless ORBELIN_WORKERS says otherwise, on
 * loopback; the rate with 10 keep-alive connections, against the raw rate read between its one-second windows (the machine's speed moves by half over the
 * minute a run takes), and the time of one request at a time. Bounded in time. Prints PASS or FAIL
 * for each goal; exits with 1 when one fails.
 */
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { request as httpRequest, Agent } from 'node:http';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CUSTOMER_A } from '../server/db/seed/seed.js';
import { rebuild } from '../server/db/seed/seed-cli.js';
import { cardParams, PAGE_SIZE, prepareQueries } from '../server/queries.js';
import { searchCards } from '../server/search.js';
import { DEFAULT_DEMO_PASSWORDS } from '../server/settings.js';

const LINES = Number(process.env.BENCH_LINES ?? 1_000_000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = 10;
const DEEPEST = Math.ceil(LINES / PAGE_SIZE);
/** Worker processes of the service: the goals compare one worker with one thread. */
const WORKERS = process.env.ORBELIN_WORKERS || '1';
/** Of the fleet's lines, the share over their plan: about 20,000 of a million. */
const EXCEEDED_SHARE = 0.02;
/** A database file to seed once and reuse on later runs (kept afterwards); a fresh one per run when unset. */
const REUSE_DB = process.env.BENCH_DB;
const KEY = 'benchapikey000000000000000000000000000001';
const SECRET = 'benchsecretkey0000000000000000000000000002';

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** One answer measured: what the service is asked, and its route's own statement read alone. */
interface Case {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  params: string;
  /** The rows of the answer, from where the service puts them. */
  rows: (data: unknown) => unknown[];
  /** The route's statement, as the route runs it: the bytes of the records' JSON array. */
  raw: () => Buffer;
  /** Goal on the service's rate against the raw rate, with CONNECTIONS connections. */
  share: number;
  /** Goal on the median time of one request at a time, in ms. */
  medianMs?: number;
  /** Goal on the 99th percentile with CONNECTIONS connections, in ms. */
  p99Ms?: number;
}

function cases(dbPath: string): Case[] {
  const db = new Database(dbPath, { readonly: true });
  const q = prepareQueries(db);
  // the texts the records take, as the routes get them for the language asked
  const texts = cardParams('portugues', Date.now());
  const from = (DEEPEST - 1) * PAGE_SIZE;
  const line = db
    .prepare('SELECT msisdn, id_operator FROM simcard WHERE id_customer = ? AND ord_all = ?')
    .get(CUSTOMER_A, Math.ceil(LINES / 2)) as { msisdn: string; id_operator: number };
  const ids = `language=portugues&id_customer=${CUSTOMER_A}`;
  const result = (data: unknown) => (data as { result: unknown[] }).result;
  return [
    {
      name: `page ${DEEPEST} of simcards/all_pagination`,
      method: 'POST',
      path: 'simcards/all_pagination',
      params: `${ids}&pageno=${DEEPEST}`,
      rows: (data) => (data as { result: { result: unknown[] } }).result.result,
      raw: () => q.cards.pageAll.get(CUSTOMER_A, from, from + PAGE_SIZE, texts) as Buffer,
      share: 0.6,
      p99Ms: 25,
    },
    {
      name: `simcards/search_all_app for the number ${line.msisdn}`,
      method: 'GET',
      path: 'simcards/search_all_app',
      params: `${ids}&string=${line.msisdn}`,
      rows: result,
      raw: () => searchCards(q, texts, CUSTOMER_A, line.msisdn),
      share: 0.5,
      medianMs: 20,
    },
    {
      name: `simcards/search_app for the same number within operator ${line.id_operator}`,
      method: 'GET',
      path: 'simcards/search_app',
      params: `${ids}&string=${line.msisdn}&id_operator=${line.id_operator}`,
      rows: result,
      raw: () => searchCards(q, texts, CUSTOMER_A, line.msisdn, line.id_operator),
      share: 0.5,
      medianMs: 20,
    },
    {
      name: 'simcards/exceeded',
      method: 'POST',
      path: 'simcards/exceeded',
      params: `${ids}&id_companie=3`,
      rows: result,
      raw: () => q.cards.exceeded.get(CUSTOMER_A, texts) as Buffer,
      share: 0.5,
    },
  ];
}

/** Reads of the case's rows in a loop, for `ms` after a warm-up of `warmMs`, in this thread. */
function rawRate(c: Case, ms = SECONDS * 1000, warmMs = 500): { rate: number; rows: number } {
  const warm = performance.now() + warmMs;
  const rows = (JSON.parse(c.raw().toString()) as unknown[]).length;
  while (performance.now() < warm) c.raw();
  let n = 0;
  const start = performance.now();
  const end = start + ms;
  while (performance.now() < end) {
    c.raw();
    n++;
  }
  return { rate: n / ((performance.now() - start) / 1000), rows };
}

function startService(dir: string, dbPath: string): Promise<{ port: number; stop: () => Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/serve.ts'], {
    env: {
      PATH: process.env.PATH,
      API_KEY: KEY,
      SECRET_KEY: SECRET,
      MAPS_APP_ID: 'benchappid0000000001',
      MAPS_APP_CODE: 'benchappcode0000000002',
      ORBELIN_DB: dbPath,
      ORBELIN_OUTBOX: join(dir, 'outbox'),
      ORBELIN_LOG: 'silent',
      PORT: '0',
      HOST: '127.0.0.1',
      ORBELIN_WORKERS: WORKERS,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('the service did not start')), 60_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /running on http:\/\/localhost:(\d+) \((\d+) workers?\)/.exec(out);
      if (m) {
        clearTimeout(timer);
        process.stdout.write(`Service started with ${m[2]} worker process(es)\n`);
        resolve({
          port: Number(m[1]),
          stop: () =>
            new Promise((done) => {
              child.once('exit', () => done());
              child.kill('SIGTERM');
            }),
        });
      }
    });
    child.once('exit', (code) => reject(new Error(`the service exited with ${code}`)));
  });
}

interface Answer {
  bytes: number;
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** One request; with `keep` false the body is only counted, to keep the load generator light. */
function send(
  agent: Agent,
  port: number,
  c: Pick<Case, 'method' | 'path' | 'params'>,
  cookie?: string,
  keep = true,
): Promise<Answer> {
  const get = c.method === 'GET';
  const body = get ? '' : c.params;
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        path: `/api/${c.path}${get ? `?${c.params}` : ''}`,
        method: c.method,
        agent,
        timeout: 10_000,
        headers: {
          ...(get ? {} : { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) }),
          api_key: KEY,
          secret_key: SECRET,
          ...(cookie ? { cookie } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        let bytes = 0;
        res.on('data', (chunk: Buffer) => {
          bytes += chunk.length;
          if (keep) chunks.push(chunk);
        });
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: keep ? Buffer.concat(chunks).toString() : '',
            bytes,
          }),
        );
      },
    );
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', reject);
    req.end(body);
  });
}

async function logIn(agent: Agent, port: number): Promise<string> {
  const params = `username=demo&password=${DEFAULT_DEMO_PASSWORDS.demo}`;
  const answer = await send(agent, port, { method: 'POST', path: 'login/validate', params });
  if (answer.status !== 200) throw new Error(`login failed: ${answer.status}`);
  return String(answer.headers['set-cookie']).split(';')[0];
}

/**
 * The case through the service: checked once against the raw rows, then `connections` loops of
 * requests (after a warm-up of a second); every answer must be the checked one's size. Measured in
 * `rounds` windows of `ms` each; with `raw`, each window lies between two of the raw reads, and the
 * ratio of each window to the mean of its two raw reads is kept: the machine's speed moves over the
 * tens of seconds a case takes, and so compares like with like.
 */
async function serviceRun(
  port: number,
  cookie: string,
  c: Case,
  rows: number,
  connections: number,
  ms: number,
  paired?: { rounds: number; rawMs: number },
) {
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  try {
    const check = await send(agent, port, c, cookie);
    const got = check.status === 200 ? c.rows((JSON.parse(check.body) as { data: unknown }).data).length : -1;
    if (got !== rows) throw new Error(`${c.name}: ${got} rows (status ${check.status}), expected ${rows}`);
    if (!check.body.includes(c.raw().toString())) throw new Error(`${c.name}: the answer does not carry the statement's records`);
    const run = async (until: number, latencies?: number[]) => {
      let n = 0;
      await Promise.all(
        Array.from({ length: connections }, async () => {
          while (performance.now() < until) {
            const t0 = performance.now();
            const res = await send(agent, port, c, cookie, false);
            if (res.status !== 200 || res.bytes !== check.bytes)
              throw new Error(`${c.name}: status ${res.status}, ${res.bytes} bytes`);
            latencies?.push(performance.now() - t0);
            n++;
          }
        }),
      );
      return n;
    };
    await run(performance.now() + 1000);
    const latencies: number[] = [];
    const window = async () => {
      const start = performance.now();
      const n = await run(start + ms, latencies);
      return n / ((performance.now() - start) / 1000);
    };
    const rates: number[] = [];
    const ratios: number[] = [];
    const raws: number[] = [];
    if (paired) {
      let before = rawRate(c, paired.rawMs, 100).rate;
      raws.push(before);
      for (let k = 0; k < paired.rounds; k++) {
        const rate = await window();
        const after = rawRate(c, paired.rawMs, 100).rate;
        rates.push(rate);
        raws.push(after);
        ratios.push(rate / ((before + after) / 2));
        before = after;
      }
    } else {
      rates.push(await window());
    }
    latencies.sort((a, b) => a - b);
    const mid = (xs: number[]) =>
      percentile(
        [...xs].sort((a, b) => a - b),
        50,
      );
    return {
      rate: mid(rates),
      raw: raws.length ? mid(raws) : undefined,
      ratio: ratios.length ? mid(ratios) : undefined,
      ratios,
      p50: percentile(latencies, 50),
      p99: percentile(latencies, 99),
    };
  } finally {
    agent.destroy();
  }
}

/** Lines of the benchmark's customer in an existing database file, or -1 when there is none to reuse. */
function seededWith(path: string): number {
  if (!existsSync(path)) return -1;
  try {
    const db = new Database(path, { readonly: true });
    try {
      return (db.prepare('SELECT COUNT(*) AS n FROM simcard WHERE id_customer = ?').get(CUSTOMER_A) as { n: number }).n;
    } finally {
      db.close();
    }
  } catch {
    return -1;
  }
}

let failed = false;
function goal(ok: boolean, text: string): void {
  if (!ok) failed = true;
  process.stdout.write(`  ${ok ? 'PASS' : 'FAIL'} ${text}\n`);
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'orbelin-bench-'));
  try {
    const dbPath = REUSE_DB ?? join(dir, 'bench.db');
    if (REUSE_DB && seededWith(REUSE_DB) === LINES) {
      process.stdout.write(`Reusing the ${LINES.toLocaleString('en')}-line fleet in ${REUSE_DB}\n`);
    } else {
      process.stdout.write(`Seeding ${LINES.toLocaleString('en')} lines, ${EXCEEDED_SHARE * 100} % over their plan...\n`);
      const seeded = rebuild(dbPath, { linesA: LINES, exceededShareA: EXCEEDED_SHARE });
      process.stdout.write(`  seeded in ${(seeded.ms / 1000).toFixed(1)} s\n`);
    }

    const list = cases(dbPath);
    // the rows each case reads, and the raw rate measured alone, before the service starts
    const raws = list.map((c) => rawRate(c));
    const service = await startService(dir, dbPath);
    try {
      const agent = new Agent({ keepAlive: true });
      const cookie = await logIn(agent, service.port);
      agent.destroy();
      for (const [k, c] of list.entries()) {
        const raw = raws[k];
        process.stdout.write(`\n${c.name} (${raw.rows.toLocaleString('en')} rows)\n`);
        process.stdout.write(`  the route's statement, 1 thread, alone: ${raw.rate.toFixed(1)}/s\n`);
        const one = await serviceRun(service.port, cookie, c, raw.rows, 1, (SECONDS * 1000) / 2);
        const many = await serviceRun(service.port, cookie, c, raw.rows, CONNECTIONS, 1000, {
          rounds: Math.max(3, 2 * SECONDS),
          rawMs: 500,
        });
        process.stdout.write(
          `  service, 1 connection: ${one.rate.toFixed(1)}/s, median ${one.p50.toFixed(2)} ms, p99 ${one.p99.toFixed(2)} ms\n` +
            `  service, ${CONNECTIONS} connections: ${many.rate.toFixed(1)}/s (median of ${many.ratios.length} one-second windows), ` +
            `median ${many.p50.toFixed(2)} ms, p99 ${many.p99.toFixed(2)} ms\n` +
            `  the statement between those windows: ${many.raw!.toFixed(1)}/s (median); ` +
            `window/raw: ${many.ratios.map((r) => `${(r * 100).toFixed(0)} %`).join(', ')}\n`,
        );
        const ratio = many.ratio!;
        goal(
          ratio >= c.share,
          `service/statement ${(ratio * 100).toFixed(1)} %, median of the windows, ${WORKERS} worker(s) (goal >= ${c.share * 100} % with one worker)`,
        );
        if (c.medianMs !== undefined) {
          goal(one.p50 < c.medianMs, `median ${one.p50.toFixed(2)} ms, one request at a time (goal < ${c.medianMs} ms)`);
        }
        if (c.p99Ms !== undefined) {
          goal(many.p99 <= c.p99Ms, `p99 ${many.p99.toFixed(2)} ms with ${CONNECTIONS} connections (goal <= ${c.p99Ms} ms)`);
        }
      }
    } finally {
      await service.stop();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  if (failed) process.exitCode = 1;
}

main().catch((err: Error) => {
  process.stderr.write(`${err.stack ?? err.message}\n`);
  process.exit(1);
});
