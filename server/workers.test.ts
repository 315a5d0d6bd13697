/*
 * Runs the real service as a child process with four workers on one temporary SQLite file, and
 * checks over HTTP what the workers have to agree on: mail and guess limits, file modes, refusals
 * of odd requests, and writes that wait for each other. `beforeAll` seeds the database and closes
 * it before the service opens it; `afterAll` expects exit code 0 and removes the directory. All
 * suites talk to that one service, so limits reached in one test are still counted in the next.
 * That is why the tests use users or 127.x address blocks of their own. Outbox and database are
 * read straight from disk.
 */
import Database from 'better-sqlite3';
import type { ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { Agent } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import PostalMime from 'postal-mime';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from './db/schema.js';
import { MARKUP, seed } from './db/seed/seed.js';
import { DEVICE_COOKIE } from './device.js';
import {
  call,
  PASSWORDS,
  serviceEnv,
  startServiceProcess,
  stopServiceProcess,
  TEST_SCRYPT,
  type Answer,
} from './test-helpers.js';
import { DEFAULT_GUESS_LIMITS } from './throttle.js';

const dir = mkdtempSync(join(tmpdir(), 'orbelin-workers-'));
const dbPath = join(dir, 'workers.db');
const outbox = join(dir, 'outbox');
const dist = join(dir, 'dist');
/** Users of their own for the rounds below, each asked for in one round only. */
const ROUNDS = 20;
/**
 * Ids are set by hand, 100 to 119, because `mailsTo` finds a user's mails by the id in the file
 * name.
 */
const FIRST_ID = 100;
/** Lines of the demo customer, one for each writer. */
const WRITERS = 64;

let child: ChildProcess;
let port: number;
beforeAll(async () => {
  const db = openDatabase(dbPath);
  // The last suite expects exactly `WRITERS` lines for customer 12, and gives each writer one of
  // them.
  seed(db, { scrypt: TEST_SCRYPT, linesA: WRITERS, linesC: 1 });
  // Copies ana's row, password hash included, so no hash has to be computed for the twenty users.
  const add = db.prepare(
    `INSERT INTO app_user (id, id_customer, username, email, nome, password_hash, language, is_master)
     SELECT ?, id_customer, ?, ?, nome, password_hash, language, 0 FROM app_user WHERE username = 'ana'`,
  );
  for (let r = 0; r < ROUNDS; r++) add.run(FIRST_ID + r, `round${r}`, `round${r}@horizonte.example`);
  db.close();
  // a built app of two files, one with its compressed copy
  mkdirSync(dist);
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Orbelin</title>');
  // The content is not real Brotli data: one test below asks for this file by name and must get a
  // 404.
  writeFileSync(join(dist, 'index.html.br'), 'not for direct use');
  // The outer parentheses are needed: a statement that begins with a brace would be read as a
  // block, not as an assignment to the two variables above.
  ({ child, port } = await startServiceProcess(
    serviceEnv(dbPath, outbox, { ORBELIN_WORKERS: '4', ORBELIN_STATIC_DIR: dist, ORBELIN_TRUST_PROXY: '127.0.0.1' }),
  ));
}, 60_000);
afterAll(async () => {
  // `child` is still unset when the start failed; then only the directory is left to remove.
  if (child) expect(await stopServiceProcess(child)).toBe(0);
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Counts answers by status: 200, 200 and 429 give `{ 200: 2, 429: 1 }`. A status that never came
 * has no key, so a `toEqual` on the result also fails on any status not expected.
 */
const tally = (answers: Answer[]) =>
  answers.reduce<Record<number, number>>((acc, a) => ({ ...acc, [a.status]: (acc[a.status] ?? 0) + 1 }), {});

/** The cookie pair named `name` that an answer set. */
function cookieOf(a: Answer, name: string): string {
  // The header may be missing, one string or a list; wrapping and flattening makes a list of all
  // three, empty when it is missing.
  const line = [a.headers['set-cookie'] ?? []].flat().find((l) => l.startsWith(`${name}=`));
  if (!line) throw new Error(`no ${name} cookie in ${a.status} ${a.body}`);
  // Drops the attributes after the first semicolon, which leaves the `name=value` form that a
  // request sends back.
  return line.split(';')[0];
}

const login = (username: string, password: string, from: string, cookie?: string) =>
  call(port, 'login/validate', { username, password }, { from, cookie });

/** Sends raw bytes and gives the answer once the service closes the connection (or after 3 s). */
function raw(text: string): Promise<{ status: number; headers: Record<string, string>; body: string }> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let got = '';
    // Runs on close, on error or at the time limit, and may run again, since destroying the socket
    // also emits `close`. Only the first `resolve` counts. The promise never rejects: with nothing
    // received the status is NaN, so a test fails on its status check instead of hanging.
    const done = () => {
      clearTimeout(limit);
      socket.destroy();
      // Only the first blank line parts head from body; later ones belong to the body and are put
      // back by the `join` below.
      const [head, ...rest] = got.split('\r\n\r\n');
      const [status, ...lines] = head.split('\r\n');
      // Cuts at the first colon, so a value may hold colons itself. Names are lower-cased for the
      // comparisons below; of a repeated header the last one stays.
      const headers = Object.fromEntries(
        lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]),
      );
      resolve({ status: Number(status.split(' ')[1]), headers, body: rest.join('\r\n\r\n') });
    };
    // Needed for requests that do not ask for `Connection: close`, such as the one with the bad
    // Expect: the service may keep that connection open.
    const limit = setTimeout(done, 3000);
    socket.on('data', (c: Buffer) => void (got += c.toString()));
    socket.on('close', done);
    socket.on('error', done);
    socket.write(text);
  });
}

