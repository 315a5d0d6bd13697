import { existsSync, readFileSync } from 'node:fs';
import { parseEnv } from 'node:util';
import { SETTING_NAMES, type SettingName } from './settings.ts';

/**
 * The values of a .env text, read by Node's own parser, which reads as dotenv does: `#` comments
 * (also after an unquoted value), an optional `export ` before the name, single, double or back
 * quotes, and line breaks inside double quotes.
 */
export function parseDotEnv(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(parseEnv(text))) if (value !== undefined) out[name] = value;
  return out;
}

/** The values of a .env file; nothing when there is no file. */
export function readDotEnvFile(path: string): Record<string, string> {
  return existsSync(path) ? parseDotEnv(readFileSync(path, 'utf8')) : {};
}

export type BuildSettings = Record<SettingName, string>;

/**
 * The app build's settings. A variable set in the environment wins over the file, even when
 * empty, so a build can blank a value that .env holds.
 */
export function buildSettings(env: Record<string, string | undefined>, fileEnv: Record<string, string>): BuildSettings {
  const out = {} as BuildSettings;
  for (const name of SETTING_NAMES) out[name] = env[name] ?? fileEnv[name] ?? '';
  return out;
}

/** A setting of the stand-in service: the environment wins over the file, but an empty variable counts as unset. */
export function serviceSetting(
  env: Record<string, string | undefined>,
  fileEnv: Record<string, string>,
  name: string,
): string | undefined {
  const v = env[name];
  return v !== undefined && v !== '' ? v : fileEnv[name];
}
