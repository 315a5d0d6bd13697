import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import formbody from '@fastify/formbody';
import cors from '@fastify/cors';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { cookieMode, isHttps, readCookie, SESSION_COOKIE, setSessionCookie } from './auth.js';
import { secretMatcher } from './equalTime.js';
import { makeContext, type Ctx } from './context.js';
import { DEFAULT_DEVICE_DAYS } from './device.js';
import { DEFAULT_GUESS_LIMITS, type GuessLimits } from './throttle.js';
import { isBusy, type DB } from './db/schema.js';
import { ApiError, errorMessage, paramsRefusal, requestLanguage } from './http.js';
import { VALIDATOR_OPTIONS } from './contract/validator.js';
import { message, type MessageKey } from './i18n.js';
import { DEFAULT_SCRYPT, type ScryptCost } from './passwords.js';
import { registerRoutes } from './routes/index.js';
import { mapsRoutes } from './maps/plugin.js';
import { DOCS_PATH, registerDescription, serveDescription } from './openapi.js';
import { serveBuiltApp } from './static.js';
import { contentSecurityPolicy } from './contentPolicy.js';

export { contentSecurityPolicy } from './contentPolicy.js';

export interface BuildOptions {
  db: DB;
  apiKey: string;
  secretKey: string;
  mapsAppId?: string;
  mapsAppCode?: string;
  outboxDir: string;
  corsOrigins?: string[];
  /** Origins of the services the app is built to call, allowed by the page's content policy. */
  appOrigins?: string[];
  /**
   * Addresses or ranges of the proxies in front of the service: from these, the client's address is
   * read from X-Forwarded-For and the scheme from X-Forwarded-Proto. None by default.
   */
  trustProxy?: string[];
  /** Folder of the built app; nothing is served at `/` when absent. */
  staticDir?: string;
  /** One line per request; nothing is logged when absent. */
  log?: (line: string) => void;
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
  scrypt?: ScryptCost;
  /** Register the map stand-ins (default true). */
  maps?: boolean;
  timeouts?: Partial<Timeouts>;
  /** How many wrong passwords are checked; DEFAULT_GUESS_LIMITS for what is not given. */
  guessLimits?: Partial<GuessLimits>;
  /** Key of the device cookies' signatures (a fresh one for this app when absent: devices are then forgotten at a restart). */
  deviceKey?: string;
  /** How long a device stays known after its last login, in days. */
  deviceDays?: number;
}

export interface Timeouts {
  /** Until a request's headers have arrived. */
  headersMs: number;
  /** Until the whole request, headers and body, has arrived. */
  requestMs: number;
  /** A connection without any traffic. */
  idleMs: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = { headersMs: 10_000, requestMs: 20_000, idleMs: 60_000 };

export const BODY_LIMIT = 16 * 1024;

/**
 * The policy of the description's page: its viewer's own scripts, styles (with the inline ones it
 * sets) and pictures, its one request for the description, and nothing else: no WebAssembly, no
 * other origin, no camera or position.
 */
export const DOCS_CONTENT_SECURITY_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "connect-src 'self'",
  "font-src 'self' data:",
  "frame-ancestors 'none'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
].join('; ');

/** How long a browser keeps to HTTPS for this host after an answer over it. */
export const HSTS = 'max-age=31536000';

/** Paths that need the key headers but no session. */
const PUBLIC_PATHS = new Set(['/api/login/validate', '/api/login/recovery_pass', '/api/login/logout']);

function sendError(reply: FastifyReply, status: number, text: string) {
  return reply.code(status).type('application/json; charset=utf-8').send({ message: text });
}

/** Headers of every answer; API answers and refusals are neither stored nor readable by other origins. */
function answerHeaders(csp: string, api: boolean, permissions = APP_PERMISSIONS): Record<string, string> {
  return {
    'Content-Security-Policy': csp,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'X-Frame-Options': 'DENY',
    'Cross-Origin-Opener-Policy': 'same-origin',
    'Permissions-Policy': permissions,
    ...(api ? { 'Cache-Control': 'no-store', 'Cross-Origin-Resource-Policy': 'same-origin' } : {}),
  };
}

/** The page's own camera for the barcode scanner and its position for a line's place; nothing for frames. */
const APP_PERMISSIONS = 'camera=(self), microphone=(), geolocation=(self)';
const NO_PERMISSIONS = 'camera=(), microphone=(), geolocation=()';

/** An answer in our JSON form on a response the framework does not build, its connection then closed. */
function writeRaw(res: ServerResponse, csp: string, status: number, key: MessageKey): void {
  const body = JSON.stringify({ message: message('portugues', key) });
  res.shouldKeepAlive = false;
  res.writeHead(status, {
    ...answerHeaders(csp, true),
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(body)),
    Connection: 'close',
  });
  res.end(body);
}

