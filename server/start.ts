/*
 * Run directly, this prepares .env, rebuilds the app when its inputs have changed, then starts the
 * service. The order matters: readSettings refuses to go on without keys, so ensureDotEnv has to
 * supply them first, and the build folder is looked for only after the build had its chance to
 * make it. A hash kept inside that folder links one start to the next.
 */
import { spawnSync } from 'node:child_process';
import { createHash, randomInt } from 'node:crypto';
import { appendFileSync, existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildSettings, parseDotEnv } from '../build/env.js';
import { SETTING_NAMES } from '../build/settings.js';
import { closeOnSignals, ROOT, runService } from './serve.js';
import { readSettings } from './settings.js';

const ENV_FILE = join(ROOT, '.env');
const DIST = join(ROOT, 'dist');
const STAMP = join(DIST, '.orbelin-build');
const ALNUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/**
 * The upper bound of randomInt is exclusive, so the index runs from 0 to 61 over the 62
 * characters.
 */
function randomKey(length: number): string {
  let out = '';
  for (let i = 0; i < length; i++) out += ALNUM[randomInt(ALNUM.length)];
  return out;
}

/** Creates .env with fresh keys when missing; adds keys that an existing one lacks; never overwrites. */
export function ensureDotEnv(path = ENV_FILE): Record<string, string> {
  // Undefined stands for a missing file only; a file that exists goes on to the appending branch
  // below.
  const existing = existsSync(path) ? parseDotEnv(readFileSync(path, 'utf8')) : undefined;
  const wanted: Record<string, string> = {
    API_KEY: randomKey(40),
    SECRET_KEY: randomKey(40),
    MAPS_APP_ID: randomKey(20),
    MAPS_APP_CODE: randomKey(22),
    ORBELIN_DEVICE_KEY: randomKey(40),
    URL_PADRAO: '',
    MAPS_URL: '',
    MAPS_VETORIAL: '',
  };
  // The mode applies as the file is created: 0o600 gives group and others no access.
  if (!existing) {
    const lines = [
      '# Created by npm start. Shared by the app build and the service; keep it out of git.',
      ...Object.entries(wanted).map(([k, v]) => `${k}=${v}`),
      '',
    ];
    writeFileSync(path, lines.join('\n'), { mode: 0o600 });
    process.stdout.write('Created .env with fresh keys\n');
    return parseDotEnv(readFileSync(path, 'utf8'));
  }
  // The test is for the name, not its value, so a key the owner left empty is not filled in.
  const missing = Object.entries(wanted).filter(([k]) => !(k in existing));
  if (missing.length) {
    // The leading line break keeps the first new key off an existing last line that has no line
    // end.
    appendFileSync(path, `\n${missing.map(([k, v]) => `${k}=${v}`).join('\n')}\n`);
    return parseDotEnv(readFileSync(path, 'utf8'));
  }
  return existing;
}

const BUILD_INPUTS = ['src', 'public', 'index.html', 'vite.config.ts', 'tsconfig.json', 'package-lock.json', 'build'];

/**
 * Sorted names give the same order on every run, without which unchanged sources could hash
 * differently. A path that does not exist adds nothing.
 */
function listFiles(path: string, out: string[]): void {
  if (!existsSync(path)) return;
  const st = statSync(path);
  if (st.isDirectory()) {
    for (const name of readdirSync(path).sort()) listFiles(join(path, name), out);
  } else {
    out.push(`${relative(ROOT, path)}:${st.size}:${Math.round(st.mtimeMs)}`);
  }
}

/** A fingerprint of what the build depends on: the build settings and the sources' sizes and times. */
export function buildFingerprint(values: Record<string, string>): string {
  const h = createHash('sha256');
  // An unset setting and an empty one hash alike.
  for (const name of SETTING_NAMES) h.update(`${name}=${values[name] ?? ''}\n`);
  const files: string[] = [];
  for (const input of BUILD_INPUTS) listFiles(join(ROOT, input), files);
  h.update(files.join('\n'));
  return h.digest('hex');
}

function buildIfNeeded(values: Record<string, string>): void {
  if (process.env.ORBELIN_SKIP_BUILD === '1') return;
  const fingerprint = buildFingerprint(values);
  // Without a stamp this is empty, which never equals a hex digest, so the build runs.
  const current = existsSync(STAMP) ? readFileSync(STAMP, 'utf8').trim() : '';
  if (current === fingerprint && existsSync(join(DIST, 'index.html'))) return;
  if (!existsSync(join(ROOT, 'index.html'))) {
    process.stdout.write('No index.html yet: serving the web service only\n');
    return;
  }
  process.stdout.write('Building the app...\n');
  const env: NodeJS.ProcessEnv = { ...process.env };
  // The build gets exactly the values that were hashed, over any inherited ones.
  for (const name of SETTING_NAMES) env[name] = values[name] ?? '';
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: ROOT, env, stdio: 'inherit' });
  // The status is null when npx could not be started or was killed, so that lands here too.
  if (result.status !== 0) {
    process.stderr.write('The app build failed; serving the web service and any earlier build\n');
    return;
  }
  // Written last: after a failed build the old stamp stays, and the next start tries again.
  writeFileSync(STAMP, `${fingerprint}\n`);
}

async function main(): Promise<void> {
  const fileEnv = ensureDotEnv();
  buildIfNeeded(buildSettings(process.env, fileEnv));
  const settings = readSettings(process.env, fileEnv);
  const service = await runService(settings, { staticDir: existsSync(DIST) ? DIST : undefined });
  closeOnSignals(service);
}

// An import, as from the tests, must not launch the service.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((err: Error) => {
    process.stderr.write(`${err.message}\n`);
    process.exit(1);
  });
}
