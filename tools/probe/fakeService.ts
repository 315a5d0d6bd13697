/**
 * A web service of the probe's tests' own, on loopback: it answers every request with the
 * description's example, allows the shells' origins as a web view needs, takes the login with the
 * key headers alone, and records what it is sent. A test changes what it must depart in: an
 * answer's status, headers, body, delay or size, or the CORS headers as a whole.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { EXAMPLES } from '../../server/contract/examples.ts';
import { OPERATIONS, type OperationName } from '../../server/contract/requests.ts';

export interface FakeAnswer {
  status: number;
  headers: Record<string, string | string[]>;
  /** A JSON body, or a text as it is. */
  body: unknown;
  delayMs?: number;
  /** Sent in place of the body: this many bytes, in chunks, without a declared length unless `declare`. */
  bytes?: number;
  declare?: boolean;
}

export interface Recorded {
  method: string;
  path: string;
  origin?: string;
  cookie?: string;
  body: string;
}

export interface FakeOptions {
  keys: { api_key: string; secret_key: string };
  /** Changes the answer of one request (the path as the app writes it, e.g. "login/validate"). */
  answers?: Partial<Record<string, (a: FakeAnswer, req: Recorded) => FakeAnswer | void>>;
  /** The CORS headers for an origin; the default allows the shells' and `allowed`, with credentials. */
  cors?: (origin: string, preflight: boolean) => Record<string, string>;
  allowed?: string[];
}

export interface Listening {
  url: string;
  origin: string;
  seen: Recorded[];
  close(): Promise<void>;
}

const PATHS = new Map<string, OperationName>(
  (Object.keys(OPERATIONS) as OperationName[]).map((n) => [OPERATIONS[n].path.replace(/\/$/, ''), n]),
);

export const rightCors =
  (allowed: string[]) =>
  (origin: string, preflight: boolean): Record<string, string> =>
    allowed.includes(origin)
      ? {
          'access-control-allow-origin': origin,
          'access-control-allow-credentials': 'true',
          vary: 'Origin',
          ...(preflight
            ? { 'access-control-allow-headers': 'Content-Type, api_key, secret_key', 'access-control-allow-methods': 'GET, POST' }
            : {}),
        }
      : {};

async function listen(server: Server, host: string): Promise<string> {
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(0, host, () => done());
  });
  return `http://${host}:${(server.address() as AddressInfo).port}`;
}

function closing(server: Server): () => Promise<void> {
  return () =>
    new Promise((done) => {
      server.closeAllConnections();
      server.close(() => done());
    });
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((done) => {
    let text = '';
    req.on('data', (c: Buffer) => (text += c.toString('utf8')));
    req.on('end', () => done(text));
  });
}

/** A handler that waits for the body: a failure ends the connection rather than going unhandled. */
function handled(answer: (req: IncomingMessage, res: ServerResponse) => Promise<void>) {
  return (req: IncomingMessage, res: ServerResponse): void => {
    answer(req, res).catch(() => res.destroy());
  };
}

export async function startFakeService(o: FakeOptions): Promise<Listening> {
  const seen: Recorded[] = [];
  const cors = o.cors ?? rightCors(['https://localhost', 'capacitor://localhost', ...(o.allowed ?? [])]);
  const server = createServer(
    handled(async (req: IncomingMessage, res: ServerResponse) => {
      const url = new URL(req.url ?? '/', 'http://fake');
      const path = url.pathname.replace(/^\/api\//, '').replace(/\/$/, '');
      const rec: Recorded = {
        method: req.method ?? '',
        path,
        origin: req.headers.origin,
        cookie: req.headers.cookie,
        body: await readBody(req),
      };
      seen.push(rec);
      const corsHeaders = req.headers.origin ? cors(req.headers.origin, req.method === 'OPTIONS') : {};
      if (req.method === 'OPTIONS') {
        res.writeHead(204, corsHeaders).end();
        return;
      }
      const name = PATHS.get(path);
      let answer: FakeAnswer = name
        ? { status: 200, headers: {}, body: structuredClone(EXAMPLES[name].answer) }
        : { status: 404, headers: {}, body: { message: 'not found' } };
      if (req.headers.api_key !== o.keys.api_key || req.headers.secret_key !== o.keys.secret_key)
        answer = { status: 401, headers: {}, body: { message: 'bad keys' } };
      answer = o.answers?.[path]?.(answer, rec) ?? answer;
      if (answer.delayMs) await new Promise((r) => setTimeout(r, answer.delayMs));
      if (res.destroyed) return;
      const headers = { 'content-type': 'application/json', ...corsHeaders, ...answer.headers };
      if (answer.bytes !== undefined) {
        res.writeHead(answer.status, { ...headers, ...(answer.declare ? { 'content-length': String(answer.bytes) } : {}) });
        const chunk = Buffer.alloc(64 * 1024, 0x20);
        let left = answer.bytes;
        const more = () => {
          while (left > 0 && !res.destroyed) {
            const n = Math.min(left, chunk.length);
            left -= n;
            if (!res.write(n === chunk.length ? chunk : chunk.subarray(0, n))) return void res.once('drain', more);
          }
          res.end();
        };
        res.on('close', () => (left = 0));
        more();
        return;
      }
      res.writeHead(answer.status, headers).end(typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body));
    }),
  );
  const origin = await listen(server, '127.0.0.1');
  return { url: `${origin}/api/`, origin, seen, close: closing(server) };
}

/** A server that only records: where a redirect would lead. On another loopback address when there is one. */
export async function startRecorder(): Promise<Listening> {
  const seen: Recorded[] = [];
  const server = createServer(
    handled(async (req, res) => {
      seen.push({
        method: req.method ?? '',
        path: req.url ?? '',
        origin: req.headers.origin,
        cookie: req.headers.cookie,
        body: await readBody(req),
      });
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(EXAMPLES.loginValidate.answer));
    }),
  );
  let origin: string;
  try {
    origin = await listen(server, '127.0.0.2');
  } catch {
    origin = await listen(server, '127.0.0.1');
  }
  return { url: `${origin}/api/`, origin, seen, close: closing(server) };
}
