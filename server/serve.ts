import type { FastifyInstance } from 'fastify';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app.js';
import { isSeeded, openDatabase, type DB } from './db/schema.js';
import { CUSTOMER_A, CUSTOMER_B, CUSTOMER_C, seed } from './db/seed.js';
import { readDotEnvFile, readSettings, type Settings } from './settings.js';

export const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));

export interface RunningService {
  app: FastifyInstance;
  db: DB;
  address: string;
  close(): Promise<void>;
}

export function demoLoginLines(settings: Settings): string[] {
  const p = settings.demoPasswords;
  return [
    `  demo  / ${p.demo}   master user of customer ${CUSTOMER_A}, may change to ${CUSTOMER_B} and ${CUSTOMER_C}`,
    `  ana   / ${p.ana}    ordinary user of customer ${CUSTOMER_A}`,
    `  vazio / ${p.vazio}  customer ${CUSTOMER_B}, no lines`,
    `  frota / ${p.frota}  customer ${CUSTOMER_C}, 250 lines of one operator`,
  ];
}

/** Opens (creating, migrating and seeding on first use) the database and listens. */
export async function startService(
  settings: Settings,
  opts: { staticDir?: string; quiet?: boolean } = {},
): Promise<RunningService> {
  const dbPath = resolve(ROOT, settings.dbPath);
  const db = openDatabase(dbPath);
  if (!isSeeded(db)) seed(db, { passwords: settings.demoPasswords });
  const print = settings.log === 'silent' ? undefined : (line: string) => process.stdout.write(`${line}\n`);
  const app = await buildApp({
    db,
    apiKey: settings.apiKey,
    secretKey: settings.secretKey,
    mapsAppId: settings.mapsAppId,
    mapsAppCode: settings.mapsAppCode,
    outboxDir: resolve(ROOT, settings.outboxDir),
    corsOrigins: settings.corsOrigins,
    staticDir: opts.staticDir,
    log: print,
  });
  await app.listen({ port: settings.port, host: settings.host });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : settings.port;
  const address = `http://localhost:${port}`;
  if (!opts.quiet) {
    process.stdout.write(`Orbelin is running on ${address}\nDemo logins:\n${demoLoginLines(settings).join('\n')}\n`);
  }
  return {
    app,
    db,
    address,
    async close() {
      await app.close();
      db.close();
    },
  };
}

/** Closes cleanly on SIGINT and SIGTERM. */
export function closeOnSignals(service: RunningService): void {
  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// Run directly: listen without building the app (used by the process tests and the benchmark).
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const settings = readSettings(process.env, readDotEnvFile(resolve(ROOT, '.env')));
  const staticDir = process.env.ORBELIN_STATIC_DIR;
  startService(settings, { staticDir: staticDir ? resolve(ROOT, staticDir) : undefined }).then(closeOnSignals, (err: Error) => {
    process.stderr.write(`${err.message}\n`);
    process.exit(1);
  });
}
