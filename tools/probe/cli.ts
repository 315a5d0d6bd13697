/**
 * npm run probe -- --url https://service.example/api/ --user NAME [--origin ORIGIN] [--cookies include]
 *   [--writes [--reset LINE]] [--json]
 *
 * --origin: where the web build is served from, checked beside the shells' origins. --cookies include:
 * the service's cookies go back, as from a build with SERVICE_COOKIES=include (by default none go).
 * The password comes from the setting PROBE_PASSWORD (environment or .env), else it is asked for
 * without echo; the keys API_KEY and SECRET_KEY from the environment or .env, as the build reads them.
 * Exits 0 when every answer matched the description, 1 when one departed, 2 on a wrong call.
 */
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { buildSettings, readDotEnvFile, serviceSetting } from '../../build/env.ts';

function fail(text: string): never {
  process.stderr.write(`${text}\n`);
  process.exit(2);
}

/** A line typed at the terminal, shown as nothing. */
async function askHidden(prompt: string): Promise<string> {
  const input = process.stdin;
  if (!input.isTTY) fail('No PROBE_PASSWORD set and no terminal to ask for it on');
  process.stderr.write(prompt);
  input.setRawMode(true);
  input.resume();
  input.setEncoding('utf8');
  return new Promise((done) => {
    let typed = '';
    const onData = (chunk: string) => {
      for (const ch of chunk) {
        if (ch === '\r' || ch === '\n') {
          input.setRawMode(false);
          input.pause();
          input.off('data', onData);
          process.stderr.write('\n');
          return done(typed);
        }
        if (ch === '\u0003') {
          input.setRawMode(false);
          process.exit(130);
        }
        if (ch === '\u007f' || ch === '\b') typed = [...typed].slice(0, -1).join('');
        else typed += ch;
      }
    };
    input.on('data', onData);
  });
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      url: { type: 'string' },
      user: { type: 'string' },
      writes: { type: 'boolean', default: false },
      reset: { type: 'string' },
      json: { type: 'boolean', default: false },
      origin: { type: 'string' },
      cookies: { type: 'string', default: 'same-origin' },
    },
  });
  if (!values.url || !values.user)
    fail(
      'Usage: npm run probe -- --url https://service.example/api/ --user NAME [--origin ORIGIN] [--cookies include] [--writes [--reset LINE]] [--json]',
    );
  if (values.reset && !values.writes) fail('--reset sends a write: give --writes too');
  if (values.cookies !== 'include' && values.cookies !== 'same-origin')
    fail(`--cookies is "include" (as SERVICE_COOKIES=include) or "same-origin" (the default), not "${values.cookies}"`);
  if (values.origin !== undefined) {
    let origin: string | undefined;
    try {
      origin = new URL(values.origin).origin;
    } catch {
      origin = undefined;
    }
    if (!origin || origin === 'null' || origin !== values.origin)
      fail(`--origin is an origin, as a page's address begins (https://fleet.example), not "${values.origin}"`);
  }
  let url: URL;
  try {
    url = new URL(values.url);
  } catch {
    fail(`Not an address: ${values.url}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') fail(`Not an http or https address: ${values.url}`);
  if (!values.url.endsWith('/'))
    process.stderr.write('The address does not end with "/": the app adds the paths right after it, as here\n');

  const fileEnv = readDotEnvFile(resolve('.env'));
  const settings = buildSettings(process.env, fileEnv);
  if (!settings.API_KEY || !settings.SECRET_KEY) fail('API_KEY and SECRET_KEY are needed, from the environment or .env');
  const password = serviceSetting(process.env, fileEnv, 'PROBE_PASSWORD') ?? (await askHidden(`Password of ${values.user}: `));

  // the app's builders read their settings as the build gives them
  (globalThis as { __ORBELIN_SETTINGS__?: unknown }).__ORBELIN_SETTINGS__ = { ...settings, URL_PADRAO: values.url };
  const { formatReport, runProbe } = await import('./probe.ts');
  const report = await runProbe({
    url: values.url,
    user: values.user,
    password,
    apiKey: settings.API_KEY,
    secretKey: settings.SECRET_KEY,
    writes: values.writes,
    reset: values.reset,
    origin: values.origin,
    cookies: values.cookies,
    announce: (text) => process.stderr.write(`${text}\n\n`),
  });
  process.stdout.write(values.json ? `${JSON.stringify(report, null, 2)}\n` : `${formatReport(report)}\n`);
  process.exitCode = report.ok ? 0 : 1;
}

main().catch((err: Error) => fail(err.message));
