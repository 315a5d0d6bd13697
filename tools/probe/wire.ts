/**
 * The probe's exchanges as the app's web views make them: from the shells' origins, never following
 * a redirect, cookies only as the build sends them, within the app's time limit, and with answers
 * read as a stream up to a cap. Also the checks of what a web view needs back (CORS, cookies).
 */

/** Where the app's pages come from in its shells. */
export const SHELLS = [
  { origin: 'https://localhost', name: 'the Android shell' },
  { origin: 'capacitor://localhost', name: 'the iOS shell' },
] as const;

export interface Caller {
  origin: string;
  name: string;
}

/** The headers a web view names in a preflight for the app's requests (Content-Type's value is a plain one). */
export const PREFLIGHT_HEADERS = 'api_key,secret_key';

export interface Exchanged {
  /** 0 without an answer. */
  status: number;
  headers: Headers;
  ms: number;
  /** The body as text; missing without an answer or over the cap. */
  text?: string;
  /** Why there was no answer. */
  failed?: string;
  /** Bytes of an answer over the cap (at least this many when it was still coming). */
  overBytes?: number;
}

export interface WireOptions {
  fetch: typeof fetch;
  timeoutMs: number;
  bodyLimitBytes: number;
}

const seconds = (ms: number) => `${Number((ms / 1000).toFixed(1))} s`;
export const megabytes = (bytes: number) => `${Number((bytes / 1024 / 1024).toFixed(1))} MB`;

/**
 * One exchange: never follows a redirect (a 3xx comes back as it is), aborts at the time limit, and
 * reads the body chunk by chunk, keeping none of it past the cap.
 */
export async function exchange(w: WireOptions, address: string, init: RequestInit): Promise<Exchanged> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), w.timeoutMs);
  const t0 = performance.now();
  const done = (e: Omit<Exchanged, 'ms'>): Exchanged => ({ ...e, ms: Math.round(performance.now() - t0) });
  let res: Response;
  try {
    res = await w.fetch(address, { ...init, redirect: 'manual', signal: abort.signal });
  } catch (err) {
    clearTimeout(timer);
    return done({
      status: 0,
      headers: new Headers(),
      failed: abort.signal.aborted
        ? `no answer within ${seconds(w.timeoutMs)}, the app's time limit`
        : `no answer: the connection failed (${(err as Error).cause instanceof Error ? ((err as Error).cause as Error).message : (err as Error).message})`,
    });
  }
  try {
    const declared = Number(res.headers.get('content-length') ?? NaN);
    if (declared > w.bodyLimitBytes) {
      await res.body?.cancel().catch(() => undefined);
      return done({ status: res.status, headers: res.headers, overBytes: declared });
    }
    const chunks: Uint8Array[] = [];
    let bytes = 0;
    if (res.body) {
      const reader = res.body.getReader();
      try {
        for (;;) {
          const { done: end, value } = await reader.read();
          if (end) break;
          bytes += value.byteLength;
          if (bytes <= w.bodyLimitBytes) chunks.push(value);
          else chunks.length = 0;
        }
      } catch {
        if (bytes > w.bodyLimitBytes) return done({ status: res.status, headers: res.headers, overBytes: bytes });
        return done({
          status: 0,
          headers: res.headers,
          failed: abort.signal.aborted
            ? `no whole answer within ${seconds(w.timeoutMs)}, the app's time limit (status ${res.status}, ${megabytes(bytes)} read)`
            : `the answer broke off after ${megabytes(bytes)} (status ${res.status})`,
        });
      }
    }
    if (bytes > w.bodyLimitBytes) return done({ status: res.status, headers: res.headers, overBytes: bytes });
    return done({ status: res.status, headers: res.headers, text: Buffer.concat(chunks).toString('utf8') });
  } finally {
    clearTimeout(timer);
  }
}

/** The header's names, lower-cased. */
const names = (value: string | null) =>
  (value ?? '')
    .split(',')
    .map((n) => n.trim().toLowerCase())
    .filter(Boolean);

