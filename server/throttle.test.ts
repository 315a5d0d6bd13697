/*
 * Sends logins to an in-process service on its own temporary database and checks which are let in
 * (200), checked and found wrong (401) or refused before the password is looked at (429). `start`
 * builds the service into the shared `t`, `attempt` chooses the client address and device cookie
 * of one login, `deviceOf` takes the cookie of a successful login for a later attempt to send
 * back, and `spread` uses up an account's limit for unknown devices. The service's clock stands
 * still unless a test moves it, so failures do not age while they are being counted.
 */
import type { LightMyRequestResponse } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import type { BuildOptions } from './app.js';
import { DEVICE_COOKIE, DeviceTokens } from './device.js';
import { buildTestService, form, KEYS, PASSWORDS, type TestService } from './test-helpers.js';
import { DEFAULT_GUESS_LIMITS } from './throttle.js';

/**
 * Shared by the service and `deviceTokens`, so a cookie signed here passes the service's signature
 * check and a test can vary one other property at a time.
 */
const DEVICE_KEY = 'd'.repeat(40);
let t: TestService | undefined;
// Closing also throws when an answer departed from its route's schema, so a test can fail here
// after its own expectations held.
afterEach(async () => {
  await t?.close();
  t = undefined;
});

/**
 * `app` is spread last, so a test's own options win over the defaults.
 */
const start = (app: Partial<BuildOptions> = {}) =>
  buildTestService({ seed: { linesA: 1, linesC: 1 }, app: { deviceKey: DEVICE_KEY, ...app } });

/** A login attempt from `from`, carrying `cookie` (a device cookie pair) when given. */
function attempt(s: TestService, from: string, username: string, password: string, cookie?: string) {
  return s.app.inject({
    method: 'POST',
    url: '/api/login/validate',
    remoteAddress: from,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...KEYS, ...(cookie ? { cookie } : {}) },
    payload: form({ username, password }),
  });
}

/** The device cookie pair a successful answer set. */
function deviceOf(res: LightMyRequestResponse): string {
  const lines = [res.headers['set-cookie'] ?? []].flat();
  // Searched by name, since the answer may set other cookies too and their order is not relied on.
  const line = lines.find((l) => l.startsWith(`${DEVICE_COOKIE}=`));
  if (!line) throw new Error(`no device cookie in ${res.statusCode} ${res.body}`);
  return line.split(';')[0];
}

/**
 * Counts per status, as the order of parallel answers is not fixed: [401, 429, 401] gives { 401:
 * 2, 429: 1 }.
 */
const tally = (statuses: number[]) =>
  statuses.reduce<Record<number, number>>((acc, s) => ({ ...acc, [s]: (acc[s] ?? 0) + 1 }), {});

/** Wrong passwords for `username` from 300 addresses at once, none of them a known device. */
const spread = (s: TestService, username: string, count = 300) =>
  Promise.all(
    Array.from({ length: count }, (_, i) =>
      attempt(s, `198.51.${100 + (i >> 8)}.${i & 255}`, username, `guess-${i}`).then((r) => r.statusCode),
    ),
  );

describe('guesses at one account from many addresses', () => {
  it('check at most the account limit; its unknown devices are then refused, its known device is not', async () => {
    t = await start();
    // A success gives back the rows it reserved, so the account starts the spread at 0 failures; a
    // row left behind would allow only 19 checks instead of 20.
    const phone = deviceOf(await attempt(t, '203.0.113.5', 'ana', PASSWORDS.ana));
    expect(tally(await spread(t, 'ana'))).toEqual({
      401: DEFAULT_GUESS_LIMITS.perAccount,
      429: 300 - DEFAULT_GUESS_LIMITS.perAccount,
    });
    // the right password from a device the account does not know waits for the failures to age
    const stranger = await attempt(t, '192.0.2.77', 'ana', PASSWORDS.ana);
    expect([stranger.statusCode, stranger.json().message]).toEqual([429, 'Muitas tentativas, tente novamente em alguns minutos']);
    // the owner's phone, from any address, is let in
    expect((await attempt(t, '192.0.2.78', 'ana', PASSWORDS.ana, phone)).statusCode).toBe(200);
    // another account is untouched; and once the window has passed, the new device too
    expect((await attempt(t, '192.0.2.77', 'vazio', PASSWORDS.vazio)).statusCode).toBe(200);
    // A failure counts while its time is later than now minus the window, so this step ages out
    // every one recorded so far.
    t.clock.now += DEFAULT_GUESS_LIMITS.windowMs + 1;
    expect((await attempt(t, '192.0.2.77', 'ana', PASSWORDS.ana)).statusCode).toBe(200);
  });

  it('are slowed down before the limit, by a delay growing from half of it', async () => {
    const slept: number[] = [];
    // Records each delay asked for and returns at once, so the test does not really wait.
    t = await start({ sleep: async (ms) => void slept.push(ms) });
    for (let i = 0; i < 14; i++) expect((await attempt(t, `198.51.100.${i}`, 'ana', 'guess')).statusCode).toBe(401);
    // Each guess has a new address, so only the account's count can slow it. Half of 20 is 10: the
    // attempts that find 10, 11, 12 and 13 earlier failures wait 250, 500, 1000 and 2000 ms.
    expect(slept).toEqual([250, 500, 1000, 2000]);
  });

  it('take their limits from the settings', async () => {
    t = await start({ guessLimits: { perAccount: 3, perAccountAddress: 2 } });
    expect(tally(await spread(t, 'frota', 10))).toEqual({ 401: 3, 429: 7 });
    // One address this time: the third guess finds 2 failures and meets `perAccountAddress`, while
    // the account's own limit of 3 is not yet reached.
    const twice = [];
    for (let i = 0; i < 3; i++) twice.push((await attempt(t, '203.0.113.9', 'vazio', 'guess')).statusCode);
    expect(twice).toEqual([401, 401, 429]);
  });
});

