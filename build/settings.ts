/** The settings that a build of the app takes from the environment or from .env. */
export const SETTING_NAMES = [
  'URL_PADRAO',
  'API_KEY',
  'SECRET_KEY',
  'MAPS_URL',
  'MAPS_VETORIAL',
  'MAPS_APP_ID',
  'MAPS_APP_CODE',
] as const;

export type SettingName = (typeof SETTING_NAMES)[number];