/**
 * Counts a user's mails by file name. The dash after the id keeps 10 from matching 100. Until the
 * outbox exists the read throws, which counts as no mails.
 */
const mailsTo = (id: number) => {
  try {
    return readdirSync(outbox).filter((name) => name.includes(`Z-${id}-`)).length;
  } catch {
    return 0;
  }
};

describe('four workers on one database file', () => {
  it('send at most five recovery mails per user, however many recoveries arrive at once', async () => {
    const sent: number[] = [];
    // Rounds run one after another, each with a fresh user, so the race for the fifth mail is
    // tried twenty times from a count of zero. Within a round each address sends three requests.
    for (let r = 0; r < ROUNDS; r++) {
      // 300 at once from 100 addresses of a block of this round's own, as far as the address limits allow
      const answers = await Promise.all(
        Array.from({ length: 300 }, (_, i) =>
          call(port, 'login/recovery_pass', { username: `round${r}` }, { from: `127.0.${r + 1}.${(i % 100) + 1}` }),
        ),
      );
      // Requests past the fifth mail get 200 as well: the answer does not show that the limit was
      // reached.
      expect(answers.every((a) => a.status === 200)).toBe(true);
      // Counted as soon as the answers are in, so a mail has to be on disk before its request is
      // answered.
      sent.push(mailsTo(FIRST_ID + r));
    }
    // Exactly five: a lost mail fails here just as a sixth would.
    expect(sent).toEqual(Array(ROUNDS).fill(5));
  }, 120_000);
});

describe('four workers under guesses', () => {
  it('check at most the account limit of 300 guesses from 300 addresses, while its known device logs in', async () => {
    // This login comes before the guesses, so the account already knows the device when its limit
    // fills up.
    const phone = cookieOf(await login('ana', PASSWORDS.ana, '127.1.0.1'), DEVICE_COOKIE);
    let lastGuess = 0;
    // Not awaited here: the guesses are under way while the login below is sent.
    const guesses = Promise.all(
      Array.from({ length: 300 }, async (_, i) => {
        const a = await login('ana', `guess-${i}`, `127.1.${1 + Math.floor(i / 250)}.${(i % 250) + 1}`);
        // Each answer overwrites the time, so in the end it is that of the last one.
        lastGuess = Date.now();
        return a;
      }),
    );
    // from another address again, during the attack
    const during = await login('ana', PASSWORDS.ana, '127.1.9.1', phone);
    const duringAt = Date.now();
    const answers = await guesses;
    expect(during.status).toBe(200);
    // Shows that the login was answered while at least one guess was still open; without this it
    // might have run after them all.
    expect(duringAt).toBeLessThan(lastGuess);
    // The split is exact over four workers. If each worker kept a count of its own, more than
    // `perAccount` guesses would be checked and answered 401.
    expect(tally(answers)).toEqual({ 401: DEFAULT_GUESS_LIMITS.perAccount, 429: 300 - DEFAULT_GUESS_LIMITS.perAccount });
    // a device the account does not know is turned away for now, the right password or not
    expect((await login('ana', PASSWORDS.ana, '127.1.9.2')).status).toBe(429);
    expect((await login('ana', PASSWORDS.ana, '127.1.9.3', phone)).status).toBe(200);
  }, 60_000);

  it("let a known device in during 50 names' failures from its own address", async () => {
    // The device and the failing names share this address, so here it is the address's limit that
    // fills, not an account's.
    const office = '127.2.0.1';
    const laptop = cookieOf(await login('frota', PASSWORDS.frota, office), DEVICE_COOKIE);
    let lastFailure = 0;
    const failures = Promise.all(
      Array.from({ length: 50 }, async (_, i) => {
        const a = await login(`nobody-${i}`, 'guess', office);
        lastFailure = Date.now();
        return a;
      }),
    );
    // Gives the failures a head start, so that the known device logs in among them and not before.
    await new Promise((r) => setTimeout(r, 200));
    const during = await login('frota', PASSWORDS.frota, office, laptop);
    const duringAt = Date.now();
    // Each name is used once, and all 50 are still answered 401; the refusal shows only at the
    // next login without a known device.
    expect(tally(await failures)).toEqual({ 401: 50 });
    expect(during.status).toBe(200);
    expect(duringAt).toBeLessThan(lastFailure);
    // the address is refused for devices no account knows; the known one goes on
    expect((await login('frota', PASSWORDS.frota, office)).status).toBe(429);
    expect((await login('frota', PASSWORDS.frota, office, laptop)).status).toBe(200);
  }, 60_000);
});

