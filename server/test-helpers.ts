import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, type BuildOptions } from './app.js';
import { openDatabase, type DB } from './db/schema.js';
import { seed, type SeedOptions } from './db/seed/seed.js';
import { DEFAULT_DEMO_PASSWORDS } from './settings.js';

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

/** A fresh seeded database in a temp folder and an app on it. */
export async function buildTestService(opts: { seed?: SeedOptions; app?: Partial<BuildOptions> } = {}): Promise<TestService> {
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
