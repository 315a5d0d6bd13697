/**
 * The deepest page of the all-lines list on a 1,000,000-line fleet: through the service (its own
 * process, 10 keep-alive connections on loopback) against the same rows read straight from SQLite
 * by the index range, in one thread. Bounded in time; loopback only.
 */
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { request as httpRequest, Agent } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CUSTOMER_A } from '../server/db/seed/seed.js';
import { PAGE_SIZE, prepareQueries } from '../server/queries.js';
import { rebuild } from '../server/db/seed/seed-cli.js';
import { DEFAULT_DEMO_PASSWORDS } from '../server/settings.js';

const LINES = Number(process.env.BENCH_LINES ?? 1_000_000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = 10;
const DEEPEST = Math.ceil(LINES / PAGE_SIZE);
const KEY = 'benchapikey000000000000000000000000000001';
const SECRET = 'benchsecretkey0000000000000000000000000002';

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

function rawRate(dbPath: string): { rate: number; rows: number } {
  const db = new Database(dbPath, { readonly: true });
  const stmt = prepareQueries(db).pageAll;
  const from = (DEEPEST - 1) * PAGE_SIZE;
  let rows = 0;
  for (let i = 0; i < 200; i++) rows = stmt.all(CUSTOMER_A, from, from + PAGE_SIZE).length; // warm the cache
  let n = 0;
  const end = performance.now() + SECONDS * 1000;
  const start = performance.now();
  while (performance.now() < end) {
    stmt.all(CUSTOMER_A, from, from + PAGE_SIZE);
    n++;
  }
  const rate = n / ((performance.now() - start) / 1000);
  db.close();
  return { rate, rows };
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
      ...(process.env.ORBELIN_WORKERS ? { ORBELIN_WORKERS: process.env.ORBELIN_WORKERS } : {}),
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
function send(agent: Agent, port: number, path: string, body: string, cookie?: string, keep = true): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        agent,
        timeout: 10_000,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(body),
          api_key: KEY,
          secret_key: SECRET,
          ...(cookie ? { cookie } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        let bytes = 0;
        res.on('data', (c: Buffer) => {
          bytes += c.length;
          if (keep) chunks.push(c);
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

async function serviceRate(port: number, rows: number) {
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const loginAnswer = await send(agent, port, '/api/login/validate', `username=demo&password=${DEFAULT_DEMO_PASSWORDS.demo}`);
  if (loginAnswer.status !== 200) throw new Error(`login failed: ${loginAnswer.status}`);
  const cookie = String(loginAnswer.headers['set-cookie']).split(';')[0];
  const body = `language=portugues&id_customer=${CUSTOMER_A}&pageno=${DEEPEST}`;
  const check = await send(agent, port, '/api/simcards/all_pagination', body, cookie);
  const got = (JSON.parse(check.body) as { data: { result: { result: unknown[] } } }).data.result.result.length;
  if (got !== rows) throw new Error(`the deepest page holds ${got} rows, expected ${rows}`);

  // Warm-up, then the measured run.
  const run = async (ms: number, latencies?: number[]) => {
    const end = performance.now() + ms;
    let n = 0;
    await Promise.all(
      Array.from({ length: CONNECTIONS }, async () => {
        while (performance.now() < end) {
          const t0 = performance.now();
          const res = await send(agent, port, '/api/simcards/all_pagination', body, cookie, false);
          if (res.status !== 200 || res.bytes !== check.bytes) throw new Error(`status ${res.status}, ${res.bytes} bytes`);
          latencies?.push(performance.now() - t0);
          n++;
        }
      }),
    );
    return n;
  };
  await run(1000);
  const latencies: number[] = [];
  const start = performance.now();
  const n = await run(SECONDS * 1000, latencies);
  const rate = n / ((performance.now() - start) / 1000);
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return { rate, p50: percentile(latencies, 50), p99: percentile(latencies, 99) };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'orbelin-bench-'));
  try {
    const dbPath = join(dir, 'bench.db');
    process.stdout.write(`Seeding ${LINES.toLocaleString('en')} lines...\n`);
    const seeded = rebuild(dbPath, LINES);
    process.stdout.write(`  seeded in ${(seeded.ms / 1000).toFixed(1)} s\n`);

    const raw = rawRate(dbPath);
    process.stdout.write(
      `Raw SQLite, page ${DEEPEST} by index range, 1 thread: ${raw.rate.toFixed(0)} pages/s (${raw.rows} rows)\n`,
    );

    const service = await startService(dir, dbPath);
    try {
      const s = await serviceRate(service.port, raw.rows);
      process.stdout.write(
        `Service, page ${DEEPEST} of simcards/all_pagination, ${CONNECTIONS} connections: ${s.rate.toFixed(0)} pages/s, ` +
          `p50 ${s.p50.toFixed(2)} ms, p99 ${s.p99.toFixed(2)} ms\n`,
      );
      const ratio = s.rate / raw.rate;
      process.stdout.write(`Ratio service/raw: ${(ratio * 100).toFixed(1)} % (goal >= 50 %); p99 goal <= 25 ms\n`);
    } finally {
      await service.stop();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err: Error) => {
  process.stderr.write(`${err.stack ?? err.message}\n`);
  process.exit(1);
});
