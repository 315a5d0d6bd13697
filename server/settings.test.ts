import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { migrate, openDatabase } from './db/schema.js';
import { seed } from './db/seed/seed.js';
import { readSettings } from './settings.js';
import { buildFingerprint, ensureDotEnv } from './start.js';
import { TEST_SCRYPT } from './test-helpers.js';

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
    expect(s.workers).toBeGreaterThanOrEqual(1);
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

  it.each([
    ['no keys', {}],
    ['short keys', { API_KEY: 'short', SECRET_KEY: 'short' }],
    ['a bad port', { ...KEYS, PORT: '80a' }],
    ['zero workers', { ...KEYS, ORBELIN_WORKERS: '0' }],
    ['a trusted proxy by name', { ...KEYS, ORBELIN_TRUST_PROXY: 'proxy.example' }],
    ['a trusted range too wide', { ...KEYS, ORBELIN_TRUST_PROXY: '10.0.0.1, 10.0.0.0/33' }],
    ['a trusted range of two widths', { ...KEYS, ORBELIN_TRUST_PROXY: '10.0.0.0/8/8' }],
    ['a trusted proxy of yes', { ...KEYS, ORBELIN_TRUST_PROXY: 'true' }],
    ['a short device key', { ...KEYS, ORBELIN_DEVICE_KEY: 'k'.repeat(31) }],
    ['a limit of none', { ...KEYS, ORBELIN_LIMIT_ACCOUNT: '0' }],
    ['a limit in parts', { ...KEYS, ORBELIN_LIMIT_DEVICE: '2.5' }],
    ['a window of a day and more', { ...KEYS, ORBELIN_LIMIT_WINDOW_MINUTES: '1441' }],
  ])('refuse %s', (_n, env) => {
    expect(() => readSettings(env)).toThrow();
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