describe('a known device on a shared address', () => {
  it("logs in through a stranger's failures on its account and on many names from its address", async () => {
    t = await start();
    const OFFICE = '203.0.113.10';
    const phone = deviceOf(await attempt(t, OFFICE, 'ana', PASSWORDS.ana));
    // The tenth guess is still checked, because it finds only 9 failures before it; the pair of
    // account and address is then full.
    for (let i = 0; i < 10; i++) expect((await attempt(t, OFFICE, 'ana', 'guess')).statusCode).toBe(401);
    // the address's limit across names: 50 failures, under 41 names
    for (let i = 0; i < 40; i++) expect((await attempt(t, OFFICE, `nobody-${i}`, 'guess')).statusCode).toBe(401);
    // the address is refused for devices no account knows, for any name
    expect((await attempt(t, OFFICE, 'ana', PASSWORDS.ana)).statusCode).toBe(429);
    // This account has no failures of its own, so only the address's 50 can refuse it.
    expect((await attempt(t, OFFICE, 'vazio', PASSWORDS.vazio)).statusCode).toBe(429);
    const own = await attempt(t, OFFICE, 'ana', PASSWORDS.ana, phone);
    expect(own.statusCode).toBe(200);
    // its cookie was renewed with the same device, which stays known
    expect((await attempt(t, OFFICE, 'ana', PASSWORDS.ana, deviceOf(own))).statusCode).toBe(200);
  });

  it('has an allowance of its own: its failures lock that device alone, and count for no one else', async () => {
    t = await start();
    const lost = deviceOf(await attempt(t, '203.0.113.11', 'ana', PASSWORDS.ana));
    const statuses = [];
    for (let i = 0; i < 11; i++) statuses.push((await attempt(t, '203.0.113.11', 'ana', 'guess', lost)).statusCode);
    expect(statuses).toEqual([...Array(10).fill(401), 429]);
    // The limit is tested before the password, so even the right one is refused and cannot clear
    // the device's count.
    expect((await attempt(t, '203.0.113.11', 'ana', PASSWORDS.ana, lost)).statusCode).toBe(429);
    // the same address without that cookie, and the account from anywhere else, go on as before
    expect((await attempt(t, '203.0.113.11', 'ana', PASSWORDS.ana)).statusCode).toBe(200);
    // All 20 checks are still there for unknown devices; had the lost device's 10 failures counted
    // for the account, only 10 would be left.
    expect(tally(await spread(t, 'ana', 30))).toEqual({ 401: DEFAULT_GUESS_LIMITS.perAccount, 429: 10 });
  });

  it('remembers several accounts in one cookie', async () => {
    t = await start();
    const first = deviceOf(await attempt(t, '203.0.113.12', 'ana', PASSWORDS.ana));
    // Sending the first cookie along lets the new one carry both accounts.
    const both = deviceOf(await attempt(t, '203.0.113.12', 'vazio', PASSWORDS.vazio, first));
    await spread(t, 'ana', 30);
    await spread(t, 'vazio', 30);
    expect((await attempt(t, '192.0.2.1', 'ana', PASSWORDS.ana, both)).statusCode).toBe(200);
    expect((await attempt(t, '192.0.2.1', 'vazio', PASSWORDS.vazio, both)).statusCode).toBe(200);
  });
});

describe('a device cookie that is not a known device of the account', () => {
  // Each case is a function because it needs the running service's clock or a cookie that service
  // issued, and neither exists when the table is built.
  it.each<[string, (own: string, s: TestService) => string]>([
    ['one of another account', (_own, s) => `${DEVICE_COOKIE}=${deviceTokens(s).afterLogin(undefined, 7)}`],
    ['one whose signature was changed', (own) => own.replace(/.(?=~|$)/, (c) => (c === 'A' ? 'B' : 'A'))],
    [
      'one of the right form signed with another key',
      (_own, s) => `${DEVICE_COOKIE}=${deviceTokens(s, 0, 'e'.repeat(40)).afterLogin(undefined, 6)}`,
    ],
    [
      'one issued longer ago than a device is kept',
      (_own, s) => `${DEVICE_COOKIE}=${deviceTokens(s, -366).afterLogin(undefined, 6)}`,
    ],
    ['garbage', () => `${DEVICE_COOKIE}=${'x'.repeat(5000)}`],
  ])('%s counts as an unknown device', async (_case, make) => {
    t = await start();
    const own = deviceOf(await attempt(t, '203.0.113.13', 'ana', PASSWORDS.ana));
    await spread(t, 'ana', 30);
    expect((await attempt(t, '192.0.2.2', 'ana', PASSWORDS.ana, make(own, t))).statusCode).toBe(429);
    // The control: from the same address, the unaltered cookie gets in, so the refusal above came
    // from the cookie alone.
    expect((await attempt(t, '192.0.2.2', 'ana', PASSWORDS.ana, own)).statusCode).toBe(200);
  });
});

/** Device tokens as the test service signs them, issued `days` from its clock. */
function deviceTokens(s: TestService, days = 0, key = DEVICE_KEY) {
  // The clock is read at each call and shifted by `days`: -366 dates a token one day beyond the
  // 365 days given here.
  return new DeviceTokens(key, 365 * 24 * 3600 * 1000, () => s.clock.now + days * 24 * 3600 * 1000);
}
