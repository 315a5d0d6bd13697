import { request as httpRequest, Agent } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestService, form, KEYS, PASSWORDS, type TestService } from './test-helpers.js';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

const agent = new Agent({ keepAlive: true, maxSockets: 64 });

/** One request over a real connection to the listening service, from the given loopback address. */
function call(
  port: number,
  path: string,
  values: Record<string, string | number>,
  opts: { from?: string; cookie?: string } = {},
): Promise<Answer> {
  const payload = form(values);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        path: `/api/${path}`,
        method: 'POST',
        agent,
        localAddress: opts.from ?? '127.0.0.1',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(payload),
          ...KEYS,
          ...(opts.cookie ? { cookie: opts.cookie } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks).toString() }));
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

const tally = (answers: Answer[]) =>
  answers.reduce<Record<number, number>>((acc, a) => ({ ...acc, [a.status]: (acc[a.status] ?? 0) + 1 }), {});

function cookieOf(a: Answer): string {
  const set = a.headers['set-cookie'];
  return (Array.isArray(set) ? set[0] : set!).split(';')[0];
}

async function listen(t: TestService): Promise<number> {
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const addr = t.app.server.address();
  return typeof addr === 'object' && addr ? addr.port : 0;
}

afterAll(() => agent.destroy());

describe('password guesses', () => {
  let t: TestService;
  let port: number;
  const slept: number[] = [];
  beforeAll(async () => {
    t = await buildTestService({ seed: { linesA: 20, linesC: 1 }, app: { sleep: async (ms) => void slept.push(ms) } });
    port = await listen(t);
  });
  afterAll(() => t.close());

  it('a burst of 300 parallel wrong logins has at most the limit checked, and locks only the guessing address', async () => {
    const answers = await Promise.all(
      Array.from({ length: 300 }, (_, i) => call(port, 'login/validate', { username: 'vazio', password: `wrong-${i}` })),
    );
    expect(tally(answers)).toEqual({ 401: 10, 429: 290 });
    const last = await call(port, 'login/validate', { username: 'vazio', password: PASSWORDS.vazio });
    expect(last.status).toBe(429);
    expect(JSON.parse(last.body).message).toMatch(/tentativas/);
    // The user's own address is not locked out by the stranger's guesses.
    const own = await call(port, 'login/validate', { username: 'vazio', password: PASSWORDS.vazio }, { from: '127.0.0.2' });
    expect(own.status).toBe(200);
  });

  it.each([
    [
      'password change',
      'users/change_password',
      (p: string) => ({
        language: 'ingles',
        id_usuario: 8,
        id_customer: 41,
        current_password: p,
        new_password: 'Nova-Senha-9',
        confirm_password: 'Nova-Senha-9',
      }),
    ],
    [
      'line reset',
      'simcards/reset',
      (p: string) => ({
        language: 'ingles',
        id_customer: 41,
        id_companie: 0,
        id_operator: 0,
        iccid: '',
        username: 'frota',
        password: p,
      }),
    ],
  ])('a burst of 100 parallel wrong passwords on %s has at most the limit checked', async (_name, path, values) => {
    const from = path === 'simcards/reset' ? '127.0.0.4' : '127.0.0.3';
    const session = await call(port, 'login/validate', { username: 'frota', password: PASSWORDS.frota }, { from });
    expect(session.status).toBe(200);
    const cookie = cookieOf(session);
    const body = values('not-it');
    if (path === 'simcards/reset') {
      const line = t.db.prepare('SELECT iccid, id_operator FROM simcard WHERE id_customer = 41 LIMIT 1').get() as {
        iccid: string;
        id_operator: number;
      };
      const company = t.db.prepare('SELECT id_companie FROM customer WHERE id = 41').get() as { id_companie: number };
      Object.assign(body, { iccid: line.iccid, id_operator: 7, id_companie: company.id_companie });
    }
    const answers = await Promise.all(Array.from({ length: 100 }, () => call(port, path, body, { from, cookie })));
    expect(tally(answers)).toEqual({ 403: 10, 429: 90 });
  });

  it('one address trying many names is slowed, then refused, without touching other addresses', async () => {
    slept.length = 0;
    const from = '127.0.0.5';
    const answers: Answer[] = [];
    for (let i = 0; i < 60; i++) {
      answers.push(await call(port, 'login/validate', { username: `nobody-${i}`, password: 'guess' }, { from }));
    }
    expect(answers.slice(0, 50).every((a) => a.status === 401)).toBe(true);
    expect(answers.slice(50).every((a) => a.status === 429)).toBe(true);
    // slowed from the 21st failure on, each name tried only once
    expect(slept.length).toBe(30);
    expect(slept[0]).toBeGreaterThan(0);
    const refused = await call(port, 'login/validate', { username: 'ana', password: PASSWORDS.ana }, { from });
    expect(refused.status).toBe(429);
    expect((await call(port, 'login/validate', { username: 'ana', password: PASSWORDS.ana })).status).toBe(200);
  });
});
