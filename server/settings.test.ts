import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { migrate, openDatabase } from './db/schema.js';
import { seed } from './db/seed/seed.js';
import { originsOf, readSettings } from './settings.js';
import { buildFingerprint, ensureDotEnv } from './start.js';
import { TEST_SCRYPT } from './test-helpers.js';

// the number of cores the machine reports, set by a test
const cores = vi.hoisted(() => ({ count: 8 }));
vi.mock('node:os', async (importOriginal) => ({
  ...(await importOriginal<typeof import('node:os')>()),
  availableParallelism: () => cores.count,
}));

const dir = mkdtempSync(join(tmpdir(), 'orbelin-settings-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const KEYS = { API_KEY: 'a'.repeat(40), SECRET_KEY: 'b'.repeat(40) };

describe('settings', () => {
  it('have documented defaults', () => {
    const s = readSettings(KEYS);
    expect(s).toMatchObject({
      port: 8100,
      dbPath: 'data/orbelin.db',
      outboxDir: 'data/outbox',
      corsOrigins: ['capacitor://localhost', 'https://localhost'],
      log: 'info',
      trustProxy: [],
      deviceKey: '',
      deviceDays: 365,
      guessLimits: { windowMs: 15 * 60 * 1000, perAccountAddress: 10, perAddress: 50, perAccount: 20, perDevice: 10 },
      demoPasswords: {
        demo: 'orbelin-demo',
        ana: 'orbelin-ana',
        vazio: 'orbelin-vazio',
        frota: 'orbelin-frota',
        marcacao: 'orbelin-marcacao',
      },
    });
  });

  it.each([
    [1, 1],
    [2, 1],
    [4, 3],
    [5, 4],
    [16, 4],
  ])('serve with the smaller of 4 and the cores less one, at least one: %i cores, %i workers', (count, workers) => {
    cores.count = count;
    expect(readSettings(KEYS).workers).toBe(workers);
  });

  it.each([
    ['the lowest port', { PORT: '0' }, { port: 0 }],
    ['the highest port', { PORT: '65535' }, { port: 65535 }],
    ['one worker', { ORBELIN_WORKERS: '1' }, { workers: 1 }],
    ['the most workers', { ORBELIN_WORKERS: '64' }, { workers: 64 }],
    ['an empty port and worker count as unset', { PORT: '', ORBELIN_WORKERS: '' }, { port: 8100, workers: 4 }],
  ])('take %s', (_label, file, taken) => {
    cores.count = 8;
    expect(readSettings(KEYS, file)).toMatchObject(taken);
  });

  it('take every value given', () => {
    const s = readSettings({
      API_KEY: 'k'.repeat(16),
      SECRET_KEY: 's'.repeat(16),
      MAPS_APP_ID: 'id',
      MAPS_APP_CODE: 'code',
      HOST: '127.0.0.1',
      ORBELIN_OUTBOX: 'mail',
      ORBELIN_LOG: 'silent',
      URL_PADRAO: 'https://api.example/v1/',
      MAPS_URL: 'https://geo.example/6.2/',
      MAPS_VETORIAL: 'https://tiles.example/{z}/{x}/{y}.png',
      DEMO_PASSWORD_DEMO: 'd',
      DEMO_PASSWORD_ANA: 'a',
      DEMO_PASSWORD_VAZIO: 'v',
      DEMO_PASSWORD_FROTA: 'f',
      DEMO_PASSWORD_MARCACAO: 'm',
    });
    expect(s).toMatchObject({
      apiKey: 'k'.repeat(16),
      secretKey: 's'.repeat(16),
      mapsAppId: 'id',
      mapsAppCode: 'code',
      host: '127.0.0.1',
      outboxDir: 'mail',
      log: 'silent',
      appOrigins: ['https://api.example', 'https://geo.example', 'https://tiles.example'],
      demoPasswords: { demo: 'd', ana: 'a', vazio: 'v', frota: 'f', marcacao: 'm' },
    });
  });

  it('without them: no map keys, every address of the machine, the log on, no outside origin', () => {
    expect(readSettings(KEYS)).toMatchObject({ mapsAppId: '', mapsAppCode: '', host: '0.0.0.0', log: 'info', appOrigins: [] });
    expect(readSettings({ ...KEYS, ORBELIN_LOG: 'verbose' }).log).toBe('info');
  });

  it.each([
    ['an IPv4 range as wide as it goes', '10.0.0.0/32'],
    ['an IPv6 range wider than any IPv4 one', 'fd00::/64'],
    ['an IPv6 range as wide as it goes', 'fd00::/128'],
  ])('trust %s', (_label, range) => {
    expect(readSettings({ ...KEYS, ORBELIN_TRUST_PROXY: range }).trustProxy).toEqual([range]);
  });

  it('take the origins of absolute web addresses only, each once', () => {
    expect(
      originsOf([
        'https://api.example/v1/',
        'https://api.example/v2/',
        'http://maps.example:8080/tiles',
        '/api/',
        '',
        undefined,
        'capacitor://localhost',
        'not an address',
      ]),
    ).toEqual(['https://api.example', 'http://maps.example:8080']);
  });

  it('take the environment over .env, and an empty value counts as unset', () => {
    const s = readSettings(
      { PORT: '9000', ORBELIN_DB: '' },
      { ...KEYS, PORT: '7000', ORBELIN_DB: 'x.db', ORBELIN_CORS_ORIGINS: ' a , b,', ORBELIN_TRUST_PROXY: '10.0.0.1, fd00::/8,' },
    );
    expect(s).toMatchObject({ port: 9000, dbPath: 'x.db', corsOrigins: ['a', 'b'], trustProxy: ['10.0.0.1', 'fd00::/8'] });
  });

  it('take the guess limits and the device key as given', () => {
    const s = readSettings({
      ...KEYS,
      ORBELIN_LIMIT_WINDOW_MINUTES: '5',
      ORBELIN_LIMIT_ACCOUNT_ADDRESS: '4',
      ORBELIN_LIMIT_ADDRESS: '30',
      ORBELIN_LIMIT_ACCOUNT: '12',
      ORBELIN_LIMIT_DEVICE: '6',
      ORBELIN_DEVICE_DAYS: '90',
      ORBELIN_DEVICE_KEY: 'k'.repeat(32),
    });
    expect(s).toMatchObject({
      deviceKey: 'k'.repeat(32),
      deviceDays: 90,
      guessLimits: { windowMs: 5 * 60 * 1000, perAccountAddress: 4, perAddress: 30, perAccount: 12, perDevice: 6 },
    });
  });

  // the message names the setting to mend
  it.each([
    ['no keys', {}, /API_KEY and SECRET_KEY/],
    ['short keys', { API_KEY: 'short', SECRET_KEY: 'short' }, /API_KEY and SECRET_KEY/],
    ['a secret without a key', { SECRET_KEY: KEYS.SECRET_KEY }, /API_KEY and SECRET_KEY/],
    ['a key without a secret', { API_KEY: KEYS.API_KEY }, /API_KEY and SECRET_KEY/],
    ['a key one character short', { ...KEYS, API_KEY: 'k'.repeat(15) }, /at least 16 characters/],
    ['a secret one character short', { ...KEYS, SECRET_KEY: 's'.repeat(15) }, /at least 16 characters/],
    ['a bad port', { ...KEYS, PORT: '80a' }, /PORT must be a port number/],
    ['a port below the range', { ...KEYS, PORT: '-1' }, /PORT/],
    ['a port above the range', { ...KEYS, PORT: '65536' }, /PORT/],
    ['a port with a fraction', { ...KEYS, PORT: '8100.5' }, /PORT/],
    ['zero workers', { ...KEYS, ORBELIN_WORKERS: '0' }, /ORBELIN_WORKERS must be a whole number from 1 to 64/],
    ['more workers than 64', { ...KEYS, ORBELIN_WORKERS: '65' }, /ORBELIN_WORKERS/],
    ['a fraction of a worker', { ...KEYS, ORBELIN_WORKERS: '1.5' }, /ORBELIN_WORKERS/],
    ['workers by name', { ...KEYS, ORBELIN_WORKERS: 'many' }, /ORBELIN_WORKERS/],
    ['a trusted proxy by name', { ...KEYS, ORBELIN_TRUST_PROXY: 'proxy.example' }, /ORBELIN_TRUST_PROXY.*"proxy.example"/],
    ['a trusted range too wide', { ...KEYS, ORBELIN_TRUST_PROXY: '10.0.0.1, 10.0.0.0/33' }, /"10.0.0.0\/33"/],
    ['a trusted range of two widths', { ...KEYS, ORBELIN_TRUST_PROXY: '10.0.0.0/8/8' }, /ORBELIN_TRUST_PROXY/],
    ['a trusted range of four digits', { ...KEYS, ORBELIN_TRUST_PROXY: 'fd00::/0128' }, /"fd00::\/0128"/],
    ['a trusted range with a letter before', { ...KEYS, ORBELIN_TRUST_PROXY: '10.0.0.0/x8' }, /ORBELIN_TRUST_PROXY/],
    ['a trusted range with a letter after', { ...KEYS, ORBELIN_TRUST_PROXY: '10.0.0.0/8x' }, /ORBELIN_TRUST_PROXY/],
    ['a trusted proxy of yes', { ...KEYS, ORBELIN_TRUST_PROXY: 'true' }, /ORBELIN_TRUST_PROXY/],
    ['a short device key', { ...KEYS, ORBELIN_DEVICE_KEY: 'k'.repeat(31) }, /ORBELIN_DEVICE_KEY/],
    ['a limit of none', { ...KEYS, ORBELIN_LIMIT_ACCOUNT: '0' }, /ORBELIN_LIMIT_ACCOUNT/],
    ['a limit in parts', { ...KEYS, ORBELIN_LIMIT_DEVICE: '2.5' }, /ORBELIN_LIMIT_DEVICE/],
    ['a window of a day and more', { ...KEYS, ORBELIN_LIMIT_WINDOW_MINUTES: '1441' }, /ORBELIN_LIMIT_WINDOW_MINUTES/],
  ])('refuse %s', (_n, env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });
});

describe('.env for npm start', () => {
  it('is created with fresh keys of the right sizes, readable by its owner only', () => {
    const path = join(dir, 'fresh.env');
    const values = ensureDotEnv(path);
    expect(values.API_KEY).toMatch(/^[A-Za-z0-9]{40}$/);
    expect(values.SECRET_KEY).toMatch(/^[A-Za-z0-9]{40}$/);
    expect(values.MAPS_APP_ID).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(values.MAPS_APP_CODE).toMatch(/^[A-Za-z0-9]{22}$/);
    expect(values.ORBELIN_DEVICE_KEY).toMatch(/^[A-Za-z0-9]{40}$/);
    expect(values.API_KEY).not.toBe(values.SECRET_KEY);
    expect(statSync(path).mode & 0o077).toBe(0);
    expect(ensureDotEnv(path)).toEqual(values);
  });

  it('is never overwritten; only missing keys are added', () => {
    const path = join(dir, 'kept.env');
    writeFileSync(path, 'API_KEY=mine\n# my comment\n');
    const values = ensureDotEnv(path);
    expect(values.API_KEY).toBe('mine');
    expect(values.SECRET_KEY).toMatch(/^[A-Za-z0-9]{40}$/);
    expect(readFileSync(path, 'utf8').startsWith('API_KEY=mine\n# my comment\n')).toBe(true);
  });

  it('a change of a build setting changes the build fingerprint', () => {
    const base = { API_KEY: 'k', SECRET_KEY: 's' };
    expect(buildFingerprint(base)).toBe(buildFingerprint({ ...base }));
    expect(buildFingerprint(base)).not.toBe(buildFingerprint({ ...base, API_KEY: 'k2' }));
  });
});

describe('the seed', () => {
  const fleet = (path: string) => {
    const db = openDatabase(path);
    seed(db, { linesA: 700, linesC: 30, scrypt: TEST_SCRYPT });
    // every column of every line, with its month of daily use
    const rows = db
      .prepare('SELECT s.*, m.daily FROM simcard s LEFT JOIN consumption_month m ON m.simcard_id = s.id ORDER BY s.id')
      .all() as Record<string, number | string | Buffer | null>[];
    db.close();
    return rows;
  };

  it('gives the same fleet every time, with dense page ordinals', () => {
    const a = fleet(join(dir, 'a.db'));
    expect(a.every((r) => Buffer.isBuffer(r.daily))).toBe(true);
    expect(fleet(join(dir, 'b.db'))).toEqual(a);
    const dense = (values: number[]) => [...values].sort((x, y) => x - y).every((v, i) => v === i + 1);
    for (const customer of [12, 41]) {
      const mine = a.filter((r) => r.id_customer === customer);
      expect(dense(mine.map((r) => r.ord_all as number))).toBe(true);
      expect(dense(mine.filter((r) => r.blocked).map((r) => r.ord_blocked as number))).toBe(true);
      for (const op of new Set(mine.map((r) => r.id_operator))) {
        expect(dense(mine.filter((r) => r.id_operator === op).map((r) => r.ord_operator as number))).toBe(true);
      }
    }
    expect(new Set(a.filter((r) => r.id_customer === 41).map((r) => r.id_operator))).toEqual(new Set([8]));
  });

  it('writes the same rows with parallel threads as in one, and leaves no files of its own', () => {
    // Every row of every table, in rowid or key order; password hashes differ by their salts.
    const dump = (threads: number) => {
      const sub = mkdtempSync(join(dir, 'threads-'));
      const db = openDatabase(join(sub, 'fleet.db'));
      seed(db, { linesA: 1001, linesC: 7, scrypt: TEST_SCRYPT, threads });
      const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[];
      const rows = Object.fromEntries(
        tables.map(({ name }) => [
          name,
          db
            .prepare(`SELECT * FROM ${name} ORDER BY 1, 2`)
            .all()
            .map((r) => ({ ...(r as object), password_hash: '' })),
        ]),
      );
      const indexes = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'index' ORDER BY name").all();
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      db.close();
      expect(readdirSync(sub).filter((f) => !f.startsWith('fleet.db'))).toEqual([]);
      return { rows, indexes };
    };
    const one = dump(0);
    // 1001 + 7 lines, and the markup customer's 3
    expect(one.rows.simcard).toHaveLength(1011);
    expect(one.rows.consumption_month).toHaveLength(1011);
    // 3 threads split 1001 lines unevenly; 8 threads leave the last a short range.
    for (const threads of [3, 8]) expect(dump(threads)).toEqual(one);
  });

  it('a database made before the dashboard counts gets them from its lines', () => {
    const db = openDatabase(join(dir, 'old.db'));
    seed(db, { linesA: 300, linesC: 10, scrypt: TEST_SCRYPT });
    const groups = () => db.prepare('SELECT * FROM fleet_group ORDER BY 1, 2, 3, 4').all();
    const seeded = groups();
    db.exec('DROP TRIGGER simcard_group_update; DROP TABLE fleet_group; PRAGMA user_version = 2;');
    migrate(db);
    expect(groups()).toEqual(seeded);
    db.close();
  });
});
