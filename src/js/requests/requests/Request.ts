/** One exchange with the web service: path, method, headers and the parameters in their order. */
import type { ConstantsRecord } from '../../constants/Constants';

export type ParamValue = string | number | boolean | null | undefined;
export type Parametro = readonly [name: string, value: ParamValue];

export interface Exchange {
  ok: boolean;
  /** HTTP status; 0 when the exchange failed without an answer. */
  status: number;
  /** The parsed JSON body; nothing when there was no body or it was not JSON. */
  body: unknown;
  /** Set when the answer did not come within the time limit. */
  late?: true;
}

/** What a request that got no answer ends with. */
export const NO_ANSWER: Exchange = Object.freeze({ ok: false, status: 0, body: undefined });

/**
 * Whether an answer is a redirect. Requests never follow one: the keys, the password and the
 * form would go to wherever it points. A browser gives it as an opaque answer with status 0,
 * other fetch implementations with its 3xx status.
 */
export function isRedirect(response: Pick<Response, 'type' | 'status'>): boolean {
  return response.type === 'opaqueredirect' || (response.status >= 300 && response.status <= 399);
}

export interface Transport {
  /** The web service's base address, ending with a slash. */
  baseUrl: string;
  fetch: typeof fetch;
  /**
   * Whether cookies go with a request: same origin only by default (a service that answers other
   * origins with a wildcard refuses credentials); "include" where a session cookie must cross origins.
   */
  credentials?: RequestCredentials;
}

/** The web service of the build's settings, reached with `fetch`. */
export function serviceTransport(
  constants: Pick<ConstantsRecord, 'URL_PADRAO' | 'CREDENTIALS'>,
  fetch: typeof globalThis.fetch,
): Transport {
  return { baseUrl: constants.URL_PADRAO, fetch, credentials: constants.CREDENTIALS };
}

/**
 * Percent-encodes a text leaving A-Z, a-z, 0-9 and - _ . ! ~ * ' ( ) as they are; every other
 * character becomes the escapes of its UTF-8 bytes (a space is %20). A missing value is written empty.
 */
export function encodeValue(value: ParamValue): string {
  if (value === undefined || value === null) return '';
  const text = String(value);
  try {
    return encodeURIComponent(text);
  } catch {
    // a lone surrogate cannot be written in UTF-8: send the replacement character in its place
    return encodeURIComponent(text.replace(/[\uD800-\uDFFF]/g, '\uFFFD'));
  }
}

/** name=value pairs in the given order, joined by "&"; every listed parameter is written. */
export function encodeParams(params: readonly Parametro[]): string {
  return params.map(([name, value]) => `${encodeValue(name)}=${encodeValue(value)}`).join('&');
}

async function readBody(response: Response): Promise<unknown> {
  let text: string;
  try {
    text = await response.text();
  } catch {
    return undefined;
  }
  if (!text) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** A request that knows the payload its answer carries in `data`. */
export class Request<Answer = unknown> {
  /** Never set: it carries the answer's type, so that the executor's result follows from the request. */
  declare readonly answer?: Answer;

  constructor(
    readonly url: string,
    readonly metodo: string,
    readonly headers: Readonly<Record<string, string>>,
    readonly parametros: readonly Parametro[],
  ) {}

  /** The address and the options the request is sent with: what goes on the wire. */
  call(transport: Omit<Transport, 'fetch'>): [address: string, init: RequestInit] {
    const isGet = this.metodo.toUpperCase() === 'GET';
    const encoded = encodeParams(this.parametros);
    let address = transport.baseUrl + this.url;
    if (isGet && this.parametros.length > 0) address += '?' + encoded;
    return [
      address,
      {
        method: this.metodo,
        headers: { ...this.headers },
        body: isGet ? undefined : encoded,
        credentials: transport.credentials ?? 'same-origin',
        redirect: 'manual',
      },
    ];
  }

  /**
   * Sends the request once. The promise never rejects: a failed exchange ends with ok false, and
   * one without an answer (unreachable, or a redirect, which is not followed) with status 0.
   */
  async getRequest(transport: Transport): Promise<Exchange> {
    let response: Response;
    try {
      response = await transport.fetch(...this.call(transport));
    } catch {
      return NO_ANSWER;
    }
    if (isRedirect(response)) {
      // the body of a redirect is not the service's answer: nothing of it is read
      void response.body?.cancel().catch(() => undefined);
      return NO_ANSWER;
    }
    const body = await readBody(response);
    return { ok: response.status >= 200 && response.status <= 299, status: response.status, body };
  }
}
