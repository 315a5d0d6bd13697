/*
 * Checks the content and permissions policies that a built service sends with its responses, and
 * how the allowed origins are derived from configured addresses. The header tests build a service,
 * inject a request without a network port and compare header text; the last ones call `originsOf`
 * and `readSettings` directly. The service under test sits in one shared variable that is closed
 * after each test, so a test should build no more than one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildTestService, type TestService } from './test-helpers.js';
import { originsOf, readSettings } from './settings.js';

let service: TestService | undefined;
afterEach(async () => {
  await service?.close();
  // Cleared so that a following test that builds no service doesn't close this one a second time.
  service = undefined;
});

const policy = async (appOrigins?: string[]) => {
  service = await buildTestService({ app: { appOrigins } });
  const res = await service.app.inject({ method: 'GET', url: '/api/nothing-here' });
  // A missing header becomes the text "undefined", so the assertions fail on a plain mismatch.
  return String(res.headers['content-security-policy']);
};

describe("the page's content policy", () => {
  it('lets the page reach only its own origin by default', async () => {
    const csp = await policy();
    // The closing semicolon matters: an extra origin after 'self' would break the match.
    expect(csp).toContain("connect-src 'self';");
    expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval';");
  });

  it("lets the page's own document use the camera (the scanner) and the position, and no microphone", async () => {
    service = await buildTestService({});
    const res = await service.app.inject({ method: 'GET', url: '/' });
    expect(res.headers['permissions-policy']).toBe('camera=(self), microphone=(), geolocation=(self)');
  });

  it("gives the description's page only what its viewer needs: no WebAssembly, no other origin, no camera or position", async () => {
    // An app origin is configured here so that its absence from the policy below proves something.
    service = await buildTestService({ app: { appOrigins: ['https://ws.example'] } });
    for (const url of ['/api/docs', '/api/docs/', '/api/docs/static/swagger-ui-bundle.js']) {
      const res = await service.app.inject({ method: 'GET', url });
      // A redirect passes, an error answer doesn't; the url names the failing case.
      expect(res.statusCode, url).toBeLessThan(400);
      const csp = String(res.headers['content-security-policy']);
      expect(csp).toContain("script-src 'self';");
      expect(csp).toContain("default-src 'none';");
      expect(csp).not.toMatch(/wasm|ws\.example|blob:/);
      expect(res.headers['permissions-policy']).toBe('camera=(), microphone=(), geolocation=()');
    }
  });

  it('lets the page call and draw from the services the app is built for, scripts still only its own', async () => {
    const csp = await policy(['https://ws.example', 'https://tiles.example']);
    expect(csp).toContain("connect-src 'self' https://ws.example https://tiles.example;");
    expect(csp).toContain("img-src 'self' data: blob: https://ws.example https://tiles.example;");
    expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval';");
  });

  it.each<[string, (string | undefined)[], string[]]>([
    ['empty and relative addresses point at the service', ['', undefined, '/api/'], []],
    [
      'one origin per service, a template read as its address',
      ['https://ws.example/api/', 'https://ws.example/maps?', 'https://t.example/{z}/{x}/{y}/{size}/{format}?app_id={app_id}'],
      ['https://ws.example', 'https://t.example'],
    ],
    [
      'nothing but http and https',
      ['javascript:alert(1)', 'file:///etc/passwd', 'http://127.0.0.1:9/api/'],
      ['http://127.0.0.1:9'],
    ],
  ])('%s', (_label, addresses, origins) => {
    // Order counts as well as content: two ws.example addresses with different paths give one
    // entry, at the place of the first, and a port stays part of its origin.
    expect(originsOf(addresses)).toEqual(origins);
  });

  it('the settings take the origins of the app build settings', () => {
    const s = readSettings({ API_KEY: 'k'.repeat(40), SECRET_KEY: 's'.repeat(40), URL_PADRAO: 'https://ws.example/api/' });
    expect(s.appOrigins).toEqual(['https://ws.example']);
  });
});
