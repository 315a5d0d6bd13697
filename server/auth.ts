import { hash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Statement } from 'better-sqlite3';
import type { DB } from './db/schema.js';
import { ApiError } from './http.js';

export const SESSION_COOKIE = 'orbelin_sid';
export const SESSION_IDLE_MS = 30 * 24 * 3600 * 1000;
/** A session ends this long after its login, however often it is used. */
export const SESSION_LIFETIME_MS = 90 * 24 * 3600 * 1000;
/** Sessions a user may hold at once; a further login ends the least recently used. */
export const MAX_SESSIONS_PER_USER = 10;
/**
 * How stale last_used_at may get before a request refreshes it: at most one write a minute per session
 * in use, in place of one per request, and the least recently used session is told to the minute.
 */
export const TOUCH_AFTER_MS = 60 * 1000;

export interface SessionUser {
  id: number;
  idCustomer: number;
  isMaster: boolean;
  username: string;
  email: string;
  nome: string;
  language: string;
  passwordHash: string;
  tokenHash: string;
}

function hashToken(token: string): string {
  return hash('sha256', token, 'base64url');
}

export function readCookie(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

export interface CookieMode {
  /** The request came from an allow-listed origin other than our own: the cookie must cross sites. */
  crossSite: boolean;
  /** The request came over HTTPS (to a trusted proxy in front of the service): the cookie goes over HTTPS only. */
  secure?: boolean;
}

/** Whether the request comes from an allow-listed origin that is not this service's own. */
export function isCrossSite(req: FastifyRequest, corsOrigins: readonly string[]): boolean {
  const origin = req.headers.origin;
  if (!origin || !corsOrigins.includes(origin)) return false;
  const host = req.headers.host;
  return !host || (origin !== `http://${host}` && origin !== `https://${host}`);
}

/** How the request's session cookie is to be set. */
export function cookieMode(req: FastifyRequest, corsOrigins: readonly string[]): CookieMode {
  return { crossSite: isCrossSite(req, corsOrigins), secure: isHttps(req) };
}

/** How the request's scheme is told: behind a trusted proxy, X-Forwarded-Proto in any case. */
export function isHttps(req: FastifyRequest): boolean {
  return (req.protocol ?? '').toLowerCase() === 'https';
}

/** A cookie for the API's paths, which no script reads, with the attributes of `mode`. */
export function cookieLine(name: string, value: string, maxAgeSeconds: number, mode: CookieMode): string {
  const base = `${name}=${value}; Path=/api; HttpOnly; Max-Age=${maxAgeSeconds}`;
  if (mode.crossSite) return `${base}; SameSite=None; Secure`;
  return mode.secure ? `${base}; SameSite=Strict; Secure` : `${base}; SameSite=Strict`;
}

export function sessionCookie(token: string, mode: CookieMode, maxAgeMs = SESSION_IDLE_MS): string {
  return cookieLine(SESSION_COOKIE, token, Math.max(0, Math.floor(maxAgeMs / 1000)), mode);
}

/** The session cookie with the same attributes, emptied and expired at once. */
export function expiredSessionCookie(mode: CookieMode): string {
  return cookieLine(SESSION_COOKIE, '', 0, mode);
}

/** A session and its user, as `Sessions.find` reads them. */
type SessionRow = [
  created_at: number,
  last_used_at: number,
  id: number,
  id_customer: number,
  is_master: number,
  username: string,
  email: string,
  nome: string,
  language: string,
  password_hash: string,
];

export class Sessions {
  private readonly insert;
  private readonly find;
  private readonly touch;
  private readonly remove;
  private readonly removeOthers;
  private readonly removeAll;
  private readonly purge;
  private readonly trim;

  constructor(
    private readonly db: DB,
    private readonly now: () => number,
  ) {
    this.insert = db.prepare('INSERT INTO session (token_hash, id_user, created_at, last_used_at) VALUES (?, ?, ?, ?)');
    // Read on every request: rows as arrays, which cost less to make than objects.
    this.find = db
      .prepare(
        `SELECT s.created_at, s.last_used_at, u.id, u.id_customer, u.is_master, u.username, u.email, u.nome,
                u.language, u.password_hash
           FROM session s JOIN app_user u ON u.id = s.id_user WHERE s.token_hash = ?`,
      )
      .raw(true);
    this.touch = db.prepare('UPDATE session SET last_used_at = ? WHERE token_hash = ?');
    this.remove = db.prepare('DELETE FROM session WHERE token_hash = ?');
    this.removeOthers = db.prepare('DELETE FROM session WHERE id_user = ? AND token_hash <> ?');
    this.removeAll = db.prepare('DELETE FROM session WHERE id_user = ?');
    this.purge = db.prepare('DELETE FROM session WHERE last_used_at < ? OR created_at < ?');
    // All but the user's most recently used sessions, to make room for a new one.
    this.trim = db.prepare(
      `DELETE FROM session WHERE token_hash IN
         (SELECT token_hash FROM session WHERE id_user = ? ORDER BY last_used_at DESC LIMIT -1 OFFSET ?)`,
    );
  }

  /**
   * A new session for the user; gives the token for the cookie (256 random bits). Ended sessions of
   * anyone are removed, and the user's least recently used ones beyond the limit.
   */
  create(userId: number): string {
    const token = randomBytes(32).toString('base64url');
    const t = this.now();
    this.db.transaction(() => {
      this.purge.run(t - SESSION_IDLE_MS, t - SESSION_LIFETIME_MS);
      this.trim.run(userId, MAX_SESSIONS_PER_USER - 1);
      this.insert.run(hashToken(token), userId, t, t);
    })();
    return token;
  }

  /**
   * The live session's user, or nothing. `touched` tells whether the cookie should be renewed, for
   * `maxAgeMs`: the idle time, or what is left of the session's lifetime when that is shorter.
   */
  lookup(token: string | undefined): { user: SessionUser; touched: boolean; maxAgeMs: number } | undefined {
    if (!token || token.length > 100) return undefined;
    const hash = hashToken(token);
    const row = this.find.get(hash) as SessionRow | undefined;
    if (!row) return undefined;
    const t = this.now();
    const [createdAt, lastUsedAt, id, idCustomer, isMaster, username, email, nome, language, passwordHash] = row;
    if (t - lastUsedAt > SESSION_IDLE_MS || t - createdAt > SESSION_LIFETIME_MS) {
      this.db.transaction(() => this.remove.run(hash))();
      return undefined;
    }
    let touched = false;
    if (t - lastUsedAt > TOUCH_AFTER_MS) {
      this.db.transaction(() => this.touch.run(t, hash))();
      touched = true;
    }
    return {
      touched,
      maxAgeMs: Math.min(SESSION_IDLE_MS, createdAt + SESSION_LIFETIME_MS - t),
      user: { id, idCustomer, isMaster: isMaster === 1, username, email, nome, language, passwordHash, tokenHash: hash },
    };
  }

  /** Ends the session of the token, if there is one. */
  end(token: string | undefined): void {
    if (!token || token.length > 100) return;
    const hash = hashToken(token);
    this.db.transaction(() => this.remove.run(hash))();
  }

  /** Ends every other session of the user (after a password change). */
  endOthers(user: SessionUser): void {
    this.db.transaction(() => this.removeOthers.run(user.id, user.tokenHash))();
  }

  /** Ends every session of the user (when a recovered password becomes the password). */
  endAll(userId: number): void {
    this.db.transaction(() => this.removeAll.run(userId))();
  }
}

const linkStatements = new WeakMap<DB, Statement>();
function linkOf(db: DB): Statement {
  let stmt = linkStatements.get(db);
  if (!stmt) {
    stmt = db.prepare('SELECT 1 FROM user_customer WHERE id_user = ? AND id_customer = ?').pluck();
    linkStatements.set(db, stmt);
  }
  return stmt;
}

/** Whether the user may see the customer: its own and, for a master user, the ones it may change to. */
export function mayAccess(db: DB, user: SessionUser, idCustomer: number): boolean {
  if (idCustomer === user.idCustomer) return true;
  return user.isMaster && linkOf(db).get(user.id, idCustomer) !== undefined;
}

declare module 'fastify' {
  interface FastifyRequest {
    sessionUser: SessionUser | null;
  }
}

export function currentUser(req: FastifyRequest): SessionUser {
  if (!req.sessionUser) throw new ApiError(401, 'no_session');
  return req.sessionUser;
}

export function setSessionCookie(reply: FastifyReply, token: string, mode: CookieMode, maxAgeMs?: number): void {
  reply.header('set-cookie', sessionCookie(token, mode, maxAgeMs));
}

/** Tells the client to drop its session cookie, in place of any renewal set earlier in this reply. */
export function clearSessionCookie(reply: FastifyReply, mode: CookieMode): void {
  reply.removeHeader('set-cookie');
  reply.header('set-cookie', expiredSessionCookie(mode));
}
