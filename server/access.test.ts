/*
 * Runs the service's access rules through HTTP requests injected into the app, then reads the
 * database, the outbox or the log to see what a request left behind. Most tests share one seeded
 * service, whose clock and rows they move by hand, so a test that shifts the clock puts it back in
 * a finally block. Tests that lock a user, change a password, capture waits or log lines, or serve
 * files build a service of their own and close it. Logging in gives a cookie, which the later
 * requests of the same test pass on to act as that user.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SESSION_IDLE_MS, TOUCH_AFTER_MS } from './auth.js';
import { verifyPassword } from './passwords.js';
import { buildTestService, form, get, KEYS, login, PASSWORDS, post, TEST_SCRYPT, type TestService } from './test-helpers.js';

/**
 * Shared by the tests below and built once, so rows, sessions and clock changes carry over from
 * one test to the next unless a test undoes them.
 */
let s: TestService;
beforeAll(async () => {
  // The seed has to give customers 12 and 41 some lines: several tests pick one of them with LIMIT
  // 1 and use its msisdn or iccid at once.
  s = await buildTestService({ seed: { linesA: 300, linesC: 250 } });
});
afterAll(() => s.close());

/**
 * Reads one row straight from the database, past the HTTP rules. The cast to T checks nothing, so
 * a query without a match shows up only where a field of the result is read.
 */
const one = <T>(sql: string, ...args: unknown[]) => s.db.prepare(sql).get(...args) as T;

describe('key headers', () => {
  // Each row replaces or leaves out the key headers. The wrong secret_key keeps its length and
  // changes just the last character, so a check of length or beginning would not be enough to
  // pass.
  it.each([
    ['no keys', {}],
    ['wrong api_key', { api_key: 'x'.repeat(41), secret_key: KEYS.secret_key }],
    ['wrong secret_key', { api_key: KEYS.api_key, secret_key: KEYS.secret_key.slice(0, -1) + 'X' }],
    ['keys swapped', { api_key: KEYS.secret_key, secret_key: KEYS.api_key }],
  ])('%s: 401 with a message, before anything else', async (_n, headers) => {
    // Built by hand so that the row alone decides which keys go out. The user name and password
    // are right, so a 401 can come only from the keys.
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/login/validate',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      payload: form({ username: 'demo', password: PASSWORDS.demo }),
    });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ message: 'Chaves de acesso inválidas' });
    // A session cookie here would mean that the login had run before the keys were checked.
    expect(res.headers['set-cookie']).toBeUndefined();
  });
});

