/*
 * Checks how buildConstants turns raw build settings into the frozen record the app reads:
 * fallback addresses, trimming and the credentials mode. The origin is passed in as an argument,
 * so the expected addresses do not depend on the test page's location.
 */
import { describe, expect, it } from 'vitest';
import { buildConstants, type RawSettings } from './Constants';
import { TEST_SETTINGS } from '../../../build/test-settings';

/**
 * Each case names only the settings it is about; the rest come from TEST_SETTINGS.
 */
const raw = (over: Partial<RawSettings>): RawSettings => ({ ...TEST_SETTINGS, ...over });

describe('the build settings', () => {
  it.each([
    ['', 'same-origin'],
    ['include', 'include'],
    [' include ', 'include'],
    ['yes', 'same-origin'],
  ])('cookies setting %j sends credentials %s', (value, credentials) => {
    expect(buildConstants(raw({ SERVICE_COOKIES: value }), 'http://app.test').CREDENTIALS).toBe(credentials);
  });

  it('empty addresses point at the stand-in on the page origin', () => {
    // The single space trims to nothing, so it falls back just as the empty string does.
    const c = buildConstants(raw({ URL_PADRAO: '', MAPS_URL: ' ' }), 'http://app.test');
    expect([c.URL_PADRAO, c.MAPS.URL]).toEqual(['http://app.test/api/', 'http://app.test/maps/6.2/reversegeocode.json?']);
  });

  it('a build with addresses of its own uses them without blanks, and one from before the cookie setting sends them same-origin', () => {
    const c = buildConstants(
      raw({
        URL_PADRAO: ' https://ws.example/api/ ',
        MAPS_URL: 'https://maps.example/geo?',
        MAPS_VETORIAL: 'https://tiles.example/{z}/{x}/{y}',
        SERVICE_COOKIES: undefined as never,
      }),
      'http://app.test',
    );
    expect(c).toEqual({
      SESSION: 'session',
      URL_PADRAO: 'https://ws.example/api/',
      API_KEY: TEST_SETTINGS.API_KEY,
      SECRET_KEY: TEST_SETTINGS.SECRET_KEY,
      CREDENTIALS: 'same-origin',
      MAPS: {
        URL: 'https://maps.example/geo?',
        LAYERS: { VETORIAL: 'https://tiles.example/{z}/{x}/{y}' },
        KEYS: { APP_ID: TEST_SETTINGS.MAPS_APP_ID, APP_CODE: TEST_SETTINGS.MAPS_APP_CODE },
      },
    });
    // Object.freeze is shallow, so a frozen outer record says nothing about MAPS or LAYERS; each
    // level is checked by itself.
    expect(Object.isFrozen(c) && Object.isFrozen(c.MAPS) && Object.isFrozen(c.MAPS.LAYERS)).toBe(true);
  });
});
