/*
 * Exercises the path of a request from the executor to `fetch` and back, with `fetch` and the
 * connection facility replaced by functions the tests control. The number of `fetch` calls is the
 * main evidence: it shows whether an answer was taken from an earlier send, sent anew or stopped
 * for want of a connection. Answers can be obtained before a screen asks, either by the executor's
 * `sendAhead` or by the host page, whose answer `sendAhead` then receives; `run` takes what
 * matches. Failures are plain records with `resultError` and, unless nothing was sent,
 * `resultstatus`, and the last groups test the functions that read them.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  AHEAD_MS,
  cameLate,
  createRequestingExecutor,
  failureMessage,
  gotNoAnswer,
  isOffline,
  isRecord,
} from './requestingExecutor';
import { createNetwork } from '../services/network';
import { Request } from './requests/Request';
import { callKey, sendEarly, takeSentEarly, withSentEarly } from './sentEarly';
import type { ConnectionType } from '../shell/Shell';

/**
 * Leaving `connection` out means the same as 'absent': the network service gets no facility to
 * ask. 'throws' gives it one that rejects, and any other value is the type it reports.
 */
function setup(opts: {
  inside: boolean;
  connection?: ConnectionType | 'absent' | 'throws';
  answer?: () => Promise<Response>;
  now?: () => number;
}) {
  // The default makes a new Response for each call, because a body can be read only once and
  // several tests send twice.
  const fetch = vi.fn(opts.answer ?? (async () => new Response('{"data":{"ok":1}}', { status: 200 })));
  const network =
    opts.connection === undefined || opts.connection === 'absent'
      ? undefined
      : {
          getConnectionType: async () => {
            if (opts.connection === 'throws') throw new Error('no');
            return opts.connection as ConnectionType;
          },
        };
  const executor = createRequestingExecutor({
    shell: { isInsideShell: () => opts.inside },
    network: createNetwork({ network }),
    transport: { baseUrl: 'https://ws.example/', fetch: fetch as unknown as typeof globalThis.fetch },
    now: opts.now,
  });
  // The first run of a test often uses this very object, while `other` and `dashboard` below build
  // equal ones.
  const request = new Request('dashboard/orbelin2', 'POST', {}, [['language', 'portugues']]);
  return { executor, fetch, request };
}

/** Lets every pending promise step run: the work here waits on nothing but promises. */
const macrotask = () => new Promise((done) => setTimeout(done, 0));

