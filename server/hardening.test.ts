import Database from 'better-sqlite3';
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, chownSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { Agent } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyRequest } from 'fastify';
import { clientAddress, DEFAULT_GUESS_LIMITS } from './throttle.js';
import { BUSY_TIMEOUT_MS, openDatabase } from './db/schema.js';
import { seed } from './db/seed/seed.js';
import { DEFAULT_SCRYPT } from './passwords.js';
import {
  buildTestService,
  call as callService,
  form,
  KEYS,
  login,
  PASSWORDS,
  post,
  serviceEnv,
  TEST_SCRYPT,
  type Answer,
  type TestService,
} from './test-helpers.js';

/** Hashes made and checked, counted over the whole file (the functions work as ever). */
const hashWork = vi.hoisted(() => ({ hashes: 0, checks: 0 }));
vi.mock('./passwords.js', async (importOriginal) => {
  const real = await importOriginal<typeof import('./passwords.js')>();
  return {
    ...real,
    hashPasswordAsync: (...args: Parameters<typeof real.hashPasswordAsync>) => {
      hashWork.hashes++;
      return real.hashPasswordAsync(...args);
    },
    verifyPasswordAsync: (...args: Parameters<typeof real.verifyPasswordAsync>) => {
      hashWork.checks++;
      return real.verifyPasswordAsync(...args);
    },
  };
});

const agent = new Agent({ keepAlive: true, maxSockets: 64 });

/** One request over a real connection to the listening service, from the given loopback address. */
const call = (
  port: number,
  path: string,
  values: Record<string, string | number>,
  opts: { from?: string; cookie?: string } = {},
) => callService(port, path, values, { agent, ...opts });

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

  it('one address asking recovery for many names at once is slowed, then refused in its language, alone', async () => {
    slept.length = 0;
    const from = '127.0.0.2';
    const recover = (username: string, opts: { from?: string } = { from }) =>
      call(port, 'login/recovery_pass', { username, language: 'ingles' }, opts);
    const answers = await Promise.all(Array.from({ length: 60 }, (_, i) => recover(`nobody-${i}`)));
    expect(tally(answers)).toEqual({ 200: 50, 429: 10 });
    // slowed from the 21st recovery on
    expect(slept.length).toBe(30);
    expect(slept.every((ms) => ms > 0)).toBe(true);
    // a known name is refused alike; the address's own name too
    const refused = await recover('ana');
    expect([refused.status, JSON.parse(refused.body)]).toEqual([
      429,
      { message: 'Too many attempts, try again in a few minutes' },
    ]);
    expect((await recover('ana', {})).status).toBe(200);
  });
});

/** Sends raw bytes (the text, then each of `drip` one by one, `every` ms apart) and gives what came back once the server closes or `waitMs` passes. */
function raw(port: number, text: string, opts: { drip?: string; every?: number; waitMs?: number } = {}) {
  return new Promise<{ text: string; closedAfterMs: number }>((resolve) => {
    const started = Date.now();
    const socket = connect(port, '127.0.0.1');
    let got = '';
    let timer: NodeJS.Timeout | undefined;
    const done = () => {
      clearInterval(timer);
      clearTimeout(limit);
      socket.destroy();
      resolve({ text: got, closedAfterMs: Date.now() - started });
    };
    const limit = setTimeout(done, opts.waitMs ?? 1000);
    socket.on('data', (c: Buffer) => void (got += c.toString()));
    socket.on('close', done);
    socket.on('error', done);
    socket.write(text);
    const drip = [...(opts.drip ?? '')];
    if (drip.length) timer = setInterval(() => (drip.length ? socket.write(drip.shift()!) : clearInterval(timer)), opts.every);
  });
}

function parseAnswer(text: string) {
  const [head, ...rest] = text.split('\r\n\r\n');
  const [status, ...lines] = head.split('\r\n');
  const headers = Object.fromEntries(
    lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]),
  );
  return { status: Number(status.split(' ')[1]), headers, body: rest.join('\r\n\r\n') };
}

/** The headers of every refusal the service writes itself, on a connection the framework does not serve. */
const REFUSAL_HEADERS = {
  'content-type': 'application/json; charset=utf-8',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
  'cross-origin-opener-policy': 'same-origin',
  'cache-control': 'no-store',
  'cross-origin-resource-policy': 'same-origin',
  connection: 'close',
};