/** An answer in our JSON form written straight to a connection the framework does not serve, which it then closes. */
function rawAnswer(csp: string, status: number, key: MessageKey, extra: Record<string, string> = {}): string {
  const body = JSON.stringify({ message: message('portugues', key) });
  const headers = {
    ...answerHeaders(csp, true),
    ...extra,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(body)),
    Connection: 'close',
  };
  const head = Object.entries(headers)
    .map(([k, v]) => `${k}: ${v}\r\n`)
    .join('');
  return `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${head}\r\n${body}`;
}

/**
 * Answers a connection whose request could not be read (too slow, headers too large, not HTTP) in
 * our JSON form, then closes it.
 */
function clientErrorHandler(csp: string) {
  return (err: NodeJS.ErrnoException, socket: Socket) => {
    if (err.code === 'ECONNRESET' || socket.destroyed) return;
    const [status, key]: [number, MessageKey] =
      err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'request_timeout']
        : err.code === 'HPE_HEADER_OVERFLOW'
          ? [431, 'headers_too_large']
          : [400, 'bad_request'];
    // Not in the middle of an answer already on its way (as Node's own handler judges it): a connection
    // kept alive after earlier answers is answered too.
    const inFlight = (socket as Socket & { _httpMessage?: { headersSent: boolean } | null })._httpMessage;
    if (socket.writable && !inFlight?.headersSent) socket.write(rawAnswer(csp, status, key));
    socket.destroy();
  };
}