describe('sessions', () => {
  it('a request without a session, or with an unknown one, gets 401', async () => {
    // No cookie and an invented token must get the same answer, in English because the body asks
    // for ingles.
    for (const cookie of [undefined, 'orbelin_sid=forged-token-value']) {
      const res = await post(s.app, 'dashboard/orbelin2', { language: 'ingles', id_companie: 3, id_customer: 12 }, cookie);
      expect(res.statusCode).toBe(401);
      expect(res.json().message).toBe('Session expired, please log in again');
    }
  });

  it('stores only a hash of the token', async () => {
    const cookie = await login(s.app, 'ana', PASSWORDS.ana);
    // The cookie is a name=value pair; the part after the equals sign is the token as the client
    // holds it.
    const token = cookie.split('=')[1];
    const rows = s.db.prepare('SELECT token_hash FROM session').all() as { token_hash: string }[];
    // Without this check an empty table would pass the next one, since some() on an empty list is
    // false.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.some((r) => r.token_hash === token)).toBe(false);
  });

  it('expires after 30 days unused, and lives on while used', async () => {
    const cookie = await login(s.app, 'ana', PASSWORDS.ana);
    // Any request that needs a session would do; this one is used to see whether the session still
    // lives and to count as a use of it.
    const ask = () => post(s.app, 'simcards/exceeded', { language: 'ingles', id_customer: 12, id_companie: 3 }, cookie);
    const start = s.clock.now;
    try {
      // Walks the clock in three steps: one minute short of the idle limit, the same again, then
      // one millisecond past it. The second step ends almost 60 days after the login, so it
      // answers 200 only if the first use restarted the count.
      s.clock.now = start + SESSION_IDLE_MS - 60_000;
      const used = await ask();
      expect(used.statusCode).toBe(200);
      // The use renewed the cookie and the session.
      expect(String(used.headers['set-cookie'])).toContain(cookie);
      s.clock.now += SESSION_IDLE_MS - 60_000;
      expect((await ask()).statusCode).toBe(200);
      // Counted from the last use, not from the login: the request just before restarted the idle
      // time, so the limit has to pass in full once more.
      s.clock.now += SESSION_IDLE_MS + 1;
      expect((await ask()).statusCode).toBe(401);
    } finally {
      // The clock belongs to the shared service; left ahead, it would make later tests run months
      // after the seed.
      s.clock.now = start;
    }
  });

  // The origin decides the SameSite attribute. A native shell calls from another site, where a
  // Strict cookie would not be sent, and browsers take SameSite=None only together with Secure. An
  // origin outside the list gets the same cookie as no origin at all.
  it.each([
    ['the app on the service origin', {}, 'SameSite=Strict'],
    ['a native shell', { origin: 'capacitor://localhost' }, 'SameSite=None; Secure'],
    ['an origin not allowed', { origin: 'https://evil.example' }, 'SameSite=Strict'],
  ])(
    '%s: a cookie of 30 days unused, renewed past a minute with the same attributes; a device cookie of a year',
    async (_n, headers, site) => {
      const res = await post(s.app, 'login/validate', { username: 'ana', password: PASSWORDS.ana }, undefined, headers);
      // The order counts: the login sets the session cookie first and the device cookie second.
      const [line, device] = res.headers['set-cookie'] as string[];
      const pair = line.split(';')[0];
      // Compares the whole line, so an added, missing or reordered attribute fails. Max-Age is in
      // seconds: 30 * 24 * 3600 is 2592000.
      expect(line).toBe(`${pair}; Path=/api; HttpOnly; Max-Age=${30 * 24 * 3600}; ${site}`);
      // the device cookie beside it, with the same attributes, for a year
      expect(device).toMatch(new RegExp(`^orbelin_device=[\\w.~-]+; Path=/api; HttpOnly; Max-Age=${365 * 24 * 3600}; ${site}$`));
      const ask = () => post(s.app, 'simcards/exceeded', { language: 'ingles', id_customer: 12, id_companie: 3 }, pair, headers);
      const start = s.clock.now;
      try {
        // Pins the edge of the renewal: at exactly TOUCH_AFTER_MS after the login no cookie is
        // sent, one millisecond later it is. This spares most requests a write and a header.
        s.clock.now = start + TOUCH_AFTER_MS;
        expect((await ask()).headers['set-cookie']).toBeUndefined();
        s.clock.now += 1;
        // The renewed line must equal the first one in full. As String() joins several cookies
        // with commas, this also shows that the device cookie is not sent again.
        expect(String((await ask()).headers['set-cookie'])).toBe(line);
        // renewed just now: the next request is not
        expect((await ask()).headers['set-cookie']).toBeUndefined();
      } finally {
        s.clock.now = start;
      }
    },
  );

  // Covers the three cases a browser meets: a real request from a listed origin, its preflight,
  // and a request from an origin that is not listed.
  it('an allow-listed native origin gets CORS with credentials and a cross-site cookie', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/login/validate',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'capacitor://localhost', ...KEYS },
      payload: form({ username: 'ana', password: PASSWORDS.ana }),
    });
    // With credentials a browser accepts only the exact origin here, not a star, so the service
    // has to echo the caller's.
    expect(res.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(res.headers['access-control-allow-credentials']).toBe('true');
    expect(String(res.headers['set-cookie'])).toContain('SameSite=None; Secure');
    // A browser's preflight names the custom headers but does not carry their values. It therefore
    // has to be answered without keys, or no native request would ever follow.
    const preflight = await s.app.inject({
      method: 'OPTIONS',
      url: '/api/simcards/exceeded',
      headers: {
        origin: 'https://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'api_key,secret_key,content-type',
      },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-headers']).toMatch(/api_key/);
    // The keys and the password are valid, so the request itself is not what differs. Without the
    // allow-origin header the browser keeps the answer from the calling page.
    const stranger = await s.app.inject({
      method: 'POST',
      url: '/api/login/validate',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'https://evil.example', ...KEYS },
      payload: form({ username: 'ana', password: PASSWORDS.ana }),
    });
    expect(stranger.headers['access-control-allow-origin']).toBeUndefined();
    expect(String(stranger.headers['set-cookie'])).toContain('SameSite=Strict');
  });
});

