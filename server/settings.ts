import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';
import { serviceSetting } from '../build/env.js';
import { APP_ADDRESS_SETTINGS, originsOf } from './contentPolicy.js';
import { DEFAULT_DEVICE_DAYS } from './device.js';
import { DEFAULT_GUESS_LIMITS, type GuessLimits } from './throttle.js';

/** The largest count a guess limit may be set to. */
const LIMIT_MAX = 100_000;

export { readDotEnvFile } from '../build/env.js';
export { originsOf } from './contentPolicy.js';

export type LogLevel = 'silent' | 'info';

export interface DemoLogins {
  demo: string;
  ana: string;
  vazio: string;
  frota: string;
  marcacao: string;
}

export interface Settings {
  apiKey: string;
  secretKey: string;
  mapsAppId: string;
  mapsAppCode: string;
  port: number;
  host: string;
  dbPath: string;
  outboxDir: string;
  corsOrigins: string[];
  /** Origins of the addresses the app is built to call (web service, map services), for the page's content policy. */
  appOrigins: string[];
  log: LogLevel;
  /** Worker processes that serve requests (they share the port and the database file). */
  workers: number;
  /** Addresses or ranges of the proxies whose forwarded client address and scheme are believed; none by default. */
  trustProxy: string[];
  /** Key of the device cookies' signatures; empty: a fresh one each time the service starts. */
  deviceKey: string;
  /** How long a device stays known to an account after its last login there. */
  deviceDays: number;
  guessLimits: GuessLimits;
  demoPasswords: DemoLogins;
}

export const DEFAULT_DEMO_PASSWORDS: DemoLogins = {
  demo: 'orbelin-demo',
  ana: 'orbelin-ana',
  vazio: 'orbelin-vazio',
  frota: 'orbelin-frota',
  marcacao: 'orbelin-marcacao',
};

function intSetting(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`Setting ${name} must be a port number`);
  return n;
}

/** A whole number within bounds, or the default when unset. */
function countSetting(value: string | undefined, fallback: number, name: string, max: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1 || n > max) throw new Error(`Setting ${name} must be a whole number from 1 to ${max}`);
  return n;
}

function workerCount(value: string | undefined): number {
  if (value === undefined || value === '') return Math.max(1, Math.min(4, availableParallelism() - 1));
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1 || n > 64) throw new Error('Setting ORBELIN_WORKERS must be a whole number from 1 to 64');
  return n;
}

/** A list of IP addresses and ranges (10.0.0.0/8, fd00::/8), comma-separated. */
function addressList(value: string | undefined, name: string): string[] {
  const list = (value ?? '')
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean);
  for (const entry of list) {
    const [address, bits, ...more] = entry.split('/');
    const family = isIP(address);
    const widest = family === 4 ? 32 : 128;
    const badBits = bits !== undefined && !(/^[0-9]{1,3}$/.test(bits) && Number(bits) <= widest);
    if (!family || badBits || more.length) {
      throw new Error(`Setting ${name} must list IP addresses or ranges such as 10.0.0.0/8 (not "${entry}")`);
    }
  }
  return list;
}

/**
 * The service's settings: the environment wins over values read from .env (`fileEnv`).
 * The two key headers must be configured; everything else has a default.
 */
export function readSettings(env: Record<string, string | undefined>, fileEnv: Record<string, string> = {}): Settings {
  const get = (name: string) => serviceSetting(env, fileEnv, name);
  const apiKey = get('API_KEY') ?? '';
  const secretKey = get('SECRET_KEY') ?? '';
  if (apiKey.length < 16 || secretKey.length < 16) {
    throw new Error('Settings API_KEY and SECRET_KEY must be set (at least 16 characters each)');
  }
  const deviceKey = get('ORBELIN_DEVICE_KEY') ?? '';
  if (deviceKey && deviceKey.length < 32) throw new Error('Setting ORBELIN_DEVICE_KEY must be at least 32 characters');
  const log = (get('ORBELIN_LOG') ?? 'info') === 'silent' ? 'silent' : 'info';
  const origins = (get('ORBELIN_CORS_ORIGINS') ?? 'capacitor://localhost,https://localhost')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);
  return {
    apiKey,
    secretKey,
    mapsAppId: get('MAPS_APP_ID') ?? '',
    mapsAppCode: get('MAPS_APP_CODE') ?? '',
    port: intSetting(get('PORT'), 8100, 'PORT'),
    host: get('HOST') ?? '0.0.0.0',
    dbPath: get('ORBELIN_DB') ?? 'data/orbelin.db',
    outboxDir: get('ORBELIN_OUTBOX') ?? 'data/outbox',
    corsOrigins: origins,
    appOrigins: originsOf(APP_ADDRESS_SETTINGS.map(get)),
    log,
    workers: workerCount(get('ORBELIN_WORKERS')),
    trustProxy: addressList(get('ORBELIN_TRUST_PROXY'), 'ORBELIN_TRUST_PROXY'),
    deviceKey,
    deviceDays: countSetting(get('ORBELIN_DEVICE_DAYS'), DEFAULT_DEVICE_DAYS, 'ORBELIN_DEVICE_DAYS', 3650),
    guessLimits: {
      windowMs:
        countSetting(
          get('ORBELIN_LIMIT_WINDOW_MINUTES'),
          DEFAULT_GUESS_LIMITS.windowMs / 60_000,
          'ORBELIN_LIMIT_WINDOW_MINUTES',
          1440,
        ) * 60_000,
      perAccountAddress: countSetting(
        get('ORBELIN_LIMIT_ACCOUNT_ADDRESS'),
        DEFAULT_GUESS_LIMITS.perAccountAddress,
        'ORBELIN_LIMIT_ACCOUNT_ADDRESS',
        LIMIT_MAX,
      ),
      perAddress: countSetting(get('ORBELIN_LIMIT_ADDRESS'), DEFAULT_GUESS_LIMITS.perAddress, 'ORBELIN_LIMIT_ADDRESS', LIMIT_MAX),
      perAccount: countSetting(get('ORBELIN_LIMIT_ACCOUNT'), DEFAULT_GUESS_LIMITS.perAccount, 'ORBELIN_LIMIT_ACCOUNT', LIMIT_MAX),
      perDevice: countSetting(get('ORBELIN_LIMIT_DEVICE'), DEFAULT_GUESS_LIMITS.perDevice, 'ORBELIN_LIMIT_DEVICE', LIMIT_MAX),
    },
    demoPasswords: {
      demo: get('DEMO_PASSWORD_DEMO') ?? DEFAULT_DEMO_PASSWORDS.demo,
      ana: get('DEMO_PASSWORD_ANA') ?? DEFAULT_DEMO_PASSWORDS.ana,
      vazio: get('DEMO_PASSWORD_VAZIO') ?? DEFAULT_DEMO_PASSWORDS.vazio,
      frota: get('DEMO_PASSWORD_FROTA') ?? DEFAULT_DEMO_PASSWORDS.frota,
      marcacao: get('DEMO_PASSWORD_MARCACAO') ?? DEFAULT_DEMO_PASSWORDS.marcacao,
    },
  };
}