export async function buildApp(opts: BuildOptions): Promise<FastifyInstance> {
  const csp = contentSecurityPolicy(opts.appOrigins);
  const timeouts = { ...DEFAULT_TIMEOUTS, ...opts.timeouts };
  const app = Fastify({
    logger: false,
    // Node checks the request limits at this interval: a fraction of the limit keeps the cut-off near it.
    http: {
      // checked below, so that the refusal is in our form
      requireHostHeader: false,
      headersTimeout: timeouts.headersMs,
      connectionsCheckingInterval: Math.min(1000, timeouts.headersMs / 4, timeouts.requestMs / 4),
    },
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.idleMs,
    clientErrorHandler: clientErrorHandler(csp),
    frameworkErrors: (_err, req, reply) => {
      reply.headers(answerHeaders(csp, true));
      // the reply is sent; what it gives back only tells when the sending has ended
      void sendError(reply, 400, message(requestLanguage(req), 'bad_path'));
    },
    bodyLimit: BODY_LIMIT,
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 200 },
    trustProxy: opts.trustProxy?.length ? opts.trustProxy : false,
    return503OnClosing: true,
    ajv: { customOptions: VALIDATOR_OPTIONS },
  });
  // Node hands a CONNECT request to this event alone, and closes its connection unanswered when nobody
  // listens: this service is no proxy.
  app.server.on('connect', (req: IncomingMessage, socket: Socket) => {
    opts.log?.(`${req.method} ${req.url} 405`);
    socket.on('error', () => {});
    socket.end(rawAnswer(csp, 405, 'method_not_allowed', { Allow: 'GET, HEAD, POST, OPTIONS' }));
  });
  // Node answers an Expect it cannot meet by itself, in a bare answer of its own, unless asked here.
  app.server.on('checkExpectation', (req: IncomingMessage, res: ServerResponse) => {
    opts.log?.(`${req.method} ${(req.url ?? '').split('?')[0]} 400 (Expect)`);
    writeRaw(res, csp, 400, 'bad_expect');
  });
  const ctx: Ctx = makeContext({
    db: opts.db,
    now: opts.now ?? Date.now,
    sleep: opts.sleep ?? ((ms) => new Promise((r) => setTimeout(r, ms))),
    scrypt: opts.scrypt ?? DEFAULT_SCRYPT,
    outboxDir: opts.outboxDir,
    corsOrigins: opts.corsOrigins ?? [],
    guessLimits: { ...DEFAULT_GUESS_LIMITS, ...opts.guessLimits },
    devices: {
      key: opts.deviceKey ?? randomBytes(32).toString('base64url'),
      lifetimeMs: (opts.deviceDays ?? DEFAULT_DEVICE_DAYS) * 24 * 3600 * 1000,
    },
    log: opts.log,
  });
  const log = opts.log;

  app.decorateRequest('sessionUser', null);

  // One Host header, and none missing in HTTP/1.1: which site is asked for must be plain.
  app.addHook('onRequest', (req, _reply, done) => {
    const raw = req.raw.rawHeaders;
    let hosts = 0;
    for (let i = 0; i < raw.length; i += 2) if (raw[i].length === 4 && raw[i].toLowerCase() === 'host') hosts++;
    const needed = req.raw.httpVersionMajor === 1 && req.raw.httpVersionMinor >= 1 ? 1 : 0;
    done(hosts > 1 || hosts < needed ? new ApiError(400, 'bad_host') : undefined);
  });

  // Only form bodies are part of the protocol.
  app.removeAllContentTypeParsers();
  await app.register(formbody, { bodyLimit: BODY_LIMIT });

  await app.register(cors, {
    origin: (origin, cb) => cb(null, !!origin && ctx.corsOrigins.includes(origin)),
    credentials: true,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'api_key', 'secret_key'],
    maxAge: 600,
  });

  const apiHeaders = answerHeaders(csp, true);
  const pageHeaders = answerHeaders(csp, false);
  const docsHeaders = answerHeaders(DOCS_CONTENT_SECURITY_POLICY, true, NO_PERMISSIONS);
  app.addHook('onSend', (req, reply, payload, done) => {
    // every refusal comes from the handlers here, none with a cache policy of its own
    const path = req.url.split('?')[0];
    const docs = path === DOCS_PATH || path.startsWith(`${DOCS_PATH}/`);
    const api = path.startsWith('/api/') || reply.statusCode >= 400;
    reply.headers(docs ? docsHeaders : api ? apiHeaders : pageHeaders);
    if (isHttps(req)) reply.header('Strict-Transport-Security', HSTS);
    done(null, payload);
  });
  if (log) {
    const started = new WeakMap<FastifyRequest, bigint>();
    app.addHook('onRequest', async (req) => {
      started.set(req, process.hrtime.bigint());
    });
    app.addHook('onResponse', async (req, reply) => {
      const t0 = started.get(req);
      const ms = t0 === undefined ? 0 : Number(process.hrtime.bigint() - t0) / 1e6;
      const path = req.url.split('?')[0];
      log(`${req.method} ${path} ${reply.statusCode} ${ms.toFixed(1)}ms`);
    });
  }

  app.setErrorHandler((err: FastifyError | ApiError, req, reply) => {
    const lang = requestLanguage(req);
    if (err instanceof ApiError) return sendError(reply, err.statusCode, errorMessage(lang, err));
    if (err.validation) {
      const schema = req.routeOptions.schema;
      const params = (err.validationContext === 'querystring' ? schema?.querystring : schema?.body) as { properties?: object };
      const refusal = paramsRefusal(err.validation, params, err.validationContext === 'querystring' ? req.query : req.body);
      return sendError(reply, 400, errorMessage(lang, refusal));
    }
    // Another connection held the database longer than a statement waits: nothing was written.
    if (isBusy(err)) {
      log?.(`busy ${req.method} ${req.url.split('?')[0]}: ${err.code}`);
      return sendError(reply.header('Retry-After', '1'), 503, message(lang, 'db_busy'));
    }
    const status = err.statusCode ?? 500;
    if (status === 413) return sendError(reply, 413, message(lang, 'body_too_large'));
    if (status === 415) return sendError(reply, 415, message(lang, 'bad_media'));
    // a path the built app's files refuse (a '..' or an empty part in it, a zero byte)
    if (err.code === 'FST_STATIC_FORBIDDEN_PATH' || (req.routeOptions.url === '/*' && (status === 400 || status === 403))) {
      return sendError(reply, status, message(lang, status === 403 ? 'path_forbidden' : 'bad_path'));
    }
    if (status >= 400 && status < 500) return sendError(reply, status, message(lang, 'bad_body'));
    log?.(`error ${req.method} ${req.url.split('?')[0]}: ${err.name} ${err.code ?? ''}`);
    return sendError(reply, 500, message(lang, 'internal'));
  });

  await registerDescription(app);

  // The app routes by hash (#/app/...), so every page load asks for `/`: no deep-link fallback.
  app.setNotFoundHandler((req, reply) => sendError(reply, 404, message(requestLanguage(req), 'not_found')));

  await app.register(
    async (api) => {
      const keyMatches = secretMatcher(opts.apiKey);
      const secretMatches = secretMatcher(opts.secretKey);
      // no OPTIONS request comes here: the cross-origin plugin's own route answers them, keys or none
      api.addHook('onRequest', (req, _reply, done) => {
        // Both are compared whatever the first gives, so that the time tells neither.
        const okKey = keyMatches(req.headers['api_key']);
        const okSecret = secretMatches(req.headers['secret_key']);
        done(okKey && okSecret ? undefined : new ApiError(401, 'bad_keys'));
      });
      // before the parameters are checked: a request without a session is refused as such
      api.addHook('preValidation', (req, reply, done) => {
        const token = readCookie(req.headers.cookie, SESSION_COOKIE);
        const found = ctx.sessions.lookup(token);
        if (found) {
          req.sessionUser = found.user;
          if (found.touched) {
            setSessionCookie(reply, token!, cookieMode(req, ctx.corsOrigins), found.maxAgeMs);
          }
        } else if (!PUBLIC_PATHS.has(req.url.split('?')[0].replace(/\/+$/, ''))) {
          return done(new ApiError(401, 'no_session'));
        }
        done();
      });
      // answers go out as the routes build them; their schemas describe them and the tests check them
      api.setSerializerCompiler(() => (data) => JSON.stringify(data));
      registerRoutes(api, ctx);
    },
    { prefix: '/api' },
  );

  await serveDescription(app);

  if (opts.maps !== false) {
    await app.register(mapsRoutes, { appId: opts.mapsAppId ?? '', appCode: opts.mapsAppCode ?? '' });
  }

  if (opts.staticDir && existsSync(opts.staticDir)) {
    await serveBuiltApp(app, opts.staticDir);
  }

  return app;
}
