/*
 * Exercises secret comparison, cookie reading and writing, cross-site detection, session storage
 * and failed-attempt counting against a real SQLite file in a temporary folder. One seeded
 * database serves the whole run, so tests that store rows have to leave it as later ones expect.
 * Sessions and counters read time through a shared mutable clock, which lets a test step to the
 * exact millisecond where a limit falls; those tests set the clock themselves before relying on
 * it.
 */
import type { FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  currentUser,
  expiredSessionCookie,
  isCrossSite,
  readCookie,
  sessionCookie,
  SESSION_IDLE_MS,
  Sessions,
  TOUCH_AFTER_MS,
} from './auth.js';
import { openDatabase, type DB } from './db/schema.js';
import { safeEqual, secretMatcher } from './equalTime.js';
import { seed } from './db/seed/seed.js';
import { FIXED_NOW, TEST_SCRYPT } from './test-helpers.js';
import { attemptDelayMs, DEFAULT_GUESS_LIMITS, FailureCounter } from './throttle.js';

/**
 * The counters below are built without a window of their own, so the edges tested are those of the
 * default limits.
 */
const FAILURE_WINDOW_MS = DEFAULT_GUESS_LIMITS.windowMs;

let dir: string;
let db: DB;
/**
 * An object rather than a plain number handed over: the closures given to Sessions and
 * FailureCounter read clock.now at each call, so time moves, even backwards, without rebuilding
 * them.
 */
