import type { Request, Transport } from './requests/Request';

/**
 * A request that the host page's first script sent, before the app's own files had come: the call
 * it went out with and its answer, left unread for the app to take.
 */
export interface SentEarly {
  /** The address and the options, as `callKey` writes them. */
  call: string;
  response: Promise<Response>;
}

const SLOT = '__orbelinSentEarly';

/** One text for one address, method, headers, body, cookie and redirect rule, whoever built the call. */
export function callKey(address: string, init: RequestInit = {}): string {
  return JSON.stringify([address, init.method, init.headers, init.body ?? null, init.credentials, init.redirect]);
}

/** Sends the request now and leaves it on `host` (the page's window) for the app. */
export function sendEarly(host: object, request: Request<unknown>, transport: Transport): void {
  const [address, init] = request.call(transport);
  const response = transport.fetch(address, init);
  // a failure is the taker's; an answer never taken is no error of the page
  response.catch(() => undefined);
  const sent: SentEarly = { call: callKey(address, init), response };
  (host as Record<string, unknown>)[SLOT] = sent;
}

/** What `sendEarly` left on `host`, once: a second call finds nothing. */
export function takeSentEarly(host: object): SentEarly | undefined {
  const slot = host as Record<string, SentEarly | undefined>;
  const sent = slot[SLOT];
  delete slot[SLOT];
  return sent;
}

/**
 * A fetch that answers the call sent early with that call's answer, the first time it is made,
 * and sends every other call: a request built otherwise (other stored values) goes as usual.
 */
export function withSentEarly(fetch: typeof globalThis.fetch, sent: SentEarly): typeof globalThis.fetch {
  let taken = false;
  return (input, init) => {
    const { signal: _signal, ...options } = init ?? {};
    if (!taken && typeof input === 'string' && callKey(input, options) === sent.call) {
      taken = true;
      return sent.response;
    }
    return fetch(input, init);
  };
}
