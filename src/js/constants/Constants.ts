/**
 * Settings of this build. They come from the environment or .env when the app is built
 * (see vite.config.ts); an address left empty points at the stand-in service that serves the app.
 */
export interface ConstantsRecord {
  readonly SESSION: 'session';
  readonly URL_PADRAO: string;
  readonly API_KEY: string;
  readonly SECRET_KEY: string;
  /** Whether requests carry the service's cookies across origins, or to the page's own origin only. */
  readonly CREDENTIALS: 'include' | 'same-origin';
  readonly MAPS: {
    readonly URL: string;
    readonly LAYERS: { readonly VETORIAL: string };
    readonly KEYS: { readonly APP_ID: string; readonly APP_CODE: string };
  };
}

export type RawSettings = typeof __ORBELIN_SETTINGS__;

/** Paths of the stand-in service, used when a build gets no address of its own. */
export const DEFAULT_PATHS = {
  api: '/api/',
  geocode: '/maps/6.2/reversegeocode.json?',
  tiles:
    '/tiles/maptile/2.1/maptile/newest/normal.day/{z}/{x}/{y}/{size}/{format}?app_id={app_id}&app_code={app_code}&lg={language}',
} as const;

export function buildConstants(raw: RawSettings, origin: string): ConstantsRecord {
  const or = (value: string, fallback: string) => (value && value.trim() ? value.trim() : origin + fallback);
  return Object.freeze({
    SESSION: 'session',
    URL_PADRAO: or(raw.URL_PADRAO, DEFAULT_PATHS.api),
    API_KEY: raw.API_KEY,
    SECRET_KEY: raw.SECRET_KEY,
    CREDENTIALS: raw.SERVICE_COOKIES?.trim() === 'include' ? 'include' : 'same-origin',
    MAPS: Object.freeze({
      URL: or(raw.MAPS_URL, DEFAULT_PATHS.geocode),
      LAYERS: Object.freeze({ VETORIAL: or(raw.MAPS_VETORIAL, DEFAULT_PATHS.tiles) }),
      KEYS: Object.freeze({ APP_ID: raw.MAPS_APP_ID, APP_CODE: raw.MAPS_APP_CODE }),
    }),
  });
}

const origin = typeof location !== 'undefined' && location.origin.startsWith('http') ? location.origin : 'http://localhost:8100';

export const Constants: ConstantsRecord = buildConstants(__ORBELIN_SETTINGS__, origin);
