import { randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';
import type { NoAnswer, Route } from './route.js';
import { OPERATIONS, paramsIn, routeSchema } from '../contract/requests.js';
import { isLanguage, message, type Language } from '../i18n.js';
import { generatePassword, hashPasswordAsync } from '../passwords.js';
import type { UserRow } from '../queries.js';
import { composeMail } from '../mail.js';
import { writeMail } from '../outbox.js';
import { FailureCounter } from '../throttle.js';

/** Recoveries per user name within the failure window; more are answered alike but not sent. */
const MAX_RECOVERIES = 5;
/** How long a recovered password waits to be used. */
export const RECOVERY_TTL_MS = 24 * 3600 * 1000;

const MAIL_TEXT: Record<Language, { subject: string; body: (name: string, login: string, pass: string) => string }> = {
  portugues: {
    subject: 'Orbelin: sua nova senha',
    body: (n, l, p) => `Olá, ${n}.\n\nSua nova senha para o login ${l} é: ${p}\n\nAltere-a no perfil depois de entrar.\n`,
  },
  ingles: {
    subject: 'Orbelin: your new password',
    body: (n, l, p) =>
      `Hello, ${n}.\n\nYour new password for the login ${l} is: ${p}\n\nChange it in the profile after logging in.\n`,
  },
  espanhol: {
    subject: 'Orbelin: su nueva contraseña',
    body: (n, l, p) =>
      `Hola, ${n}.\n\nSu nueva contraseña para el login ${l} es: ${p}\n\nCámbiela en el perfil después de entrar.\n`,
  },
};

/**
 * POST login/recovery_pass: a new password is written to the outbox as a mail file. It becomes the
 * password at its first use; until then (for a day) the old one works too. Known and unknown users
 * get the same answer. Every recovery counts against the name from the client's address and against
 * the address across names, as wrong passwords do (in a count of its own): slowed, then refused.
 */
const route: Route = (api, ctx) => {
  api.post('/login/recovery_pass', { schema: routeSchema(OPERATIONS.loginRecovery) }, async (req) => {
    const { username } = paramsIn(req, OPERATIONS.loginRecovery);
    const answer = { data: { message: message('portugues', 'recovery_sent') } } satisfies NoAnswer;
    const login = username.trim();
    const user = ctx.q.userByLogin.get(login, login) as UserRow | undefined;
    const key = user ? FailureCounter.forUser(user.id) : FailureCounter.forName(login);
    const attempt = await ctx.takeRecovery(req, key, MAX_RECOVERIES);
    if (!attempt.withinQuota) return answer;
    // A password is made and hashed for an unknown name too, so that both take the same time.
    const password = generatePassword();
    const hash = await hashPasswordAsync(password, ctx.scrypt);
    if (!user) return answer;

    const lang: Language = isLanguage(user.language) ? user.language : 'portugues';
    const text = MAIL_TEXT[lang];
    let mail: string;
    try {
      mail = composeMail({
        from: { name: 'Orbelin', address: 'nao-responda@orbelin.example' },
        to: { name: user.nome, address: user.email },
        subject: text.subject,
        date: new Date(ctx.now()),
        text: text.body(user.nome, user.username, password),
      });
    } catch {
      // a stored address no mail could reach: answered as any other recovery, nothing waits to be used
      ctx.log(`no recovery mail for user ${user.id}: the stored address is not a mail address`);
      return answer;
    }
    const name = `${new Date(ctx.now()).toISOString().replace(/[:.]/g, '-')}-${user.id}-${randomBytes(4).toString('hex')}.eml`;
    // The mail is in place before the new password is committed; a failed commit takes it back.
    let file: string;
    try {
      file = writeMail(ctx.outboxDir, name, mail);
    } catch (err) {
      // Answered as any other recovery, so that the answer does not tell a known name; nothing waits to be used.
      ctx.log(`outbox not written for a recovery: ${(err as NodeJS.ErrnoException).code ?? (err as Error).name}`);
      return answer;
    }
    try {
      ctx.db.transaction(() => ctx.q.setRecovery.run(hash, ctx.now() + RECOVERY_TTL_MS, user.id))();
    } catch (err) {
      rmSync(file, { force: true });
      throw err;
    }
    return answer;
  });
};
export default route;
