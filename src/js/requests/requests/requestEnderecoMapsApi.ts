/**
 * The reverse-geocoding client: the address of a position, from the map service. It sends none of
 * the web service's headers and does not go through the executor (no connection check first).
 */
import type { ConstantsRecord } from '../../constants/Constants';
import { withinTimeLimit, type TimeLimit } from '../timeLimit';
import { isRedirect } from './Request';
import type { FailureBody, RequestFailure } from '../types';

/** The address record of the map service's answer; only its `Label` is read. */
export interface EnderecoMaps {
  Label?: string;
  [member: string]: unknown;
}

export interface RequestEnderecoMapsApi {
  /**
   * Resolves with the address of the first result, or nothing when the answer holds no result;
   * rejects with a RequestFailure when the service refused or did not answer.
   */
  run(lat: number, long: number): Promise<EnderecoMaps | undefined>;
}

/**
 * A number in the shortest decimal notation that reads back as the same number, never in
 * exponent form: 1e-7 is written 0.0000001, -23.5 stays -23.5.
 */
export function decimalText(n: number): string {
  const text = String(n);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, first, rest = '', exp] = match;
  const digits = first + rest;
  const point = 1 + Number(exp);
  // the exponent form is written only below 1e-6 and from 1e21 on: the point falls before the
  // digits, or after all of them
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  return sign + digits + '0'.repeat(point - digits.length);
}

/** The query after the service's address: its values as they are, not percent-encoded. */
export function geocodeQuery(lat: number, long: number, keys: ConstantsRecord['MAPS']['KEYS']): string {
  return [
    ['prox', `${decimalText(lat)},${decimalText(long)},0`],
    ['mode', 'retrieveAddresses'],
    ['maxresults', '1'],
    ['app_id', keys.APP_ID],
    ['app_code', keys.APP_CODE],
  ]
    .map(([key, value]) => `${key}=${value}`)
    .join('&');
}

type Json = Record<string, unknown> | undefined;
const member = (value: unknown, name: string): unknown =>
  typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[name] : undefined;
const first = (value: unknown): unknown => (Array.isArray(value) ? value[0] : undefined);

/** Response, its first View, that one's first Result, then Location and Address. */
export function addressOf(answer: unknown): EnderecoMaps | undefined {
  const address = member(
    member(first(member(first(member(member(answer, 'Response'), 'View')), 'Result')), 'Location'),
    'Address',
  );
  return typeof address === 'object' && address !== null ? (address as EnderecoMaps) : undefined;
}

export function createRequestEnderecoMapsApi(deps: {
  maps: ConstantsRecord['MAPS'];
  fetch: typeof fetch;
  timeLimit?: TimeLimit;
}): RequestEnderecoMapsApi {
  const ask = async (lat: number, long: number, signal: AbortSignal): Promise<EnderecoMaps | undefined> => {
    let response: Response;
    try {
      response = await deps.fetch(deps.maps.URL + geocodeQuery(lat, long, deps.maps.KEYS), {
        method: 'GET',
        credentials: 'omit',
        // the map service's keys are in the query: they go nowhere else
        redirect: 'manual',
        signal,
      });
    } catch {
      throw { resultError: undefined, resultstatus: 0 } satisfies RequestFailure;
    }
    if (isRedirect(response)) throw { resultError: undefined, resultstatus: 0 } satisfies RequestFailure;
    let body: Json;
    try {
      body = (await response.json()) as Json;
    } catch {
      body = undefined;
    }
    if (!response.ok)
      throw { resultError: body as FailureBody | undefined, resultstatus: response.status } satisfies RequestFailure;
    return addressOf(body);
  };
  return {
    run: (lat, long) =>
      withinTimeLimit(
        deps.timeLimit ?? {},
        (signal) => ask(lat, long, signal),
        () => {
          throw { resultError: undefined, resultstatus: 0, late: true } satisfies RequestFailure;
        },
      ),
  };
}