describe('customers a user may see', () => {
  it("another customer's id is refused, for every path that takes one", async () => {
    const ana = await login(s.app, 'ana', PASSWORDS.ana);
    // Customer 41 is not one of ana's, whose own id in the other tests is 12. Spread into the
    // requests, it is meant to be the one wrong thing in them.
    const c = { language: 'ingles', id_customer: 41 };
    const line41 = one<{ msisdn: string; iccid: string }>('SELECT msisdn, iccid FROM simcard WHERE id_customer = 41 LIMIT 1');
    // The columns that the assign and geolocalization requests would change, read before and after
    // to show that a refusal comes before the write.
    const written = () =>
      one('SELECT note_customer, id_type_simcard, latitude, longitude, logradouro FROM simcard WHERE msisdn = ?', line41.msisdn);
    const before = written();
    // The requests start as the array is built and run side by side, so the snapshot has to be
    // taken before it. The password change and the reset carry ana's right password, which leaves
    // the customer id as the reason to refuse them.
    const cases = [
      post(s.app, 'dashboard/orbelin2', { ...c, id_companie: 3 }, ana),
      post(s.app, 'simcards/all_pagination', { ...c, pageno: 1 }, ana),
      post(s.app, 'simcards/exceeded', { ...c, id_companie: 3 }, ana),
      post(s.app, 'simcards/consumptions_pagination', { ...c, id_operator: 8, pageno: 1 }, ana),
      get(s.app, 'simcards/search_all_app', { ...c, string: '55' }, ana),
      get(s.app, 'simcards/search_app', { ...c, string: '55', id_operator: 8 }, ana),
      get(s.app, 'simcards/consumption_single/', { ...c, msisdn: line41.msisdn }, ana),
      get(s.app, 'simcards/single/', { ...c, msisdn: line41.msisdn }, ana),
      post(
        s.app,
        'simcards/assign',
        { ...c, id_companie: 3, msisdn: line41.msisdn, iccid: line41.iccid, note_customer: 'x' },
        ana,
      ),
      post(
        s.app,
        'registration/geolocalization',
        { id_customer: 41, msisdn: line41.msisdn, latitude: 1, longitude: 1, logradouro: 'x' },
        ana,
      ),
      post(
        s.app,
        'simcards/reset',
        { ...c, id_companie: 3, id_operator: 8, iccid: line41.iccid, username: 'ana', password: PASSWORDS.ana },
        ana,
      ),
      post(
        s.app,
        'users/change_password',
        { ...c, id_usuario: 6, current_password: PASSWORDS.ana, new_password: 'Nova-Senha-9', confirm_password: 'Nova-Senha-9' },
        ana,
      ),
      post(s.app, 'translate/change_language', { ...c, language_flag: 'ingles', id_usuario: 6 }, ana),
    ];
    const answers = await Promise.all(cases);
    // Promise.all keeps the order of the array, and the geolocalization request is at index 9
    // counting from 0. A request added before it shifts that index and the message expected for
    // it.
    answers.forEach((res, i) => {
      expect(res.statusCode).toBe(403);
      // The registration sends no language: its message is in Portuguese.
      expect(res.json().message).toBe(i === 9 ? 'Cliente não permitido para este usuário' : 'Customer not allowed for this user');
    });
    // neither the note nor the place of the other customer's line was written
    expect(written()).toEqual(before);
    // Counts over all lines of customer 41, not just the one used above, so no other test on this
    // service may record a reset for that customer.
    expect(
      one<{ n: number }>(
        'SELECT COUNT(*) AS n FROM reset_request r JOIN simcard l ON l.id = r.simcard_id WHERE l.id_customer = 41',
      ).n,
    ).toBe(0);
  });

  it("a line of another customer is not found under one's own id", async () => {
    const ana = await login(s.app, 'ana', PASSWORDS.ana);
    const line41 = one<{ msisdn: string }>('SELECT msisdn FROM simcard WHERE id_customer = 41 LIMIT 1');
    // Customer 12 is ana's own, so the customer check passes and the line itself must be looked up
    // within that customer. The answer is 404, the same as for a line that does not exist.
    const res = await get(s.app, 'simcards/single/', { language: 'ingles', id_customer: 12, msisdn: line41.msisdn }, ana);
    expect(res.statusCode).toBe(404);
  });

  it('a link to another customer opens it to a master user only', async () => {
    // a link left behind for a user who is no longer a master user
    s.db.prepare('INSERT INTO user_customer (id_user, id_customer) VALUES (6, 41)').run();
    try {
      const ana = await login(s.app, 'ana', PASSWORDS.ana);
      const res = await post(s.app, 'dashboard/orbelin2', { language: 'ingles', id_companie: 3, id_customer: 41 }, ana);
      // Status and message are compared as a pair, so a failure prints both.
      expect([res.statusCode, res.json().message]).toEqual([403, 'Customer not allowed for this user']);
      const demo = await login(s.app, 'demo', PASSWORDS.demo);
      expect(
        (await post(s.app, 'dashboard/orbelin2', { language: 'ingles', id_companie: 3, id_customer: 41 }, demo)).statusCode,
      ).toBe(200);
    } finally {
      // Removes every link of user 6, not just the one inserted above, which is right as long as
      // the seed gives that user none.
      s.db.prepare('DELETE FROM user_customer WHERE id_user = 6').run();
    }
  });

  it("every path that names a company refuses another company's id, and writes nothing", async () => {
    const demo = await login(s.app, 'demo', PASSWORDS.demo);
    // The line belongs to customer 12 and operator 7, the values sent below, so that the company
    // is the only mismatch.
    const line = one<{ id: number; msisdn: string; iccid: string }>(
      'SELECT id, msisdn, iccid FROM simcard WHERE id_customer = 12 AND id_operator = 7 LIMIT 1',
    );
    const written = () => one('SELECT note_customer, id_type_simcard FROM simcard WHERE id = ?', line.id);
    const before = written();
    // Customer 12 goes with company 3 in the other tests; company 4 is the wrong half of the pair.
    const c = { language: 'ingles', id_customer: 12, id_companie: 4 };
    const answers = await Promise.all([
      post(s.app, 'dashboard/orbelin2', c, demo),
      post(s.app, 'simcards/exceeded', c, demo),
      post(
        s.app,
        'simcards/assign',
        { ...c, msisdn: line.msisdn, iccid: line.iccid, note_customer: 'outra', id_type_simcard: 2 },
        demo,
      ),
      post(
        s.app,
        'simcards/reset',
        { ...c, id_operator: 7, iccid: line.iccid, username: 'demo', password: PASSWORDS.demo },
        demo,
      ),
    ]);
    for (const res of answers) expect([res.statusCode, res.json().message]).toEqual([403, 'Company does not match the customer']);
    expect(written()).toEqual(before);
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM reset_request WHERE simcard_id = ?', line.id).n).toBe(0);
  });

  it('an ordinary user may not change customer, whatever is_master it sends', async () => {
    const ana = await login(s.app, 'ana', PASSWORDS.ana);
    // The body claims is_master, but the right has to come from the logged-in user. Without a
    // language in the body the message is in Portuguese.
    const res = await post(s.app, 'login/turn_orbelin', { is_master: 1, id_customer: 12, id_customer_turn: 27 }, ana);
    expect(res.statusCode).toBe(403);
    expect(res.json().message).toBe('Usuário sem permissão para trocar de cliente');
  });

  it('a master user may change only to its own customers', async () => {
    const demo = await login(s.app, 'demo', PASSWORDS.demo);
    // Customer 99 exists and is in demo's company, so the refusal below comes from the missing
    // link to the user, not from an unknown id. The row stays in the shared database, so no later
    // test may insert that id again.
    s.db.exec(
      "INSERT INTO customer (id, id_companie, nome_fantasia, razao_social, cnpj_cpf, customer_since) VALUES (99, 3, 'X', 'X', '0', '2020-01-01')",
    );
    const res = await post(s.app, 'login/turn_orbelin', { is_master: 1, id_customer: 12, id_customer_turn: 99 }, demo);
    expect(res.statusCode).toBe(403);
    // The same request with a linked customer goes through, which shows that the target alone made
    // the difference.
    const ok = await post(s.app, 'login/turn_orbelin', { is_master: 1, id_customer: 12, id_customer_turn: 27 }, demo);
    expect(ok.json().data.result).toMatchObject({ id_customer: 27, nome_fantasia: 'Serra Azul Transportes' });
  });
});

