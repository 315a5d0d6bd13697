/*
 * Holds the .env reader, the app build's settings and the service's settings to one fixture file.
 * FILE_VALUES is the expected reading of that fixture: the first group compares readDotEnvFile
 * with it and with Vite's loadEnv, the second hands one reading to both buildSettings and
 * readSettings. A change to the fixture needs the matching change in FILE_VALUES.
 */
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { readSettings } from '../server/settings.js';
import { buildSettings, readDotEnvFile } from './env.js';
import { SETTING_NAMES } from './settings.js';

const SAMPLE = fileURLToPath(new URL('./fixtures/sample.env', import.meta.url));
const dir = mkdtempSync(join(tmpdir(), 'orbelin-env-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
// Without this, the names the loadEnv comparison unsets would stay unset for the tests after it.
afterEach(() => vi.unstubAllEnvs());

/**
 * PORT is text here because the reader converts nothing, and an entry with no value, like
 * MAPS_URL, must come out as '' and not go missing.
 */
const FILE_VALUES: Record<string, string> = {
  API_KEY: 'fixtureapikey0000000001',
  SECRET_KEY: 'fixturesecretkey000002',
  MAPS_APP_ID: 'app#id#0000000000001',
  MAPS_APP_CODE: 'code # 00000000000002',
  MAPS_VETORIAL: 'first line\nsecond line',
  URL_PADRAO: 'https://ws.example/api/',
  MAPS_URL: '',
  PORT: '8123',
};

describe('.env reader', () => {
  it('reads trailing comments, export, quotes with # inside, quoted line breaks, and skips comment and blank lines', () => {
    expect(readDotEnvFile(SAMPLE)).toEqual(FILE_VALUES);
  });

  it("reads the file as the build tool's own reader does", () => {
    // loadEnv takes a folder and looks for fixed file names in it, so the fixture has to be there
    // as .env.
    copyFileSync(SAMPLE, join(dir, '.env'));
    // it lays the process's environment over the file: take the file's names out of it
    for (const name of Object.keys(FILE_VALUES)) vi.stubEnv(name, undefined);
    // The empty prefix lifts loadEnv's limit to VITE_ names. The result then also holds the
    // process's other variables, so the loop below goes by our names and does not compare whole
    // objects.
    const theirs = loadEnv('production', dir, '');
    const ours = readDotEnvFile(SAMPLE);
    for (const name of Object.keys(ours)) expect(ours[name], name).toBe(theirs[name]);
  });

  it('gives nothing for a missing file', () => {
    expect(readDotEnvFile(join(dir, 'none.env'))).toEqual({});
  });
});

describe('the app build and the service read one file alike', () => {
  it('take the same keys and port from it', () => {
    const file = readDotEnvFile(SAMPLE);
    const build = buildSettings({}, file);
    const service = readSettings({}, file);
    // A setting the file lacks must still be present as '', the last fallback in buildSettings.
    expect(build).toEqual(Object.fromEntries(SETTING_NAMES.map((name) => [name, FILE_VALUES[name] ?? ''])));
    expect(build.MAPS_VETORIAL).toBe('first line\nsecond line');
    expect(service).toMatchObject({
      apiKey: build.API_KEY,
      secretKey: build.SECRET_KEY,
      mapsAppId: build.MAPS_APP_ID,
      mapsAppCode: build.MAPS_APP_CODE,
      port: 8123,
    });
  });

  it('let the environment win over the file on both sides', () => {
    const file = readDotEnvFile(SAMPLE);
    // SECRET_KEY is left out on purpose: it must still come from the file while its neighbours are
    // overridden.
    const env = { API_KEY: 'fromtheenvironment0001', MAPS_APP_ID: 'envappid', PORT: '9001' };
    const build = buildSettings(env, file);
    const service = readSettings(env, file);
    expect(build).toMatchObject({ API_KEY: env.API_KEY, MAPS_APP_ID: env.MAPS_APP_ID, SECRET_KEY: FILE_VALUES.SECRET_KEY });
    expect(service).toMatchObject({
      apiKey: env.API_KEY,
      mapsAppId: env.MAPS_APP_ID,
      secretKey: FILE_VALUES.SECRET_KEY,
      port: 9001,
    });
  });

  it('let a build blank a value the file holds', () => {
    // buildSettings falls back with ??, which passes over undefined but keeps ''. serviceSetting
    // differs: there an empty variable gives way to the file.
    expect(buildSettings({ URL_PADRAO: '' }, readDotEnvFile(SAMPLE)).URL_PADRAO).toBe('');
  });
});