const clock = { now: FIXED_NOW };
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'orbelin-auth-'));
  db = openDatabase(join(dir, 'auth.db'));
  // The session tests lean on seeded users: lookup joins app_user, so a session of user 5, 6 or 8
  // is found only if that user exists.
  seed(db, { linesA: 1, linesC: 1, scrypt: TEST_SCRYPT });
});
afterAll(() => {
  // Closed before the folder goes, since some platforms refuse to delete a file that is still
  // open.
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const HOUR = 3600 * 1000;

describe('comparing secrets', () => {
  const key = 'k'.repeat(40);
  // Several pairs differ only in their UTF-8 bytes: ç is C3 A7 and è is C3 A8, so those two texts
  // have equal length and part only in the last byte. The prefix and longer cases cover inputs of
  // unequal length, which must give false rather than throw.
  it.each([
    ['equal texts', key, key, true],
    ['one character apart', key, 'k'.repeat(39) + 'x', false],
    ['a prefix', key, 'k'.repeat(39), false],
    ['the secret and one more character', key, key + 'x', false],
    ['the secret and a zero byte', key, key + '\0', false],
    ['the secret and a character of two bytes', key, key + 'é', false],
    ['the secret and a character of four bytes', key, key + '😀', false],
    ['a secret of other than ASCII', 'chave-ç-😀', 'chave-ç-😀', true],
    ['one byte of a character apart', 'chave-ç', 'chave-è', false],
    ['both empty', '', '', true],
    ['empty and not', '', 'k', false],
  ])('%s', (_label, secret, given, equal) => {
    expect(safeEqual(secret, given)).toBe(equal);
    expect(secretMatcher(secret)(given)).toBe(equal);
  });

  it('refuses what is not one text', () => {
    // The API's key check passes header values straight to the matcher, and their type allows
    // undefined or an array, so such input has to be a plain mismatch and not an exception.
    for (const given of [undefined, ['k'], 0]) expect(secretMatcher('k')(given)).toBe(false);
  });
});

describe('the cookie header', () => {
  // The reader skips a part without "=" before comparing names. Without that step 'orbelin_sidx'
  // would match: indexOf gives -1, and slice(0, -1) cuts the text down to 'orbelin_sid'. Values
  // are cut at the first "=" only, which is why 'a=b' survives whole.
  it.each<[string, string | undefined, string | undefined]>([
    ['no header', undefined, undefined],
    ['an empty header', '', undefined],
    ['the cookie alone', 'orbelin_sid=abc', 'abc'],
    ['among others, with blanks', 'theme=dark;  orbelin_sid = abc ; lang=pt', 'abc'],
    ['a value holding "="', 'orbelin_sid=a=b', 'a=b'],
    ['a name that only ends like it', 'x_orbelin_sid=abc', undefined],
    ['a part without "="', 'orbelin_sid; other=1', undefined],
    ['a part without "=" that runs on from the name', 'orbelin_sidx', undefined],
    ['the first of two', 'orbelin_sid=one; orbelin_sid=two', 'one'],
    ['an empty value', 'orbelin_sid=', ''],
  ])('%s', (_label, header, value) => {
    expect(readCookie(header, 'orbelin_sid')).toBe(value);
  });

  it('lines: 30 days unused in seconds, the same attributes when expired, cross-site only when asked', () => {
    expect(SESSION_IDLE_MS).toBe(30 * 24 * HOUR);
    // Max-Age is in seconds: 30 × 24 × 3600 = 2592000. With no `secure` in the mode, Secure
    // appears only on the cross-site form, because browsers reject SameSite=None without it.
    expect(sessionCookie('t', { crossSite: false })).toBe('orbelin_sid=t; Path=/api; HttpOnly; Max-Age=2592000; SameSite=Strict');
    expect(sessionCookie('t', { crossSite: true })).toBe(
      'orbelin_sid=t; Path=/api; HttpOnly; Max-Age=2592000; SameSite=None; Secure',
    );
    // Path must stay the same as on the live cookie: a browser replaces a cookie only when name,
    // domain and path agree.
    expect(expiredSessionCookie({ crossSite: false })).toBe('orbelin_sid=; Path=/api; HttpOnly; Max-Age=0; SameSite=Strict');
    expect(expiredSessionCookie({ crossSite: true })).toBe('orbelin_sid=; Path=/api; HttpOnly; Max-Age=0; SameSite=None; Secure');
  });
});

describe('the user of a request', () => {
  it('is refused as no session (401) when the request has none', () => {
    expect(() => currentUser({ sessionUser: null } as FastifyRequest)).toThrow(
      expect.objectContaining({ statusCode: 401, key: 'no_session' }),
    );
  });
});

describe('a request from another site', () => {
  const allowed = ['capacitor://localhost', 'https://localhost', 'http://app.test'];
  // isCrossSite reads nothing but the origin and host headers, so a bare object is enough of a
  // request.
  const req = (headers: Record<string, string>) => ({ headers }) as FastifyRequest;

  it.each<[string, Record<string, string>, boolean]>([
    ['no origin', { host: 'ws.test' }, false],
    ['an origin not allowed', { origin: 'https://evil.example', host: 'ws.test' }, false],
    ['a native shell', { origin: 'capacitor://localhost', host: 'ws.test' }, true],
    ['an allowed origin without a host header', { origin: 'https://localhost' }, true],
    ['the service itself over http', { origin: 'http://app.test', host: 'app.test' }, false],
    ['the service itself over https', { origin: 'https://localhost', host: 'localhost' }, false],
    ['the same name on another port', { origin: 'https://localhost', host: 'localhost:8100' }, true],
  ])('%s', (_label, headers, cross) => {
    expect(isCrossSite(req(headers), allowed)).toBe(cross);
  });
});

describe('sessions', () => {
  let sessions: Sessions;
  beforeAll(() => {
    // Built in a hook, not in the describe body: the body runs while tests are collected, before
    // the database is open, and the constructor prepares its statements at once.
    sessions = new Sessions(db, () => clock.now);
  });
  const rows = () => db.prepare('SELECT id_user, created_at, last_used_at FROM session ORDER BY created_at').all();

  it('a new session is found by its token only, touched no sooner than a minute on', () => {
    const start = FIXED_NOW;
    clock.now = start;
    const token = sessions.create(6);
    // 32 random bytes are 256 bits, at 6 bits a character 43 characters of base64url without
    // padding.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(sessions.lookup(token)).toMatchObject({
      touched: false,
      user: { id: 6, idCustomer: 12, isMaster: false, username: 'ana', language: 'ingles' },
    });
    // Swaps the last character for one sure to differ. The text itself is hashed, so any change
    // misses, even one in bits that decoding would drop.
    expect(sessions.lookup(token.slice(0, -1) + (token.endsWith('A') ? 'B' : 'A'))).toBeUndefined();
    // The comparison is strict: at exactly 60000 ms nothing is written, one millisecond later the
    // row is refreshed, and the next lookup at that same time finds an age of 0.
    clock.now = start + TOUCH_AFTER_MS;
    expect(sessions.lookup(token)?.touched).toBe(false);
    clock.now = start + TOUCH_AFTER_MS + 1;
    expect(sessions.lookup(token)?.touched).toBe(true);
    expect(sessions.lookup(token)?.touched).toBe(false);
    expect(rows()).toContainEqual({ id_user: 6, created_at: start, last_used_at: start + TOUCH_AFTER_MS + 1 });
    sessions.end(token);
    expect(sessions.lookup(token)).toBeUndefined();
  });

  it('a session unused for 30 days is gone, and one used on the last day lives on', () => {
    clock.now = FIXED_NOW;
    const kept = sessions.create(5);
    const lost = sessions.create(5);
    // Exactly 30 days is still alive. Only `kept` is looked up here, which moves its last use
    // forward; `lost` keeps its old time and is over the limit one millisecond later.
    clock.now = FIXED_NOW + SESSION_IDLE_MS;
    expect(sessions.lookup(kept)?.user).toMatchObject({ id: 5, isMaster: true });
    clock.now += 1;
    expect(sessions.lookup(lost)).toBeUndefined();
    // the lookup that found it stale removed it
    clock.now = FIXED_NOW;
    expect(sessions.lookup(lost)).toBeUndefined();
    clock.now = FIXED_NOW + SESSION_IDLE_MS;
    expect(sessions.lookup(kept)).toBeDefined();
    sessions.end(kept);
  });

  it('a new session clears away the sessions long unused', () => {
    clock.now = FIXED_NOW;
    const old = sessions.create(7);
    clock.now = FIXED_NOW + SESSION_IDLE_MS + 1;
    // The purge inside create removes rows last used before now minus 30 days, here FIXED_NOW + 1,
    // so the row from FIXED_NOW goes. A different user is logged in, so the per-user trim cannot
    // be what removed it.
    const fresh = sessions.create(8);
    const users = (db.prepare('SELECT id_user FROM session').all() as { id_user: number }[]).map((r) => r.id_user);
    expect(users).not.toContain(7);
    expect(sessions.lookup(fresh)).toBeDefined();
    clock.now = FIXED_NOW;
    expect(sessions.lookup(old)).toBeUndefined();
    sessions.end(fresh);
  });

  it('ending the other sessions of a user keeps the one asking, and other users', () => {
    clock.now = FIXED_NOW;
    const mine = sessions.create(6);
    const other = sessions.create(6);
    const someoneElse = sessions.create(5);
    // The user has to come from a lookup, as it carries the token hash that the delete spares.
    sessions.endOthers(sessions.lookup(mine)!.user);
    expect([sessions.lookup(mine), sessions.lookup(other), sessions.lookup(someoneElse)].map(Boolean)).toEqual([
      true,
      false,
      true,
    ]);
    sessions.end(mine);
    sessions.end(someoneElse);
  });

  it('are kept as the SHA-256 of their token, and a token of up to 100 characters is looked up', () => {
    clock.now = FIXED_NOW;
    const digest = (token: string) => createHash('sha256').update(token).digest('base64url');
    const token = sessions.create(6);
    const stored = db.prepare('SELECT token_hash FROM session WHERE token_hash = ?').pluck();
    expect(stored.get(digest(token))).toBe(digest(token));
    // sessions written by another version of the service, with longer tokens
    const longest = 'x'.repeat(100);
    const tooLong = 'y'.repeat(101);
    const add = db.prepare('INSERT INTO session (token_hash, id_user, created_at, last_used_at) VALUES (?, 6, ?, ?)');
    // Written straight to the table, since create makes only 43-character tokens. With its row
    // present, the 101-character token can be refused only by the length check.
    for (const t of [longest, tooLong]) add.run(digest(t), FIXED_NOW, FIXED_NOW);
    expect(sessions.lookup(longest)?.user.id).toBe(6);
    expect(sessions.lookup(tooLong)).toBeUndefined();
    sessions.end(tooLong);
    sessions.end(longest);
    expect([longest, tooLong].map((t) => stored.get(digest(t)) !== undefined)).toEqual([false, true]);
    // end ignores a token this long, as the line above shows, so the row is deleted by hand.
    db.prepare('DELETE FROM session WHERE token_hash = ?').run(digest(tooLong));
    sessions.end(token);
  });

  it.each([
    ['no token', undefined],
    ['an empty one', ''],
    ['one too long to be ours', 'x'.repeat(101)],
  ])('%s finds nothing and ends nothing', (_label, token) => {
    clock.now = FIXED_NOW;
    // A live session is present so that a delete reaching too far would show in the rows.
    const live = sessions.create(6);
    const before = rows();
    expect(sessions.lookup(token)).toBeUndefined();
    sessions.end(token);
    expect(rows()).toEqual(before);
    sessions.end(live);
  });
});