describe('a request sent ahead', () => {
  // Builds a new object each time, so a match with a request sent ahead can only come from its
  // content, not from its identity.
  const other = (language: string) => new Request('dashboard/orbelin2', 'POST', {}, [['language', language]]);

  it('is taken by the next run of the same request only, which sends nothing', async () => {
    const { executor, fetch, request } = setup({ inside: false });
    executor.sendAhead(request);
    // `sendAhead` is not awaited, so the test waits until the request has really gone out. The
    // count of 1 after the run below then proves that the run added nothing.
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(1));
    await expect(executor.run(other('portugues'))).resolves.toEqual({ ok: 1 });
    expect(fetch).toHaveBeenCalledTimes(1);
    // taken once: the next run sends again
    await executor.run(request);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('is not taken by a request with other parameters, nor once it is older than its time', async () => {
    // The clock is moved by hand. The first request goes out at 0 and the run at exactly
    // `AHEAD_MS` still takes it; the second goes out at `AHEAD_MS` and is run one millisecond past
    // its time.
    let now = 0;
    const { executor, fetch, request } = setup({ inside: false, now: () => now });
    executor.sendAhead(request);
    await executor.run(other('ingles'));
    // One send ahead and one run in another language make two. The mismatch must leave the kept
    // request in place, since the next run still takes it.
    expect(fetch).toHaveBeenCalledTimes(2);
    now = AHEAD_MS;
    await executor.run(request);
    expect(fetch).toHaveBeenCalledTimes(2);
    executor.sendAhead(request);
    now += AHEAD_MS + 1;
    await executor.run(request);
    // The expired request was the third call and the run that could not use it the fourth.
    expect(fetch).toHaveBeenCalledTimes(4);
  });

  it('found without a connection, it is not kept: the run once the connection is back sends', async () => {
    let connection: ConnectionType = 'none';
    const fetch = vi.fn(async () => new Response('{"data":{"ok":1}}', { status: 200 }));
    const executor = createRequestingExecutor({
      shell: { isInsideShell: () => true },
      network: createNetwork({ network: { getConnectionType: async () => connection } }),
      transport: { baseUrl: 'https://ws.example/', fetch: fetch as unknown as typeof globalThis.fetch },
    });
    const request = other('portugues');
    executor.sendAhead(request);
    // Gives the send ahead time to find that there is no connection and be dropped. Without this
    // wait the run would take it while still pending and share its failure.
    await new Promise((done) => setTimeout(done, 0));
    connection = 'wifi';
    await expect(executor.run(request)).resolves.toEqual({ ok: 1 });
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('sent again once the connection is back, is kept when the first one fails without a connection later', async () => {
    // Each question about the connection uses up one entry: the first send finds none, the second
    // wifi, and later questions get wifi as well.
    const connections: ConnectionType[] = ['none', 'wifi'];
    const fetch = vi.fn(async () => new Response('{"data":{"ok":1}}', { status: 200 }));
    const executor = createRequestingExecutor({
      shell: { isInsideShell: () => true },
      network: createNetwork({ network: { getConnectionType: async () => connections.shift() ?? 'wifi' } }),
      transport: { baseUrl: 'https://ws.example/', fetch: fetch as unknown as typeof globalThis.fetch },
    });
    const request = other('portugues');
    executor.sendAhead(request);
    // The second send replaces the first before the first has failed. When that failure arrives it
    // may only clear its own entry; if it cleared whatever is kept, the run would send again and
    // the count would be 2.
    executor.sendAhead(request);
    await macrotask();
    await expect(executor.run(request)).resolves.toEqual({ ok: 1 });
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('hands its failure to the taker, and one never taken is no unhandled rejection', async () => {
    // an answer read without the body stream's own turns: it has failed once the next macrotask runs
    const failed = { status: 500, text: async () => '{"message":"no"}' } as Response;
    const { executor, fetch, request } = setup({ inside: false, answer: async () => failed });
    executor.sendAhead(request);
    // By now the request has failed with nobody waiting for it, so the run takes an already
    // settled failure rather than a pending one.
    await macrotask();
    await expect(executor.run(request)).rejects.toEqual({ resultError: { message: 'no' }, resultstatus: 500 });
    // the failed answer is the one taken: the request is not sent again
    expect(fetch).toHaveBeenCalledTimes(1);
    // the test runner fails the run on a rejection left unhandled
    executor.sendAhead(other('espanhol'));
    await macrotask();
  });

  it('taken before it fails without a connection: the taker gets the failure, and nothing is left unhandled', async () => {
    const { executor, fetch, request } = setup({ inside: true, connection: 'none' });
    executor.sendAhead(request);
    // The run starts in the same turn as the send ahead, before the connection has been looked up,
    // so it takes a request that has yet to fail.
    await expect(executor.run(request)).rejects.toEqual({ resultError: 'offline' });
    await macrotask();
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('an answer sent early by the host page', () => {
  // The language goes into the parameters and the key into the headers, so a test can change
  // either one and see whether the two calls still count as the same.
  const dashboard = (language: string, apiKey = 'k') =>
    new Request('dashboard/orbelin2', 'POST', { api_key: apiKey }, [
      ['language', language],
      ['id_customer', 12],
    ]);
  /** The page's first script sends `early`; the app then sends `request` ahead and its screen runs it. */
  function handOver(opts: {
    /**
     * `early` is what the page sent and `request` what the app builds later; a test makes them
     * differ to have the early answer dropped. Giving `connection` also puts the executor inside
     * the shell.
     */
    early: Request;
    request: Request;
    earlyAnswer?: () => Promise<Response>;
    connection?: () => ConnectionType;
  }) {
    // A plain object takes the place of the page: `sendEarly` leaves the pending answer on it and
    // `takeSentEarly` removes it.
    const page = {};
    const earlyFetch = vi.fn(opts.earlyAnswer ?? (async () => new Response('{"data":{"from":"early"}}', { status: 200 })));
    sendEarly(page, opts.early, { baseUrl: 'https://ws.example/', fetch: earlyFetch as unknown as typeof fetch });
    // Separate from `earlyFetch` and with another payload, so both the result and the counts tell
    // which of the two sends reached the screen.
    const fetch = vi.fn(async () => new Response('{"data":{"from":"app"}}', { status: 200 }));
    const connection = opts.connection;
    const executor = createRequestingExecutor({
      shell: { isInsideShell: () => connection !== undefined },
      network: createNetwork({ network: connection && { getConnectionType: async () => connection() } }),
      transport: { baseUrl: 'https://ws.example/', fetch: fetch as unknown as typeof globalThis.fetch },
    });
    // The early answer is offered here, after the app has built its own request, because only then
    // can the two be compared.
    executor.sendAhead(opts.request, takeSentEarly(page));
    // taken once: nothing is left on the page for a second taker
    expect(takeSentEarly(page)).toBeUndefined();
    return { executor, fetch, earlyFetch };
  }

  it('is taken when it went out as the app would send it: the screen gets its answer and nothing more is sent', async () => {
    const { executor, fetch, earlyFetch } = handOver({ early: dashboard('portugues'), request: dashboard('portugues') });
    // A third equal request is run, so the answer passes from the page to the send ahead and from
    // there to the screen by content alone.
    await expect(executor.run(dashboard('portugues'))).resolves.toEqual({ from: 'early' });
    expect(earlyFetch).toHaveBeenCalledTimes(1);
    expect(fetch).not.toHaveBeenCalled();
  });

  it.each([
    ['another language stored', dashboard('ingles')],
    ['other keys built in', dashboard('portugues', 'other')],
  ])('with %s since it went out, is dropped and the request is sent as the app builds it', async (_label, request) => {
    const { executor, fetch } = handOver({ early: dashboard('portugues'), request });
    await expect(executor.run(request)).resolves.toEqual({ from: 'app' });
    expect(fetch).toHaveBeenCalledTimes(1);
    // The headers must be those of the app's request: the early one may have gone out with a key
    // or language that no longer holds.
    expect(fetch.mock.calls[0]).toEqual(expect.arrayContaining([expect.objectContaining({ headers: request.headers })]));
  });

  it.each([
    [
      'an error status',
      async () => new Response('{"message":"Sem sessão"}', { status: 401 }),
      { resultError: { message: 'Sem sessão' }, resultstatus: 401 },
    ],
    ['no answer at all', () => Promise.reject(new TypeError('Failed to fetch')), { resultError: undefined, resultstatus: 0 }],
    [
      'a redirect, which it did not follow either',
      async () => new Response('{"data":{"from":"elsewhere"}}', { status: 307, headers: { Location: 'http://127.0.0.2:9/' } }),
      { resultError: undefined, resultstatus: 0 },
    ],
  ])(
    'that failed with %s fails the screen as its own request would, without a second one',
    async (_label, earlyAnswer, failure) => {
      const { executor, fetch, earlyFetch } = handOver({
        early: dashboard('portugues'),
        request: dashboard('portugues'),
        earlyAnswer,
      });
      // The early call has to ask for manual redirects as the executor does; a followed redirect
      // would come back as a success from elsewhere.
      expect((earlyFetch.mock.calls[0] as unknown[])[1]).toMatchObject({ redirect: 'manual' });
      // The strict comparison also tells a member that is undefined from one that is missing, so
      // the early failure must have exactly the shape of an ordinary one.
      await expect(executor.run(dashboard('portugues'))).rejects.toStrictEqual(failure);
      expect(fetch).not.toHaveBeenCalled();
    },
  );

  it('an answer that is not JSON reads as the same request without data would', async () => {
    const { executor } = handOver({
      early: dashboard('portugues'),
      request: dashboard('portugues'),
      // A success whose body cannot be parsed resolves to undefined; it is not turned into a
      // failure.
      earlyAnswer: async () => new Response('<html>', { status: 200 }),
    });
    await expect(executor.run(dashboard('portugues'))).resolves.toBeUndefined();
  });

  it('inside the shell without a connection is not taken: the screen asks once the connection is back', async () => {
    let connection: ConnectionType = 'none';
    const { executor, fetch } = handOver({
      early: dashboard('portugues'),
      request: dashboard('portugues'),
      connection: () => connection,
    });
    // The send ahead must see the missing connection before it changes. The early answer has
    // already arrived by then, yet it is dropped with the send ahead, and the run gets the app's
    // own.
    await new Promise((done) => setTimeout(done, 0));
    connection = 'wifi';
    await expect(executor.run(dashboard('portugues'))).resolves.toEqual({ from: 'app' });
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});

describe('a fetch that hands over the answer sent early', () => {
  const address = 'https://ws.example/dashboard/orbelin2';
  // The call's key is made from this address and init, so every test below that expects the early
  // answer has to repeat them.
  const init: RequestInit = { method: 'POST', headers: { api_key: 'k' }, body: 'language=portugues', credentials: 'same-origin' };
  function handing() {
    const early = new Response('{"from":"early"}');
    const fetch = vi.fn(async () => new Response('{"from":"app"}'));
    const wrapped = withSentEarly(fetch as unknown as typeof globalThis.fetch, {
      call: callKey(address, init),
      response: Promise.resolve(early),
    });
    return { early, fetch, wrapped };
  }

  it('hands it over once, to the same call whatever its signal; the same call again is sent', async () => {
    const { early, fetch, wrapped } = handing();
    // A signal differs from call to call and does not change what is sent, so it must not keep the
    // call from matching. `toBe` asks for the very same Response, not an equal one.
    expect(await wrapped(address, { ...init, signal: new AbortController().signal })).toBe(early);
    expect(fetch).not.toHaveBeenCalled();
    const again = await wrapped(address, init);
    expect(again).not.toBe(early);
    // The only call passed on is the second, with its arguments unchanged.
    expect(fetch.mock.calls).toEqual([[address, init]]);
  });

  it('sends a call whose address is no text, though it reads as the same address', async () => {
    const { early, fetch, wrapped } = handing();
    // Its text equals `address`, but it is an object; the wrapper passes such a call straight to
    // `fetch` and keeps the early answer.
    const asUrl = new URL(address);
    expect(await wrapped(asUrl, init)).not.toBe(early);
    expect(fetch.mock.calls).toEqual([[asUrl, init]]);
    // still there for the call itself
    expect(await wrapped(address, init)).toBe(early);
  });
});

describe('the executor', () => {
  // Inside the shell, a connection that cannot be determined counts as none: a missing facility
  // and a failing one end like type 'none'.
  it.each<[string, ConnectionType | 'absent' | 'throws']>([
    ['a connection of type none', 'none'],
    ['no connection facility', 'absent'],
    ['a facility that fails', 'throws'],
  ])('inside the shell with %s sends nothing and fails as offline', async (_label, connection) => {
    const { executor, fetch, request } = setup({ inside: true, connection });
    // The strict comparison proves that there is no `resultstatus` at all, which sets a request
    // never sent apart from one that got no answer and has 0.
    await expect(executor.run(request)).rejects.toStrictEqual({ resultError: 'offline' });
    expect(fetch).not.toHaveBeenCalled();
  });

  // Any type but 'none' lets the request go, 'unknown' included.
  it.each<ConnectionType>(['wifi', 'cellular', 'unknown', 'ethernet'])(
    'inside the shell on %s sends the request',
    async (connection) => {
      const { executor, fetch, request } = setup({ inside: true, connection });
      await expect(executor.run(request)).resolves.toEqual({ ok: 1 });
      expect(fetch).toHaveBeenCalledTimes(1);
    },
  );

  // The opposite of the rule inside the shell: a browser that cannot tell its connection is given
  // the benefit of the doubt, and `fetch` itself finds out.
  it.each<[string, ConnectionType | 'absent' | 'throws']>([
    ['a browser that tells nothing', 'absent'],
    ['a browser whose status fails', 'throws'],
    ['a browser online', 'unknown'],
  ])('outside the shell with %s sends, and a missing network fails without an answer', async (_label, connection) => {
    const { executor, fetch, request } = setup({
      inside: false,
      connection,
      answer: () => Promise.reject(new TypeError('Failed to fetch')),
    });
    // A rejected `fetch` does not reach the caller as its TypeError; it becomes the record with
    // status 0.
    await expect(executor.run(request)).rejects.toEqual({ resultError: undefined, resultstatus: 0 });
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('outside the shell with the browser offline sends nothing and fails as offline', async () => {
    const { executor, fetch, request } = setup({ inside: false, connection: 'none' });
    await expect(executor.run(request)).rejects.toStrictEqual({ resultError: 'offline' });
    expect(fetch).not.toHaveBeenCalled();
  });

  // A success never fails because of its body: where no `data` can be read, the payload is
  // undefined. The case with 201 shows that 200 is not the only status taken as a success.
  it.each([
    ['with data', '{"data":{"result":[1]}}', 200, { result: [1] }],
    ['without data', '{"other":1}', 200, undefined],
    ['with a body that is not JSON', 'not json', 200, undefined],
    ['with a JSON body that is not a record', '7', 201, undefined],
    ['with a JSON null', 'null', 200, undefined],
  ])('resolves a success %s', async (_label, body, status, payload) => {
    const { executor, request } = setup({ inside: false, answer: async () => new Response(body, { status }) });
    await expect(executor.run(request)).resolves.toEqual(payload);
  });

  // `resultError` is the parsed body, or undefined when the body is not JSON or is null; the
  // status is kept in each case.
  it.each([
    [
      'an error status with a failure body',
      '{"message":"Senha inválida"}',
      401,
      { resultError: { message: 'Senha inválida' }, resultstatus: 401 },
    ],
    ['an error status whose body is not JSON', '<h1>Bad gateway</h1>', 502, { resultError: undefined, resultstatus: 502 }],
    ['an error status whose body is a JSON null', 'null', 500, { resultError: undefined, resultstatus: 500 }],
  ])('rejects %s', async (_label, body, status, failure) => {
    const { executor, request } = setup({ inside: false, answer: async () => new Response(body, { status }) });
    await expect(executor.run(request)).rejects.toStrictEqual(failure);
  });

  it.each([307, 302, 301, 308])('a redirect (%s) fails as one without an answer, whatever its body', async (status) => {
    const { executor, fetch, request } = setup({
      inside: false,
      answer: async () => new Response('{"data":{"ok":1}}', { status, headers: { Location: 'http://127.0.0.2:9/x' } }),
    });
    const failure = await executor.run(request).catch((f: unknown) => f);
    // The body holds valid data and the status is known, yet neither shows in the failure: a
    // redirect reads just like a request that got no answer.
    expect(failure).toStrictEqual({ resultError: undefined, resultstatus: 0 });
    expect((fetch.mock.calls[0] as unknown[])[1]).toMatchObject({ redirect: 'manual' });
  });

  it('sends once and never retries a failure', async () => {
    const { executor, fetch, request } = setup({
      inside: true,
      connection: 'wifi',
      answer: async () => new Response('{}', { status: 500 }),
    });
    await expect(executor.run(request)).rejects.toMatchObject({ resultstatus: 500 });
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});

describe('reading a failure', () => {
  it("knows the executor's own offline failure", async () => {
    const { executor, request } = setup({ inside: true, connection: 'none' });
    // Both outcomes become a value. Had the run succeeded, `failure` would be undefined and the
    // check for offline would fail.
    const failure = await executor.run(request).then(
      () => undefined,
      (f: unknown) => f,
    );
    expect(isOffline(failure)).toBe(true);
    expect(failureMessage(failure)).toBeUndefined();
  });

  // No answer means status 0, so the offline failure, which has no status, is not one. Lateness is
  // a flag on top of status 0, and the plain case without it reads as not late.
  it.each<[string, unknown, boolean, boolean]>([
    ['no answer at all', { resultError: undefined, resultstatus: 0 }, true, false],
    ['no answer in time', { resultError: undefined, resultstatus: 0, late: true }, true, true],
    ['a refusal without a body', { resultError: undefined, resultstatus: 502 }, false, false],
    ['a refusal with a body', { resultError: { message: 'x' }, resultstatus: 400 }, false, false],
    ['not sent for want of a connection', { resultError: 'offline' }, false, false],
    ['the bare word', 'offline', false, false],
    ['nothing', undefined, false, false],
  ])('%s: got no answer %s, came late %s', (_label, failure, none, late) => {
    expect(gotNoAnswer(failure)).toBe(none);
    expect(cameLate(failure)).toBe(late);
  });

  // Offline is recognised by `resultError` itself or by the bare word, never by a service's
  // message that happens to read the same. A message is found in `resultError` or on the failure
  // itself, but only when it is a text, and the text of a TypeError is not passed on as something
  // to show the user.
  it.each<[string, unknown, boolean, string | undefined]>([
    ['the bare word', 'offline', true, undefined],
    ['a refusal with a message', { resultError: { message: 'Senha inválida' }, resultstatus: 401 }, false, 'Senha inválida'],
    ['a refusal without a body', { resultError: undefined, resultstatus: 502 }, false, undefined],
    ['a body whose message is no text', { resultError: { message: 7 }, resultstatus: 400 }, false, undefined],
    ['a failure body given as it is', { message: 'Sem sessão' }, false, 'Sem sessão'],
    ['a message that reads "offline"', { resultError: { message: 'offline' }, resultstatus: 400 }, false, 'offline'],
    ['another word', 'timeout', false, undefined],
    ['nothing', undefined, false, undefined],
    ['null', null, false, undefined],
    ['a fault of the code', new TypeError("Cannot read properties of undefined (reading 'result')"), false, undefined],
  ])('%s', (_label, failure, offline, message) => {
    expect(isOffline(failure)).toBe(offline);
    expect(failureMessage(failure)).toBe(message);
  });
});

// Arrays and null are the cases to watch, since `typeof` calls both 'object'. A text holding JSON
// is not parsed and stays a text.
describe('a member read as a record', () => {
  it.each<[unknown, boolean]>([
    [{ id: 1 }, true],
    [{}, true],
    [[{ id: 1 }], false],
    [null, false],
    [undefined, false],
    ['{"id":1}', false],
    [7, false],
    [true, false],
  ])('%j: %s', (value, record) => {
    expect(isRecord(value)).toBe(record);
  });
});
