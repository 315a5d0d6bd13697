import type { Shell } from '../shell/Shell';
import { isConnected, type NetworkService } from '../services/network';
import { encodeParams, NO_ANSWER, type Exchange, type Request, type Transport } from './requests/Request';
import { fetchWithSignal, withinTimeLimit, type TimeLimit } from './timeLimit';
import { withSentEarly, type SentEarly } from './sentEarly';
import type { FailureBody, RequestFailure, ResponseEnvelope } from './types';

export interface RequestingExecutor {
  /** Resolves with the answer's `data`, or rejects with a RequestFailure. Sends at most once. */
  run<T>(request: Request<T>): Promise<T | undefined>;
  /**
   * Sends a request now, for the screen that is about to ask for it: that screen's next `run` of the
   * same request (same path, method and parameters) within AHEAD_MS takes its answer instead of
   * sending again. The first screen's data so comes while the screen's code is still loading.
   * `early`: the same request already sent by the host page's first script; its answer is taken
   * when it went out exactly as this request would, and the request is sent now when it did not.
   */
  sendAhead(request: Request<unknown>, early?: SentEarly): void;
}

/** How long an answer sent ahead waits to be taken; past it, the screen's own request goes. */
export const AHEAD_MS = 10_000;

const sameRequest = (request: Request<unknown>) => `${request.metodo} ${request.url}?${encodeParams(request.parametros)}`;

export function createRequestingExecutor(deps: {
  shell: Pick<Shell, 'isInsideShell'>;
  network: NetworkService;
  transport: Transport;
  /** The time a request may wait for its answer; past it, it fails as one without an answer. */
  timeLimit?: TimeLimit;
  now?: () => number;
}): RequestingExecutor {
  const now = deps.now ?? Date.now;
  const ahead = new Map<string, { answer: Promise<unknown>; sentAt: number }>();
  const exchangeWithin = (request: Request<unknown>, fetch: typeof globalThis.fetch): Promise<Exchange> =>
    withinTimeLimit(
      deps.timeLimit ?? {},
      (signal) => request.getRequest({ ...deps.transport, fetch: fetchWithSignal(fetch, signal) }),
      (): Exchange => ({ ...NO_ANSWER, late: true }),
    );
  async function send<T>(request: Request<T>, early?: SentEarly): Promise<T | undefined> {
    // without a connection an answer sent early is not taken either: the failure is the usual one
    if (!(await isConnected(deps))) {
      const offline: RequestFailure = { resultError: 'offline' };
      throw offline;
    }
    const exchange = await exchangeWithin(request, early ? withSentEarly(deps.transport.fetch, early) : deps.transport.fetch);
    if (exchange.ok) {
      const body = exchange.body;
      return body !== null && typeof body === 'object' ? (body as ResponseEnvelope<T>).data : undefined;
    }
    const failure: RequestFailure = {
      resultError: exchange.body === null || exchange.body === undefined ? undefined : (exchange.body as FailureBody),
      resultstatus: exchange.status,
    };
    if (exchange.late) failure.late = true;
    throw failure;
  }
  return {
    run<T>(request: Request<T>): Promise<T | undefined> {
      // nothing sent ahead (the usual case): no key to make
      if (ahead.size === 0) return send(request);
      const key = sameRequest(request);
      const sent = ahead.get(key);
      ahead.delete(key);
      if (sent && now() - sent.sentAt <= AHEAD_MS) return sent.answer as Promise<T | undefined>;
      return send(request);
    },
    sendAhead(request, early) {
      const key = sameRequest(request);
      const answer = send(request, early);
      ahead.set(key, { answer, sentAt: now() });
      answer.catch((failure) => {
        // nothing went without a connection: the screen's own request, when it has one, goes then
        if (isOffline(failure) && ahead.get(key)?.answer === answer) ahead.delete(key);
        // any other failure is the taker's to handle; one never taken is no error
      });
    },
  };
}

export function isOffline(failure: unknown): boolean {
  return (
    failure === 'offline' ||
    (typeof failure === 'object' && failure !== null && (failure as RequestFailure).resultError === 'offline')
  );
}

/**
 * Whether a failure got no answer at all: the service could not be reached, its answer did not come
 * in time, or it came as a redirect, which is not followed. Not so a failure the service answered,
 * nor one not sent for want of a connection.
 */
export function gotNoAnswer(failure: unknown): boolean {
  if (typeof failure !== 'object' || failure === null || !('resultstatus' in failure)) return false;
  const f = failure as RequestFailure;
  return f.resultstatus === 0 && (f.resultError === undefined || f.resultError === null);
}

/**
 * Whether a request ended for want of an answer in time: what it asked may have been done all the
 * same, once the answer came too late to be read.
 */
export function cameLate(failure: unknown): boolean {
  return typeof failure === 'object' && failure !== null && (failure as RequestFailure).late === true;
}

/** The failure body's message, when the failure has one. */
export function failureMessage(failure: unknown): string | undefined {
  const body =
    typeof failure === 'object' && failure !== null && 'resultError' in failure
      ? (failure as RequestFailure).resultError
      : failure;
  // a fault of the app's own code is no message of the service's: it never reaches a popup
  if (body instanceof Error) return undefined;
  if (typeof body === 'object' && body !== null && typeof (body as FailureBody).message === 'string')
    return (body as FailureBody).message;
  return undefined;
}

/** Whether an answer's member is a record (an object, not a list): what a record member must be to be read. */
export function isRecord<T>(value: T): value is Extract<T, object> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