describe('passwords', () => {
  it('a wrong login password gets 401; repeated failures slow down, then lock that name only', async () => {
    const slept: number[] = [];
    // A service of its own, as the test locks a user and moves the clock. The sleep handed in
    // notes the wait and returns at once, so the slowing is measured without being waited for.
    const t = await buildTestService({ seed: { linesA: 10, linesC: 1 }, app: { sleep: async (ms) => void slept.push(ms) } });
    try {
      for (let i = 0; i < 10; i++) {
        // The capital letter and the trailing space are deliberate: these failures must count for
        // the user vazio, who is the one found locked below.
        const res = await post(t.app, 'login/validate', { username: 'Vazio ', password: `wrong-${i}` });
        expect(res.statusCode).toBe(401);
        expect(res.json().message).toBe('Usuário ou senha inválidos');
      }
      // A wait depends on the failures already counted and starts once there are three, so
      // attempts 4 to 10 wait: seven in all.
      expect(slept.length).toBe(7);
      // Sorts a copy, because sort() changes its array and would compare the list with itself. The
      // comparator is needed as the default order is by text, which puts 1000 before 250.
      expect(slept).toEqual([...slept].sort((a, b) => a - b));
      // The lock is the user's, whether the login or the e-mail is typed.
      for (const username of ['vazio', 'contato@serraazul.example']) {
        // The password is the right one, so a 429 shows that the lock wins over a correct login.
        const locked = await post(t.app, 'login/validate', { username, password: PASSWORDS.vazio });
        expect(locked.statusCode).toBe(429);
        expect(locked.json().message).toMatch(/tentativas/);
      }
      expect((await post(t.app, 'login/validate', { username: 'ana', password: PASSWORDS.ana })).statusCode).toBe(200);
      // The clock stands still unless moved, so this is 15 minutes and one millisecond after the
      // lock, which then ends by itself.
      t.clock.now += 15 * 60 * 1000 + 1;
      expect((await post(t.app, 'login/validate', { username: 'vazio', password: PASSWORDS.vazio })).statusCode).toBe(200);
    } finally {
      await t.close();
    }
  });

  it('a successful login clears the failures counted for its user', async () => {
    const slept: number[] = [];
    const t = await buildTestService({ seed: { linesA: 10, linesC: 1 }, app: { sleep: async (ms) => void slept.push(ms) } });
    try {
      const attempt = (password: string) => post(t.app, 'login/validate', { username: 'vazio', password });
      // Nine failures stay one short of the ten that lock the user in the test above.
      for (let i = 0; i < 9; i++) expect((await attempt(`wrong-${i}`)).statusCode).toBe(401);
      expect((await attempt(PASSWORDS.vazio)).statusCode).toBe(200);
      // Empties the array in place, since the sleep function above holds on to this very array.
      slept.length = 0;
      // counted afresh from this address: the account's count from unknown devices goes on from 9, and
      // slows from its 10th (half its limit) as the address's does from its 3rd
      for (let i = 0; i < 9; i++) expect((await attempt(`wrong-${i}`)).statusCode).toBe(401);
      // Attempt 1 finds the account's count at 9 and does not wait. Attempt 2 finds 10 and waits
      // 250 ms, then the wait doubles up to 4000 ms, which attempts 6 to 9 share. From attempt 4
      // the address asks for a wait too, but one wait per request is noted, the longer one.
      expect(slept).toEqual([250, 500, 1000, 2000, 4000, 4000, 4000, 4000]);
      expect((await attempt(PASSWORDS.vazio)).statusCode).toBe(200);
    } finally {
      await t.close();
    }
  });

  it('unknown and known users get the same recovery answer; only the known one gets a mail, never in the log', async () => {
    // Collects what the service logs, to be searched for the mailed password at the end.
    const lines: string[] = [];
    const t = await buildTestService({ seed: { linesA: 10, linesC: 1 }, app: { log: (l) => lines.push(l) } });
    try {
      const known = await post(t.app, 'login/recovery_pass', { username: 'ana' });
      const unknown = await post(t.app, 'login/recovery_pass', { username: 'nobody@nowhere.example' });
      expect(known.statusCode).toBe(200);
      expect(unknown.statusCode).toBe(200);
      // Compares the raw bodies, so that not even a small difference tells a caller whether the
      // user exists.
      expect(unknown.body).toBe(known.body);
      const mails = readdirSync(t.outbox).filter((f) => f.endsWith('.eml'));
      expect(mails).toHaveLength(1);
      const mail = readFileSync(join(t.outbox, mails[0]), 'utf8');
      expect(mail).toContain('To: Ana Souza <ana.souza@horizonte.example>');
      // Takes the first run of non-space characters after "is: " in the mail, so a change to the
      // mail's wording can break this line.
      const password = /is: (\S+)/.exec(mail)![1];
      // A stranger's recovery locks nobody out: the old password works until the new one is used.
      expect((await post(t.app, 'login/validate', { username: 'ana', password: PASSWORDS.ana })).statusCode).toBe(200);
      // The first login with the mailed password is what retires the old one: the same old
      // password that worked a line earlier gets 401 on the next. The mailed one goes on working
      // afterwards.
      expect((await post(t.app, 'login/validate', { username: 'ana', password })).statusCode).toBe(200);
      expect((await post(t.app, 'login/validate', { username: 'ana', password: PASSWORDS.ana })).statusCode).toBe(401);
      expect((await post(t.app, 'login/validate', { username: 'ana', password })).statusCode).toBe(200);
      expect(lines.join('\n')).not.toContain(password);
      // The log line holds method, path, status and time, and the anchors in the pattern leave no
      // room for a user name or anything else.
      expect(lines.some((l) => /^POST \/api\/login\/recovery_pass 200 \d+\.\dms$/.test(l))).toBe(true);
    } finally {
      await t.close();
    }
  });

  it('reset with a wrong password is refused and records nothing', async () => {
    const demo = await login(s.app, 'demo', PASSWORDS.demo);
    const line = one<{ id: number; iccid: string }>(
      'SELECT id, iccid FROM simcard WHERE id_customer = 12 AND id_operator = 32 LIMIT 1',
    );
    // The session, customer, company and line all fit, and the user is named by e-mail, so the
    // password typed again for the reset is the one thing wrong.
    const res = await post(
      s.app,
      'simcards/reset',
      {
        language: 'espanhol',
        id_customer: 12,
        id_companie: 3,
        id_operator: 32,
        iccid: line.iccid,
        username: 'demo@horizonte.example',
        password: 'not-it',
      },
      demo,
    );
    expect(res.statusCode).toBe(403);
    expect(res.json().message).toBe('Contraseña incorrecta');
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM reset_request WHERE simcard_id = ?', line.id).n).toBe(0);
  });

  // Each row overrides a request that would otherwise succeed, so it fails for one reason. Ab1!x
  // has all four kinds but five characters; abcdefghij is long enough but of one kind; Frota-2024
  // passes both and is refused for holding the login frota, whatever the case.
  it.each([
    ['no current password', { current_password: '' }, 400, 'Enter the current password'],
    ['wrong current password', { current_password: 'nope' }, 403, 'Wrong password'],
    ['differing new passwords', { confirm_password: 'Outra-Senha-1' }, 400, 'The new password and its confirmation differ'],
    ['short new password', { new_password: 'Ab1!x', confirm_password: 'Ab1!x' }, 400, 'Weak password: use at least 8 characters'],
    [
      'one kind only',
      { new_password: 'abcdefghij', confirm_password: 'abcdefghij' },
      400,
      'Weak password: mix lower-case, upper-case, digits or symbols (three kinds)',
    ],
    [
      'holding the login',
      { new_password: 'Frota-2024', confirm_password: 'Frota-2024' },
      400,
      'Weak password: do not use your login',
    ],
  ])('password change with %s is refused', async (_n, change, status, text) => {
    const frota = await login(s.app, 'frota', PASSWORDS.frota);
    // Read after the login and compared at the end, to show that a refused change leaves the
    // stored hash as it was.
    const before = one<{ password_hash: string }>('SELECT password_hash FROM app_user WHERE id = 8').password_hash;
    const res = await post(
      s.app,
      'users/change_password',
      {
        language: 'ingles',
        id_usuario: 8,
        id_customer: 41,
        current_password: PASSWORDS.frota,
        new_password: 'Nova-Senha-9',
        confirm_password: 'Nova-Senha-9',
        ...change,
      },
      frota,
    );
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toBe(text);
    expect(one<{ password_hash: string }>('SELECT password_hash FROM app_user WHERE id = 8').password_hash).toBe(before);
  });

  it('a password change takes effect, answers a message and ends the other sessions', async () => {
    const t = await buildTestService({ seed: { linesA: 10, linesC: 1 } });
    try {
      // Two logins of one user give two separate sessions: the first makes the change and must
      // survive it, the second must end.
      const mine = await login(t.app, 'vazio', PASSWORDS.vazio);
      const other = await login(t.app, 'vazio', PASSWORDS.vazio);
      const res = await post(
        t.app,
        'users/change_password',
        {
          language: 'espanhol',
          id_usuario: 7,
          id_customer: 27,
          current_password: PASSWORDS.vazio,
          new_password: 'Mais-Forte-77',
          confirm_password: 'Mais-Forte-77',
        },
        mine,
      );
      expect(res.json()).toEqual({ data: { message: 'Contraseña cambiada con éxito' } });
      const ask = (c: string) => post(t.app, 'dashboard/orbelin2', { language: 'ingles', id_companie: 3, id_customer: 27 }, c);
      expect((await ask(mine)).statusCode).toBe(200);
      expect((await ask(other)).statusCode).toBe(401);
      expect((await post(t.app, 'login/validate', { username: 'vazio', password: 'Mais-Forte-77' })).statusCode).toBe(200);
      // the new hash, made at the cost the service was given
      const stored = t.db.prepare('SELECT password_hash FROM app_user WHERE id = 7').get() as { password_hash: string };
      // The pattern reads the stored form: the name, three cost numbers, then 22 and 43 characters
      // of URL-safe base64, which hold 16 and 32 bytes. The double backslashes leave a literal
      // dollar sign in the pattern.
      expect(stored.password_hash).toMatch(new RegExp(`^scrypt\\$${TEST_SCRYPT.N}\\$8\\$1\\$[\\w-]{22}\\$[\\w-]{43}$`));
      expect(verifyPassword('Mais-Forte-77', stored.password_hash)).toBe(true);
    } finally {
      await t.close();
    }
  });
});

