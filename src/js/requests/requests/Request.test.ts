/*
 * Checks how a request becomes a fetch call and how whatever comes back becomes an Exchange. The
 * encoding cases call the two pure functions directly. The sending cases run `getRequest` against
 * a transport that records each call and answers from a function the case supplies, so they touch
 * no network. One case reads the app's configuration file instead, because the rule against
 * following redirects also depends on it.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { encodeParams, encodeValue, Request, type Transport } from './Request';

/**
 * `answer` is a function, not a ready Response, so each fetch can get a fresh one: a body can be
 * read only once. A rejection from it becomes the rejection of `fetch`, which is how a case plays
 * an unreachable service.
 */
function recordingTransport(answer: () => Promise<Response> | Response) {
  const calls: { url: string; init: RequestInit }[] = [];
  const transport: Transport = {
    baseUrl: 'https://ws.example/api/',
    fetch: (async (url: string, init: RequestInit) => {
      // Recorded before the answer is made, so a call that ends in a rejection is still listed.
      calls.push({ url, init });
      return answer();
    }) as typeof fetch,
  };
  // `calls` is the same array that `fetch` pushes to: a case can take it out before sending and
  // read it afterwards.
  return { transport, calls };
}

describe('parameter encoding', () => {
  // Accented letters show that the escapes are per UTF-8 byte: ç gives two, %C3%A7. The lone
  // surrogate makes `encodeURIComponent` throw, and the fallback writes U+FFFD in its place, which
  // is %EF%BF%BD.
  it.each([
    ['letters and digits', 'AZaz09', 'AZaz09'],
    ['unreserved marks', "-_.!~*'()", "-_.!~*'()"],
    ['space', 'a b', 'a%20b'],
    ['accented letters', 'ção', '%C3%A7%C3%A3o'],
    ['reserved characters', '&=+/?#%', '%26%3D%2B%2F%3F%23%25'],
    ['inverted marks', '¡¿', '%C2%A1%C2%BF'],
    ['a number', 42, '42'],
    ['a negative decimal', -23.5, '-23.5'],
    ['a flag', true, 'true'],
    ['a missing value', undefined, ''],
    ['a null value', null, ''],
    ['a lone surrogate', 'a\uD800', 'a%EF%BF%BD'],
  ])('%s', (_label, value, expected) => {
    expect(encodeValue(value)).toBe(expected);
  });

  // A parameter without a value keeps its name and its equals sign, so the service still receives
  // every listed name.
  it('writes every pair in order, also one without a value', () => {
    expect(
      encodeParams([
        ['language', 'portugues'],
        ['note_customer', undefined],
        ['id_type_simcard', 2],
      ]),
    ).toBe('language=portugues&note_customer=&id_type_simcard=2');
  });
});