/**
 * A connection of the test's own: what it has received so far, a wait for some text (given up after
 * `waitMs`, so that a service that never answers fails the test rather than hangs it), and its close.
 */
function connection(port: number) {
  const socket = connect(port, '127.0.0.1');
  const seen = { text: '' };
  const waits: { text: string; resolve: () => void }[] = [];
  socket.on('data', (c: Buffer) => {
    seen.text += c.toString();
    for (const w of waits.filter((w) => seen.text.includes(w.text))) w.resolve();
  });
  socket.on('error', () => {});
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  const received = (text: string, waitMs = 3000) =>
    new Promise<void>((resolve) => {
      if (seen.text.includes(text)) return resolve();
      waits.push({ text, resolve });
      setTimeout(resolve, waitMs).unref();
    });
  return { socket, seen, received, closed };
}

describe('answers the framework makes itself', () => {
  let t: TestService;
  let port: number;
  const lines: string[] = [];
  /** Ends the answers that /held has begun. */
  let release: (() => void)[] = [];
  let closing: Promise<void>;
  // a service of its own for each case: what is set up when it is built is part of what each case checks
  beforeEach(async () => {
    lines.length = 0;
    release = [];
    let closingStarted!: () => void;
    closing = new Promise((resolve) => (closingStarted = resolve));
    t = await buildTestService({
      seed: { linesA: 1, linesC: 1 },
      app: { timeouts: { headersMs: 300, requestMs: 400 }, log: (l) => void lines.push(l) },
      prepare: (app) => {
        // an answer that has begun (its head and a first part sent) and ends when the test says so
        app.get('/held', (_req, reply) => {
          reply.hijack();
          reply.raw.writeHead(200, { 'content-type': 'text/plain' });
          reply.raw.write('first part;');
          release.push(() => reply.raw.end('last part'));
        });
        app.addHook('preClose', (done) => {
          closingStarted();
          done();
        });
      },
    });
    port = await listen(t);
  });
  afterEach(async () => {
    for (const r of release) r();
    await t.close();
  });

  it.each([
    ['a badly encoded path', 'GET /%ff HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 400, /caminho/i],
    ['a badly encoded API path', 'POST /api/%ff HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 400, /caminho/i],
    ['oversized headers', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20000)}\r\n\r\n`, 431, /cabeçalho/i],
    ['a malformed request line', 'NOT HTTP\r\n\r\n', 400, /inválid/i],
    ['a CONNECT request', 'CONNECT example.com:443 HTTP/1.1\r\nHost: example.com:443\r\n\r\n', 405, /método/i],
    ['an HTTP/1.1 request without Host', 'GET /api/docs HTTP/1.1\r\nConnection: close\r\n\r\n', 400, /um cabeçalho Host/],
    ['two Host headers', 'GET / HTTP/1.1\r\nHost: x\r\nHost: evil.example\r\nConnection: close\r\n\r\n', 400, /só um/],
    [
      'an Expect other than 100-continue',
      'POST /api/login/validate HTTP/1.1\r\nHost: x\r\nExpect: 200-ok\r\nContent-Length: 3\r\n\r\na=1',
      400,
      /Expect só aceita 100-continue/,
    ],
  ])('%s gets our JSON message and the security headers', async (_name, text, status, said) => {
    const answer = parseAnswer((await raw(port, text)).text);
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(answer.body).message).toMatch(said);
    expect(answer.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    const { connection: _framework, ...always } = REFUSAL_HEADERS;
    expect(answer.headers).toMatchObject(always);
  });

  it('an HTTP/1.0 request needs no Host, and an Expect of 100-continue is met', async () => {
    const old = parseAnswer((await raw(port, 'GET /api/nothing HTTP/1.0\r\n\r\n')).text);
    expect([old.status, JSON.parse(old.body).message]).toEqual([404, 'Caminho não encontrado']);
    const body = 'username=ana&password=x';
    const head =
      `POST /api/login/validate HTTP/1.1\r\nHost: x\r\napi_key: ${KEYS.api_key}\r\nsecret_key: ${KEYS.secret_key}\r\n` +
      `content-type: application/x-www-form-urlencoded\r\ncontent-length: ${body.length}\r\nExpect: 100-continue\r\nConnection: close\r\n\r\n`;
    const c = connection(port);
    c.socket.write(head);
    await c.received('100 Continue');
    c.socket.write(body);
    await c.closed;
    expect(c.seen.text).toMatch(/^HTTP\/1\.1 100 Continue\r\n\r\nHTTP\/1\.1 401 /);
  });

  it('a CONNECT request is told the methods there are, its connection closed, and logged', async () => {
    const res = await raw(port, 'CONNECT example.com:443 HTTP/1.1\r\nHost: example.com:443\r\n\r\n', { waitMs: 3000 });
    const answer = parseAnswer(res.text);
    expect(answer.headers).toMatchObject({ ...REFUSAL_HEADERS, allow: 'GET, HEAD, POST, OPTIONS' });
    expect(answer.headers['content-length']).toBe(String(Buffer.byteLength(answer.body)));
    expect(lines).toEqual(['CONNECT example.com:443 405']);
  });

  it('a request that cannot be read after an answer on the same connection still gets its own answer', async () => {
    const socket = connect(port, '127.0.0.1');
    let got = '';
    const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
    const answered = new Promise<void>((resolve) =>
      socket.on('data', (c: Buffer) => {
        got += c.toString();
        if (got.includes('Caminho não encontrado"}')) resolve();
      }),
    );
    socket.on('error', () => {});
    socket.write('GET /nothing HTTP/1.1\r\nHost: x\r\n\r\n');
    await answered;
    socket.write(`GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20000)}\r\n\r\n`);
    await closed;
    const answers = got.split(/(?=HTTP\/1\.1 )/).map(parseAnswer);
    expect(answers.map((a) => a.status)).toEqual([404, 431]);
    expect(JSON.parse(answers[1].body).message).toMatch(/cabeçalho/i);
  });

  it('a request that cannot be read while an answer is on its way ends the connection without a word inside that answer', async () => {
    const c = connection(port);
    c.socket.write('GET /held HTTP/1.1\r\nHost: x\r\n\r\n');
    await c.received('first part;');
    c.socket.write('NOT HTTP\r\n\r\n');
    await c.closed;
    const answers = c.seen.text.split(/(?=HTTP\/1\.1 )/).map(parseAnswer);
    expect(answers.map((a) => a.status)).toEqual([200]);
    expect(c.seen.text).not.toContain('message');
  });

  it('a request arriving on an open connection while the service stops is refused with 503 and that connection closed', async () => {
    const c = connection(port);
    c.socket.write('GET /held HTTP/1.1\r\nHost: x\r\n\r\n');
    await c.received('first part;');
    const closed = t.app.close();
    await closing;
    const arrived = new Promise<void>((resolve) => t.app.server.once('request', () => resolve()));
    c.socket.write('GET /nothing HTTP/1.1\r\nHost: x\r\n\r\n');
    await arrived;
    // the answer begun before is finished first, then the one to the late request
    for (const r of release) r();
    await Promise.all([c.closed, closed]);
    const answers = c.seen.text.split(/(?=HTTP\/1\.1 )/).map(parseAnswer);
    expect(answers.map((a) => a.status)).toEqual([200, 503]);
    expect(answers[1].headers.connection).toBe('close');
  });

  it('API answers are not stored and not read by other origins', async () => {
    const res = await call(port, 'login/validate', { username: 'ana', password: PASSWORDS.ana });
    expect(res.status).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['cross-origin-resource-policy']).toBe('same-origin');
  });

  it('a body sent a byte at a time is cut off within the time limit, with our JSON message', async () => {
    const head = `POST /api/login/validate HTTP/1.1\r\nHost: x\r\napi_key: ${KEYS.api_key}\r\nsecret_key: ${KEYS.secret_key}\r\n`;
    const body = 'username=ana&password=x';
    const res = await raw(
      port,
      `${head}content-type: application/x-www-form-urlencoded\r\ncontent-length: ${body.length}\r\n\r\n`,
      {
        drip: body,
        every: 100,
        waitMs: 3000,
      },
    );
    expect(res.closedAfterMs).toBeLessThan(1500);
    const answer = parseAnswer(res.text);
    expect(answer.status).toBe(408);
    expect(JSON.parse(answer.body).message).toMatch(/tempo/i);
    expect(answer.headers).toHaveProperty('content-security-policy');
  });

  it('headers sent a byte at a time are cut off too', async () => {
    const res = await raw(port, 'GET / HTTP/1.1\r\n', {
      drip: 'Host: x\r\nX-Slow: abcdefghijklmnopqrstuvwxyz\r\n\r\n',
      every: 100,
      waitMs: 3000,
    });
    expect(res.closedAfterMs).toBeLessThan(1500);
    expect(parseAnswer(res.text).status).toBe(408);
  });
});

describe('a service built without a log', () => {
  it('answers a CONNECT request, and keeps serving when that client then resets its connection', async () => {
    const t = await buildTestService({ seed: { linesA: 1, linesC: 1 } });
    // closed at the end whatever became of them, so that a connection left open cannot hold the close
    const accepted = new Set<Socket>();
    t.app.server.on('connection', (s: Socket) => accepted.add(s));
    const port = await listen(t);
    const c = connection(port);
    try {
      c.socket.write('CONNECT example.com:443 HTTP/1.1\r\nHost: example.com:443\r\n\r\n');
      await c.received('}');
      expect(parseAnswer(c.seen.text).status).toBe(405);
      c.socket.resetAndDestroy();
      await c.closed;
      // the reset reaches the service's side of that connection, which has nothing more to do with it
      const res = await call(port, 'login/validate', { username: 'ana', password: PASSWORDS.ana });
      expect(res.status).toBe(200);
    } finally {
      for (const s of accepted) s.destroy();
      await t.close();
    }
  });
});

describe('sessions', () => {
  let t: TestService;
  const DAY = 24 * 3600 * 1000;
  beforeAll(async () => {
    t = await buildTestService({ seed: { linesA: 1, linesC: 1 } });
  });
  afterAll(() => t.close());

  /** 400 (a parameter is missing) while the session lives, 401 once it has ended. */
  const ask = async (cookie: string) => (await post(t.app, 'users/change_password', {}, cookie)).statusCode;

  it('a session used every 29 days still ends 90 days after its login, and the cookie never outlives it', async () => {
    const start = t.clock.now;
    const cookie = await login(t.app, 'ana', PASSWORDS.ana);
    try {
      for (const day of [29, 58, 87]) {
        t.clock.now = start + day * DAY;
        const res = await post(t.app, 'users/change_password', {}, cookie);
        expect(res.statusCode).toBe(400);
        const maxAge = Number(/Max-Age=(\d+)/.exec(String(res.headers['set-cookie']))?.[1]);
        expect(maxAge).toBe(Math.min(30, 90 - day) * 24 * 3600);
      }
      // alive to its last millisecond, ended just after
      t.clock.now = start + 90 * DAY;
      expect(await ask(cookie)).toBe(400);
      t.clock.now = start + 90 * DAY + 1;
      expect(await ask(cookie)).toBe(401);
    } finally {
      t.clock.now = start;
    }
  });

  it('a user holds at most 10 sessions: a further login ends the least recently used', async () => {
    const start = t.clock.now;
    try {
      const cookies: string[] = [];
      for (let i = 0; i < 12; i++) {
        t.clock.now = start + i * 1000;
        cookies.push(await login(t.app, 'frota', PASSWORDS.frota));
      }
      expect(await Promise.all(cookies.map(ask))).toEqual([401, 401, ...Array(10).fill(400)]);
      expect(t.db.prepare('SELECT COUNT(*) AS n FROM session WHERE id_user = 8').get()).toEqual({ n: 10 });
    } finally {
      t.clock.now = start;
    }
  });

  it('the session ended for an eleventh login is the least recently used, not the oldest login', async () => {
    const start = t.clock.now;
    const MINUTE = 60 * 1000;
    try {
      const cookies: string[] = [];
      for (let i = 0; i < 10; i++) {
        t.clock.now = start + i * 1000;
        cookies.push(await login(t.app, 'marcacao', PASSWORDS.marcacao));
      }
      // the first login is in use; the second was last used at its login
      t.clock.now = start + 5 * MINUTE;
      expect(await ask(cookies[0])).toBe(400);
      t.clock.now = start + 6 * MINUTE;
      cookies.push(await login(t.app, 'marcacao', PASSWORDS.marcacao));
      expect(await Promise.all(cookies.map(ask))).toEqual([400, 401, ...Array(9).fill(400)]);
    } finally {
      t.clock.now = start;
    }
  });

  it('sessions past their lifetime are removed, not only refused', async () => {
    const start = t.clock.now;
    try {
      await login(t.app, 'vazio', PASSWORDS.vazio);
      // kept alive by use, so only the lifetime ends it
      t.db.prepare('UPDATE session SET last_used_at = ?').run(start + 89 * DAY);
      t.clock.now = start + 91 * DAY;
      await login(t.app, 'demo', PASSWORDS.demo);
      const old = t.db.prepare('SELECT COUNT(*) AS n FROM session WHERE created_at < ?').get(t.clock.now - 90 * DAY);
      expect(old).toEqual({ n: 0 });
    } finally {
      t.clock.now = start;
    }
  });
});

describe('a database held by another process', { timeout: 30_000 }, () => {
  let t: TestService;
  beforeAll(async () => {
    t = await buildTestService({ seed: { linesA: 1, linesC: 1 } });
  });
  afterAll(() => t.close());

  it('gets 503 with a message within a bounded wait, acknowledges no write, and serves again once free', async () => {
    const cookie = await login(t.app, 'frota', PASSWORDS.frota);
    const change = {
      language: 'ingles',
      id_usuario: 8,
      id_customer: 41,
      current_password: PASSWORDS.frota,
      new_password: 'Nova-Senha-9',
      confirm_password: 'Nova-Senha-9',
    };
    const other = new Database(join(t.dir, 'test.db'));
    other.exec('BEGIN IMMEDIATE');
    try {
      for (const [path, values, from] of [
        ['login/validate', { username: 'ana', password: PASSWORDS.ana }, undefined],
        ['users/change_password', change, cookie],
      ] as const) {
        const started = Date.now();
        const res = await post(t.app, path, values, from);
        expect(Date.now() - started).toBeLessThan(BUSY_TIMEOUT_MS + 2500);
        expect(res.statusCode).toBe(503);
        expect(res.json().message).toMatch(/ocupado|busy/i);
        expect(res.headers['retry-after']).toBe('1');
      }
    } finally {
      other.exec('ROLLBACK');
      other.close();
    }
    // the change answered 503 was not made
    expect((await post(t.app, 'login/validate', { username: 'frota', password: PASSWORDS.frota })).statusCode).toBe(200);
  });
});

describe('a read-only database file', () => {
  it('stops the service at start with a message that says so', () => {
    const dir = mkdtempSync(join(tmpdir(), 'orbelin-ro-'));
    let immutable = false;
    try {
      const file = join(dir, 'ro.db');
      const db = openDatabase(file);
      seed(db, { scrypt: TEST_SCRYPT, linesA: 1, linesC: 1 });
      db.close();
      chmodSync(file, 0o444);
      // As root a file's mode does not stop writes: the file is made immutable instead where the file
      // system allows it; otherwise the service runs as an unprivileged user owning the folder but not
      // the file (which needs the project readable to that user).
      const root = process.getuid?.() === 0;
      immutable = root && spawnSync('chattr', ['+i', file]).status === 0;
      const asRoot = root && !immutable;
      if (asRoot) chownSync(dir, 65534, 65534);
      const result = spawnSync(process.execPath, ['--import', 'tsx', 'server/serve.ts'], {
        cwd: process.cwd(),
        env: serviceEnv(file, join(dir, 'outbox')),
        ...(asRoot ? { uid: 65534, gid: 65534 } : {}),
        timeout: 20_000,
        encoding: 'utf8',
      });
      expect(result.status).toBe(1);
      expect(result.stderr).toMatch(/ro\.db cannot be written/);
    } finally {
      if (immutable) spawnSync('chattr', ['-i', join(dir, 'ro.db')]);
      rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);
});

describe('database files', () => {
  it('are made readable by their owner only, and those of an earlier start narrowed so, writable as before', () => {
    const dir = mkdtempSync(join(tmpdir(), 'orbelin-modes-'));
    const mode = (path: string) => (statSync(path).mode & 0o777).toString(8);
    try {
      const fresh = join(dir, 'new', 'fresh.db');
      openDatabase(fresh).close();
      expect([mode(join(dir, 'new')), mode(fresh)]).toEqual(['700', '600']);
      const old = join(dir, 'old.db');
      const db = new Database(old);
      db.pragma('journal_mode = WAL');
      db.exec('CREATE TABLE t (x); INSERT INTO t VALUES (1)');
      for (const f of [old, `${old}-wal`, `${old}-shm`]) chmodSync(f, 0o644);
      const reopened = openDatabase(old);
      expect([old, `${old}-wal`, `${old}-shm`].map(mode)).toEqual(['600', '600', '600']);
      reopened.exec('INSERT INTO t VALUES (2)');
      reopened.close();
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a database another process holds at start', () => {
  let dir: string;
  let file: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'orbelin-held-'));
    file = join(dir, 'held.db');
    const db = openDatabase(file);
    seed(db, { scrypt: TEST_SCRYPT, linesA: 1, linesC: 1 });
    db.close();
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('is waited for while its write lock is held a couple of seconds, as a backup holds it', async () => {
    // Another process takes the write lock, says so, and lets go two seconds later.
    const holder = spawn(
      process.execPath,
      [
        '-e',
        `const db = new (require('better-sqlite3'))(process.argv[1]);
         db.exec('BEGIN IMMEDIATE');
         process.stdout.write('held\\n');
         setTimeout(() => { db.exec('ROLLBACK'); db.close(); }, 2000);`,
        file,
      ],
      { cwd: process.cwd(), stdio: ['ignore', 'pipe', 'inherit'] },
    );
    try {
      await new Promise<void>((resolve, reject) => {
        holder.stdout!.once('data', () => resolve());
        holder.once('exit', (code) => reject(new Error(`the lock holder exited with ${code}`)));
      });
      const db = openDatabase(file);
      expect(db.prepare("SELECT COUNT(*) AS n FROM app_user WHERE username = 'ana'").get()).toEqual({ n: 1 });
      db.close();
    } finally {
      holder.kill();
    }
  });

  it('held longer, stops the start with a message that names the file busy, not unwritable', () => {
    const other = new Database(file);
    other.exec('BEGIN IMMEDIATE');
    try {
      expect(() => openDatabase(file, { startWaitMs: 200 })).toThrow(/held\.db is busy/);
    } finally {
      other.exec('ROLLBACK');
      other.close();
    }
  });
});

describe('known and unknown names', () => {
  let t: TestService;
  const lines: string[] = [];
  beforeAll(async () => {
    // The production cost, so that a hash check is what the time is made of.
    t = await buildTestService({
      seed: { linesA: 1, linesC: 1, scrypt: DEFAULT_SCRYPT },
      app: { scrypt: DEFAULT_SCRYPT, log: (l) => void lines.push(l) },
    });
  });
  afterAll(() => t.close());

  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];

  /**
   * Median times of 40 tries of each, taken in turns so that both see the same load, and the hash
   * work each try did (the same for every try of one kind).
   */
  async function measure(known: () => Promise<unknown>, unknown: () => Promise<unknown>) {
    const times: [number[], number[]] = [[], []];
    const work: [Set<string>, Set<string>] = [new Set(), new Set()];
    for (let i = 0; i < 40; i++) {
      t.clock.now += 16 * 60 * 1000;
      for (const [k, f] of [known, unknown].entries()) {
        const before = { ...hashWork };
        const started = performance.now();
        await f();
        times[k].push(performance.now() - started);
        work[k].add(`${hashWork.hashes - before.hashes} hashes, ${hashWork.checks - before.checks} checks`);
      }
    }
    return { medians: times.map(median), work: work.map((w) => [...w]) };
  }

  /**
   * The same hash work, try by try; and times within 5 ms, or within half a hash under load: a
   * difference of one hash, as an unequal path costs, is out of either.
   */
  function expectAlike({ medians: [known, unknown], work }: Awaited<ReturnType<typeof measure>>) {
    expect(work[0]).toEqual(work[1]);
    expect(work[0]).toHaveLength(1);
    expect(Math.abs(known - unknown)).toBeLessThan(Math.max(5, Math.min(known, unknown) / 2));
  }

  it('take the same time on recovery, and on a wrong login after a recovery', async () => {
    const recover = (username: string) => async () =>
      expect((await post(t.app, 'login/recovery_pass', { username })).statusCode).toBe(200);
    expectAlike(await measure(recover('ana'), recover('nobody-here')));

    const wrong = (username: string) => async () =>
      expect((await post(t.app, 'login/validate', { username, password: 'not-it' })).statusCode).toBe(401);
    expectAlike(await measure(wrong('ana'), wrong('nobody-here')));
  }, 60_000);

  it('an outbox that cannot be written answers as a success does, and the failure is logged', async () => {
    const broken = await buildTestService({
      seed: { linesA: 1, linesC: 1 },
      app: { outboxDir: '/dev/null/outbox', log: (l) => void lines.push(l) },
    });
    try {
      const answers = await Promise.all(
        ['ana', 'nobody-here'].map(async (username) => {
          const res = await post(broken.app, 'login/recovery_pass', { username });
          return [res.statusCode, res.body];
        }),
      );
      expect(answers[0]).toEqual(answers[1]);
      expect(answers[0][0]).toBe(200);
      // the file system's code tells the operator what went wrong
      expect(lines.filter((l) => /outbox/.test(l))).toEqual(['outbox not written for a recovery: ENOTDIR']);
      // nothing was sent, so nothing waits to be used
      const row = broken.db.prepare("SELECT recovery_hash FROM app_user WHERE username = 'ana'").get();
      expect(row).toEqual({ recovery_hash: null });
    } finally {
      await broken.close();
    }
  });
});

describe('the address a client counts as', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['::FFFF:203.0.113.7', '203.0.113.7'],
    ['2001:db8:0:1:aaaa:bbbb:cccc:dddd', '2001:db8:0:1::/64'],
    ['2001:DB8:0:1:AAAA::1', '2001:db8:0:1::/64'],
    ['2001:0db8:0000:0001::5', '2001:db8:0:1::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:db8:0:1::', '2001:db8:0:1::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    // a run of zeros left out in the network's half
    ['2001:db8::5:6:7:8:9', '2001:db8:0:5::/64'],
    ['2001::3:4:5:6:7:8', '2001:0:3:4::/64'],
    // IPv4-mapped, its IPv4 part written in hexadecimal
    ['::ffff:cb00:7107', '203.0.113.7'],
    ['0:0:0:0:0:FFFF:CB00:0071', '203.0.0.113'],
    ['::ffff:0:1', '0.0.0.1'],
    // not mapped: ffff elsewhere
    ['::ffff:cb00:7107:1', '0:0:0:0::/64'],
    ['ffff::cb00:7107', 'ffff:0:0:0::/64'],
    ['2001:db8:0:1:0:ffff:cb00:7107', '2001:db8:0:1::/64'],
    // no address known (a request not from a socket): one key of its own, no crash
    [undefined, ''],
  ])('%s counts as %s', (ip, key) => {
    expect(clientAddress({ ip } as FastifyRequest)).toBe(key);
  });
});

describe('successful logins', () => {
  it('do not count against the address: an office behind one address keeps logging in', async () => {
    const sleeps: number[] = [];
    const t = await buildTestService({ seed: { linesA: 1, linesC: 1 }, app: { sleep: async (ms) => void sleeps.push(ms) } });
    try {
      const attempt = (password: string) =>
        t.app.inject({
          method: 'POST',
          url: '/api/login/validate',
          remoteAddress: '198.51.100.20',
          headers: { 'content-type': 'application/x-www-form-urlencoded', ...KEYS },
          payload: form({ username: 'ana', password }),
        });
      const statuses: number[] = [];
      for (let i = 0; i < DEFAULT_GUESS_LIMITS.perAddress + 5; i++) statuses.push((await attempt(PASSWORDS.ana)).statusCode);
      expect(statuses).toEqual(Array(DEFAULT_GUESS_LIMITS.perAddress + 5).fill(200));
      // a wrong password is still only a failure, neither delayed nor refused
      expect((await attempt('wrong')).statusCode).toBe(401);
      expect(sleeps).toEqual([]);
    } finally {
      await t.close();
    }
  });
});

describe('guesses from IPv6 addresses', () => {
  it('count per /64 network: a client cycling through its own network is still refused', async () => {
    const t = await buildTestService({ seed: { linesA: 1, linesC: 1 } });
    try {
      const attempt = (remoteAddress: string, username: string, password: string) =>
        t.app.inject({
          method: 'POST',
          url: '/api/login/validate',
          remoteAddress,
          headers: { 'content-type': 'application/x-www-form-urlencoded', ...KEYS },
          payload: form({ username, password }),
        });
      const statuses: number[] = [];
      for (let i = 0; i < 51; i++) {
        statuses.push((await attempt(`2001:db8:0:7::${(i + 1).toString(16)}`, `nobody-${i}`, 'guess')).statusCode);
      }
      expect(statuses).toEqual([...Array(50).fill(401), 429]);
      expect((await attempt('2001:db8:0:7:ffff:1:2:3', 'ana', PASSWORDS.ana)).statusCode).toBe(429);
      expect((await attempt('2001:0db8:0000:0008::1', 'ana', PASSWORDS.ana)).statusCode).toBe(200);
    } finally {
      await t.close();
    }
  });
});

describe('behind a TLS proxy', () => {
  const PROXY = '10.0.0.1';
  /** A login attempt from `peer`, with the forwarding headers a proxy adds for `client` (and whatever the client sent). */
  const attempt = (t: TestService, peer: string, forwarded: Record<string, string>, username: string, password: string) =>
    t.app.inject({
      method: 'POST',
      url: '/api/login/validate',
      remoteAddress: peer,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...KEYS, ...forwarded },
      payload: form({ username, password }),
    });
  const via = (client: string, proto = 'https', spoofed?: string) => ({
    'x-forwarded-for': spoofed ? `${spoofed}, ${client}` : client,
    'x-forwarded-proto': proto,
  });
  /** 50 failures of one client, under 50 names, each claiming another address in front of its own. */
  const fail50 = async (t: TestService, client: string) => {
    for (let i = 0; i < 50; i++) {
      const res = await attempt(t, PROXY, via(client, 'https', `198.51.100.${i}`), `nobody-${i}`, 'guess');
      expect(res.statusCode).toBe(401);
    }
  };
  const cookieLine = (res: { headers: Record<string, unknown> }) => String(res.headers['set-cookie']);

  it('trusts no forwarding headers by default: every client of the proxy is one address, cookies are not Secure', async () => {
    const t = await buildTestService({ seed: { linesA: 1, linesC: 1 } });
    try {
      const before = await attempt(t, PROXY, via('203.0.113.8'), 'ana', PASSWORDS.ana);
      expect(cookieLine(before)).not.toMatch(/Secure/);
      await fail50(t, '203.0.113.7');
      expect((await attempt(t, PROXY, via('203.0.113.8'), 'ana', PASSWORDS.ana)).statusCode).toBe(429);
    } finally {
      await t.close();
    }
  });

  it('with the proxy named, counts each client apart, which cannot hide behind a claimed address, and marks HTTPS cookies Secure', async () => {
    const t = await buildTestService({ seed: { linesA: 1, linesC: 1 }, app: { trustProxy: [PROXY] } });
    try {
      await fail50(t, '203.0.113.7');
      expect((await attempt(t, PROXY, via('203.0.113.7', 'https', '198.51.100.200'), 'ana', PASSWORDS.ana)).statusCode).toBe(429);
      const other = await attempt(t, PROXY, via('203.0.113.8'), 'ana', PASSWORDS.ana);
      expect(other.statusCode).toBe(200);
      expect(cookieLine(other)).toMatch(/; SameSite=Strict; Secure$/);
      expect(other.headers['strict-transport-security']).toBe('max-age=31536000');
      // the scheme in any case; a page's answer too
      for (const proto of ['HTTPS', 'Https']) {
        const upper = await attempt(t, PROXY, via('203.0.113.8', proto), 'ana', PASSWORDS.ana);
        expect([upper.statusCode, cookieLine(upper)]).toEqual([200, expect.stringMatching(/; SameSite=Strict; Secure,/)]);
        expect(upper.headers['strict-transport-security']).toBe('max-age=31536000');
      }
      const page = await t.app.inject({ url: '/api/openapi.json', remoteAddress: PROXY, headers: via('203.0.113.8', 'HTTPS') });
      expect(page.headers['strict-transport-security']).toBe('max-age=31536000');
      // plain HTTP through the proxy, and headers sent by a peer that is not the proxy, change nothing
      const plain = await attempt(t, PROXY, via('203.0.113.8', 'http'), 'ana', PASSWORDS.ana);
      expect(cookieLine(plain)).toMatch(/Strict$/);
      expect(plain.headers['strict-transport-security']).toBeUndefined();
      const direct = await attempt(t, '10.0.0.9', via('203.0.113.8'), 'ana', PASSWORDS.ana);
      expect(cookieLine(direct)).toMatch(/Strict$/);
      expect(direct.headers['strict-transport-security']).toBeUndefined();
      await fail50(t, '203.0.113.9');
      expect((await attempt(t, '10.0.0.9', via('203.0.113.9'), 'ana', PASSWORDS.ana)).statusCode).toBe(200);
    } finally {
      await t.close();
    }
  });
});
