/*
 * Wires the database, clock and settings into the one object that routes work with, and holds the
 * checks and the account record they share. `makeContext` prepares the queries once and hands the
 * same counters, device tokens and sleep function to the two throttling closures, so attempts from
 * different requests count together. `access` and `checkCompany` guard by throwing an `ApiError`;
 * `loginResult` reads the customer afresh and combines it with the user row it is given. Time
 * comes from the injected `now`, which tests can hold still.
 */
import type { FastifyRequest } from 'fastify';
import { currentUser, mayAccess, Sessions, type SessionUser } from './auth.js';
import { DeviceTokens } from './device.js';
import type { DB } from './db/schema.js';
import type { LoginResult as AccountRecord } from '../src/js/requests/types.js';
import { ApiError } from './http.js';
import { customerSincePhrase, isLanguage, type Language } from './i18n.js';
import { decoyHash, type ScryptCost } from './passwords.js';
import { displayDay, prepareQueries, type CustomerRow, type Queries, type UserRow } from './queries.js';
import { FailureCounter, takeGuess, takeRecovery, type Attempt, type GuessLimits } from './throttle.js';

/** Everything a route needs, made once per app from the injected database. */
export interface Ctx {
  db: DB;
  q: Queries;
  now: () => number;
  sleep: (ms: number) => Promise<void>;
  sessions: Sessions;
  loginFailures: FailureCounter;
  recoveries: FailureCounter;
  guessLimits: GuessLimits;
  devices: DeviceTokens;
  /** Takes a password attempt of the account (a FailureCounter key), of the user when it is one; see takeGuess. */
  takeGuess(req: FastifyRequest, account: string, userId?: number): Promise<Attempt>;
  /** Takes a password recovery of the account; see takeRecovery. */
  takeRecovery(req: FastifyRequest, account: string, quota: number): Promise<{ withinQuota: boolean }>;
  scrypt: ScryptCost;
  decoy: string;
  outboxDir: string;
  corsOrigins: string[];
  /** One line to the service's log, when it has one. */
  log: (line: string) => void;
  /** The session's user, after checking that it may see `idCustomer`. */
  access(req: FastifyRequest, idCustomer: number): SessionUser;
  /** Refuses an id_companie that is not the customer's company. */
  checkCompany(idCustomer: number, idCompanie: number): void;
  loginResult(user: UserRow, customerId: number): LoginResult;
}

/** The account as the stand-in answers it: the app's record, every member sent. */
export type LoginResult = Required<AccountRecord>;

export function makeContext(opts: {
  db: DB;
  now: () => number;
  sleep: (ms: number) => Promise<void>;
  scrypt: ScryptCost;
  outboxDir: string;
  corsOrigins: string[];
  guessLimits: GuessLimits;
  devices: { key: string; lifetimeMs: number };
  log?: (line: string) => void;
}): Ctx {
  const { db, now, guessLimits, sleep } = opts;
  const q = prepareQueries(db);
  const loginFailures = new FailureCounter(db, now, 'login_failure', guessLimits.windowMs);
  const recoveries = new FailureCounter(db, now, 'recovery_request', guessLimits.windowMs);
  const devices = new DeviceTokens(opts.devices.key, opts.devices.lifetimeMs, now);
  // The spread must come first: the members after it replace the raw `devices` settings with the
  // `DeviceTokens` made from them, and an absent `log` with a function that does nothing.
  return {
    ...opts,
    log: opts.log ?? (() => {}),
    q,
    sessions: new Sessions(db, now),
    loginFailures,
    recoveries,
    devices,
    // Inside the arrow, `takeGuess` is the imported function, not this member: a property name
    // makes no binding, so there is no recursion.
    takeGuess: (req, account, userId) =>
      takeGuess({ counter: loginFailures, limits: guessLimits, devices, sleep }, req, account, userId),
    takeRecovery: (req, account, quota) => takeRecovery({ counter: recoveries, limits: guessLimits, sleep }, req, account, quota),
    decoy: decoyHash(opts.scrypt),
    access(req, idCustomer) {
      const user = currentUser(req);
      if (!mayAccess(db, user, idCustomer)) throw new ApiError(403, 'forbidden_customer');
      return user;
    },
    // An unknown customer gets the same 403 as a wrong company, whereas `loginResult` answers 404
    // for one.
    checkCompany(idCustomer, idCompanie) {
      const c = q.customer.get(idCustomer) as CustomerRow | undefined;
      if (!c || c.id_companie !== idCompanie) throw new ApiError(403, 'forbidden_company');
    },
    loginResult(user, customerId) {
      const c = q.customer.get(customerId) as CustomerRow | undefined;
      if (!c) throw new ApiError(404, 'customer_not_found');
      // A stored language outside the known ones falls back to Portuguese, in the record as well
      // as in the phrase.
      const lang: Language = isLanguage(user.language) ? user.language : 'portugues';
      // Midnight UTC, read back with the UTC getters below; local getters would shift the day on a
      // server west of UTC.
      const since = new Date(`${c.customer_since}T00:00:00Z`);
      const today = new Date(now());
      // Calendar years first, less one while this year's anniversary is still ahead. Since
      // 2020-06-16, on 2024-06-15: 2024 - 2020 = 4, same month and 15 < 16, so 3. A start of
      // 2024-12-01 gives 0 - 1 = -1, which `Math.max` below turns into 0.
      let years = today.getUTCFullYear() - since.getUTCFullYear();
      if (
        today.getUTCMonth() < since.getUTCMonth() ||
        (today.getUTCMonth() === since.getUTCMonth() && today.getUTCDate() < since.getUTCDate())
      ) {
        years--;
      }
      return {
        id_companie: c.id_companie,
        id_customer: c.id,
        id_usuario: user.id,
        is_master: user.is_master,
        language: lang,
        nome_vendedor: c.nome_vendedor,
        email_vendedor: c.email_vendedor,
        celular_vendedor: c.celular_vendedor,
        nome_fantasia: c.nome_fantasia,
        razao_social: c.razao_social,
        cnpj_cpf: c.cnpj_cpf,
        data_cliente_desde: displayDay(since),
        frase_cliente_desde: customerSincePhrase(lang, Math.max(0, years)),
        nome_usuario: user.nome,
        username: user.username,
        email_usuario: user.email,
      };
    },
  };
}
