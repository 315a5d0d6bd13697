import { describe, expect, it } from 'vitest';
import { buildConstants, type RawSettings } from './Constants';
import { TEST_SETTINGS } from '../../../build/test-settings';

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
    const c = buildConstants(raw({ URL_PADRAO: '', MAPS_URL: ' ' }), 'http://app.test');
    expect([c.URL_PADRAO, c.MAPS.URL]).toEqual(['http://app.test/api/', 'http://app.test/maps/6.2/reversegeocode.json?']);
  });
});