describe('sending a request', () => {
  const headers = { 'Content-Type': 'application/x-www-form-urlencoded', api_key: 'K', secret_key: 'S' };

  // The method is given in lower case on purpose: `call` ignores case when it decides between
  // query and body.
  it('joins the base address and the path, and puts GET parameters in the query', async () => {
    const { transport, calls } = recordingTransport(() => new Response('{"data":1}', { status: 200 }));
    const request = new Request('simcards/consumption_single/', 'get', headers, [
      ['language', 'ingles'],
      ['id_customer', 12],
      ['msisdn', '5511 9'],
    ]);
    const exchange = await request.getRequest(transport);
    expect(calls[0].url).toBe(
      'https://ws.example/api/simcards/consumption_single/?language=ingles&id_customer=12&msisdn=5511%209',
    );
    // A GET must carry no body: `fetch` rejects such a call, and `getRequest` would report it as
    // no answer.
    expect(calls[0].init.body).toBeUndefined();
    expect(calls[0].init.headers).toEqual(headers);
    expect(exchange).toEqual({ ok: true, status: 200, body: { data: 1 } });
  });

  it('sends POST parameters as a form body in the listed order, headers unchanged', async () => {
    const { transport, calls } = recordingTransport(() => new Response('{}', { status: 200 }));
    await new Request('dashboard/orbelin2', 'POST', headers, [
      ['language', 'portugues'],
      ['id_companie', 3],
      ['id_customer', 12],
    ]).getRequest(transport);
    expect(calls[0].url).toBe('https://ws.example/api/dashboard/orbelin2');
    expect(calls[0].init.method).toBe('POST');
    expect(calls[0].init.body).toBe('language=portugues&id_companie=3&id_customer=12');
    expect(calls[0].init.headers).toEqual(headers);
    // The recording transport sets no `credentials`, so this is the default that `call` fills in.
    expect(calls[0].init.credentials).toBe('same-origin');
  });

  // With an empty parameter list not even the question mark is added.
  it('a GET without parameters asks for the bare address', async () => {
    const { transport, calls } = recordingTransport(() => new Response('{}', { status: 200 }));
    await new Request('simcards/single/', 'GET', headers, []).getRequest(transport);
    expect(calls[0].url).toBe('https://ws.example/api/simcards/single/');
  });

  // A followed 307 would repeat the POST with its form at the new address, so the password would
  // go along.
  it.each([
    ['a 307 to another origin', 307],
    ['a 302 to another origin', 302],
  ])('never follows a redirect: %s ends as no answer, its body not taken', async (_label, status) => {
    const { transport, calls } = recordingTransport(
      () =>
        new Response('{"data":{"result":{"id_customer":99}}}', {
          status,
          headers: { Location: 'http://127.0.0.2:9/api/login/validate' },
        }),
    );
    const exchange = await new Request('login/validate', 'POST', headers, [['password', 'p']]).getRequest(transport);
    // The recording transport follows nothing by itself, so the result alone would not show that
    // the option was sent; it is checked separately.
    expect(calls[0].init.redirect).toBe('manual');
    expect(exchange).toEqual({ ok: false, status: 0, body: undefined });
  });

  it("a browser's opaque redirect ends as no answer", async () => {
    // The Response constructor refuses status 0 and cannot set this type, hence a cast literal. It
    // has no `body`, so the cancelling step is skipped, and it is recognised by its type, as
    // status 0 lies outside the 3xx range.
    const opaque = { type: 'opaqueredirect', status: 0, text: () => Promise.resolve('') } as unknown as Response;
    const { transport } = recordingTransport(() => opaque);
    await expect(new Request('x', 'GET', headers, []).getRequest(transport)).resolves.toEqual({
      ok: false,
      status: 0,
      body: undefined,
    });
  });

  it('the app shells send requests through the web view itself: no native HTTP layer that would follow redirects', () => {
    // The path is relative to the working directory: the tests must be started from the folder
    // that holds this file.
    const config = JSON.parse(readFileSync('capacitor.config.json', 'utf8')) as {
      plugins?: Record<string, { enabled?: boolean }>;
    };
    // A configuration without the plugin's entry counts as disabled; only an explicit `enabled:
    // true` fails here.
    expect(config.plugins?.CapacitorHttp?.enabled ?? false).toBe(false);
  });

  it('sends cookies across origins only when the build says so', async () => {
    const { transport, calls } = recordingTransport(() => new Response('{}', { status: 200 }));
    await new Request('dashboard/orbelin2', 'POST', headers, []).getRequest({ ...transport, credentials: 'include' });
    expect(calls[0].init.credentials).toBe('include');
  });

  // `ok` follows from the status alone and `body` from the text alone, so the two can disagree: an
  // answer cut off after its 200 is still ok, with no body. The pairs 299 and 300, 399 and 400
  // hold both edges of the redirect range, where the status is replaced by 0 and the body dropped.
  it.each([
    [
      'an error status with a body',
      () => new Response('{"message":"no"}', { status: 403 }),
      { ok: false, status: 403, body: { message: 'no' } },
    ],
    [
      'a body that is not JSON',
      () => new Response('<html>oops</html>', { status: 502 }),
      { ok: false, status: 502, body: undefined },
    ],
    ['an empty success', () => new Response(null, { status: 204 }), { ok: true, status: 204, body: undefined }],
    ['the last success status', () => new Response('{"data":2}', { status: 299 }), { ok: true, status: 299, body: { data: 2 } }],
    [
      'the first status past success, a redirect',
      () => new Response('{"data":3}', { status: 300 }),
      { ok: false, status: 0, body: undefined },
    ],
    ['the last redirect status', () => new Response('{"data":4}', { status: 399 }), { ok: false, status: 0, body: undefined }],
    [
      'the first error status',
      () => new Response('{"message":"x"}', { status: 400 }),
      { ok: false, status: 400, body: { message: 'x' } },
    ],
    [
      'an answer cut off while its body was read',
      () => ({ status: 200, text: () => Promise.reject(new TypeError('network error')) }) as unknown as Response,
      { ok: true, status: 200, body: undefined },
    ],
    ['no answer at all', () => Promise.reject(new TypeError('Failed to fetch')), { ok: false, status: 0, body: undefined }],
    // what a service worker can hand back in place of a rejection: status 0, under the success range
    ['a network error given as an answer', () => Response.error(), { ok: false, status: 0, body: undefined }],
  ])('ends %s without throwing', async (_label, answer, expected) => {
    const { transport } = recordingTransport(answer);
    // `resolves` fails the case if the promise rejects, which is the promise callers rely on: they
    // look at `ok` and need no catch.
    await expect(new Request('x', 'POST', headers, []).getRequest(transport)).resolves.toEqual(expected);
  });
});
