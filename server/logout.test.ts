/*
 * Tests that logging out ends one session, expires its cookie and gives the same answer whether or
 * not there was a session to end. One service instance with its database and clock is shared by
 * all the tests, so they compare row counts before and after instead of expecting fixed totals.
 * Whether a session still lives is probed by asking for the dashboard, which gives 200 or 401.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sessionCookie } from './auth.js';
import { buildTestService, KEYS, login, PASSWORDS, post, type TestService } from './test-helpers.js';

let s: TestService;
beforeAll(async () => {
  s = await buildTestService();
});
afterAll(() => s.close());

const dashboard = (cookie?: string) =>
  post(s.app, 'dashboard/orbelin2', { language: 'ingles', id_companie: 3, id_customer: 12 }, cookie);
const logout = (cookie?: string, headers: Record<string, string> = {}) => post(s.app, 'login/logout', {}, cookie, headers);
const sessionRows = () => (s.db.prepare('SELECT COUNT(*) AS n FROM session').get() as { n: number }).n;

/** The attributes of a Set-Cookie line other than its value and lifetime. */
const attributes = (line: string) =>
  line
    .split('; ')
    .slice(1)
    .filter((a) => !a.startsWith('Max-Age='))
    .sort();

describe('login/logout', () => {
  it('ends the session: the cookie expires and is refused afterwards as no session is', async () => {
    const cookie = await login(s.app, 'ana', PASSWORDS.ana);
    expect((await dashboard(cookie)).statusCode).toBe(200);
    const before = sessionRows();

    const res = await logout(cookie);
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('{"data":{}}');
    const setCookie = res.headers['set-cookie'];
    expect(typeof setCookie).toBe('string');
    const line = setCookie as string;
    // An empty value with Max-Age=0 makes a browser drop the cookie, but just when name, path and
    // domain match the stored one. That is why the other attributes are compared with those of a
    // login cookie, whose value 't' is cut away before comparing.
    expect(line.startsWith('orbelin_sid=;')).toBe(true);
    expect(line).toContain('; Max-Age=0');
    expect(attributes(line)).toEqual(attributes(sessionCookie('t', { crossSite: false })));
    expect(sessionRows()).toBe(before - 1);

    const refused = await dashboard(cookie);
    const none = await dashboard();
    expect(refused.statusCode).toBe(401);
    // An ended session must look the same as no cookie at all, in status and in body.
    expect([refused.statusCode, refused.json()]).toEqual([none.statusCode, none.json()]);
  });

  it('leaves the same user’s other sessions alive', async () => {
    // Two logins of one user give two sessions, so logging out must delete by session and not by
    // user.
    const phone = await login(s.app, 'demo', PASSWORDS.demo);
    const tablet = await login(s.app, 'demo', PASSWORDS.demo);
    expect((await logout(phone)).statusCode).toBe(200);
    expect((await dashboard(phone)).statusCode).toBe(401);
    expect((await dashboard(tablet)).statusCode).toBe(200);
  });

  it.each([
    ['no cookie', undefined],
    ['an unknown cookie', 'orbelin_sid=forged-token-value'],
    ['an overlong cookie', `orbelin_sid=${'x'.repeat(5000)}`],
    ['another cookie only', 'theme=dark'],
  ])('answers %s exactly as it answers a live session', async (_n, cookie) => {
    // The live log out comes first because it removes a row itself; the count taken after it must
    // then stay unchanged.
    const live = await logout(await login(s.app, 'ana', PASSWORDS.ana));
    const before = sessionRows();
    const res = await logout(cookie);
    expect(sessionRows()).toBe(before);
    expect([res.statusCode, res.body, res.headers['set-cookie']]).toEqual([200, live.body, live.headers['set-cookie']]);
  });

  it('a second log out with the same cookie answers as the first', async () => {
    const cookie = await login(s.app, 'ana', PASSWORDS.ana);
    const first = await logout(cookie);
    const again = await logout(cookie);
    expect([again.statusCode, again.body, again.headers['set-cookie']]).toEqual([200, first.body, first.headers['set-cookie']]);
  });

  it('expires a cross-site cookie with the cross-site attributes', async () => {
    // No cookie is sent, so the cross-site attributes can come from the Origin header alone.
    const res = await logout(undefined, { origin: 'capacitor://localhost' });
    expect(res.statusCode).toBe(200);
    expect(attributes(res.headers['set-cookie'] as string)).toEqual(attributes(sessionCookie('t', { crossSite: true })));
  });

  it('takes a request without a body', async () => {
    const cookie = await login(s.app, 'ana', PASSWORDS.ana);
    const res = await s.app.inject({ method: 'POST', url: '/api/login/logout', headers: { ...KEYS, cookie } });
    expect(res.statusCode).toBe(200);
    expect((await dashboard(cookie)).statusCode).toBe(401);
  });

  it('needs the key headers, and then ends nothing', async () => {
    const cookie = await login(s.app, 'ana', PASSWORDS.ana);
    // Calls inject directly in order to send the cookie without KEYS. The refusal is in Portuguese
    // because the request names no language.
    const res = await s.app.inject({ method: 'POST', url: '/api/login/logout', headers: { cookie } });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ message: 'Chaves de acesso inválidas' });
    expect(res.headers['set-cookie']).toBeUndefined();
    // The session survives, so the keys are checked before anything is deleted.
    expect((await dashboard(cookie)).statusCode).toBe(200);
  });

  it('an old session that is renewed on the way in is still expired, not renewed', async () => {
    const cookie = await login(s.app, 'ana', PASSWORDS.ana);
    const start = s.clock.now;
    try {
      // Moves the service's clock two hours ahead, 7,200,000 ms, so that the session is old enough
      // to be renewed when the request arrives.
      s.clock.now = start + 2 * 3600 * 1000;
      const res = await logout(cookie);
      // Two Set-Cookie lines would arrive as an array and fail this match, so it also proves that
      // no renewal is sent beside the expiry.
      expect(res.headers['set-cookie']).toEqual(expect.stringContaining('Max-Age=0'));
      expect(String(res.headers['set-cookie'])).not.toContain(cookie);
      expect((await dashboard(cookie)).statusCode).toBe(401);
    } finally {
      // The clock is shared with the other tests, so it is set back even when an expectation
      // fails.
      s.clock.now = start;
    }
  });
});
