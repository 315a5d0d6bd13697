import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest, type Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, type BuildOptions } from './app.js';
import { openDatabase, type DB } from './db/schema.js';
import { seed, type SeedOptions } from './db/seed/seed.js';
import { DEFAULT_DEMO_PASSWORDS } from './settings.js';
import { departures } from './contract/check.js';

/** Cheap scrypt for tests; the stored form records the cost, so verification still works. */
export const TEST_SCRYPT = { N: 1024, r: 8, p: 1 };
export const KEYS = { api_key: process.env.API_KEY ?? 'k'.repeat(40), secret_key: process.env.SECRET_KEY ?? 's'.repeat(40) };
export const PASSWORDS = DEFAULT_DEMO_PASSWORDS;
/** 2024-06-15 12:00 UTC: a fixed clock for answers that hold dates. */
export const FIXED_NOW = Date.UTC(2024, 5, 15, 12, 0, 0);

export interface TestService {
  app: FastifyInstance;
  db: DB;
  dir: string;
  outbox: string;
  clock: { now: number };
  close(): Promise<void>;
}

/**
 * Checks every answer of a route with a schema against it, and keeps what departs. The schemas
 * describe the answers without shaping them (they go out as the routes build them), so this is what
 * holds the two together.
 */
function checkAnswers(app: FastifyInstance, departed: string[]): void {
  app.addHook('onSend', async (req, reply, payload) => {
    const schemas = req.routeOptions.schema?.response as Record<string, object> | undefined;
    const status = reply.statusCode;
    const schema = schemas?.[status] ?? schemas?.[`${String(status)[0]}xx`];
    if (!schema) return payload;
    let body: unknown;
    try {
      body = JSON.parse(Buffer.isBuffer(payload) ? payload.toString('utf8') : String(payload));
    } catch {
      departed.push(`${req.method} ${req.url} ${status}: the answer is not JSON`);
      return payload;
    }
    for (const d of departures(schema, body)) departed.push(`${req.method} ${req.url.split('?')[0]} ${status}: ${d.text}`);
    return payload;
  });
}

/**
 * A fresh seeded database in a temp folder and an app on it. Every answer is checked against its
 * route's schema; closing the service fails when one departed.
 */
export async function buildTestService(
  opts: {
    seed?: SeedOptions;
    app?: Partial<BuildOptions>;
    /** Hooks of the test's own, added before the app is ready. */
    prepare?: (app: FastifyInstance) => void;
    /** False: answers are not checked against their schemas (a service broken on purpose). */
    checkAnswers?: boolean;
  } = {},
): Promise<TestService> {
  const dir = mkdtempSync(join(tmpdir(), 'orbelin-test-'));
  const db = openDatabase(join(dir, 'test.db'));
  seed(db, { scrypt: TEST_SCRYPT, ...opts.seed });
  const clock = { now: FIXED_NOW };
  const outbox = join(dir, 'outbox');
  const app = await buildApp({
    db,
    apiKey: KEYS.api_key,
    secretKey: KEYS.secret_key,
    outboxDir: outbox,
    corsOrigins: ['capacitor://localhost', 'https://localhost'],
    now: () => clock.now,
    sleep: async () => {},
    scrypt: TEST_SCRYPT,
    maps: false,
    ...opts.app,
  });
  const departed: string[] = [];
  if (opts.checkAnswers !== false) checkAnswers(app, departed);
  opts.prepare?.(app);
  await app.ready();
  return {
    app,
    db,
    dir,
    outbox,
    clock,
    async close() {
      await app.close();
      db.close();
      rmSync(dir, { recursive: true, force: true });
      if (departed.length) throw new Error(`answers departed from their schemas:\n${departed.slice(0, 20).join('\n')}`);
    },
  };
}

export function form(values: Record<string, string | number | undefined>): string {
  return Object.entries(values)
    .map(([k, v]) => `${encodeURIComponent(k)}=${v === undefined ? '' : encodeURIComponent(String(v))}`)
    .join('&');
}

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

type Values = Record<string, string | number | undefined>;

/** A request as the app sends it: key headers, form encoding, values in the query for GET and in the body for POST. */
function send(method: 'GET' | 'POST') {
  return (app: FastifyInstance, path: string, values: Values, cookie?: string, headers: Record<string, string> = {}) =>
    app.inject({
      method,
      url: method === 'GET' ? `/api/${path}?${form(values)}` : `/api/${path}`,
      headers: { ...FORM, ...KEYS, ...(cookie ? { cookie } : {}), ...headers },
      ...(method === 'POST' ? { payload: form(values) } : {}),
    }) as Promise<LightMyRequestResponse>;
}

export const post = send('POST');
export const get = send('GET');

/** Logs in and gives the cookie pair to send back. */
export async function login(app: FastifyInstance, username: string, password: string): Promise<string> {
  const res = await post(app, 'login/validate', { username, password });
  if (res.statusCode !== 200) throw new Error(`login of ${username} failed: ${res.statusCode} ${res.body}`);
  const setCookie = res.headers['set-cookie'];
  const first = Array.isArray(setCookie) ? setCookie[0] : setCookie!;
  return first.split(';')[0];
}

/** The environment of the service run as its own process, on a free loopback port, logging nothing. */
export function serviceEnv(dbPath: string, outbox: string, extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  return {
    PATH: process.env.PATH,
    API_KEY: KEYS.api_key,
    SECRET_KEY: KEYS.secret_key,
    MAPS_APP_ID: 'a'.repeat(20),
    MAPS_APP_CODE: 'b'.repeat(22),
    ORBELIN_DB: dbPath,
    ORBELIN_OUTBOX: outbox,
    ORBELIN_LOG: 'silent',
    ORBELIN_WORKERS: '1',
    PORT: '0',
    HOST: '127.0.0.1',
    ...extra,
  };
}

/** Starts the service as its own process; resolves with its port once it listens. */
export function startServiceProcess(env: NodeJS.ProcessEnv): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/serve.ts'], {
    cwd: process.cwd(),
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`service did not start: ${out}`));
    }, 30_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /running on http:\/\/localhost:(\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ child, port: Number(m[1]) });
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('exit', (code) => reject(new Error(`service exited with ${code}: ${out}`)));
  });
}

/** Stops a service process as a Ctrl-C would (its workers with it); gives its exit code. */
export function stopServiceProcess(child: ChildProcess): Promise<number | null> {
  if (child.exitCode !== null || child.signalCode) return Promise.resolve(child.exitCode);
  return new Promise((resolve) => {
    child.once('exit', (code) => resolve(code));
    child.kill('SIGTERM');
  });
}

export interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** One POST as the app sends it, over a real connection to a listening service, from the given loopback address. */
export function call(
  port: number,
  path: string,
  values: Values,
  opts: { from?: string; cookie?: string; agent?: Agent; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const payload = form(values);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        path: `/api/${path}`,
        method: 'POST',
        agent: opts.agent ?? false,
        localAddress: opts.from ?? '127.0.0.1',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(payload),
          ...KEYS,
          ...(opts.cookie ? { cookie: opts.cookie } : {}),
          ...opts.headers,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks).toString() }));
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}
