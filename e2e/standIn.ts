/**
 * The stand-in service and the app's build as the browser tests and the benchmarks use them. No test
 * runner here: the benchmarks import it too.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build, type PluginOption } from 'vite';
import { readSettings } from '../server/settings';
import { startService as startStandIn } from '../server/serve';

/** One build folder per run, so that two runs on one machine never share a build. */
export const E2E_OUT_DIR = path.resolve('dist-e2e', String(process.pid));

/** Keys for the browser tests: the build and the service under test share them. */
export const E2E_SETTINGS = {
  URL_PADRAO: '',
  API_KEY: 'e2eapikey000000000000000000000000000001',
  SECRET_KEY: 'e2esecretkey0000000000000000000000000002',
  MAPS_URL: '',
  MAPS_VETORIAL: '',
  MAPS_APP_ID: 'e2eappid000000000001',
  MAPS_APP_CODE: 'e2eappcode000000000002',
  SERVICE_COOKIES: '',
};

/**
 * Builds the app as users get it, with the test settings and any given in their place; `plugins`
 * are added to the build's own (a test that tells two builds apart marks them).
 */
export async function buildForTests(
  outDir = E2E_OUT_DIR,
  overrides: Partial<typeof E2E_SETTINGS> = {},
  plugins: PluginOption[] = [],
): Promise<void> {
  Object.assign(process.env, E2E_SETTINGS, overrides, { ORBELIN_OUT_DIR: outDir });
  // the test runner sets NODE_ENV=test, which would give the framework's development build:
  // the browser tests run the bundle users get
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ configFile: path.resolve('vite.config.ts'), logLevel: 'warn', mode: 'production', plugins });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
}

export interface RunningService {
  url: string;
  close(): Promise<void>;
}

/** The stand-in service on a loopback port, with a fresh database, serving the test build (or another). */
export async function startService(
  staticDir = E2E_OUT_DIR,
  overrides: Partial<typeof E2E_SETTINGS> = {},
): Promise<RunningService> {
  const dir = mkdtempSync(path.join(tmpdir(), 'orbelin-e2e-'));
  const settings = readSettings({
    ...E2E_SETTINGS,
    ...overrides,
    PORT: '0',
    HOST: '127.0.0.1',
    ORBELIN_DB: path.join(dir, 'orbelin.db'),
    ORBELIN_OUTBOX: path.join(dir, 'outbox'),
    ORBELIN_LOG: 'silent',
  });
  const service = await startStandIn(settings, { staticDir, quiet: true });
  return {
    url: service.address.replace('localhost', '127.0.0.1'),
    close: async () => {
      await service.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Puts a demo account's language back on the service, for tests that change it through the menu:
 * the next file's login finds the account as seeded.
 */
export async function resetAccountLanguage(baseUrl: string, username: string, password: string, language: string): Promise<void> {
  const headers = {
    'Content-Type': 'application/x-www-form-urlencoded',
    api_key: E2E_SETTINGS.API_KEY,
    secret_key: E2E_SETTINGS.SECRET_KEY,
  };
  const form = (values: Record<string, string>) => new URLSearchParams(values).toString();
  const login = await fetch(`${baseUrl}/api/login/validate`, { method: 'POST', headers, body: form({ username, password }) });
  if (!login.ok) throw new Error(`log in as ${username} for the language reset: ${login.status}`);
  const me = ((await login.json()) as { data: { result: { id_customer: number; id_usuario: number; language: string } } }).data
    .result;
  const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
  if (me.language === language) return;
  const changed = await fetch(`${baseUrl}/api/translate/change_language`, {
    method: 'POST',
    headers: { ...headers, cookie },
    body: form({ language, language_flag: me.language, id_customer: String(me.id_customer), id_usuario: String(me.id_usuario) }),
  });
  if (!changed.ok) throw new Error(`language reset for ${username}: ${changed.status}`);
}
