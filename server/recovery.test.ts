/*
 * Drives password recovery from end to end: it posts a username, reads the .eml files that the
 * service leaves in its outbox directory, and tries the password found in them on login/validate.
 * Each test gets its own service, built before it and closed after it, so a test can edit users,
 * add triggers or use up the mail limit freely. Time moves only where a test assigns t.clock.now,
 * and failures are provoked by SQL run straight on the database.
 */
import { readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import PostalMime from 'postal-mime';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MARKUP } from './db/seed/seed.js';
import { RECOVERY_TTL_MS } from './routes/login-recovery-pass.js';
import { buildTestService, FIXED_NOW, login, PASSWORDS, post, type TestService } from './test-helpers.js';

let t: TestService;
beforeEach(async () => {
  t = await buildTestService({ seed: { linesA: 5, linesC: 1 } });
});
afterEach(() => t.close());

/**
 * Sent without a cookie, since someone who has lost the password has no session.
 */
const recover = (username: string) => post(t.app, 'login/recovery_pass', { username });
/**
 * An outbox that cannot be read, for instance because it does not exist yet, counts as empty. The
 * sort puts mails in order of time, because each name starts with its timestamp.
 */
const mails = () => {
  try {
    return readdirSync(t.outbox).sort();
  } catch {
    return [];
  }
};
const mail = (name: string) => readFileSync(join(t.outbox, name), 'utf8');
/**
 * Compared as raw text, so that the answer is the same to the byte whether or not a mail goes out.
 * It stays Portuguese even for users whose mail is in another language.
 */
const ANSWER = '{"data":{"message":"Se o usuário existir, a nova senha será enviada por e-mail"}}';

