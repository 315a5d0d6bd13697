/** The settings that a build of the app takes from the environment or from .env. */
export const SETTING_NAMES = [
  'URL_PADRAO',
  'API_KEY',
  'SECRET_KEY',
  'MAPS_URL',
  'MAPS_VETORIAL',
  'MAPS_APP_ID',
  'MAPS_APP_CODE',
  // "include": every request carries the service's cookies, also across origins (a native shell
  // against the stand-in); empty: cookies only to the page's own origin
  'SERVICE_COOKIES',
] as const;

export type SettingName = (typeof SETTING_NAMES)[number];