describe('four workers writing mails and files', () => {
  it("write every mail of the markup customer so that a mail program finds the user's own address", async () => {
    for (let i = 0; i < 3; i++) {
      expect((await call(port, 'login/recovery_pass', { username: 'marcacao' }, { from: '127.3.0.1' })).status).toBe(200);
    }
    const mails = readdirSync(outbox).filter((name) => name.includes('Z-9-'));
    expect(mails).toHaveLength(3);
    for (const name of mails) {
      const text = readFileSync(join(outbox, name), 'utf8');
      // With the CRLF pairs taken out no single CR or LF may be left, as mail lines end in both.
      expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
      const mail = await PostalMime.parse(text);
      // The whole list is compared: markup in the name that broke the header up would give another
      // name, another address or more than one recipient.
      expect(mail.to).toEqual([{ name: `Usuária ${MARKUP}`, address: 'contato@marcacao.example' }]);
      expect(mail.text).toContain('marcacao');
    }
  });

  it('keep the database, its WAL and shared memory, the outbox and its mails to their own user', async () => {
    // Puts at least one mail in the outbox, so this test does not depend on the ones before it.
    expect((await call(port, 'login/recovery_pass', { username: 'demo' }, { from: '127.3.0.2' })).status).toBe(200);
    // The mask drops the file type bits: 0o100600 becomes '600'.
    const mode = (path: string) => (statSync(path).mode & 0o777).toString(8);
    // The `-wal` and `-shm` files are there because the running workers hold the database open;
    // `statSync` throws if one is missing.
    expect([dbPath, `${dbPath}-wal`, `${dbPath}-shm`].map(mode)).toEqual(['600', '600', '600']);
    expect(mode(outbox)).toBe('700');
    const mails = readdirSync(outbox);
    expect(mails.length).toBeGreaterThan(0);
    expect(new Set(mails.map((name) => mode(join(outbox, name))))).toEqual(new Set(['600']));
  });
});