describe('failed attempts', () => {
  // The first wait comes at three failures and doubles with each further one, 250 to 500 and on to
  // 4000 at seven, where it stays.
  it.each([
    [0, 0],
    [2, 0],
    [3, 250],
    [4, 500],
    [6, 2000],
    [7, 4000],
    [20, 4000],
  ])('after %i failures the next attempt waits %i ms', (failures, ms) => {
    expect(attemptDelayMs(failures)).toBe(ms);
  });

  it('count a name in one form whatever its case and blanks, and a user by its id', () => {
    expect(FailureCounter.forName('  Ana.Souza@X.example ')).toBe(FailureCounter.forName('ana.souza@x.example'));
    // é typed as one character or as e and an accent
    expect(FailureCounter.forName('Jos\u00e9')).toBe(FailureCounter.forName('jose\u0301'));
    expect(FailureCounter.forName('  Ana ')).toBe('name:ana');
    expect(FailureCounter.forName('ana')).not.toBe(FailureCounter.forName('bea'));
    // The prefixes 'name:' and 'user:' keep a person who types "6" as a name apart from the user
    // with id 6.
    expect(FailureCounter.forName('6')).not.toBe(FailureCounter.forUser(6));
    expect(FailureCounter.forUser(6)).toBe('user:6');
  });

  /** One attempt counted against each key, without a limit. */
  const take = (counter: FailureCounter, ...keys: string[]) => counter.reserve(keys.map((key) => ({ key, max: Infinity })))!;
  /** The keys' counts, the rows taken to read them given back. */
  const counts = (counter: FailureCounter, ...keys: string[]) => {
    // The counts leave out the attempt being reserved: after two takes of a key they read 2, not
    // 3.
    const taken = take(counter, ...keys);
    // Without the release each reading would itself count as a failure and raise the next one.
    counter.release(taken.rows);
    return taken.counts;
  };

  it('are counted within the window and forgotten after it, one name apart from another', () => {
    const counter = new FailureCounter(db, () => clock.now);
    clock.now = FIXED_NOW;
    take(counter, 'name:a');
    take(counter, 'name:a');
    take(counter, 'name:b');
    expect(counts(counter, 'name:a', 'name:b', 'name:c')).toEqual([2, 1, 0]);
    // The window is open at its far end: an attempt still counts one millisecond before it closes
    // and no longer at the exact limit, unlike a session, which survives its exact limit.
    clock.now = FIXED_NOW + FAILURE_WINDOW_MS - 1;
    expect(counts(counter, 'name:a')).toEqual([2]);
    clock.now = FIXED_NOW + FAILURE_WINDOW_MS;
    expect(counts(counter, 'name:a')).toEqual([0]);
    take(counter, 'name:a');
    // the count pruned what the window no longer holds
    expect(db.prepare("SELECT COUNT(*) AS n FROM login_failure WHERE name_key IN ('name:a', 'name:b')").get()).toEqual({ n: 1 });
    counter.clear('name:a');
    expect(counts(counter, 'name:a')).toEqual([0]);
  });

  it('of recoveries are kept apart from those of logins', () => {
    const logins = new FailureCounter(db, () => clock.now);
    // Both counters share the database, the clock and the key, so only the third argument can keep
    // their counts apart.
    const recoveries = new FailureCounter(db, () => clock.now, 'recovery_request');
    clock.now = FIXED_NOW;
    take(recoveries, 'name:r');
    expect([counts(logins, 'name:r'), counts(recoveries, 'name:r')]).toEqual([[0], [1]]);
    recoveries.clear('name:r');
  });
});