describe('password recovery', () => {
  // Each row holds the name typed, the recipient, the subject and the body. The second row shows
  // that blanks around the name and its case do not matter, and that an e-mail address finds the
  // login ana. In the last row the markup in the name must arrive as it is, which plain text
  // allows.
  it.each([
    [
      'demo',
      { name: 'Demonstração Orbelin', address: 'demo@horizonte.example' },
      'Orbelin: sua nova senha',
      /^Olá, Demonstração Orbelin\.\n\nSua nova senha para o login demo é: (\S{12})\n\nAltere-a no perfil depois de entrar\.\n$/,
    ],
    [
      ' Ana.Souza@Horizonte.example ',
      { name: 'Ana Souza', address: 'ana.souza@horizonte.example' },
      'Orbelin: your new password',
      /^Hello, Ana Souza\.\n\nYour new password for the login ana is: (\S{12})\n\nChange it in the profile after logging in\.\n$/,
    ],
    [
      'frota',
      { name: 'Lucía Fernández', address: 'operacao@frotalitoral.example' },
      'Orbelin: su nueva contraseña',
      /^Hola, Lucía Fernández\.\n\nSu nueva contraseña para el login frota es: (\S{12})\n\nCámbiela en el perfil después de entrar\.\n$/,
    ],
    [
      'marcacao',
      { name: `Usuária ${MARKUP}`, address: 'contato@marcacao.example' },
      'Orbelin: sua nova senha',
      /^Olá, Usuária <img src=x onerror="window.__pwned=1">\.\n\nSua nova senha para o login marcacao é: (\S{12})\n/,
    ],
  ])('for %j writes one mail in the user’s language, readable by the service alone', async (username, to, subject, body) => {
    const res = await recover(username);
    expect([res.statusCode, res.body]).toEqual([200, ANSWER]);
    const [name, ...others] = mails();
    expect(others).toEqual([]);
    // The time is the fixed clock's, with the colons and the dot of the ISO form turned into
    // hyphens.
    expect(name).toMatch(/^2024-06-15T12-00-00-000Z-\d+-[0-9a-f]{8}\.eml$/);
    const raw = mail(name);
    // Once each CRLF pair is removed, no single CR or LF may remain: mail lines must end in both.
    expect(raw.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    const parsed = await PostalMime.parse(raw);
    expect(parsed).toMatchObject({
      from: { name: 'Orbelin', address: 'nao-responda@orbelin.example' },
      to: [to],
      subject,
      date: new Date(FIXED_NOW).toISOString(),
    });
    expect(parsed.headers.find((h) => h.key === 'content-type')?.value).toBe('text/plain; charset=utf-8');
    expect(parsed.text).toMatch(body);
    // The mask drops the file type bits and leaves the permissions: read and write for the owner
    // alone, and below, the same plus entry for the directory.
    expect(statSync(join(t.outbox, name)).mode & 0o777).toBe(0o600);
    expect(statSync(t.outbox).mode & 0o777).toBe(0o700);
  });

  it('writes in Portuguese to a user whose stored language is none of ours', async () => {
    // a database written by another program, which did not hold to the column's rule
    t.db.pragma('ignore_check_constraints = ON');
    t.db.prepare("UPDATE app_user SET language = 'klingon' WHERE username = 'ana'").run();
    // Back on before the request, so the recovery's own write runs under the usual rule.
    t.db.pragma('ignore_check_constraints = OFF');
    await recover('ana');
    // The same user normally gets the English subject, so this one can only come from the
    // fallback.
    expect((await PostalMime.parse(mail(mails()[0]))).subject).toBe('Orbelin: sua nova senha');
  });

  it('sends nothing to a stored address that is not one, answering alike', async () => {
    // User 6 is ana. Put into a To header as it stands, this value would end the first address and
    // add a second recipient.
    t.db.prepare("UPDATE app_user SET email = 'ana@x.example>, eve@evil.example' WHERE id = 6").run();
    const res = await recover('ana');
    expect([res.statusCode, res.body]).toEqual([200, ANSWER]);
    expect(mails()).toEqual([]);
    // No mail went out, so no password may wait that nobody was told.
    expect(t.db.prepare('SELECT recovery_hash FROM app_user WHERE id = 6').get()).toEqual({ recovery_hash: null });
  });

  it('sends five mails at most per user within the window, answering alike, then sends again', async () => {
    for (let i = 0; i < 7; i++) {
      // Even rounds use the address and odd ones the login, so both must count towards one limit:
      // seven requests, five mails.
      const res = await recover(i % 2 ? 'ana' : 'ana.souza@horizonte.example');
      expect(res.body).toBe(ANSWER);
    }
    expect(mails()).toHaveLength(5);
    // Exactly fifteen minutes later already lies outside the window.
    t.clock.now += 15 * 60 * 1000;
    await recover('ana');
    expect(mails()).toHaveLength(6);
  });

  it('a recovered password works for a day, and then only the current one does', async () => {
    await recover('ana');
    const password = /is: (\S+)/.exec(mail(mails()[0]))![1];
    const attempt = (p: string) => post(t.app, 'login/validate', { username: 'ana', password: p });
    // At the full term the password is refused, one millisecond earlier it works. The refused try
    // comes first and must not discard the recovery.
    t.clock.now = FIXED_NOW + RECOVERY_TTL_MS;
    expect((await attempt(password)).statusCode).toBe(401);
    t.clock.now = FIXED_NOW + RECOVERY_TTL_MS - 1;
    // The old password is tried before the recovered one, whose first use replaces it.
    expect((await attempt(PASSWORDS.ana)).statusCode).toBe(200);
    expect((await attempt(password)).statusCode).toBe(200);
  });

  it('the first use of a recovered password ends every session held before it, as a change does', async () => {
    /** 400 (a parameter is missing) while the session lives, 401 once it has ended. */
    const ask = async (cookie: string) => (await post(t.app, 'users/change_password', {}, cookie)).statusCode;
    const intruder = await login(t.app, 'ana', PASSWORDS.ana);
    await recover('ana');
    const password = /is: (\S+)/.exec(mail(mails()[0]))![1];
    // the old password still works while the recovery waits, and ends nothing
    const other = await login(t.app, 'ana', PASSWORDS.ana);
    expect([await ask(intruder), await ask(other)]).toEqual([400, 400]);
    // This login makes the recovered password the real one: the two older sessions end, and only
    // its own goes on.
    const owner = await login(t.app, 'ana', password);
    expect([await ask(intruder), await ask(other), await ask(owner)]).toEqual([401, 401, 400]);
    // from now on it is the password: a further login with it ends no session
    const later = await login(t.app, 'ana', password);
    expect([await ask(owner), await ask(later)]).toEqual([400, 400]);
    expect((await post(t.app, 'login/validate', { username: 'ana', password: PASSWORDS.ana })).statusCode).toBe(401);
  });

  it('a new password that cannot be stored takes its mail back', async () => {
    // The trigger makes just the writing of recovery_hash fail, so the mail is already written
    // when the error comes.
    t.db.exec(
      "CREATE TRIGGER no_recovery BEFORE UPDATE OF recovery_hash ON app_user BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    const res = await recover('ana');
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ message: expect.any(String) });
    expect(mails()).toEqual([]);
    t.db.exec('DROP TRIGGER no_recovery');
    expect((await post(t.app, 'login/validate', { username: 'ana', password: PASSWORDS.ana })).statusCode).toBe(200);
  });

  it('logs the failure to store the password, even when the mail was already taken from the outbox', async () => {
    const lines: string[] = [];
    // A second service, because the log has to be passed in when it is built. The afterEach hook
    // closes only t, hence the finally below.
    const u = await buildTestService({ seed: { linesA: 1, linesC: 1 }, app: { log: (line) => lines.push(line) } });
    try {
      // the mail is delivered, and so gone from the outbox, before the new password fails to be stored
      u.db.function('deliver_mails', () => {
        for (const name of readdirSync(u.outbox)) rmSync(join(u.outbox, name));
        return null;
      });
      u.db.exec(
        "CREATE TRIGGER no_recovery BEFORE UPDATE OF recovery_hash ON app_user BEGIN SELECT deliver_mails(), RAISE(ABORT, 'disk full'); END",
      );
      const res = await post(u.app, 'login/recovery_pass', { username: 'ana' });
      expect(res.statusCode).toBe(500);
      // The logged error must be the one from the database, not one about the mail file that could
      // no longer be removed.
      expect(lines).toContain('error POST /api/login/recovery_pass: SqliteError SQLITE_CONSTRAINT_TRIGGER');
    } finally {
      await u.close();
    }
  });
});