describe('four workers answering odd requests', () => {
  const SECURITY = {
    'content-type': 'application/json; charset=utf-8',
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    'cache-control': 'no-store',
  };

  // Each row gives a name, the request as raw text, the status and a part of the message. The text
  // is written by hand because Node's HTTP client adds a Host header by default.
  it.each([
    ['no Host', 'GET /api/docs HTTP/1.1\r\nConnection: close\r\n\r\n', 400, 'um cabeçalho Host é preciso, e só um'],
    ['two Host headers', 'GET / HTTP/1.1\r\nHost: a\r\nHost: b\r\nConnection: close\r\n\r\n', 400, 'e só um'],
    [
      'a bad Expect',
      'POST /api/login/validate HTTP/1.1\r\nHost: a\r\nExpect: 200-ok\r\nContent-Length: 3\r\n\r\na=1',
      400,
      'Expect só aceita 100-continue',
    ],
    [
      'a path with an empty part',
      'GET //index.html HTTP/1.1\r\nHost: a\r\nConnection: close\r\n\r\n',
      403,
      'Caminho não permitido',
    ],
    [
      'a path with a zero byte',
      'GET /index.html%00 HTTP/1.1\r\nHost: a\r\nConnection: close\r\n\r\n',
      403,
      'Caminho não permitido',
    ],
    [
      'a compressed copy by its name',
      'GET /index.html.br HTTP/1.1\r\nHost: a\r\nConnection: close\r\n\r\n',
      404,
      'Caminho não encontrado',
    ],
  ])('%s: our JSON answer with the security headers, saying why', async (_case, text, status, said) => {
    const a = await raw(text);
    expect(a.status).toBe(status);
    expect(a.headers).toMatchObject(SECURITY);
    expect(a.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(JSON.parse(a.body).message).toContain(said);
  });

  it('over HTTPS through the trusted proxy, whatever the case of its scheme: Secure cookies and HSTS', async () => {
    const a = await call(
      port,
      'login/validate',
      { username: 'vazio', password: PASSWORDS.vazio },
      { headers: { 'x-forwarded-proto': 'HTTPS', 'x-forwarded-for': '198.51.100.7' } },
    );
    expect(a.status).toBe(200);
    const cookies = [a.headers['set-cookie'] ?? []].flat();
    expect(cookies).toHaveLength(2);
    // Anchored at the end, so each of the two cookies has to carry both attributes.
    for (const c of cookies) expect(c).toMatch(/; SameSite=Strict; Secure$/);
    expect(a.headers['strict-transport-security']).toBe('max-age=31536000');
  });
});

describe('four workers under 64 writers', () => {
  it('refuse no write as busy, also while a commit holds the database for a second and a half', async () => {
    // One kept connection for each writer, so that all 64 can have a request open at the same
    // time.
    const agent = new Agent({ keepAlive: true, maxSockets: WRITERS });
    const probe = new Database(dbPath, { readonly: true });
    const lines = probe.prepare('SELECT msisdn, iccid FROM simcard WHERE id_customer = 12 ORDER BY ord_all').all() as {
      msisdn: string;
      iccid: string;
    }[];
    probe.close();
    expect(lines).toHaveLength(WRITERS);
    const cookie = cookieOf(await login('demo', PASSWORDS.demo, '127.4.0.1'), 'orbelin_sid');
    const ROUND = 15;
    // Counts answers over all writers. There are 64 × 15 = 960, so the lock is taken at the 320th;
    // the count passes that number once, and so the lock is taken once.
    let written = 0;
    let stalled: Promise<void> | undefined;
    // A writer sends its next note only after the last was answered, so its line must end with the
    // note of k = 14.
    const writer = async (line: { msisdn: string; iccid: string }, w: number) => {
      const statuses: number[] = [];
      for (let k = 0; k < ROUND; k++) {
        const a = await call(
          port,
          'simcards/assign',
          {
            language: 'portugues',
            id_customer: 12,
            id_companie: 3,
            msisdn: line.msisdn,
            iccid: line.iccid,
            note_customer: `w${w}-${k}`,
          },
          { cookie, agent, from: '127.4.0.1' },
        );
        statuses.push(a.status);
        // a third of the way in, another connection takes the write lock for 1.5 s, as a slow commit does
        if (++written === Math.floor((WRITERS * ROUND) / 3)) stalled = holdWriteLock(1500);
      }
      return statuses;
    };
    try {
      const started = Date.now();
      const statuses = (await Promise.all(lines.map(writer))).flat();
      await stalled;
      // Awaiting an unset `stalled` would pass silently; this makes sure the lock was really
      // taken.
      expect(stalled).toBeDefined();
      expect(tally(statuses.map((status) => ({ status }) as Answer))).toEqual({ 200: WRITERS * ROUND });
      expect(Date.now() - started).toBeLessThan(45_000);
      const db = new Database(dbPath, { readonly: true });
      const notes = db.prepare('SELECT note_customer FROM simcard WHERE id_customer = 12 ORDER BY ord_all').pluck().all();
      db.close();
      // Read in the same order as `lines`, so row w belongs to writer w: 'w0-14', 'w1-14' and so
      // on. A write answered with 200 but lost would leave an older note.
      expect(notes).toEqual(lines.map((_, w) => `w${w}-${ROUND - 1}`));
    } finally {
      // In `finally`, so the kept connections are closed before the service is stopped, also when
      // a check failed.
      agent.destroy();
    }
  }, 60_000);
});

/** Takes the database's write lock from a connection of the test's own, and lets go after `ms`. */
function holdWriteLock(ms: number): Promise<void> {
  const db = new Database(dbPath);
  // IMMEDIATE takes the write lock at once; a plain BEGIN would wait for a first write, which
  // never comes here.
  db.exec('BEGIN IMMEDIATE');
  return new Promise((resolve) =>
    setTimeout(() => {
      // Nothing was written, so the rollback only lets go of the lock.
      db.exec('ROLLBACK');
      db.close();
      resolve();
    }, ms),
  );
}