describe('headers of every answer', () => {
  it('carry the security policy', async () => {
    // The status is left out on purpose of the checks: the headers must be there on a login with
    // made-up details as well.
    const res = await post(s.app, 'login/validate', { username: 'x', password: 'y' });
    expect(res.headers['content-security-policy']).toContain("script-src 'self'");
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
  });
});

describe('the built app on the same origin', () => {
  it('serves the host page uncached, hashed assets for a year, and no dot files', async () => {
    // Builds a small dist folder in the shared service's directory and hands it to a second
    // service as staticDir.
    const { mkdirSync, writeFileSync } = await import('node:fs');
    const dist = join(s.dir, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Orbelin</title>');
    writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'export {};');
    // The dot file really exists, so the 404 below means it is withheld, not that it is absent.
    writeFileSync(join(dist, '.orbelin-build'), 'fingerprint');
    const t = await buildTestService({ seed: { linesA: 1, linesC: 1 }, app: { staticDir: dist } });
    try {
      const page = await t.app.inject({ url: '/' });
      expect(page.statusCode).toBe(200);
      // no-cache makes the browser ask again before it reuses the page, so a new build is picked
      // up. Assets can be kept because their names carry a hash and change with their content.
      expect(page.headers['cache-control']).toBe('no-cache');
      expect(page.headers['content-security-policy']).toContain("default-src 'self'");
      const asset = await t.app.inject({ url: '/assets/index-abc123.js' });
      expect(asset.headers['cache-control']).toContain('immutable');
      // A withheld file, a missing asset and an unknown API path all have to answer JSON with a
      // message. If one fell back to the host page, the status would differ and json() would fail
      // on the HTML.
      for (const url of ['/.orbelin-build', '/assets/missing.js', '/api/nothing']) {
        const res = await t.app.inject({ url });
        expect(res.statusCode).toBe(404);
        expect(typeof res.json().message).toBe('string');
      }
    } finally {
      await t.close();
    }
  });
});
