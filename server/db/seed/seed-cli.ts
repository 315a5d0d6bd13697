/*
 * Rebuilds the demo database from the command line: arguments and settings give the line count,
 * path and passwords, and the rebuild deletes the old file, fills a new one and reopens it through
 * the schema module. Importing the module runs nothing, so other code can call the rebuild
 * directly.
 */
import Database from 'better-sqlite3';
import { existsSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { migrate, openDatabase, privateDatabaseFile } from '../schema.js';
import { seed, type SeedOptions } from './seed.js';
import { ROOT } from '../../serve.js';
import { readDotEnvFile, readSettings } from '../../settings.js';

/**
 * Stays under the 1,048,576 lines that buildLines accepts per customer.
 */
export const MAX_LINES = 1_000_000;

function usage(): never {
  process.stderr.write(
    'Usage: npm run seed -- [--lines N] [--db PATH]\n  Rebuilds the database; N lines (1 to 1,000,000) for the demo customer.\n',
  );
  process.exit(2);
}

/** Rebuilds the database from scratch with the fleet that the options describe. */
export function rebuild(path: string, opts: SeedOptions) {
  // A leftover -wal could be applied to the new file; force tolerates missing files.
  for (const suffix of ['', '-wal', '-shm']) rmSync(path + suffix, { force: true });
  privateDatabaseFile(path);
  const t0 = performance.now();
  // A fresh file that nobody else has open: write it without a journal or syncs (a stop half-way
  // leaves a file to delete, nothing else), then switch to the journal the service uses.
  const fill = new Database(path);
  fill.pragma('journal_mode = OFF');
  fill.pragma('synchronous = OFF');
  fill.pragma('locking_mode = EXCLUSIVE');
  // Negative means KiB: 2,097,152 KiB is 2 GiB.
  fill.pragma('cache_size = -2097152');
  fill.pragma('temp_store = MEMORY');
  migrate(fill);
  const summary = seed(fill, opts);
  // Releases the exclusive lock, which would block the reopening below.
  fill.close();
  openDatabase(path).close();
  return { ...summary, ms: performance.now() - t0 };
}

function main(): void {
  const args = process.argv.slice(2);
  let lines = 2600;
  let dbArg: string | undefined;
  for (let i = 0; i < args.length; i++) {
    if (args[i] === '--lines') {
      // A missing value becomes NaN and ends in usage().
      const n = Number(args[++i]);
      if (!Number.isInteger(n) || n < 1 || n > MAX_LINES) usage();
      lines = n;
    } else if (args[i] === '--db') {
      dbArg = args[++i];
      if (!dbArg) usage();
    } else {
      usage();
    }
  }
  const fileEnv = readDotEnvFile(resolve(ROOT, '.env'));
  // Later spreads win: process environment, then .env, then these literals.
  const env = { API_KEY: 'x'.repeat(40), SECRET_KEY: 'x'.repeat(40), ...fileEnv, ...process.env } as Record<string, string>;
  const settings = readSettings(env);
  const path = resolve(ROOT, dbArg ?? settings.dbPath);
  // Must precede rebuild, which deletes the file.
  const existed = existsSync(path);
  // The total adds customer C's 250 lines: 2600 gives 2850.
  const { lines: total, ms } = rebuild(path, { linesA: lines, passwords: settings.demoPasswords });
  process.stdout.write(`${existed ? 'Rebuilt' : 'Created'} ${path}: ${total} lines in ${(ms / 1000).toFixed(1)} s\n`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
