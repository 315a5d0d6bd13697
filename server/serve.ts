import cluster, { type Worker } from 'node:cluster';
import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import { isSeeded, openDatabase, type DB } from './db/schema.js';
import { CUSTOMER_A, CUSTOMER_B, CUSTOMER_C, seed } from './db/seed/seed.js';
import { readDotEnvFile } from '../build/env.js';
import { readSettings, type Settings } from './settings.js';

export const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
const SELF = fileURLToPath(import.meta.url);

export function demoLoginLines(settings: Settings): string[] {
  const p = settings.demoPasswords;
  return [
    `  demo  / ${p.demo}   master user of customer ${CUSTOMER_A}, may change to ${CUSTOMER_B} and ${CUSTOMER_C}`,
    `  ana   / ${p.ana}    ordinary user of customer ${CUSTOMER_A}`,
    `  vazio / ${p.vazio}  customer ${CUSTOMER_B}, no lines`,
    `  frota / ${p.frota}  customer ${CUSTOMER_C}, 250 lines of one operator`,
    `  marcacao / ${p.marcacao}  a customer whose every text holds markup`,
  ];
}

/** Creates, migrates and seeds the database file when needed. */
export function prepareDatabase(settings: Settings): void {
  const db = openDatabase(resolve(ROOT, settings.dbPath));
  try {
    if (!isSeeded(db)) seed(db, { passwords: settings.demoPasswords });
  } finally {
    db.close();
  }
}

function appOptions(settings: Settings, db: DB, staticDir: string | undefined) {
  return {
    db,
    apiKey: settings.apiKey,
    secretKey: settings.secretKey,
    mapsAppId: settings.mapsAppId,
    mapsAppCode: settings.mapsAppCode,
    outboxDir: resolve(ROOT, settings.outboxDir),
    corsOrigins: settings.corsOrigins,
    appOrigins: settings.appOrigins,
    trustProxy: settings.trustProxy,
    deviceKey: settings.deviceKey || undefined,
    deviceDays: settings.deviceDays,
    guessLimits: settings.guessLimits,
    staticDir,
    log: settings.log === 'silent' ? undefined : (line: string) => process.stdout.write(`${line}\n`),
  };
}

function printBanner(settings: Settings, address: string, workers: number): void {
  process.stdout.write(
    `Orbelin is running on ${address} (${workers} worker${workers > 1 ? 's' : ''})\n` +
      `Demo logins:\n${demoLoginLines(settings).join('\n')}\n`,
  );
}

/** One worker: its own connection to the database file, and the app listening on the shared port. */
async function runWorker(settings: Settings): Promise<void> {
  const db = openDatabase(resolve(ROOT, settings.dbPath));
  const staticDir = process.env.ORBELIN_STATIC_DIR || undefined;
  const app = await buildApp(appOptions(settings, db, staticDir));
  await app.listen({ port: settings.port, host: settings.host });
  // A Ctrl-C reaches the whole process group: the primary decides when a worker stops.
  process.on('SIGINT', () => {});
  process.on('SIGTERM', () => {});
  // The primary asks a worker to stop by disconnecting it: finish the requests in hand, then exit.
  // The worker ends either way: a close that fails still ends in the exit below.
  process.once('disconnect', () => {
    void app.close().finally(() => {
      db.close();
      process.exit(0);
    });
  });
}

export interface RunningService {
  address: string;
  close(): Promise<void>;
}

/** The service in this process, on one connection (the browser tests use it this way). */
export async function startService(
  settings: Settings,
  opts: { staticDir?: string; quiet?: boolean } = {},
): Promise<RunningService & { app: FastifyInstance; db: DB }> {
  prepareDatabase(settings);
  const db = openDatabase(resolve(ROOT, settings.dbPath));
  const app = await buildApp(appOptions(settings, db, opts.staticDir));
  await app.listen({ port: settings.port, host: settings.host });
  const addr = app.server.address();
  const address = `http://localhost:${typeof addr === 'object' && addr ? addr.port : settings.port}`;
  if (!opts.quiet) printBanner(settings, address, 1);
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

/**
 * The primary: prepares the database, starts the workers (re-starting any that dies), prints the
 * address and the demo logins once they listen, and stops them all on SIGINT or SIGTERM.
 */
export async function startCluster(settings: Settings, opts: { staticDir?: string } = {}): Promise<RunningService> {
  prepareDatabase(settings);
  cluster.setupPrimary({ exec: SELF, execArgv: ['--import', 'tsx'], silent: false });
  let stopping = false;
  let ready = false;
  let failStart: (err: Error) => void = () => {};
  // the workers sign device cookies with one key: a fresh one for this run when none is set
  const deviceKey = settings.deviceKey || randomBytes(32).toString('base64url');
  const env = { ORBELIN_STATIC_DIR: opts.staticDir ?? '', ORBELIN_WORKER: '1', ORBELIN_DEVICE_KEY: deviceKey };
  const fork = () => cluster.fork(env);
  // settles once every worker has gone, and never fails
  const stopAll = () =>
    new Promise<void>((done) => {
      stopping = true;
      cluster.disconnect(() => done());
    });
  cluster.on('exit', (worker: Worker, code) => {
    if (stopping) return;
    if (!ready) {
      // A worker that cannot start (port taken, database unreadable) will not start on a retry either.
      void stopAll().then(() => failStart(new Error(`a worker could not start (exit code ${code})`)));
      return;
    }
    process.stderr.write(`worker ${worker.process.pid} stopped (${code}); starting another\n`);
    setTimeout(fork, 1000).unref();
  });
  const port = await new Promise<number>((resolvePort, reject) => {
    failStart = reject;
    let listening = 0;
    let firstPort = 0;
    const onListening = (_w: Worker, addr: { port: number }) => {
      firstPort ||= addr.port;
      if (++listening === settings.workers) {
        cluster.off('listening', onListening);
        clearTimeout(timer);
        resolvePort(firstPort);
      }
    };
    cluster.on('listening', onListening);
    const timer = setTimeout(() => void stopAll().then(() => reject(new Error('the workers did not start'))), 60_000);
    for (let i = 0; i < settings.workers; i++) fork();
  });
  ready = true;
  const address = `http://localhost:${port}`;
  printBanner(settings, address, settings.workers);
  return { address, close: stopAll };
}

/** Several workers when the settings ask for more than one, else the service in this process. */
export function runService(settings: Settings, opts: { staticDir?: string } = {}): Promise<RunningService> {
  return settings.workers > 1 ? startCluster(settings, opts) : startService(settings, opts);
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

function settingsFromEnvironment(): Settings {
  return readSettings(process.env, readDotEnvFile(resolve(ROOT, '.env')));
}

if (cluster.isWorker && process.env.ORBELIN_WORKER === '1') {
  runWorker(settingsFromEnvironment()).catch((err: Error) => {
    process.stderr.write(`${err.message}\n`);
    process.exit(1);
  });
} else if (process.argv[1] && resolve(process.argv[1]) === SELF) {
  // Run directly: serve without building the app (process tests, the benchmark).
  const staticDir = process.env.ORBELIN_STATIC_DIR;
  runService(settingsFromEnvironment(), { staticDir: staticDir ? resolve(ROOT, staticDir) : undefined }).then(
    closeOnSignals,
    (err: Error) => {
      process.stderr.write(`${err.message}\n`);
      process.exit(1);
    },
  );
}