/**
 * What a web view at `origin` finds wrong in an answer (or a preflight) for it; nothing when it can
 * hand the answer to the app. `cookies`: the build sends cookies (SERVICE_COOKIES=include).
 */
export function corsFaults(
  kind: 'preflight' | 'answer',
  status: number,
  headers: Headers,
  origin: string,
  cookies: boolean,
): string[] {
  const faults: string[] = [];
  if (kind === 'preflight' && (status < 200 || status > 299))
    faults.push(
      status >= 300 && status < 400
        ? `the preflight is answered with a redirect (${status})`
        : `the preflight is answered ${status}, where a 2xx is needed`,
    );
  const allowOrigin = headers.get('access-control-allow-origin');
  const what = kind === 'preflight' ? 'the preflight' : 'the answer';
  if (allowOrigin === null) faults.push(`${what} has no Access-Control-Allow-Origin`);
  else if (allowOrigin.trim() === '*') {
    if (cookies) faults.push(`${what} allows the origin "*", which a build that sends cookies cannot use: "${origin}" is needed`);
  } else if (allowOrigin.trim() !== origin)
    faults.push(`${what}'s Access-Control-Allow-Origin is "${allowOrigin}", where "${origin}" is needed`);
  if (cookies && headers.get('access-control-allow-credentials')?.trim() !== 'true')
    faults.push(
      `${what}'s Access-Control-Allow-Credentials is ${headers.has('access-control-allow-credentials') ? `"${headers.get('access-control-allow-credentials')}"` : 'missing'}, where "true" is needed for cookies`,
    );
  if (kind === 'preflight') {
    const allowed = names(headers.get('access-control-allow-headers'));
    if (!(allowed.includes('*') && !cookies)) {
      const lacking = names(PREFLIGHT_HEADERS).filter((h) => !allowed.includes(h));
      if (lacking.length)
        faults.push(
          `the preflight's Access-Control-Allow-Headers ${allowed.length ? `("${headers.get('access-control-allow-headers')}")` : 'is missing and'} lacks ${lacking.join(' and ')}` +
            (allowed.includes('*') ? ' ("*" does not count for a build that sends cookies)' : ''),
        );
    }
  }
  return faults;
}

export interface SetCookie {
  name: string;
  value: string;
  /** Lower-cased attribute names and their values. */
  attributes: Map<string, string>;
}

export function parseSetCookie(line: string): SetCookie | undefined {
  const [pair, ...rest] = line.split(';');
  const eq = pair.indexOf('=');
  if (eq <= 0) return undefined;
  const attributes = new Map<string, string>();
  for (const a of rest) {
    const at = a.indexOf('=');
    const key = (at < 0 ? a : a.slice(0, at)).trim().toLowerCase();
    if (key) attributes.set(key, at < 0 ? '' : a.slice(at + 1).trim());
  }
  return { name: pair.slice(0, eq).trim(), value: pair.slice(eq + 1).trim(), attributes };
}

/** Why the shells' web views would not send a cookie back to the service, another site; nothing when they would. */
export function crossSiteCookieFault(c: SetCookie): string | undefined {
  const sameSite = c.attributes.get('samesite')?.toLowerCase();
  if (sameSite !== 'none')
    return `the cookie "${c.name}" is ${sameSite ? `SameSite=${c.attributes.get('samesite')}` : 'without SameSite (read as Lax)'}: the shells' web views do not send it to the service, another site; it needs SameSite=None; Secure`;
  if (!c.attributes.has('secure'))
    return `the cookie "${c.name}" is SameSite=None without Secure, which web views refuse to keep`;
  return undefined;
}

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/** Whether a password sent to this address would cross a network unencrypted. */
export function passwordInClear(address: string): boolean {
  const url = new URL(address);
  return url.protocol === 'http:' && !LOOPBACK.test(url.hostname);
}
